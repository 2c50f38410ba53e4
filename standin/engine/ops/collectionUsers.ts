// The made-up Douyin users of the collection runs. A person is fixed by where they are found (an
// account's feed, a collection, a keyword, someone's fans) and a place there, so runs over the same
// source meet the same people again, which is what the server's dedupe works on.
import { createHash } from 'node:crypto'
import type { CollectedUser } from '../../shared/collectionRun.ts'
import { ALNUM, avatar, B64, between, chars, digits, generator, pick, seedOf, type Rand } from '../../shared/random.ts'

/** People a feed, a collection or a keyword search draws on. */
export const POOL = 3000

const FIRST = ['晴天', '橘子', '海风', '山间', '小鹿', '星河', '木棉', '云朵', '青柠', '南风', '月光', '麦田', '阿杰', '小雨', '老王', '糖糖']
const SECOND = ['的小店', '日记', '同学', '生活馆', '笔记', '工作室', '好物', '旅行记', '研究所', '小屋', '爱分享', '在路上']
export const SIGNATURES = [
  '热爱生活，记录日常',
  '合作vx：see-you-88',
  '微信同号，欢迎咨询',
  '本地商家，诚信经营',
  '专注行业十年',
  '',
  '每天分享一点点',
  '商务合作请私信',
]
export const PROVINCES = ['广东', '浙江', '江苏', '北京', '上海', '四川', '湖北', '山东', '福建', '河南', '湖南', '陕西']
const OPENERS = ['', '请问', '博主，', '你好，', '想问下']
const ASKS = ['多少钱', '怎么联系', '求链接', '在哪里买', '有优惠吗', '能发个地址吗', '想了解一下', '怎么收费', '质量怎么样', '有同款吗']
const TOPICS = ['教程', '探店', '测评', '日常', '干货', '合集', '攻略', '避坑']

const DAY = 86400
/** The activity windows of the forms: 0 all, then six hours, a day, three days, a week, a month, three months, a year. */
export const ACTIVE_WINDOWS = [Number.POSITIVE_INFINITY, DAY / 4, DAY, 3 * DAY, 7 * DAY, 30 * DAY, 90 * DAY, 365 * DAY]
/** The publication windows of the author sets: 1 any, 2 a day, 3 a week, 4 half a year. */
const PUBLISHED_WITHIN: Record<number, number> = { 1: 730 * DAY, 2: DAY, 3: 7 * DAY, 4: 182 * DAY }

const pad = (n: number) => String(n).padStart(2, '0')

function localDateTime(seconds: number): string {
  const d = new Date(seconds * 1000)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/** A platform id of 15 digits, the same for the same key. */
function numericId(key: string): string {
  const n = BigInt(`0x${createHash('sha256').update(key).digest('hex').slice(0, 14)}`)
  return String(100_000_000_000_000n + (n % 900_000_000_000_000n))
}

/** The person at `place` of `source`. */
export function person(source: string, place: number): CollectedUser {
  const rand = generator(seedOf(`person:${source}:${place}`))
  const nick = pick(rand, FIRST) + pick(rand, SECOND) + digits(rand, 3)
  const sec = `MS4wLjABAAAA${chars(rand, B64, 40)}`
  return {
    uid: numericId(`${source}:${place}`),
    sec_uid: sec,
    unique_id: `dy${chars(rand, ALNUM, 9)}`,
    nick_name: nick,
    avatar_url: avatar(rand, nick),
    url: `https://www.douyin.com/user/${sec}`,
    signature: pick(rand, SIGNATURES),
    ip_label: pick(rand, PROVINCES),
  }
}

/** A comment under a video; with trigger words, about half of them hold one. */
export function commentText(rand: Rand, triggers: readonly string[]): string {
  const core = triggers.length > 0 && rand() < 0.5 ? pick(rand, triggers) : ''
  return `${pick(rand, OPENERS)}${core}${pick(rand, ASKS)}`
}

/** How long ago a user was last active: most a while back, some just now. */
export const activeAgo = (rand: Rand): number => Math.floor(rand() ** 4 * 400 * DAY)

export function videoUrl(key: string): string {
  return `https://www.douyin.com/video/7${numericId(`video:${key}`).slice(0, 18)}`
}

/** An author found by a keyword search, with the work through which they were found. */
export function author(rand: Rand, keyword: string, filterDays: number): CollectedUser {
  const who = person(`keyword:${keyword}`, Math.floor(rand() * POOL))
  const fans = between(rand, 100, 2_000_000)
  const published = Math.floor(Date.now() / 1000) - Math.floor(rand() * (PUBLISHED_WITHIN[filterDays] ?? PUBLISHED_WITHIN[1]))
  const topic = pick(rand, TOPICS)
  return {
    ...who,
    video_url: videoUrl(`${keyword}:${who.uid}:${published}`),
    search_word: keyword,
    follow_num: between(rand, 0, 3000),
    follower_count: fans,
    total_favorited: Math.floor(fans * (0.5 + rand() * 20)),
    title: `${keyword}${topic}：${pick(rand, ASKS)}`,
    hashtag: [keyword, topic],
    digg: between(rand, 10, 200_000),
    video_comment: between(rand, 0, 5000),
    collect: between(rand, 0, 20_000),
    video_create_time: localDateTime(published),
  }
}
