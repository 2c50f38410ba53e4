// An author watch's hand-over and the simulated home page it watches: the author has published a
// few works before the start and publishes one more every few checks. The first check goes back
// over the latest `traced_back` works; every later one brings the works published since.
import type { EngineEvent, EngineOp } from '../../../src/services/engine/contract.ts'
import { DY_KW } from '../../../src/services/engine/dyKw.ts'
import { XHS } from '../../../src/services/engine/xhs.ts'
import { createHash } from 'node:crypto'
import type { AuthorRunData } from '../../shared/monitorRun.ts'
import { isRecord, positiveId } from './batchRunner.ts'
import { invalid, readHead, whole } from './handOver.ts'
import { PacedRun } from './runLoop.ts'

type Platform = 'dy' | 'xhs'

export const AUTHOR_OPS = {
  dy: { start: DY_KW.dyMonitorUserStart, check: DY_KW.dyMonitorUserCheck, event: DY_KW.dyMonitorUserCallback, type: 8 },
  xhs: { start: XHS.xhsMonitorUserStart, check: XHS.xhsMonitorUserCheck, event: XHS.xhsMonitorUserCallback, type: 3 },
} satisfies Record<Platform, { start: EngineOp<never>; check: EngineOp<never>; event: EngineEvent<never>; type: number }>

/** Checks between two new works of an author, unless a test says otherwise. */
export const DEFAULT_WORKS_EVERY = 3

/** Works an author has out before the watch starts. */
const HISTORY = 20

/** The progress report of a parent order, as the author pages read it. */
export interface MonitorUserIntervalEvent {
  type: 'interval_user'
  id: number
  data: { code: number; msg: string; data: { get_num: number; monitor_num: number; status: number; msg: string } }
}

export interface AuthorPlan {
  platform: Platform
  id: number
  run: number
  url: string
  key: string
  seq: number
  author: string
  tracedBack: number
  /** Minutes between two checks. */
  duration: number
  /** The children's hand-overs of this start, as they came. */
  children: unknown[]
}

export function parseAuthorHandOver(platform: Platform, value: unknown): AuthorPlan {
  const { start, type } = AUTHOR_OPS[platform]
  const { id, run, url, key, seq, data } = readHead<AuthorRunData>(value, 'a parent order id', (t) =>
    t === type ? undefined : `${start.name} watches orders of type ${type}`,
  )
  const author = typeof data.url_author === 'string' ? data.url_author.trim() : ''
  if (!/^https?:\/\/\S+$/.test(author)) invalid('url_author must be the author’s home page')
  const tracedBack = whole(data.traced_back, 'traced_back')
  if (tracedBack > 20) invalid('traced_back must be 0 to 20')
  const duration = data.request_duration
  if (!(Number.isSafeInteger(duration) && (duration as number) >= 1 && (duration as number) <= 120)) invalid('request_duration must be 1 to 120 minutes')
  if (platform === 'xhs' && !(isRecord(data.account) && positiveId(data.account.id) !== undefined)) invalid('a Xiaohongshu watch needs its account')
  if (!Array.isArray(data.children)) invalid('children must be a list')
  return { platform, id, run, url, key, seq, author, tracedBack, duration: duration as number, children: data.children }
}

/** The work numbered `n` on an author's home page: a Douyin video id or a Xiaohongshu note link. */
export function workOf(platform: Platform, author: string, n: number): string {
  const hex = createHash('sha256').update(`author:${platform}:${author}:${n}`).digest('hex')
  if (platform === 'dy') return `7${String(BigInt(`0x${hex.slice(0, 16)}`) % 10n ** 18n).padStart(18, '0')}`
  return `https://www.xiaohongshu.com/explore/${hex.slice(0, 24)}`
}

export class AuthorWatch extends PacedRun<AuthorPlan> {
  ticks = 0
  /** Works handed to the server so far. */
  works = 0

  /** The works of the next check, newest first: the traced-back ones at first, then what came out since. */
  next(worksEvery: number): { works: { url_video: string }[]; msg: string } {
    const { plan } = this
    this.ticks++
    const out = HISTORY + Math.floor((this.ticks - 1) / worksEvery)
    const before = this.ticks === 1 ? HISTORY - plan.tracedBack : HISTORY + Math.floor((this.ticks - 2) / worksEvery)
    const works: { url_video: string }[] = []
    for (let n = out; n > before; n--) works.push({ url_video: workOf(plan.platform, plan.author, n) })
    this.works += works.length
    return { works, msg: '请求成功' }
  }
}
