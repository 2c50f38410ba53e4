// Hot words and related keywords. The stand-in makes them up from the given word, the same way
// every time, so forms and tests see stable lists.
import { defineEndpoint, refuse, type ApiModule } from '../endpoint.ts'

const MAX_WORD = 100
const BATCH = 10

const DY_HOT = ['推荐', '教程', '怎么做', '大全', '排行榜', '技巧', '视频', '入门', '攻略', '测评', '合集', '同款']
const XHS_HOT = ['好物', '穿搭', '攻略', '推荐', '分享', '测评', '教程', '合集', '清单', '种草', '日常', '避坑']

// Three batches each; "换一批" walks through them in turn.
const DY_RELATED = [
  '技巧',
  '教程',
  '入门',
  '推荐',
  '排行',
  '怎么选',
  '多少钱',
  '哪家好',
  '测评',
  '攻略',
  '同款',
  '新手',
  '干货',
  '避坑',
  '对比',
  '品牌',
  '价格',
  '效果',
  '体验',
  '评测',
  '批发',
  '厂家',
  '定制',
  '加盟',
  '培训',
  '门店',
  '附近',
  '优惠',
  '团购',
  '直播',
]
const XHS_RELATED = [
  '好物',
  '分享',
  '种草',
  '测评',
  '推荐',
  '清单',
  '合集',
  '攻略',
  '日常',
  '平价',
  '穿搭',
  '搭配',
  '教程',
  '避坑',
  '新手',
  '必备',
  '干货',
  '对比',
  '心得',
  '体验',
  '小众',
  '宝藏',
  '高级感',
  '学生党',
  '上班族',
  '春季',
  '夏季',
  '秋冬',
  '搭子',
  '打卡',
]

const MAX_ROTATIONS = 1000

type WordBody = Record<string, unknown>

/** The trimmed word, or null when the field is not text (absent counts as empty). */
function wordOf(value: unknown): string | null {
  if (value === undefined || value === null) return ''
  if (typeof value === 'string' || typeof value === 'number') return String(value).trim()
  return null
}

function isDouyin(platform: unknown): boolean {
  return platform === 1 || platform === '1'
}

export function hotWords(keyword: string, suffixes: readonly string[]): string[] {
  if (keyword === '') return []
  return suffixes.slice(0, BATCH).map((suffix) => keyword + suffix)
}

export const keywordsModule: ApiModule = (app) => {
  const hot = (path: string, suffixes: readonly string[]) =>
    defineEndpoint<WordBody>(app, path, {}, ({ body }) => {
      const keyword = wordOf(body.keyword)
      if (keyword === null) return refuse('参数错误：keyword')
      if ([...keyword].length > MAX_WORD) return refuse(`关键词不能超过${MAX_WORD}个字`)
      return { code: 1, msg: '获取成功', data: hotWords(keyword, suffixes) }
    })
  hot('/api/Widget/dyHotWords', DY_HOT)
  hot('/api/Widget/xhsHotWords', XHS_HOT)

  // How often each user asked for each word, so a repeated ask gets the next batch.
  const rotations = new Map<string, number>()

  defineEndpoint<WordBody>(app, '/api/GetKeyword/getRelevant', {}, ({ body, user }) => {
    const word = wordOf(body.key_word)
    if (word === null) return refuse('参数错误：key_word')
    if ([...word].length > MAX_WORD) return refuse(`关键词不能超过${MAX_WORD}个字`)
    if (word === '') return { code: 1, msg: '获取成功', data: [] }
    const pool = isDouyin(body.platform_id) ? DY_RELATED : XHS_RELATED
    const key = JSON.stringify([user.id, isDouyin(body.platform_id), word])
    const turn = rotations.get(key) ?? 0
    if (!rotations.has(key) && rotations.size >= MAX_ROTATIONS) rotations.clear()
    rotations.set(key, turn + 1)
    const batches = Math.ceil(pool.length / BATCH)
    const start = (turn % batches) * BATCH
    return { code: 1, msg: '获取成功', data: pool.slice(start, start + BATCH).map((suffix) => word + suffix) }
  })
}
