// What the data centre shows, worked out from a load's reply: pure, so the page only wires it.
import type { HomeProportion, HomeTask } from '@/services/api/indexShow'

export interface RegionStat {
  id: number
  /** Icon path on the media host. */
  url: string
  age: string
  num: number
  perval: number
  color: string
  tiptext: string
}

interface RegionKey {
  id: number
  age: string
  count: string
  text: string
  url: string
  color: string
}

const REGION_KEYS: readonly RegionKey[] = [
  { id: 1, age: '华北地区', count: 'hbnum', text: 'hbtext', url: '/web/media/cus1_new.png', color: '#4f7cff' },
  { id: 2, age: '东北地区', count: 'dbnum', text: 'dbtext', url: '/web/media/cus2_new.png', color: '#36c2cf' },
  { id: 3, age: '华东地区', count: 'hdnum', text: 'hdtext', url: '/web/media/cus4_new.png', color: '#ff9f43' },
  { id: 4, age: '中南地区', count: 'znnum', text: 'zntext', url: '/web/media/cus5_new.png', color: '#7367f0' },
  { id: 5, age: '西南地区', count: 'xnnum', text: 'xntext', url: '/web/media/cus6_new.png', color: '#28c76f' },
  { id: 6, age: '西北地区', count: 'xbnum', text: 'xbtext', url: '/web/media/cus7_new.png', color: '#ea5455' },
  { id: 7, age: '港澳台及其他', count: 'gatnum', text: 'gattext', url: '/web/media/cus3_new.png', color: '#a0a4b8' },
]

/** The seven regions before any load: counts and shares 0, no tooltip. */
export function emptyRegions(): RegionStat[] {
  return REGION_KEYS.map(({ id, age, url, color }) => ({ id, url, age, num: 0, perval: 0, color, tiptext: '' }))
}

const countOf = (v: unknown) => (typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : 0)

/** Each region's count, its share of the seven in percent (0 when there is nothing to share) and its tooltip. */
export function fillRegionShares(regionalList: Record<string, unknown>): RegionStat[] {
  const counts = REGION_KEYS.map((r) => countOf(regionalList[r.count]))
  const sum = counts.reduce((a, b) => a + b, 0)
  return REGION_KEYS.map(({ id, age, url, color, text }, i) => {
    const share = (counts[i] / sum) * 100
    const tip = regionalList[text]
    return {
      id,
      url,
      age,
      num: Number.isFinite(counts[i]) ? counts[i] : 0,
      perval: Number.isFinite(share) && share !== 0 ? share : 0,
      color,
      tiptext: typeof tip === 'string' ? tip : tip === undefined || tip === null ? '' : String(tip),
    }
  })
}

export const shareText = (perval: number) => `${perval.toFixed(1)}%`

function rank(status: number): number {
  if (status === 3) return 0
  if (status === 2) return 1
  if (status === 1) return 2
  return 3
}

/** Paused first, then running, then queued by time, then the rest by time. */
export function sortTasks(tasks: readonly HomeTask[]): HomeTask[] {
  return [...tasks].sort((a, b) => {
    const byRank = rank(a.status) - rank(b.status)
    if (byRank !== 0 || rank(a.status) < 2) return byRank
    return (Number.isFinite(a.time) ? a.time : 0) - (Number.isFinite(b.time) ? b.time : 0)
  })
}

const KIND_NAMES: Record<number, string> = { 1: '关键词分析', 2: '作者分析', 3: '精准视频分析', 5: '关键词视频评论' }
export const kindName = (type: number) => KIND_NAMES[type] ?? '关键词用户集'

/** Which of the three task icons a line carries. */
export const kindIcon = (type: number): 'keyword' | 'author' | 'other' => (type === 1 ? 'keyword' : type === 2 ? 'author' : 'other')

const UNSET = '暂未设置'

export function taskText(task: HomeTask): string {
  const got = task.get_num === undefined || task.get_num === '' ? '0' : String(task.get_num)
  const name = task.name === '' ? UNSET : task.name
  const words = task.kws_filter ?? UNSET
  return `${kindName(task.type)} / 已匹配: ${got} / 任务名称： ${name} / 关键词：${words}`
}

const STATUS_TAGS: Record<number, { label: string; type: 'warning' | 'primary' | 'info' | 'success' }> = {
  1: { label: '队列中', type: 'warning' },
  2: { label: '进行中', type: 'primary' },
  3: { label: '已暂停', type: 'info' },
  4: { label: '已完成', type: 'success' },
}
export const statusTag = (status: number) => STATUS_TAGS[status]

export interface PieEntry {
  name: string
  value: number
}

/** The pie's entries; one whose value is 0 is left out. */
export function pieEntries(p: HomeProportion): PieEntry[] {
  return [
    { name: '关键词分析', value: p.keyword },
    { name: '作者分析', value: p.user },
    { name: '精准视频分析', value: p.works },
  ].filter((e) => Number.isFinite(e.value) && e.value > 0)
}
