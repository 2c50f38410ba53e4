// Simulated keyword-note comment runs of the Xiaohongshu browser. Each hand-over (the `data` of the
// API server's start reply) is one batch: after a pause the engine "comments" under the notes of
// the batch (found by the keyword, or given by a spreadsheet) and sends one report through
// xhsVideoCommentReply. The notes are made up from the keyword; nothing here reaches a platform.
import { BATCHES, STOP } from '../../../src/services/engine/batches.ts'
import { createHash } from 'node:crypto'
import type { StopRequest } from '../../../src/services/engine/types.ts'
import type { EngineModule, EngineRegistry } from '../registry.ts'
import { letterAvatar } from '../../shared/random.ts'
import { createBatchRunner, isRecord, positiveId, remember, stoppedIds, type BatchRun, type BatchState } from './batchRunner.ts'

export { DEFAULT_BATCH_MS } from './batchRunner.ts'

const XHS_STOP = STOP.xhsStop.name

export const DEFAULT_FAIL_MSG = '该笔记已关闭评论'
export const NO_ACCOUNT_MSG = '没有可用的执行账号'
const MAX_NOTES = 1000
const MAX_TEXT = 2000

const NOTE_BASE = 'https://www.xiaohongshu.com/explore/'
const PROFILE_BASE = 'https://www.xiaohongshu.com/user/profile/'
const NICKS = ['露营日记', '周末去哪儿', '咖啡与猫', '城市漫游者', '山野小记', '好物研究所', '慢生活', '旅行手帐']
const COLOURS = ['#ff2442', '#e6a23c', '#67c23a', '#409eff', '#909399', '#b37feb']

/** The outcome for one note of a batch. */
export interface NoteResult {
  /** Spreadsheet tasks: the note's row on the server. */
  target_id?: number
  video_url: string
  index_url: string
  nick_name: string
  avatar_url: string
  /** 1 commented, 2 failed. */
  status: 1 | 2
  msg: string
  account_id: number | null
  content: string
}

/** What the engine reports once a handed batch is done; the client posts it whole to the report call. */
export interface NoteReportEvent {
  id: number
  results: NoteResult[]
}

/** The part of a hand-over the engine works from; account cookies are never kept. */
interface Batch {
  id: number
  kind: 1 | 2
  searchWord: string
  noteType: number
  offset: number
  count: number
  notes: Array<{ id: number; video_url: string }>
  content: string[]
  accounts: number[]
}

type Run = BatchRun<Batch>

/** A hand-over as the test channel shows it. */
export interface NoteHandOver {
  id: number
  kind: 1 | 2
  count: number
  accounts: number[]
  notes: number[]
}

type State = BatchState<Run, NoteHandOver, StopRequest>

function wholeNumber(value: unknown, name: string, max: number): number {
  if (!(typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 && value <= max)) {
    throw new Error(`invalid hand-over: ${name} must be a whole number from 0 to ${max}`)
  }
  return value
}

const WEB_LINK = /^https?:\/\/\S+$/i

/** Reads the start reply's `data`; throws a clear refusal for anything that is not one. */
export function parseNoteHandOver(value: unknown): Batch {
  if (!isRecord(value)) throw new Error('invalid hand-over: expected the start reply’s data')
  const id = positiveId(value.id)
  if (id === undefined) throw new Error('invalid hand-over: id must be a task id')
  const kind = value.task_type === 2 ? 2 : value.task_type === 1 ? 1 : undefined
  if (kind === undefined) throw new Error('invalid hand-over: task_type must be 1 or 2')
  const searchWord = typeof value.search_word === 'string' ? value.search_word.slice(0, 100) : ''
  if (kind === 1 && searchWord.trim() === '') throw new Error('invalid hand-over: a keyword task needs search_word')
  const list = (field: string): unknown[] => {
    const v = value[field] ?? []
    if (!Array.isArray(v) || v.length > MAX_NOTES) throw new Error(`invalid hand-over: ${field} must be a list`)
    return v
  }
  const notes = list('notes').map((entry) => {
    const noteId = isRecord(entry) ? positiveId(entry.id) : undefined
    const url = isRecord(entry) ? entry.video_url : undefined
    if (noteId === undefined || typeof url !== 'string' || url.length > 1000 || !WEB_LINK.test(url)) {
      throw new Error('invalid hand-over: every note needs an id and a web link')
    }
    return { id: noteId, video_url: url }
  })
  const accounts = list('accounts').map((entry) => {
    const accountId = isRecord(entry) ? positiveId(entry.id) : undefined
    if (accountId === undefined) throw new Error('invalid hand-over: every account needs an id')
    return accountId
  })
  const content = list('content')
    .filter((t): t is string => typeof t === 'string' && t.trim() !== '')
    .map((t) => t.slice(0, MAX_TEXT))
  return {
    id,
    kind,
    searchWord,
    noteType: typeof value.note_type === 'number' ? value.note_type : 1,
    offset: wholeNumber(value.offset ?? 0, 'offset', Number.MAX_SAFE_INTEGER),
    count: kind === 2 ? notes.length : wholeNumber(value.count, 'count', MAX_NOTES),
    notes,
    content,
    accounts,
  }
}

function digest(...parts: Array<string | number>): string {
  return createHash('sha256').update(parts.join('\u0000')).digest('hex')
}

