// The lead card on the API server, and its pictures on the firm's upload server.
import { postApi } from '@/services/request'
import { engine, getBridge } from '@/services/engine'
import { STORE } from '@/services/engine/store'
import { settings } from '@/services/settings'
import { isRecord } from '@/services/values'

const CARD = {
  read: '/api/Guidecard/index',
  update: '/api/Guidecard/update',
  avatar: '/api/Guidecard/updateAvatar',
  wxImg: '/api/Guidecard/updateWxImg',
} as const

export const UPLOAD_PATH = '/files/public/api/syssetting/upload'
const UPLOAD_TIMEOUT = 30000

/** The card as the server keeps it; keys beyond these are carried along and sent back. */
export interface LeadCard {
  avatar_url: string
  name: string
  tel: string
  introduce: string
  wx_codeimg: string
  url: string
  [key: string]: unknown
}

export const CARD_FIELDS = ['avatar_url', 'name', 'tel', 'introduce', 'wx_codeimg', 'url'] as const

export function emptyCard(): LeadCard {
  return { avatar_url: '', name: '', tel: '', introduce: '', wx_codeimg: '', url: '' }
}

/** The stored card: every key of the reply's data, the six fields as texts. */
export async function readLeadCard(current: LeadCard): Promise<LeadCard> {
  const reply = await postApi({ ...current, api: CARD.read })
  const data = isRecord(reply.data) ? reply.data : {}
  const card: LeadCard = { ...data, ...emptyCard() }
  for (const key of CARD_FIELDS) {
    const value = data[key]
    card[key] = typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
  }
  return card
}

export async function updateLeadCard(card: LeadCard): Promise<void> {
  await postApi({ ...card, api: CARD.update })
}

export async function updateAvatar(address: string): Promise<void> {
  await postApi({ api: CARD.avatar, avatar_url: address, avatar_url_media_id: '' })
}

export async function updateWxImg(address: string): Promise<void> {
  await postApi({ api: CARD.wxImg, wx_codeimg: address, wx_codeimg_media_id: '' })
}

/** What a picture upload came to: the stored picture's address, a refusal, or no answer at all. */
export type UploadOutcome = { kind: 'stored'; url: string } | { kind: 'refused' } | { kind: 'failed' }

/** Whether an address is a picture on the upload server itself (http(s), same origin). */
export function isUploadAddress(value: unknown, server = settings.uploadServer): value is string {
  if (typeof value !== 'string') return false
  try {
    const url = new URL(value)
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.origin === new URL(server).origin
  } catch {
    return false
  }
}

async function storedToken(): Promise<string | undefined> {
  const user: unknown = getBridge() ? await engine.call(STORE.getStore, 'userinfo') : undefined
  const token = isRecord(user) ? user.token : undefined
  return typeof token === 'string' || typeof token === 'number' ? String(token) : undefined
}

/** Posts one picture as the form field `file`, with the user's token and a time-out. */
export async function uploadPicture(file: Blob): Promise<UploadOutcome> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), UPLOAD_TIMEOUT)
  try {
    const headers: Record<string, string> = {}
    const token = await storedToken()
    if (token !== undefined) headers.token = token
    const form = new FormData()
    form.append('file', file)
    const response = await fetch(settings.uploadServer + UPLOAD_PATH, { method: 'POST', headers, body: form, signal: controller.signal })
    if (!response.ok) return { kind: 'failed' }
    const reply: unknown = await response.json()
    if (!isRecord(reply)) return { kind: 'failed' }
    // An address elsewhere would make the card show (and the server keep) a picture from anywhere.
    if (reply.code === 1 && isUploadAddress(reply.url)) return { kind: 'stored', url: reply.url }
    return { kind: 'refused' }
  } catch {
    return { kind: 'failed' }
  } finally {
    clearTimeout(timer)
  }
}
