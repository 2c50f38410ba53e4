// The `mission` namespace: semi-automatic tasks kept in the engine's local database. A task is
// recorded under the API server's id when it is first started; one task runs at a time, and its
// run adds rows at a steady pace until the task's target, telling every client of its progress.
// An account's cookie is held in memory by the run and sealed in the database together with the
// user who created the task, so that it opens for that user alone; no reply, record or log
// carries it.
import { and, count, eq, ne } from 'drizzle-orm'
import { MISSION, type LocalCustomRow, type LocalMissionEvent, type LocalVideoRow } from '../../../src/services/engine/localMission.ts'
import type { EngineModule } from '../registry.ts'
import { openLocalTasks, type LocalTasksDb } from './db.ts'
import { writeExport } from './export.ts'
import { deleteRows, deleteTask, idOf, isRecord, listRows, listTasks, ROW_TABLES, rowQuery, scopeOf } from './queries.ts'
import { commentRow, planRand, videoRow, type RowPlan } from './rows.ts'
import { custom, mission, video } from './schema.ts'

export const MSG = {
  busy: '有任务正在执行',
  missing: '任务不存在',
  finished: '任务已完成',
  exists: '任务已存在',
  noCookie: '执行账号登录信息缺失，请重新选择执行账号',
  otherUser: '该任务属于其他用户，不能开始',
  notRunning: '任务未在执行',
  expired: '登录过期',
} as const

export const PACE_DEFAULTS = { tickMs: 2000, perTick: 1 } as const
const MAX = { tickMs: 600_000, perTick: 50 }
/** Candidates a tick looks at per row it is to keep. */
const PATIENCE = 10
const MAX_NAME = 50
const MAX_WORDS = 100
const MAX_COOKIE = 100_000

type Body = Record<string, unknown>

interface Run {
  plan: RowPlan & { type: 1 | 2; dedupe: boolean; target: number }
  /** The account's cookie, for as long as the run lasts. */
  cookie: string
  ticks: number
  timer: ReturnType<typeof setTimeout> | undefined
}

interface State {
  tickMs: number
  perTick: number
  /** While held, runs take no step (a test can still step them). */
  hold: boolean
  /** While set, the list, pause, end and delete operations answer as after an expired login. */
  expired: boolean
  runs: Map<number, Run>
  removeCallbacks: number
}

const bodyOf = (args: unknown[]): Body => {
  const body = args[0]
  if (!isRecord(body)) throw new Error('the request must be an object')
  return body
}

function wordsOf(value: unknown, name: string): string[] {
  if (value === undefined || value === null || value === '') return []
  let list = value
  if (typeof value === 'string') {
    try {
      list = JSON.parse(value)
    } catch {
      throw new Error(`${name} must be a list of texts`)
    }
  }
  if (!Array.isArray(list) || list.length > MAX_WORDS || !list.every((w) => typeof w === 'string')) throw new Error(`${name} must be a list of texts`)
  return list.map((w) => w.trim()).filter((w) => w !== '')
}

function codeOf(value: unknown, name: string, max: number, fallback = 0): number {
  if (value === undefined || value === null || value === '') return fallback
  const n = Number(value)
  if (!(Number.isSafeInteger(n) && n >= 0 && n <= max)) throw new Error(`${name} must be a whole number from 0 to ${max}`)
  return n
}

function textOf(value: unknown, name: string, max: number): string {
  if (value === undefined || value === null) return ''
  if (typeof value !== 'string' || [...value].length > max) throw new Error(`${name} must be a text of at most ${max} characters`)
  return value
}

/** Engine-side columns a copied task hands back with its create; the rest start afresh. */
const COPIED_TEXTS = ['video_url', 'author_url', 'kw', 'features'] as const
const COPIED_NUMBERS = ['video_type', 'duration', 'sort_order'] as const

