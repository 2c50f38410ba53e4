// Export jobs that write spreadsheets of a task's results. A job is added at status 0; a worker
// writes the .xlsx a little later and marks it 1. Files are served by an unguessable name, since a
// plain download link cannot carry the token header.
import { randomBytes } from 'node:crypto'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, unlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import ExcelJS from 'exceljs'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Database } from '../db.ts'
import { defineEndpoint, refuse, type ApiModule, type HandlerResult } from '../endpoint.ts'
import { listReply, readPage } from '../paging.ts'

/**
 * Lets users turn a task's results into downloadable spreadsheets, for two endpoint families that
 * share the same handlers. An add request asks the source registered under its method for a table,
 * stores a row in export_jobs and schedules a run; the run builds the workbook, writes the file
 * and only then marks the row finished with its file name. The list reply turns that name into a
 * link, which the download route looks up again among finished rows. Sources and the sets of
 * waiting and running jobs are shared by the whole process, while the folder, the closed flag and
 * a second pair of sets belong to one app. Rows still at 0 are rescheduled at start.
 */
export interface ExportColumn {
  header: string
  key: string
}

export interface ExportTable {
  columns: ExportColumn[]
  rows: Record<string, unknown>[]
}

/** The filter a job was added with (only the keys the client sent), plus the job's tab. */
export interface ExportParams {
  tab: number
  type?: unknown
  ip?: unknown
  name?: unknown
  nick_name?: unknown
  signature?: unknown
  sort?: unknown
  gender_limit?: unknown
  ids?: unknown[]
}

/**
 * The rows of one kind of results. Returns null when the task is not the user's or has nothing
 * to export; the add call is then refused.
 */
export type ExportSource = (db: Database, userId: number, exportId: number, params: ExportParams) => ExportTable | null

const sources = new Map<string, ExportSource>()

/** The one-click families' source; it tells the platforms apart by params.tab. */
export const LINKAGE_SOURCE = 'LinkAge'

/** Plugs a task family's results in under its method ("Customer", …, or LINKAGE_SOURCE). */
export function registerExportSource(method: string, source: ExportSource): () => void {
  // A second registration under the same method replaces the first without an error.
  sources.set(method, source)
  return () => {
    // Removes the entry only while it is still this source, so undoing an old registration leaves
    // its replacement in place.
    if (sources.get(method) === source) sources.delete(method)
  }
}

/** How long a job stays at status 0 before its file is written. */
export const exportTiming = { delayMs: 1500 }

export const KEEP_DAYS = 7
/**
 * Least time between two cleanups of one app, however often lists are read.
 */
const CLEANUP_EVERY_MS = 10 * 60 * 1000
export const MSG_NO_DATA = '导出任务创建失败：没有可导出的数据'
/**
 * Job id without leading zero, a hyphen, then 32 hex digits from 16 random bytes. No slash can
 * match, so a name that passes stays inside the export folder when joined to it.
 */
const FILE_NAME = /^[1-9]\d{0,15}-[0-9a-f]{32}\.xlsx$/
const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'
/**
 * Filter keys copied from an add request; a key not listed here never reaches a source. The tab is
 * left out because tabOf normalises it first.
 */
const PARAM_KEYS = ['type', 'ip', 'name', 'nick_name', 'signature', 'sort', 'gender_limit', 'ids'] as const

type Family = 'task' | 'linkage'

interface JobRow {
  id: number
  user_id: number
  family: Family
  tab: number
  method: string
  export_id: number
  title: string
  params: string
  status: number
  file_name: string
  create_time: string
}

interface Scheduled {
  /**
   * Undefined once runPendingExports has taken the job over from its timer.
   */
  timer: ReturnType<typeof setTimeout> | undefined
  run: () => Promise<void>
}

// Jobs waiting for their delay and runs in progress, over every app in this process.
const scheduled = new Set<Scheduled>()
const running = new Set<Promise<void>>()

/** Tests: resolves when every run in progress has finished (waiting jobs keep waiting). */
export async function exportsSettled(): Promise<void> {
  // Loops because a new run may join the set while the current ones are awaited; allSettled keeps
  // a failed run from ending the wait.
  while (running.size > 0) await Promise.allSettled([...running])
}

/** Tests: writes every waiting job now and resolves when all runs have finished. */
export async function runPendingExports(): Promise<void> {
  // Iterates over a copy, since run() removes its entry from the set.
  for (const job of [...scheduled]) {
    // Without this the timer would fire later and run the same job a second time.
    if (job.timer !== undefined) clearTimeout(job.timer)
    job.timer = undefined
    void job.run()
  }
  await exportsSettled()
}

