// Turns the links a user entered into the site's canonical web links, one server request per link,
// before a task is saved. The server answers a resolved link with code 200 and its ids; the ids
// are checked before they go into a link, so a reply cannot change what the link points at.
import { postApi } from '@/services/request'
import { showMessage } from '@/services/message'
import { settings } from '@/services/settings'
import { isRecord } from '@/services/values'
import type { XhsLinkKind } from './links'

const RESOLVE_API: Record<XhsLinkKind, string> = {
  profile: '/moreapi/xhs/get_user_id',
  note: '/moreapi/xhs/get_note_id',
}

const RESOLVE_TIMEOUT = 60000
const RESOLVED = 200
const AS_ENTERED = 1

/** The same for picture and video notes. */
export const NOTE_LINK_QUERY = '?app_platform=ios&app_version=8.54.1&share_from_user_hidden=true&xsec_source=app_share&type=video&xsec_token='

const ID = /^[A-Za-z0-9_-]+$/
// Characters a token may hold without ending the query value it is put in.
const TOKEN = /^[A-Za-z0-9_\-.~+/=%]+$/

function textOf(value: unknown, pattern: RegExp): string | undefined {
  const text = typeof value === 'number' && Number.isInteger(value) ? String(value) : value
  return typeof text === 'string' && pattern.test(text) ? text : undefined
}

/** The canonical link a code-200 reply gives; undefined when its ids are missing or unusable. */
function canonicalLink(kind: XhsLinkKind, data: unknown): string | undefined {
  if (!isRecord(data)) return undefined
  const web = settings.origins.xhsWeb
  if (kind === 'profile') {
    const userId = textOf(data.user_id, ID)
    return userId === undefined ? undefined : `${web}/user/profile/${userId}`
  }
  const noteId = textOf(data.note_id, ID)
  const token = textOf(data.xsec_token, TOKEN)
  return noteId === undefined || token === undefined ? undefined : `${web}/explore/${noteId}${NOTE_LINK_QUERY}${token}`
}

/** The toast of a link the server does not resolve; `position` counts from 1. */
export function refusalText(kind: XhsLinkKind, position: number): string {
  return `链接 ${position} 非小红书官方${kind === 'profile' ? '大V' : '笔记'}链接，请检查后重新提交`
}

export class ShareLinkRefused extends Error {
  constructor(readonly position: number) {
    super(`share link ${position} was not resolved`)
    this.name = 'ShareLinkRefused'
  }
}

/**
 * Every link replaced by its canonical link, in order. At the first link the server does not
 * resolve, the toast names it and the promise rejects; the links after it are not sent.
 */
export async function resolveShareLinks(kind: XhsLinkKind, links: readonly string[]): Promise<string[]> {
  const resolved: string[] = []
  for (const [index, link] of links.entries()) {
    let replaced: string | undefined
    try {
      const reply = await postApi({ api: RESOLVE_API[kind], share_text: link }, RESOLVE_TIMEOUT, true, [AS_ENTERED, RESOLVED])
      replaced = reply.code === AS_ENTERED ? link : reply.code === RESOLVED ? canonicalLink(kind, reply.data) : undefined
    } catch {
      // Another code, no answer or the time-out: the request layer has dealt with login expiry.
      replaced = undefined
    }
    if (replaced === undefined) {
      showMessage(refusalText(kind, index + 1), 'error')
      throw new ShareLinkRefused(index + 1)
    }
    resolved.push(replaced)
  }
  return resolved
}
