// The model of the Xiaohongshu vertical analysis dialog (video 5, comment 6): the Douyin vertical
// form under this family's keys. The copy takes only the form's own keys from a listed task.
import type { FormRules } from 'element-plus'
import { withMonthDay } from '@/services/util'
import type { AccountOption } from '@/services/api/reply'
import { xhsMissionCalls } from '@/services/api/xhsMissions'
import type { VerticalDialogConfig } from '@/frames/startQueue/verticalDialog'
import { FORM_MESSAGES, listedAccount, verticalFormRules, whole, wordsOf } from '@/frames/startQueue/formRules'

export type XhsVerticalType = 5 | 6

export const XHS_VERTICAL_TITLES: Record<XhsVerticalType, string> = {
  5: '垂直视频分析',
  6: '垂直评论分析',
}

export interface XhsVerticalForm {
  name: string
  active: number
  /** The chosen account's id; "" while none is chosen. */
  account_id: number | ''
  video_url: string
  search_word: string
  author_url: string
  order: number
  key_word: string[]
  shield_word: string[]
  end_num: number | null
  type: XhsVerticalType
  unrepeat: number
}

export function defaultXhsVerticalForm(type: XhsVerticalType): XhsVerticalForm {
  return {
    name: withMonthDay(`小红书${XHS_VERTICAL_TITLES[type]}`),
    active: 0,
    account_id: '',
    video_url: '',
    search_word: '',
    author_url: '',
    order: 1,
    key_word: [],
    shield_word: [],
    end_num: 20,
    type,
    unrepeat: 0,
  }
}

const textOr = (value: unknown, fallback: string) => (typeof value === 'string' ? value : fallback)

/** The form filled from a listed task; the link is not taken over. */
export function copyOfXhsVerticalTask(listed: object, accounts: readonly AccountOption[], type: XhsVerticalType): XhsVerticalForm {
  const row = listed as Record<string, unknown>
  const defaults = defaultXhsVerticalForm(type)
  return {
    ...defaults,
    name: textOr(row.name, defaults.name),
    active: whole(row.active, defaults.active),
    account_id: listedAccount(row.account_id, accounts),
    // No control shows these; the task goes on with what it was made with.
    search_word: textOr(row.search_word, defaults.search_word),
    author_url: textOr(row.author_url, defaults.author_url),
    order: whole(row.order, defaults.order),
    key_word: wordsOf(row.key_word),
    shield_word: wordsOf(row.shield_word),
    end_num: whole(row.end_num, defaults.end_num ?? 20),
    unrepeat: whole(row.unrepeat, defaults.unrepeat),
  }
}

export function xhsVerticalRules(type: XhsVerticalType): FormRules {
  return verticalFormRules(type === 6, { account: 'account_id', repeat: 'unrepeat', activeMessage: FORM_MESSAGES.active })
}

/** The vertical dialog of the Xiaohongshu kinds (5 videos, 6 comments): its keys, and the name as typed. */
export function xhsVerticalDialog(type: XhsVerticalType): VerticalDialogConfig<XhsVerticalForm> {
  return {
    comments: type === 6,
    names: { account: 'account_id', repeat: 'unrepeat', triggers: 'key_word' },
    trimName: false,
    defaults: () => defaultXhsVerticalForm(type),
    copy: (row, accounts) => copyOfXhsVerticalTask(row, accounts, type),
    rules: xhsVerticalRules(type),
    create: (model) => xhsMissionCalls(type).create(model),
  }
}