/**
 * An empty JSON schema accepts any value, so these filters go to the source unchecked.
 */
const anything = {}
/**
 * Ids and numbers may come as JSON numbers or as text; positiveId and tabOf bring both forms to a
 * number.
 */
const intOrText = (max: number) => ({ anyOf: [{ type: 'integer' }, { type: 'string', maxLength: max }] })
const textOrNull = (max: number) => ({ anyOf: [{ type: 'null' }, { type: 'string', maxLength: max }] })
const idSchema = intOrText(20)
const tabSchema = intOrText(2)

/**
 * Nothing is required here, so a missing title or export_id gets the handler's own refusal message
 * instead of a schema error.
 */
const addSchema = {
  type: 'object',
  properties: {
    title: { type: 'string', maxLength: 200 },
    export_id: idSchema,
    tab: tabSchema,
    method: { type: 'string', maxLength: 100 },
    type: anything,
    ip: anything,
    name: textOrNull(200),
    nick_name: textOrNull(200),
    signature: textOrNull(500),
    sort: anything,
    gender_limit: anything,
    ids: { type: 'array', maxItems: 10000, items: intOrText(40) },
  },
}

const listSchema = {
  type: 'object',
  properties: {
    tab: tabSchema,
    export_id: idSchema,
    method: { type: 'string', maxLength: 100 },
    page_size: intOrText(10),
    page_index: intOrText(10),
  },
}

const deleteSchema = {
  type: 'object',
  required: ['id'],
  properties: { tab: tabSchema, id: idSchema },
}

/**
 * Extends Record so that paramsOf can read the filter keys by name.
 */
interface AddBody extends Record<string, unknown> {
  title?: string
  export_id?: number | string
  tab?: number | string
  method?: string
}

interface ListBody {
  tab?: number | string
  export_id?: number | string
  method?: string
  page_size?: number | string
  page_index?: number | string
}

interface DeleteBody {
  tab?: number | string
  id: number | string
}

/**
 * Accepts 42 or "42"; gives undefined for 0, "-3", "1.5" or an empty text. Fifteen digits at most
 * keep the converted number within the safe integers.
 */
function positiveId(value: unknown): number | undefined {
  const n = typeof value === 'string' && /^\d{1,15}$/.test(value) ? Number(value) : value
  return typeof n === 'number' && Number.isSafeInteger(n) && n > 0 ? n : undefined
}

/**
 * A missing tab means 1, and "2" becomes 2. Null, an empty text (which converts to 0) and other
 * numbers give undefined, which callers refuse.
 */
function tabOf(value: unknown): number | undefined {
  const n = value === undefined ? 1 : typeof value === 'string' ? Number(value) : value
  return n === 1 || n === 2 ? n : undefined
}

function paramsOf(body: Record<string, unknown>, tab: number): ExportParams {
  const params: ExportParams = { tab }
  for (const key of PARAM_KEYS) {
    // Only undefined is skipped: a null sent by the client is kept and reaches the source as null.
    if (body[key] !== undefined) (params as unknown as Record<string, unknown>)[key] = body[key]
  }
  return params
}

/**
 * Linkage jobs all share one source whatever method they carry; the method is still stored with
 * the job and filters the list.
 */
function sourceKey(family: Family, method: string): string {
  return family === 'linkage' ? LINKAGE_SOURCE : method
}

/** A cell's value: text, number, boolean or date as they are; anything else as JSON text. */
function cellValue(value: unknown): string | number | boolean | Date {
  if (value === null || value === undefined) return ''
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean' || value instanceof Date) return value
  try {
    // JSON.stringify returns undefined for a function or symbol, which becomes an empty cell.
    return JSON.stringify(value) ?? ''
  } catch {
    // Reached when stringify throws, as for a cyclic object or a BigInt: 10n is written as the
    // text 10.
    return String(value)
  }
}

export async function workbookBuffer(table: ExportTable): Promise<Buffer> {
  const workbook = new ExcelJS.Workbook()
  const sheet = workbook.addWorksheet('导出数据')
  // Width is two units per header character plus 4, held between 12 and 60: 4 characters give 12,
  // 10 give 24, 28 or more give 60.
  sheet.columns = table.columns.map((column) => ({
    header: column.header,
    key: column.key,
    width: Math.min(60, Math.max(12, [...column.header].length * 2 + 4)),
  }))
  for (const row of table.rows) {
    // Only the listed columns; values are written as plain cells, never as formulas.
    sheet.addRow(Object.fromEntries(table.columns.map((column) => [column.key, cellValue(row[column.key])])))
  }
  return Buffer.from(await workbook.xlsx.writeBuffer())
}

