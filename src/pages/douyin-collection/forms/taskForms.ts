// The models of the collection create dialogs: defaults, the copy of a listed task for 复用, and
// the rules with their messages. A copy takes only the form's own keys from the row, so nothing
// the server owns (id, status, counters, times, log) goes back with the create.
import type { FormRules } from 'element-plus'
import { withMonthDay } from '@/services/util'
import type { AccountOption } from '@/services/api/reply'
import { collectionCalls, type CollectionType, type FansTaskRecord } from '@/services/api/collectionTasks'
import type { VerticalDialogConfig } from '@/frames/startQueue/verticalDialog'
import { blockWordsRules, required } from '@/frames/fields/rules'
import {
  FORM_MESSAGES,
  KEYWORD_RULE,
  keywordsOf,
  listedAccount,
  verticalFormRules,
  whole,
  wordsOf,
  type VerticalRuleNames,
} from '@/frames/startQueue/formRules'
import { collectionLinkRules, profileLinkRules } from '../links'

export type VerticalType = 10 | 11
export type AnalysisType = VerticalType | 13

/** The menu titles the default names are made of. */
export const TASK_TITLES: Record<CollectionType, string> = {
  9: '粉丝获取',
  10: '垂直视频分析',
  11: '垂直评论分析',
  12: '关键词作者集',
  13: '视频合集分析',
}

/** The form of the vertical (10, 11) and video collection (13) kinds; the author set's builds on it. */
export interface AnalysisForm {
  name: string
  /** The chosen account's id; "" while none is chosen. */
  account: number | ''
  is_repeat: number
  active: number
  kws_filter: string[]
  shield_word: string[]
  end_num: number | null
  type: CollectionType
  video_url: string
}

export interface WorksAuthorForm extends AnalysisForm {
  kw: string[]
  order_search: number
  filter_days: number
}

export interface FansForm {
  name: string
  type: 9
  /** 1 the fans of an authorised account, 2 those of the user behind a profile link. */
  url_type: number
  video_url: string
  account: number | ''
  is_repeat: number
  shield_word: string[]
}

export function defaultTaskName(type: CollectionType): string {
  return withMonthDay(`抖音${TASK_TITLES[type]}`)
}

function analysisDefaults(type: CollectionType): AnalysisForm {
  return { name: defaultTaskName(type), account: '', is_repeat: 0, active: 0, kws_filter: [], shield_word: [], end_num: 20, type, video_url: '' }
}

export function defaultAnalysisForm(type: AnalysisType): AnalysisForm {
  return analysisDefaults(type)
}

export function defaultWorksAuthorForm(): WorksAuthorForm {
  return { ...analysisDefaults(12), kw: [], order_search: 1, filter_days: 1 }
}

export function defaultFansForm(): FansForm {
  return { name: defaultTaskName(9), type: 9, url_type: 1, video_url: '', account: '', is_repeat: 0, shield_word: [] }
}

function copyOfAnalysis<F extends AnalysisForm>(row: FansTaskRecord, accounts: readonly AccountOption[], defaults: F): F {
  return {
    ...defaults,
    name: typeof row.name === 'string' ? row.name : defaults.name,
    account: listedAccount(row.account, accounts),
    is_repeat: whole(row.is_repeat, defaults.is_repeat),
    active: whole(row.active, defaults.active),
    kws_filter: wordsOf(row.kws_filter),
    shield_word: wordsOf(row.shield_word),
    end_num: whole(row.end_num, defaults.end_num ?? 20),
  }
}

/** The form filled from a listed task; a collection keeps its link, which the list names `url_video`. */
export function copyOfAnalysisTask(row: FansTaskRecord, accounts: readonly AccountOption[], type: AnalysisType): AnalysisForm {
  const copy = copyOfAnalysis(row, accounts, defaultAnalysisForm(type))
  return type === 13 && typeof row.url_video === 'string' ? { ...copy, video_url: row.url_video } : copy
}

export function copyOfWorksAuthorTask(row: FansTaskRecord, accounts: readonly AccountOption[]): WorksAuthorForm {
  const defaults = defaultWorksAuthorForm()
  return {
    ...copyOfAnalysis(row, accounts, defaults),
    kw: keywordsOf(row.kw),
    order_search: whole(row.order_search, defaults.order_search),
    filter_days: whole(row.filter_days, defaults.filter_days),
  }
}

const DOUYIN_VERTICAL_NAMES: VerticalRuleNames = { account: 'account', repeat: 'is_repeat', activeMessage: FORM_MESSAGES.verticalActive }

export function verticalRules(type: VerticalType): FormRules {
  return verticalFormRules(type === 11, DOUYIN_VERTICAL_NAMES)
}

/** The vertical dialog of the Douyin kinds (10 videos, 11 comments). */
export function douyinVerticalDialog(type: VerticalType): VerticalDialogConfig<AnalysisForm> {
  return {
    comments: type === 11,
    names: { account: 'account', repeat: 'is_repeat', triggers: 'kws_filter' },
    trimName: true,
    defaults: () => defaultAnalysisForm(type),
    copy: (row, accounts) => copyOfAnalysisTask(row as FansTaskRecord, accounts, type),
    rules: verticalRules(type),
    create: (model) => collectionCalls(type).create(model),
  }
}

/** `keepLink` takes the link an accepted share text is cut down to. */
export function videoCollectRules(keepLink: (link: string) => void): FormRules {
  return {
    name: required(FORM_MESSAGES.name),
    is_repeat: required(FORM_MESSAGES.is_repeat),
    video_url: collectionLinkRules(keepLink),
    active: required(FORM_MESSAGES.active),
    shield_word: blockWordsRules(),
    end_num: required(FORM_MESSAGES.end_num),
  }
}

export function worksAuthorRules(): FormRules {
  return {
    name: required(FORM_MESSAGES.name),
    kw: [KEYWORD_RULE],
    is_repeat: required(FORM_MESSAGES.is_repeat),
    order_search: required(FORM_MESSAGES.order_search),
    filter_days: required(FORM_MESSAGES.filter_days),
    shield_word: blockWordsRules(),
    end_num: required(FORM_MESSAGES.end_num),
  }
}

/** Kind 1 requires the account; kind 2 has the profile link instead, whose field it alone shows. */
export function fansRules(urlType: number, keepLink: (link: string) => void): FormRules {
  return {
    name: required(FORM_MESSAGES.name),
    url_type: required(FORM_MESSAGES.url_type),
    ...(urlType === 1 ? { account: required(FORM_MESSAGES.account) } : { video_url: profileLinkRules(keepLink) }),
    is_repeat: required(FORM_MESSAGES.fansRepeat),
    shield_word: blockWordsRules(),
  }
}

/** Another fans kind empties the account and the link, whichever was filled for the last. */
export function setFansKind(form: FansForm, urlType: number): void {
  form.url_type = urlType
  form.account = ''
  form.video_url = ''
}