function newTaskRow(body: Body, id: number, now: number): typeof mission.$inferInsert {
  const { tab, type } = scopeOf(body)
  const name = textOf(body.name, 'name', MAX_NAME).trim()
  const row: typeof mission.$inferInsert = {
    id,
    tab,
    type,
    name,
    status: 1,
    account_id: idOf(body.account_id) ?? 0,
    nick_name: textOf(body.nick_name, 'nick_name', 200),
    kws_filter: JSON.stringify(wordsOf(body.kws_filter, 'kws_filter')),
    kws_no: JSON.stringify(wordsOf(body.kws_no, 'kws_no')),
    is_repeat: codeOf(body.is_repeat, 'is_repeat', 1),
    active: codeOf(body.active, 'active', 7),
    filter_days: codeOf(body.filter_days, 'filter_days', 3),
    create_time: now,
  }
  for (const key of COPIED_TEXTS) if (typeof body[key] === 'string') row[key] = textOf(body[key], key, 20_000)
  for (const key of COPIED_NUMBERS) if (body[key] !== undefined && body[key] !== null && body[key] !== '') row[key] = codeOf(body[key], key, 1_000_000)
  const target = Number(body.end_num)
  if (Number.isSafeInteger(target) && target >= 1 && target <= 100_000) row.end_num = target
  return row
}

/** What a task's `cookie` column holds once opened: the account's cookie and the task's user. */
interface Kept {
  /** Undefined for a cookie sealed before tasks named their user: it opens for nobody. */
  user: number | undefined
  cookie: string
}

