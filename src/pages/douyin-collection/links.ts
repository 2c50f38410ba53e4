// The link rules of the collection forms. Users paste whole share texts, so an accepted text is
// cut down to its link. The platform's origins are settings, read at every check.
import type { FormItemRule } from 'element-plus'
import { settings } from '@/services/settings'
import { TRIGGERS } from '@/frames/fields/rules'

export type LinkCheck = { ok: true; value: string } | { ok: false; message: string }

export const LINK_MESSAGES = {
  collectionRequired: '请填写合集链接',
  collection: '请输入正确的抖音合集链接',
  profileRequired: '请输入主页链接',
  profile: '请输入正确的抖音用户主页链接',
} as const

const upToBlank = (text: string, from: number) => /^\S*/.exec(text.slice(from))![0]

/** Every run of the text that starts where `start` stands and ends before the next white space. */
function runsFrom(text: string, start: string): string[] {
  const runs: string[] = []
  for (let at = text.indexOf(start); at >= 0; at = text.indexOf(start, at + 1)) runs.push(upToBlank(text, at))
  return runs
}

function escaped(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
}

function isCollectionPage(link: string, web: string): boolean {
  const path = link.slice(web.length)
  if (path.startsWith('/collection/')) return true
  // A user's page and the featured feed name a collection only through the video they open.
  return (path.startsWith('/user/') || path.startsWith('/jingxuan')) && link.includes('modal_id')
}

/** A collection link: a web collection page, or a short link "<origin>/<word characters>/". */
export function validateCollectionLink(text: string): LinkCheck {
  const web = settings.origins.douyinWeb
  const link = runsFrom(text, `${web}/`).find((run) => isCollectionPage(run, web))
  if (link !== undefined) return { ok: true, value: link }
  const short = new RegExp(`${escaped(settings.origins.douyinShort)}/\\w+/`).exec(text)
  if (short) return { ok: true, value: short[0] }
  return { ok: false, message: LINK_MESSAGES.collection }
}

/** A profile link: the first web link of the site, else the first short link. */
export function validateDyProfileLink(text: string): LinkCheck {
  const [web] = runsFrom(text, `${settings.origins.douyinWeb}/`)
  if (web !== undefined) return { ok: true, value: web }
  // The short host must end where the origin does: "v.douyin.com.example" or "…@example" is another host.
  const short = new RegExp(`${escaped(settings.origins.douyinShort)}(?=[/?#\\s]|$)`).exec(text)
  if (short) return { ok: true, value: upToBlank(text, short.index) }
  return { ok: false, message: LINK_MESSAGES.profile }
}

/** A link field's rules: required, then the check; an accepted text is replaced by its link. */
function linkRules(requiredMessage: string, check: (text: string) => LinkCheck, write: (link: string) => void): FormItemRule[] {
  return [
    { required: true, message: requiredMessage, trigger: TRIGGERS },
    {
      trigger: TRIGGERS,
      validator: (_rule, value, callback) => {
        // An empty field is the required rule's to refuse.
        if (typeof value !== 'string' || value === '') return callback()
        const result = check(value)
        if (!result.ok) return callback(new Error(result.message))
        if (result.value !== value) write(result.value)
        callback()
      },
    },
  ]
}

export function collectionLinkRules(write: (link: string) => void): FormItemRule[] {
  return linkRules(LINK_MESSAGES.collectionRequired, validateCollectionLink, write)
}

export function profileLinkRules(write: (link: string) => void): FormItemRule[] {
  return linkRules(LINK_MESSAGES.profileRequired, validateDyProfileLink, write)
}
