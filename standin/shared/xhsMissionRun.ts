// What the API stand-in and the engine stand-in say to each other about a Xiaohongshu collection
// run (/api/xhsmissions): the start reply's `data` the engine runs from, the progress the engine
// posts to the server itself, and which engine operation runs which kind.

import type { XHS_SCRIPT } from '../../src/services/engine/xhsScript.ts'

/** 1 keyword notes, 2 author analysis, 3 accurate notes, 4 keyword user set, 5 vertical video, 6 vertical comment, 7 keyword author set. */
export type XhsMissionType = 1 | 2 | 3 | 4 | 5 | 6 | 7

/** The engine's start operation of each kind, a member of the client's `xhsScript` contract. */
export const XHS_START_OPS: Record<XhsMissionType, keyof typeof XHS_SCRIPT> = {
  1: 'keyCustom',
  2: 'authorCustom',
  3: 'urlCustom',
  4: 'keyUser',
  5: 'verticalVideo',
  6: 'verticalComment',
  7: 'keyAuthor',
}

/**
 * The kinds the note list runs (1 to 4, 7) hear of their runs only through `<op>Reply` {id, restart};
 * the vertical kinds (5, 6) get `<op>Reply` {id} after every step and `<op>Complete` {id} when a run ends.
 */
export const VERTICAL_KINDS: readonly XhsMissionType[] = [5, 6]

/** The route through which the engine posts a run's progress; no session, the run's key instead. */
export const XHS_PROGRESS_PATH = '/engine/xhsmissions/progress'

/** An execute account of a run, with its cookie for the engine's browser. Never log it. */
export interface XhsRunAccount {
  id: number
  nick_name: string
  /** The account's Xiaohongshu user id; empty when unknown. */
  uid: string
  cookie: string
}

/** The start reply's `data`: what one run of a task works from. */
export interface XhsRunData {
  id: number
  type: XhsMissionType
  name: string
  /** Runs of the task so far, this one included. */
  run: number
  /** null for a task created without an execute account. */
  account: XhsRunAccount | null
  unrepeat: 0 | 1
  /** Activity window 0..7 of collected users (1, 2, 3, 6). */
  active: number
  /** Trigger words. */
  key_word: string[]
  /** Block words. */
  shield_word: string[]
  /** Keyword text (1, 4) or keywords (7); empty for the others. */
  search_word: string | string[]
  /** Search order 1 综合, 2 最新, 3 最热. */
  order: number
  /** 1 all, 2 picture-and-text, 3 video. */
  note_type: number
  /** Least likes of a work; 0 off. */
  digg_limit: number
  /** Canonical profile links (2) or note links (3); empty for the others. */
  video_urls: string[]
  /** Reply texts. */
  reply_content: string[]
  end_num: number
  /** Users collected so far, and notes visited so far. */
  num: number
  video_num: number
  /** Where the engine posts the run's progress, and the run's key. Never log the key. */
  report: { url: string; key: string }
}

/** One collected user (or, for kind 7, author) as the engine posts it. */
export interface XhsCollectedUser {
  /** The user's Xiaohongshu user id; once per task. */
  uid: string
  xhs_id?: string
  nick_name?: string
  avatar_url?: string
  /** Profile link. */
  user_url?: string
  signature?: string
  /** The matching comment. */
  content?: string
  /** 0 not given, 1 male, 2 female. */
  gender?: number
  ip_label?: string
  /** The note the user was found on. */
  video_url?: string
  /** When the comment was written, "YYYY-MM-DD HH:MM:SS". */
  create_time?: string
  /** Kind 7: the keyword the author was found by, their counts and the found work. */
  search_word?: string
  follow_num?: number
  fans_num?: number
  digg_num?: number
  title?: string
  video_create_time?: string
}

export interface XhsProgressPost {
  id: number
  key: string
  /** The step's number in its run, from 1. */
  seq: number
  users?: XhsCollectedUser[]
  /** Notes visited in this step. */
  notes?: number
  /** The run's log line. */
  msg?: string
  /** The run failed, and why. */
  error?: string
  /** The run's last post: it closes the run (the task stays running unless it reached its target). */
  last?: boolean
}

/** The server's answer to a progress post (code 1). */
export interface XhsProgressReply {
  code: 1
  msg: string
  /** Whether the run goes on. */
  go: boolean
  added: number
  status: number
  num: number
  video_num: number
}