export const registerMission: EngineModule = (engine) => {
  const local: LocalTasksDb = openLocalTasks(engine.options.dataDir)
  const { db, sealer } = local

  const seal = (id: number, user: number | undefined, cookie: string): string | null =>
    user === undefined && cookie === '' ? null : sealer.seal(id, JSON.stringify({ user: user ?? null, cookie }))

  function kept(id: number, sealed: string | null | undefined): Kept | undefined {
    if (!sealed) return undefined
    const clear = sealer.unseal(id, sealed)
    if (clear === null) return undefined
    try {
      const value: unknown = JSON.parse(clear)
      if (isRecord(value) && typeof value.cookie === 'string') return { user: idOf(value.user), cookie: value.cookie }
    } catch {
      // A bare cookie, sealed before the user was kept with it.
    }
    return { user: undefined, cookie: clear }
  }
  const fresh = (): State => ({ ...PACE_DEFAULTS, hold: false, expired: false, runs: new Map(), removeCallbacks: 0 })
  let state = fresh()

  // A run lives in memory only: a task left running by an earlier engine is paused.
  db.update(mission).set({ status: 3 }).where(eq(mission.status, 2)).run()

  const tell = (event: LocalMissionEvent) => engine.emit(MISSION.callback, event)
  const task = (id: number) => db.select().from(mission).where(eq(mission.id, id)).get()

  const halt = (run: Run) => {
    if (run.timer !== undefined) clearTimeout(run.timer)
    run.timer = undefined
    if (state.runs.get(run.plan.id) === run) state.runs.delete(run.plan.id)
  }
  const schedule = (run: Run) => {
    if (run.timer !== undefined) clearTimeout(run.timer)
    run.timer = state.hold ? undefined : setTimeout(() => step(run), state.tickMs)
  }

  /** One step: a few candidates, the rows that pass the task's filters, the count, and the news. */
  function step(run: Run): void {
    run.timer = undefined
    if (state.runs.get(run.plan.id) !== run) return
    const { plan } = run
    const now = Date.now()
    const rand = planRand(plan, run.ticks++)
    const row = task(plan.id)
    if (!row) return halt(run)
    const got = row.get_num ?? 0
    const want = Math.min(state.perTick, plan.target - got)
    const { table } = ROW_TABLES[plan.type]
    const seen = (uid: string | null | undefined) =>
      !!uid &&
      db
        .select({ n: count() })
        .from(table)
        .where(and(eq(table.tab, plan.tab), eq(table.uid, uid)))
        .get()!.n > 0
    const kept: Array<typeof custom.$inferInsert | typeof video.$inferInsert> = []
    for (let i = 0; i < want * PATIENCE && kept.length < want; i++) {
      const candidate = plan.type === 1 ? commentRow(plan, rand, now) : videoRow(plan, rand, now)
      if (!candidate) continue
      if (plan.dedupe && (seen(candidate.uid) || kept.some((k) => k.uid === candidate.uid))) continue
      kept.push(candidate)
    }
    const total = got + kept.length
    const done = total >= plan.target
    db.transaction((tx) => {
      if (kept.length > 0) {
        if (plan.type === 1)
          tx.insert(custom)
            .values(kept as Array<typeof custom.$inferInsert>)
            .run()
        else
          tx.insert(video)
            .values(kept as Array<typeof video.$inferInsert>)
            .run()
      }
      tx.update(mission)
        .set({ get_num: total, visit_num: run.ticks, ...(done ? { status: 4, end_time: now } : {}) })
        .where(eq(mission.id, plan.id))
        .run()
    })
    if (done) halt(run)
    else schedule(run)
    tell({ code: 1, get_num: total })
  }

  /**
   * Starts the recorded task `id` for `user` with the account's cookie: 1 started, 2 another runs.
   * A task kept for another user (or for a user not named) is not started by anyone else.
   */
  function start(id: number, user: number | undefined, nickName: string | undefined, cookie: string): { code: number; msg?: string } {
    const row = task(id)
    if (!row) return { code: 0, msg: MSG.missing }
    const own = kept(id, row.cookie)
    if (own?.user !== undefined && own.user !== user) return { code: 0, msg: MSG.otherUser }
    if (state.runs.has(id)) return { code: 1 }
    if (state.runs.size > 0) return { code: 2, msg: MSG.busy }
    if (row.status === 4) return { code: 0, msg: MSG.finished }
    // Without a cookie handed over, the one kept with the task for this user.
    const held = cookie !== '' ? cookie : own?.user !== undefined ? own.cookie : ''
    if (held === '') return { code: 0, msg: MSG.noCookie }
    // A hand-over names the account that runs; a start on the kept cookie keeps its name too.
    const handed = cookie !== '' ? { cookie: seal(id, user, cookie), ...(nickName === undefined ? {} : { nick_name: nickName }) } : {}
    db.update(mission)
      .set({ status: 2, end_time: null, ...handed })
      .where(eq(mission.id, id))
      .run()
    const words = (text: string | null) => {
      try {
        return wordsOf(text, 'words')
      } catch {
        return []
      }
    }
    const run: Run = {
      plan: {
        id,
        tab: row.tab as 1 | 2,
        type: row.type as 1 | 2,
        triggers: row.type === 1 ? words(row.kws_filter) : [],
        blocks: words(row.kws_no),
        active: row.active ?? 0,
        filterDays: row.filter_days ?? 0,
        keyword: row.kw || row.name || '推荐',
        dedupe: row.is_repeat === 1,
        target: row.end_num ?? 10,
      },
      cookie: held,
      // A resumed run goes on where the last one stopped instead of meeting the same people again.
      ticks: row.visit_num ?? 0,
      timer: undefined,
    }
    state.runs.set(id, run)
    schedule(run)
    return { code: 1 }
  }

  const guarded = (handler: (body: Body) => unknown) => (args: unknown[]) => {
    const body = bodyOf(args)
    return state.expired ? { code: 303, msg: MSG.expired } : handler(body)
  }

  engine.event(MISSION.callback)

  engine.op(
    MISSION.showTask,
    guarded((body) => listTasks(db, body)),
  )
  engine.op(
    MISSION.showTaskDetail,
    guarded((body) => listRows(db, body)),
  )

  engine.op(MISSION.startTask, (args) => {
    const body = bodyOf(args)
    const id = idOf(body.id)
    if (id === undefined) throw new Error('id must be a task id')
    const cookie = textOf(body.cookie, 'cookie', MAX_COOKIE)
    const nickName = body.nick_name === undefined ? undefined : textOf(body.nick_name, 'nick_name', 200)
    const user = idOf(body.user_id)
    // A task just created on the server comes with its whole form, and belongs to its creator.
    if (body.tab !== undefined || body.type !== undefined) {
      if (task(id)) return { code: 0, msg: MSG.exists }
      const row = newTaskRow(body, id, Date.now())
      db.insert(mission)
        .values({ ...row, cookie: seal(id, user, cookie) })
        .run()
    }
    return start(id, user, nickName, cookie)
  })

  engine.op(
    MISSION.pauseTask,
    guarded((body) => {
      const id = idOf(body.id)
      const row = id === undefined ? undefined : task(id)
      if (!row || id === undefined) return { code: 0, msg: MSG.missing }
      const run = state.runs.get(id)
      if (run) halt(run)
      else if (row.status !== 2) return { code: 0, msg: MSG.notRunning }
      db.update(mission).set({ status: 3 }).where(eq(mission.id, id)).run()
      return { code: 1 }
    }),
  )

  engine.op(
    MISSION.stopTask,
    guarded((body) => {
      const id = idOf(body.id)
      const row = id === undefined ? undefined : task(id)
      if (!row || id === undefined) return { code: 0, msg: MSG.missing }
      const run = state.runs.get(id)
      if (run) halt(run)
      if (row.status !== 4) db.update(mission).set({ status: 4, end_time: Date.now() }).where(eq(mission.id, id)).run()
      return { code: 1 }
    }),
  )

  engine.op(
    MISSION.deleteTask,
    guarded((body) => {
      const id = idOf(body.id)
      if (id === undefined) return { code: 0, msg: MSG.missing }
      const run = state.runs.get(id)
      if (run) halt(run)
      return deleteTask(db, id) ? { code: 1 } : { code: 0, msg: MSG.missing }
    }),
  )

  engine.op(
    MISSION.deleteTaskDetail,
    guarded((body) => ({ code: 1, count: deleteRows(db, body) })),
  )

  engine.op(MISSION.exportTaskDetail, async (args) => {
    const body = bodyOf(args)
    const { tab, type, missionId, table, where, order } = rowQuery(body)
    if (!task(missionId)) return { code: 0, msg: MSG.missing }
    const rows = db
      .select()
      .from(table)
      .where(where)
      .orderBy(...order)
      .all() as Array<LocalCustomRow | LocalVideoRow>
    const path = await writeExport(engine.options.dataDir, { tab, type, missionId }, rows)
    return { code: 1, path, count: rows.length, msg: `已导出到 ${path}` }
  })

  // Handlers live with the client, which drops its own by the release it was given.
  engine.op(MISSION.removeCallback, () => {
    state.removeCallbacks++
    return { code: 1 }
  })

  // Stopping everything (logout, closing, an expired login) pauses the running task.
  engine.onStop((request) => {
    if (!('type' in request)) return
    for (const run of [...state.runs.values()]) {
      halt(run)
      db.update(mission)
        .set({ status: 3 })
        .where(and(eq(mission.id, run.plan.id), ne(mission.status, 4)))
        .run()
    }
  })

  engine.control('mission', (body) => controlMission(body))

  function controlMission(body: Body) {
    const { tickMs, perTick, hold, expired, step: stepNow, reset } = body
    for (const [name, value, min] of [
      ['tickMs', tickMs, 0],
      ['perTick', perTick, 1],
    ] as const) {
      if (value !== undefined && !(Number.isSafeInteger(value) && (value as number) >= min && (value as number) <= MAX[name])) {
        return `${name} must be a whole number from ${min} to ${MAX[name]}`
      }
    }
    for (const [name, value] of [
      ['hold', hold],
      ['expired', expired],
      ['step', stepNow],
      ['reset', reset],
    ] as const) {
      if (value !== undefined && typeof value !== 'boolean') return `${name} must be a boolean`
    }
    if (reset) {
      for (const run of [...state.runs.values()]) halt(run)
      state = fresh()
    }
    if (typeof tickMs === 'number') state.tickMs = tickMs
    if (typeof perTick === 'number') state.perTick = perTick
    if (typeof expired === 'boolean') state.expired = expired
    if (typeof hold === 'boolean') state.hold = hold
    // Each run takes one step now; then the runs go on at the pace (or wait while held).
    if (stepNow) for (const run of [...state.runs.values()]) step(run)
    for (const run of state.runs.values()) schedule(run)
    return {
      ok: true,
      tickMs: state.tickMs,
      perTick: state.perTick,
      hold: state.hold,
      expired: state.expired,
      running: [...state.runs.keys()],
      removeCallbacks: state.removeCallbacks,
      file: local.file,
    }
  }

  engine.onClose(() => {
    for (const run of [...state.runs.values()]) halt(run)
    local.close()
  })
}
