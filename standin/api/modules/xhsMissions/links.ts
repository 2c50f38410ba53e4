// Xiaohongshu links: the canonical forms the collection family stores, and the resolution of what a
// user pastes (a web link, a short link or a whole share text of the phone app) into a user id or a
// note's id and access token. The stand-in cannot follow a short link, so it derives a stable
// target from the link's code.
import { createHash } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { defineEndpoint } from '../../endpoint.ts'

/** The origins the client uses by default; links of other origins are not Xiaohongshu's. */
export const xhsOrigins = {
  web: 'https://www.xiaohongshu.com',
  short: 'http://xhslink.com',
}

/** The fixed query of a canonical note link; the access token follows it. */
export const NOTE_QUERY = '?app_platform=ios&app_version=8.54.1&share_from_user_hidden=true&xsec_source=app_share&type=video&xsec_token='

export const RESOLVE_PATHS = { user: '/moreapi/xhs/get_user_id', note: '/moreapi/xhs/get_note_id' } as const

/** A resolved link answers 200, as the client expects of these two routes. */
export const CODE_RESOLVED = 200
export const MSG_UNRESOLVED = '链接解析失败'

const MAX_SHARE_TEXT = 2000
const ID = '[0-9a-fA-F]{24}'
const TOKEN = /^[A-Za-z0-9_\-=%+/.]{1,256}$/

const escape = (text: string): string => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')

export interface NoteRef {
  note_id: string
  xsec_token: string
}

export const profileLink = (userId: string): string => `${xhsOrigins.web}/user/profile/${userId}`
export const noteLink = (note: NoteRef): string => `${xhsOrigins.web}/explore/${note.note_id}${NOTE_QUERY}${note.xsec_token}`

/** The user id of a canonical profile link, or undefined. */
export function profileIdOf(link: string): string | undefined {
  return new RegExp(`^${escape(xhsOrigins.web)}/user/profile/(${ID})$`).exec(link)?.[1]
}

/** The note of a canonical note link (any query that carries the token), or undefined. */
export function canonicalNoteOf(link: string): NoteRef | undefined {
  const match = new RegExp(`^${escape(xhsOrigins.web)}/explore/(${ID})\\?(\\S*)$`).exec(link)
  return match ? noteWithToken(match[1], match[2]) : undefined
}

function noteWithToken(id: string, query: string): NoteRef | undefined {
  for (const pair of query.split('&')) {
    const at = pair.indexOf('=')
    if (at < 0 || pair.slice(0, at) !== 'xsec_token') continue
    const value = pair.slice(at + 1)
    if (TOKEN.test(value)) return { note_id: id.toLowerCase(), xsec_token: value }
  }
  return undefined
}

/** The code of the first short link in a text: what follows the origin up to a character no code holds. */
function shortCodeOf(text: string): string | undefined {
  return new RegExp(`${escape(xhsOrigins.short)}/([A-Za-z0-9]+(?:/[A-Za-z0-9]+)*)`).exec(text)?.[1]
}

const digestOf = (kind: string, code: string): Buffer => createHash('sha256').update(`xhslink:${kind}:${code}`).digest()

/** Where a short link leads: the same code always gives the same profile. */
function shortProfile(code: string): string {
  return digestOf('user', code).subarray(0, 12).toString('hex')
}

/** Where a short link leads: the same code always gives the same note and token. */
function shortNote(code: string): NoteRef {
  const h = digestOf('note', code)
  return { note_id: h.subarray(0, 12).toString('hex'), xsec_token: `AB${h.subarray(12).toString('base64url')}` }
}

/** The user id a share text names: a web profile link first, else a short link. */
export function resolveProfile(text: string): string | undefined {
  const web = new RegExp(`${escape(xhsOrigins.web)}/user/profile/(${ID})(?![0-9A-Za-z])`).exec(text)
  if (web) return web[1].toLowerCase()
  const code = shortCodeOf(text)
  return code === undefined ? undefined : shortProfile(code)
}

/**
 * The note a share text names: a web note link that carries its token first, else a short link. A
 * web link without its token cannot be opened, so it names nothing.
 */
export function resolveNote(text: string): NoteRef | undefined {
  const web = new RegExp(`${escape(xhsOrigins.web)}/(?:explore|discovery/item)/(${ID})(?![0-9A-Za-z])\\??([^\\s#，]*)`, 'g')
  for (const match of text.matchAll(web)) {
    const note = noteWithToken(match[1], match[2])
    if (note) return note
  }
  const code = shortCodeOf(text)
  return code === undefined ? undefined : shortNote(code)
}

const shareSchema = {
  type: 'object',
  required: ['share_text'],
  properties: { share_text: { type: 'string', maxLength: MAX_SHARE_TEXT } },
}

export function registerLinkEndpoints(app: FastifyInstance): void {
  defineEndpoint<{ share_text: string }>(app, RESOLVE_PATHS.user, { schema: shareSchema }, ({ body }) => {
    const user_id = resolveProfile(body.share_text)
    if (user_id === undefined) return { code: 0, msg: MSG_UNRESOLVED }
    return { code: CODE_RESOLVED, msg: '解析成功', data: { user_id } }
  })
  defineEndpoint<{ share_text: string }>(app, RESOLVE_PATHS.note, { schema: shareSchema }, ({ body }) => {
    const note = resolveNote(body.share_text)
    if (note === undefined) return { code: 0, msg: MSG_UNRESOLVED }
    return { code: CODE_RESOLVED, msg: '解析成功', data: note }
  })
}
