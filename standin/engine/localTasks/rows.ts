// The made-up rows of a semi-automatic run: commenters under videos (video analysis) or videos
// with their authors (author set), drawn from the same made-up people as the other runs.
import { between, generator, seedOf, type Rand } from '../../shared/random.ts'
import { ACTIVE_WINDOWS, activeAgo, author, commentText, person, videoUrl } from '../ops/collectionUsers.ts'
import { xhsAuthor, xhsNote, xhsPerson } from '../ops/xhsUsers.ts'
import type { custom, video } from './schema.ts'

export type CustomInsert = typeof custom.$inferInsert
export type VideoInsert = typeof video.$inferInsert

/** What a run works from. */
export interface RowPlan {
  id: number
  tab: 1 | 2
  triggers: string[]
  blocks: string[]
  /** Index into the activity windows. */
  active: number
  /** 0 any, 1 a day, 2 a week, 3 half a year. */
  filterDays: number
  keyword: string
}

const holds = (text: string | null | undefined, list: readonly string[]) => !!text && list.some((w) => text.includes(w))

/** Seconds of each publication window (0: any). */
const PUBLISHED_WITHIN = [730, 1, 7, 182].map((days) => days * 86400)

export const planRand = (plan: RowPlan, tick: number): Rand => generator(seedOf(`local:${plan.tab}:${plan.id}:${tick}`))

/** One candidate comment with its writer; null when the task's filters drop it. */
export function commentRow(plan: RowPlan, rand: Rand, nowMs: number): CustomInsert | null {
  const place = between(rand, 0, 2999)
  const idle = activeAgo(rand)
  const text = commentText(rand, plan.triggers)
  if (idle > (ACTIVE_WINDOWS[plan.active] ?? Number.POSITIVE_INFINITY)) return null
  if (plan.triggers.length > 0 && !holds(text, plan.triggers)) return null
  const commentTime = nowMs - idle * 1000
  const base = {
    mission_id: plan.id,
    tab: plan.tab,
    comment: text,
    comment_time: commentTime,
    age: rand() < 0.3 ? between(rand, 18, 55) : null,
    create_time: nowMs,
  }
  let row: CustomInsert
  if (plan.tab === 1) {
    const video = `local:${plan.id}:${between(rand, 0, 40)}`
    const p = person(`local-video:${video}`, place)
    row = {
      ...base,
      video_url: videoUrl(video),
      video_id: video,
      uid: p.uid,
      user_id: p.uid,
      sec_uid: p.sec_uid,
      nick_name: p.nick_name,
      signature: p.signature,
      avatar_url: p.avatar_url,
      author_url: p.url,
      ip_label: p.ip_label,
      gender: between(rand, 0, 2),
    }
  } else {
    const note = xhsNote(`local:${plan.id}:${between(rand, 0, 40)}`)
    const p = xhsPerson(`local-note:${note.url}`, place)
    row = {
      ...base,
      video_url: note.url,
      uid: p.xhs_id ?? p.uid,
      user_id: p.uid,
      nick_name: p.nick_name,
      signature: p.signature,
      avatar_url: p.avatar_url,
      author_url: p.user_url,
      ip_label: p.ip_label,
      gender: p.gender ?? 0,
    }
  }
  return holds(row.nick_name, plan.blocks) || holds(row.comment, plan.blocks) ? null : row
}

/** One candidate video with its author; null when the task's filters drop it. */
export function videoRow(plan: RowPlan, rand: Rand, nowMs: number): VideoInsert | null {
  const base = { mission_id: plan.id, tab: plan.tab, age: rand() < 0.3 ? between(rand, 18, 55) : null, create_time: nowMs }
  // The search only finds works of the task's publication window.
  const published = nowMs - Math.floor(rand() * (PUBLISHED_WITHIN[plan.filterDays] ?? PUBLISHED_WITHIN[0]) * 1000)
  let row: VideoInsert
  if (plan.tab === 1) {
    const a = author(rand, plan.keyword, plan.filterDays + 1)
    row = {
      ...base,
      video_url: a.video_url,
      title: a.title,
      digg: a.digg,
      comment: a.video_comment,
      collect: a.collect,
      forward: between(rand, 0, 3000),
      publish_time: published,
      uid: a.uid,
      user_id: a.uid,
      sec_uid: a.sec_uid,
      nick_name: a.nick_name,
      signature: a.signature,
      avatar_url: a.avatar_url,
      author_url: a.url,
      ip_label: a.ip_label,
      gender: between(rand, 0, 2),
      cover: a.avatar_url ?? '',
      topics: JSON.stringify(a.hashtag ?? []),
    }
  } else {
    const { user, work } = xhsAuthor(rand, plan.keyword)
    row = {
      ...base,
      video_url: work.url,
      title: user.title ?? work.title,
      digg: work.likes,
      publish_time: published,
      uid: user.xhs_id ?? user.uid,
      user_id: user.uid,
      nick_name: user.nick_name,
      signature: user.signature,
      avatar_url: user.avatar_url,
      author_url: user.user_url,
      ip_label: user.ip_label,
      gender: user.gender ?? 0,
      cover: user.avatar_url ?? '',
    }
  }
  return holds(row.nick_name, plan.blocks) || holds(row.title, plan.blocks) ? null : row
}
