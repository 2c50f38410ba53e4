// The made-up Xiaohongshu notes and people of the collection runs. A note is fixed by where it is
// found (a search position, a profile, a given link, a feed) and a person by the note or keyword
// they are met through and a place there, so runs over the same source meet the same people again,
// which is what the server's dedupe works on.
import { createHash } from 'node:crypto'
import type { XhsCollectedUser } from '../../shared/xhsMissionRun.ts'
import { avatar, between, digits, generator, pick, seedOf, type Rand } from '../../shared/random.ts'

/** The web origin the made-up links point to. */
export const XHS_WEB = 'https://www.xiaohongshu.com'
export const PROFILE_BASE = `${XHS_WEB}/user/profile/`
const NOTE_BASE = `${XHS_WEB}/explore/`

/** People one note's comments, or one keyword's search, draw on. */
export const PEOPLE = 400
/** Notes a search, a profile or a feed offers. */
export const NOTES = 300

const FIRST = ['桃子', '奶茶', '小满', '柚子', '阿鹿', '晚风', '栗子', '芒果', '一颗', '甜筒', '薄荷', '豆豆', '七七', '橙子', '初夏', '米粒']
const SECOND = ['酱', '的日常', '不吃香菜', '爱生活', '碎碎念', '小红书', '种草机', '研究所', '在旅行', '的衣橱', '好物分享', '呀']
const SIGNATURES = ['记录生活的小美好', '合作请私信', '分享穿搭和好物', '宝藏店主一枚', '本地生活探店', '', '一个爱折腾的人', '专注护肤五年']
const PROVINCES = ['广东', '浙江', '江苏', '北京', '上海', '四川', '湖北', '山东', '福建', '河南', '湖南', '重庆']
const TOPICS = ['教程', '探店', '测评', '日常', '干货', '合集', '攻略', '避坑', '分享', '推荐']

const DAY = 86400

const pad = (n: number) => String(n).padStart(2, '0')

export function localDateTime(seconds: number): string {
  const d = new Date(seconds * 1000)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/** A platform id of 24 hex digits, the same for the same key. */
const hexId = (key: string): string => createHash('sha256').update(key).digest('hex').slice(0, 24)

/** The person at `place` of `source`. */
export function xhsPerson(source: string, place: number): XhsCollectedUser {
  const rand = generator(seedOf(`xhs-person:${source}:${place}`))
  const nick = pick(rand, FIRST) + pick(rand, SECOND) + digits(rand, 3)
  const uid = hexId(`user:${source}:${place}`)
  return {
    uid,
    xhs_id: digits(rand, 10),
    nick_name: nick,
    avatar_url: avatar(rand, nick),
    user_url: PROFILE_BASE + uid,
    signature: pick(rand, SIGNATURES),
    gender: between(rand, 0, 2),
    ip_label: pick(rand, PROVINCES),
  }
}

export interface XhsNote {
  url: string
  /** Likes and collects together. */
  likes: number
  /** 2 picture-and-text, 3 video: the codes of a task's note type. */
  kind: 2 | 3
  title: string
  /** Seconds since the epoch. */
  published: number
}

/** The note `key` names; `url` keeps a link the task gave. */
export function xhsNote(key: string, url?: string): XhsNote {
  const rand = generator(seedOf(`xhs-note:${key}`))
  return {
    url: url ?? NOTE_BASE + hexId(`note:${key}`),
    likes: Math.floor(rand() ** 3 * 50_000),
    kind: rand() < 0.6 ? 2 : 3,
    title: `${pick(rand, FIRST)}的${pick(rand, TOPICS)}`,
    published: Math.floor(Date.now() / 1000) - Math.floor(rand() * 730 * DAY),
  }
}

/** An author found by a keyword, with the work through which they were found. */
export function xhsAuthor(rand: Rand, keyword: string): { user: XhsCollectedUser; work: XhsNote } {
  const who = xhsPerson(`keyword:${keyword}`, Math.floor(rand() * PEOPLE))
  const work = xhsNote(`work:${who.uid}:${keyword}:${Math.floor(rand() * 20)}`)
  const fans = between(rand, 0, 500_000)
  const user: XhsCollectedUser = {
    ...who,
    video_url: work.url,
    search_word: keyword,
    follow_num: between(rand, 0, 3000),
    fans_num: fans,
    digg_num: Math.floor(fans * (0.5 + rand() * 10)),
    title: `${keyword}${work.title}`,
    video_create_time: localDateTime(work.published),
  }
  return { user, work }
}
