// The data centre's statistics: one call per platform tab fills the whole page.
import { postApi } from '@/services/request'
import { isRecord, num } from '@/services/values'

/** 0 Douyin, 1 Xiaohongshu, 2 both. */
export type HomeTab = 0 | 1 | 2

const INDEX_SHOW: Record<HomeTab, string> = {
  0: '/api/DyIndexShow/index',
  1: '/api/XhsIndexShow/index',
  2: '/api/IndexShow/index',
}

export interface HomeCounters {
  NowTask: number
  AllTask: number
  AllUser: number
  AllInteraction: number
}

export interface HomeTask {
  id: number
  type: number
  name: string
  /** As received; undefined when the server sent none. */
  kws_filter: string | undefined
  /** As received: a count, or empty. */
  get_num: number | string | undefined
  status: number
  create_time: string
  time: number
}

export interface HomeProportion {
  keyword: number
  user: number
  works: number
}

export interface ProvinceCount {
  name: string
  value: number
}

export interface HomeData {
  DataShow: HomeCounters
  TaskList: HomeTask[]
  WeekDate: string[]
  MonthDates: string[]
  week_visit_count: number[]
  month_visit_count: number[]
  week_customer_count: number[]
  month_customer_count: number[]
  /** The count and tooltip text of each region, under the region table's keys. */
  regionalList: Record<string, unknown>
  HisProportion: HomeProportion
  regionalListnew: ProvinceCount[]
}

const count = (v: unknown) => (Number.isFinite(num(v)) ? num(v) : 0)
const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : [])
const record = (v: unknown): Record<string, unknown> => (isRecord(v) ? v : {})

function taskOf(v: Record<string, unknown>): HomeTask {
  const getNum = v.get_num
  return {
    id: count(v.id),
    type: count(v.type),
    name: text(v.name),
    kws_filter: v.kws_filter === undefined || v.kws_filter === null ? undefined : text(v.kws_filter),
    get_num: typeof getNum === 'number' || typeof getNum === 'string' ? getNum : undefined,
    status: count(v.status),
    create_time: text(v.create_time),
    time: num(v.time),
  }
}

/** The reply read once: anything missing or of the wrong kind is empty or 0. */
export function readHomeData(reply: Record<string, unknown>): HomeData {
  const data = record(reply.DataShow)
  const pie = record(reply.HisProportion)
  return {
    DataShow: { NowTask: count(data.NowTask), AllTask: count(data.AllTask), AllUser: count(data.AllUser), AllInteraction: count(data.AllInteraction) },
    TaskList: list(reply.TaskList).filter(isRecord).map(taskOf),
    WeekDate: list(reply.WeekDate).map(text),
    MonthDates: list(reply.MonthDates).map(text),
    week_visit_count: list(reply.week_visit_count).map(count),
    month_visit_count: list(reply.month_visit_count).map(count),
    week_customer_count: list(reply.week_customer_count).map(count),
    month_customer_count: list(reply.month_customer_count).map(count),
    regionalList: record(reply.regionalList),
    HisProportion: { keyword: count(pie.keyword), user: count(pie.user), works: count(pie.works) },
    regionalListnew: list(reply.regionalListnew)
      .filter(isRecord)
      .map((p) => ({ name: text(p.name), value: count(p.value) })),
  }
}

export async function loadIndexShow(tab: HomeTab): Promise<HomeData> {
  return readHomeData(await postApi({ api: INDEX_SHOW[tab] }))
}
