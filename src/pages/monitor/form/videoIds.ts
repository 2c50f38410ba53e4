// Douyin orders watch a video by its id, which the engine reads from each link (DY_KW.dyKwGetId).
import { engine } from '@/services/engine'
import { DY_KW } from '@/services/engine/dyKw'

export type VideoIdLookup = (link: string) => Promise<unknown>

export type VideoIdsResult = { ok: true; ids: string[] } | { ok: false; unresolved: string[] }

/** The engine's lookup, or nothing when there is no engine or it does not offer one. */
export function engineVideoIdLookup(): VideoIdLookup | undefined {
  if (!engine.offers(DY_KW.dyKwGetId)) return undefined
  return (link) => engine.call(DY_KW.dyKwGetId, link)
}

/** A usable id: a text that is not blank, or a whole number; anything else names no video. */
export function videoIdOf(value: unknown): string | undefined {
  if (typeof value === 'string' && value.trim() !== '') return value.trim()
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return String(value)
  return undefined
}

/** Looks every link up at once; one that yields no id (or fails) stops the whole batch. */
export async function resolveVideoIds(links: readonly string[], lookup: VideoIdLookup): Promise<VideoIdsResult> {
  const replies = await Promise.allSettled(links.map((link) => lookup(link)))
  for (const reply of replies) if (reply.status === 'rejected') console.error('[monitor form] reading a video id failed', reply.reason)
  const ids = replies.map((reply) => (reply.status === 'fulfilled' ? videoIdOf(reply.value) : undefined))
  const unresolved = links.filter((_link, i) => ids[i] === undefined)
  if (unresolved.length > 0) return { ok: false, unresolved }
  return { ok: true, ids: ids as string[] }
}

export const unresolvedText = (links: readonly string[]) => `无法识别视频链接：${links.join('、')}`