/**
 * A name of letters, digits, dots and hyphens, or a bracketed IPv6 address, each with an optional
 * port. Anything else makes baseUrl fall back to localhost.
 */
const HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/

/** Where the client reached this server; a Host header of another shape is not echoed back. */
function baseUrl(request: FastifyRequest): string {
  const host = HOST.test(request.host) ? request.host : 'localhost'
  return `${request.protocol === 'https' ? 'https' : 'http'}://${host}`
}

function isMissing(err: unknown): boolean {
  return (err as NodeJS.ErrnoException).code === 'ENOENT'
}

export const exportModule: ApiModule = (app, env) => {
  const db = app.db
  // Without a data folder (an in-memory database) the files go to a temporary folder that lives
  // as long as the app does.
  const ownFolder = env.dataDir === undefined
  // Stays undefined without a data folder until the first file is written, so code that reads it
  // must allow for that.
  let folder: string | undefined = env.dataDir === undefined ? undefined : join(env.dataDir, 'exports')
  let folderReady = false
  let closed = false
  // This app's share of the process-wide sets, so that closing it leaves the jobs of other apps
  // alone.
  const mine = new Set<Scheduled>()
  const mineRunning = new Set<Promise<void>>()
  // Zero makes the first list read after start run a cleanup.
  let lastCleanup = 0

  // Creates the folder on first use, readable by the owner only, and remembers that it did.
  const exportFolder = (): string => {
    if (folder === undefined) folder = mkdtempSync(join(tmpdir(), 'quorvia-exports-'))
    if (!folderReady) {
      mkdirSync(folder, { recursive: true, mode: 0o700 })
      folderReady = true
    }
    return folder
  }

  // Ignores an empty or foreign name, as a job without a file has. Failures are logged and not
  // thrown, so a delete request still succeeds when its file is already gone.
  const removeFile = (fileName: string): void => {
    if (fileName === '' || !FILE_NAME.test(fileName) || folder === undefined) return
    try {
      unlinkSync(join(folder, fileName))
    } catch (err) {
      if (!isMissing(err)) app.log.warn({ err }, 'removing an export file failed')
    }
  }

  // Null when no source is registered or its result is not a table. A source that throws is not
  // caught here: the add handler catches it itself, and in writeJob it ends up in schedule's
  // catch.
  const tableFor = (job: Pick<JobRow, 'family' | 'method' | 'user_id' | 'export_id'>, params: ExportParams): ExportTable | null => {
    const source = sources.get(sourceKey(job.family, job.method))
    if (!source) return null
    const table = source(db, job.user_id, job.export_id, params)
    if (!table || !Array.isArray(table.columns) || !Array.isArray(table.rows)) return null
    return table
  }

  // Takes the table made at add time, or null for a job resumed after a restart, whose table is
  // then rebuilt from the stored params.
  async function writeJob(jobId: number, prepared: ExportTable | null): Promise<void> {
    if (closed || !db.open) return
    // Finds nothing when the job was deleted or cleaned up during its delay, and the run ends
    // quietly.
    const job = db.prepare('SELECT * FROM export_jobs WHERE id = ? AND status = 0').get(jobId) as JobRow | undefined
    if (!job) return
    let table = prepared
    if (!table) {
      let params: ExportParams
      try {
        // The tab column is spread last and wins over the tab inside the JSON.
        params = { ...(JSON.parse(job.params) as ExportParams), tab: job.tab }
      } catch {
        params = { tab: job.tab }
      }
      // A resumed job whose source now yields nothing gets an empty workbook and still reaches
      // status 1, rather than waiting at 0 and being resumed at each start.
      table = tableFor(job, params) ?? { columns: [], rows: [] }
    }
    const buffer = await workbookBuffer(table)
    // Checked again because the app may have closed while the workbook was being built.
    if (closed || !db.open) return
    const fileName = `${job.id}-${randomBytes(16).toString('hex')}.xlsx`
    // Written before the row is updated, so a row at status 1 names a file that was already on
    // disk. The wx flag refuses to overwrite an existing file.
    writeFileSync(join(exportFolder(), fileName), buffer, { mode: 0o600, flag: 'wx' })
    const done = db.prepare('UPDATE export_jobs SET status = 1, file_name = ? WHERE id = ? AND status = 0').run(fileName, job.id)
    // Deleted while the file was being written.
    if (done.changes === 0) removeFile(fileName)
  }

  // Registers the job in both waiting sets; run() moves it to both running sets.
  function schedule(jobId: number, prepared: ExportTable | null): void {
    const entry: Scheduled = {
      timer: undefined,
      run: () => {
        // Leaves the waiting sets before work begins, so neither runPendingExports nor closing
        // handles it again.
        scheduled.delete(entry)
        mine.delete(entry)
        // The catch keeps the tracked promise from rejecting. A failed job stays at status 0 and
        // is tried again at the next start.
        const work = writeJob(jobId, prepared).catch((err: unknown) => {
          app.log.error({ err, jobId }, 'writing an export failed')
        })
        const tracked = work.finally(() => {
          running.delete(tracked)
          mineRunning.delete(tracked)
        })
        running.add(tracked)
        mineRunning.add(tracked)
        return tracked
      },
    }
    // The delay is read at each call, so changing exportTiming affects jobs scheduled afterwards;
    // a negative value counts as 0.
    entry.timer = setTimeout(() => void entry.run(), Math.max(0, exportTiming.delayMs))
    scheduled.add(entry)
    mine.add(entry)
  }

  // Jobs left unfinished by an earlier run of the server.
  for (const { id } of db.prepare('SELECT id FROM export_jobs WHERE status = 0').all() as { id: number }[]) schedule(id, null)

  /** Drops jobs and files older than the keeping time; cheap enough to run now and then on a list read. */
  function cleanup(): void {
    const now = Date.now()
    if (now - lastCleanup < CLEANUP_EVERY_MS) return
    // Set before the work, so a cleanup that throws is not repeated on the very next list read.
    lastCleanup = now
    const old = db.prepare("SELECT id, file_name FROM export_jobs WHERE create_time < datetime('now', 'localtime', ?)").all(`-${KEEP_DAYS} days`) as {
      id: number
      file_name: string
    }[]
    if (old.length === 0) return
    const drop = db.prepare('DELETE FROM export_jobs WHERE id = ?')
    // Rows go first, in one transaction, then the files: a file that cannot be removed leaves no
    // row offering it.
    db.transaction(() => {
      for (const { id } of old) drop.run(id)
    })()
    for (const { file_name } of old) removeFile(file_name)
  }

  function registerFamily(family: Family, paths: { add: string; list: string; remove: string }): void {
    defineEndpoint<AddBody>(app, paths.add, { schema: addSchema }, ({ body, user, db: store, request }): HandlerResult => {
      const title = (body.title ?? '').trim()
      if (title === '') return refuse('请填写导出名称')
      const tab = tabOf(body.tab)
      if (tab === undefined) return refuse('参数错误：tab')
      const exportId = positiveId(body.export_id)
      const method = body.method ?? ''
      const params = paramsOf(body, tab)
      let table: ExportTable | null = null
      if (exportId !== undefined) {
        try {
          // Run at add time both to decide whether the job is allowed and to fetch its data, so
          // the file normally shows the results as they were now.
          table = tableFor({ family, method, user_id: user.id, export_id: exportId }, params)
        } catch (err) {
          // The table stays null, so a failing source gets the client the same refusal as an empty
          // one.
          request.log.error({ err, method }, 'export source failed')
        }
      }
      if (!table) return refuse(MSG_NO_DATA)
      const { lastInsertRowid } = store
        .prepare('INSERT INTO export_jobs (user_id, family, tab, method, export_id, title, params) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run(user.id, family, tab, method, exportId, title, JSON.stringify(params))
      // Passing the table on spares a second query; the stored params matter only if the process
      // restarts first.
      schedule(Number(lastInsertRowid), table)
      return { code: 1, msg: '添加成功' }
    })

    defineEndpoint<ListBody>(app, paths.list, { schema: listSchema }, ({ body, user, db: store, request }) => {
      const tab = tabOf(body.tab)
      if (tab === undefined) return refuse('参数错误：tab')
      const exportId = positiveId(body.export_id)
      if (exportId === undefined) return refuse('参数错误：export_id')
      // Runs before the count, so total and rows both leave out what was just dropped.
      cleanup()
      const page = readPage(body)
      const where = 'user_id = ? AND family = ? AND tab = ? AND method = ? AND export_id = ?'
      // Must keep the order of the placeholders in the condition above, since both queries bind
      // it.
      const args = [user.id, family, tab, body.method ?? '', exportId]
      const total = (store.prepare(`SELECT COUNT(*) AS n FROM export_jobs WHERE ${where}`).get(...args) as { n: number }).n
      const rows = store
        .prepare(`SELECT id, title, status, create_time, file_name FROM export_jobs WHERE ${where} ORDER BY id DESC LIMIT ? OFFSET ?`)
        .all(...args, page.limit, page.offset) as Pick<JobRow, 'id' | 'title' | 'status' | 'create_time' | 'file_name'>[]
      const base = baseUrl(request)
      // The raw file name is taken out of each row and shown only as a link, which stays empty
      // until the job is finished.
      const list = rows.map(({ file_name, ...row }) => ({
        ...row,
        export_url: row.status === 1 && file_name !== '' ? `${base}/exports/${file_name}` : '',
      }))
      return listReply(list, total)
    })

    defineEndpoint<DeleteBody>(app, paths.remove, { schema: deleteSchema }, ({ body, user, db: store }) => {
      const id = positiveId(body.id)
      if (id === undefined) return refuse('参数错误：id')
      // Another user's job, or one of the other family, gets the same answer as an id that does
      // not exist.
      const job = store.prepare('SELECT file_name FROM export_jobs WHERE id = ? AND user_id = ? AND family = ?').get(id, user.id, family) as
        { file_name: string } | undefined
      if (!job) return refuse('导出任务不存在')
      // Row first, then file: a run in progress then finds no row to update and removes the file
      // it wrote.
      store.prepare('DELETE FROM export_jobs WHERE id = ? AND user_id = ?').run(id, user.id)
      removeFile(job.file_name)
      return { code: 1, msg: '删除成功' }
    })
  }

  registerFamily('task', {
    add: '/api/AutoAsyncExport/executeTask',
    list: '/api/ExportShow/show',
    remove: '/api/AutoAsyncExport/deleteExport',
  })
  registerFamily('linkage', { add: '/api/LinkAge/export', list: '/api/LinkAge/show', remove: '/api/LinkAge/del' })

  // Passes a function, not the value, because the folder may only be chosen at the first write.
  registerDownload(app, () => folder, db)

  app.addHook('onClose', async () => {
    // Set first, so runs still building their workbook stop before touching the database or the
    // folder.
    closed = true
    for (const entry of mine) {
      if (entry.timer !== undefined) clearTimeout(entry.timer)
      // Dropped jobs keep status 0 in the database and are picked up at the next start if it is
      // kept on disk.
      scheduled.delete(entry)
    }
    mine.clear()
    // Waits before the temporary folder is removed, so no run writes into it meanwhile. A folder
    // under the data directory is kept.
    while (mineRunning.size > 0) await Promise.allSettled([...mineRunning])
    if (ownFolder && folder !== undefined) rmSync(folder, { recursive: true, force: true })
  })
}

/** Percent-encoding for a header's extended value, which also reserves ' ( ) *. */
function headerEncoded(text: string): string {
  // encodeURIComponent leaves these characters as they are, so they are replaced by hand: "a(1)"
  // becomes "a%281%29".
  return encodeURIComponent(text).replace(/['()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
}

/** GET /exports/<file>: only names this server generated, only files of finished jobs. */
function registerDownload(app: FastifyInstance, folderOf: () => string | undefined, db: Database): void {
  app.get('/exports/:file', async (request, reply) => {
    const { file } = request.params as { file: string }
    const notFound = () => reply.code(404).type('application/json; charset=utf-8').send({ code: 0, msg: '文件不存在或已过期' })
    const folder = folderOf()
    // The pattern is tested before the name is used in a path; no folder yet means that nothing
    // has been written.
    if (!FILE_NAME.test(file) || folder === undefined) return notFound()
    const job = db.prepare('SELECT title FROM export_jobs WHERE file_name = ? AND status = 1').get(file) as { title: string } | undefined
    if (!job) return notFound()
    let data: Buffer
    try {
      data = readFileSync(join(folder, file))
    } catch {
      return notFound()
    }
    // Clients that do not read the extended filename* get the plain ASCII name; the others get the
    // job's title in UTF-8.
    return reply
      .type(XLSX_TYPE)
      .header('Content-Disposition', `attachment; filename="export.xlsx"; filename*=UTF-8''${headerEncoded(job.title)}.xlsx`)
      .header('Cache-Control', 'no-store')
      .header('X-Content-Type-Options', 'nosniff')
      .send(data)
  })
}