function avatar(seed: string, nickname: string): string {
  return letterAvatar(COLOURS[parseInt(seed.slice(0, 4), 16) % COLOURS.length], nickname)
}

/** The note and author a keyword search finds at a position, or the author of a given note. */
function noteAt(batch: Batch, index: number): Pick<NoteResult, 'target_id' | 'video_url' | 'index_url' | 'nick_name' | 'avatar_url'> {
  const given = batch.kind === 2 ? batch.notes[index] : undefined
  const noteKey = given ? given.video_url : digest('note', batch.searchWord, batch.noteType, batch.offset + index).slice(0, 24)
  const author = digest('author', noteKey)
  const nick = `${NICKS[parseInt(author.slice(0, 6), 16) % NICKS.length]}${parseInt(author.slice(6, 10), 16) % 1000}`
  return {
    ...(given ? { target_id: given.id } : {}),
    video_url: given ? given.video_url : NOTE_BASE + noteKey,
    index_url: PROFILE_BASE + author.slice(0, 24),
    nick_name: nick,
    avatar_url: avatar(author, nick),
  }
}

/** The report of a batch: accounts take the notes in turn; the failures a test asked for come first. */
function reportOf(state: State, batch: Batch): NoteReportEvent {
  const results = Array.from({ length: batch.count }, (_, i): NoteResult => {
    const note = noteAt(batch, i)
    const account_id = batch.accounts.length > 0 ? batch.accounts[i % batch.accounts.length] : null
    const noText = batch.content.length === 0
    if (account_id === null || noText || state.failNext > 0) {
      if (account_id !== null && !noText && state.failNext > 0) state.failNext--
      const msg = account_id === null ? NO_ACCOUNT_MSG : noText ? '没有可用的评论词' : state.failMsg
      return { ...note, status: 2, msg, account_id, content: '' }
    }
    return { ...note, status: 1, msg: '', account_id, content: batch.content[(batch.offset + i) % batch.content.length] }
  })
  return { id: batch.id, results }
}

/** A batch as the journal kept it (its accounts by id only); throws for anything else. */
function reviveRun(saved: Record<string, unknown>): Run {
  const batch = saved.batch
  if (!isRecord(batch)) throw new Error('not a note comment batch')
  const { searchWord, noteType, kind, accounts, ...rest } = batch
  const read = parseNoteHandOver({
    ...rest,
    task_type: kind,
    search_word: searchWord,
    note_type: noteType,
    accounts: Array.isArray(accounts) ? accounts.map((id) => ({ id })) : accounts,
  })
  return { batch: read, timer: undefined }
}

const runner = createBatchRunner<Run, NoteHandOver, StopRequest>({
  defaultFailMsg: DEFAULT_FAIL_MSG,
  report: (engine, state, run) => engine.emit(BATCHES.xhsVideoCommentReply, reportOf(state, run.batch)),
  family: 'noteComments',
  idOf: (run) => run.batch.id,
  saved: (run) => ({ batch: run.batch }),
  revive: reviveRun,
})

/** Runs every waiting batch now, in the order handed. */
export function flushNoteComments(engine: EngineRegistry): number {
  return runner.flush(engine)
}

export interface NoteCommentsControl {
  batchMs: number
  failNext: number
  failMsg: string
  pending: number[]
  handed: NoteHandOver[]
  reports: number
  stops: StopRequest[]
  flushed?: number
}

/**
 * The test channel's "/__test/noteComments": {batchMs?, failNext?, failMsg?, flush?, reset?}.
 * Returns the state now in force, or what is wrong with the request (nothing is changed then).
 */
export function controlNoteComments(engine: EngineRegistry, body: Record<string, unknown>): NoteCommentsControl | string {
  const done = runner.control(engine, body)
  if (typeof done === 'string') return done
  const { state, flushed } = done
  return {
    batchMs: state.batchMs,
    failNext: state.failNext,
    failMsg: state.failMsg,
    pending: [...state.runs].map((run) => run.batch.id),
    handed: state.handed.map((h) => ({ ...h, accounts: [...h.accounts], notes: [...h.notes] })),
    reports: state.reports,
    stops: [...state.stops],
    ...(flushed === undefined ? {} : { flushed }),
  }
}

export const registerNoteComments: EngineModule = async (engine) => {
  const takenUp = runner.register(engine)
  engine.event(BATCHES.xhsVideoCommentReply)

  engine.op(BATCHES.xhsVideoComment, (args) => {
    const batch = parseNoteHandOver(args[0])
    const handed = { id: batch.id, kind: batch.kind, count: batch.count, accounts: [...batch.accounts], notes: batch.notes.map((n) => n.id) }
    return runner.start(engine, { batch, timer: undefined }, handed).then(() => true)
  })

  // The Xiaohongshu stop ends these runs too; stopping everything ends them whichever op said it.
  engine.onStop((request, via) => {
    if ('type' in request) return void runner.cancel(engine, () => true)
    if (via !== XHS_STOP) return
    remember(runner.stateOf(engine).stops, request)
    const ids = stoppedIds(request)
    runner.cancel(engine, (run) => ids.has(run.batch.id))
  })

  engine.control('noteComments', (body) => controlNoteComments(engine, body))
  await takenUp
}
