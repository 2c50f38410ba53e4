// The link rule of the list editors: a row of a link field keeps only its first web link.
import type { FormItemRule } from 'element-plus'

/** First run from a lower-case "http://" or "https://" up to the next white space. */
const LINK_RUN = /https?:\/\/\S*/

export const MSG_URL_INVALID = 'URL格式无效'
export const MSG_NEED_LINK = '请输入正确的链接'

/** Fields whose rows are free text (the word library's message lines too); every other field of `AddInput` holds links. */
export const TEXT_FIELDS: readonly string[] = ['r_comment', 'reply_comment', 'application_language', 'comment', 'content', 'kws_filter']

export function isTextField(prop: string | undefined): boolean {
  return prop !== undefined && TEXT_FIELDS.includes(prop)
}

export type LinkRuleResult = { kind: 'link'; link: string } | { kind: 'none' } | { kind: 'notText' }

export function applyLinkRule(value: unknown): LinkRuleResult {
  if (typeof value !== 'string') return { kind: 'notText' }
  const match = LINK_RUN.exec(value)
  return match ? { kind: 'link', link: match[0] } : { kind: 'none' }
}

/**
 * The link rule as the form rules of one row: a row without a link fails; a row with one passes,
 * and is cut down to the link when it is left (or the whole form is checked). While the row is
 * typed it is only judged, so the keys typed after a link never glue onto it.
 */
export function linkValidators(entry: { text: unknown }): FormItemRule[] {
  const judge =
    (cut: boolean): FormItemRule['validator'] =>
    (_rule, _value, callback) => {
      const result = applyLinkRule(entry.text)
      if (result.kind === 'notText') return callback(new Error(MSG_URL_INVALID))
      if (result.kind === 'none') return callback(new Error(MSG_NEED_LINK))
      if (cut && entry.text !== result.link) entry.text = result.link
      callback()
    }
  return [
    { trigger: 'blur', validator: judge(true) },
    { trigger: 'change', validator: judge(false) },
  ]
}
