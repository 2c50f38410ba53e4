// Business leads of a Xiaohongshu collection task (/api/readbook): each user a task collected
// becomes a lead with a screenshot of a private-message exchange, and a lead can be marked as
// added. Leads are taken from the task's collected users when the task's leads are read and kept
// from then on, so their marks last; users collected later join as new leads. Every route works on
// the token's user's own rows only.
import type { FastifyInstance } from 'fastify'
import type { Database } from '../db.ts'
import { migrateModule } from '../db.ts'
import { defineEndpoint, refuse, type ApiModule } from '../endpoint.ts'
import { pageTotalReply, readPage } from '../paging.ts'
import { loopbackUrl } from './engineRuns.ts'
import { idOf, textOf, type Body } from '../shared/fields.ts'
import { choice, guarded, type Conditions } from '../shared/routes.ts'
import { migrateXhsMissions } from './xhsMissions/schema.ts'

export const LIST_PATH = '/api/readbook/redBookDetailList'
export const MARK_PATH = '/api/readbook/redBookDetailMarkProcessed'
/** Where the screenshots are served; a picture is named by its lead's random key. */
export const PICTURE_BASE = '/media/leads/'

export const MSG = {
  marked: '标记成功',
  noLead: '线索不存在',
} as const

const MAX_IP_FILTER = 50

const steps: readonly string[] = [
  `CREATE TABLE business_leads (
     id            INTEGER PRIMARY KEY,
     user_id       INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     task_id       INTEGER NOT NULL REFERENCES xhs_missions(id) ON DELETE CASCADE,
     source_id     INTEGER NOT NULL,
     nick_name     TEXT NOT NULL DEFAULT '',
     red_book_num  TEXT NOT NULL DEFAULT '',
     ipaddress     TEXT NOT NULL DEFAULT '',
     intro         TEXT NOT NULL DEFAULT '',
     follow        INTEGER NOT NULL DEFAULT 0,
     fans          INTEGER NOT NULL DEFAULT 0,
     collection    INTEGER NOT NULL DEFAULT 0,
     chat_key      TEXT NOT NULL UNIQUE,
     insert_time   INTEGER NOT NULL,
     execute_time  INTEGER NOT NULL DEFAULT 0,
     status        INTEGER NOT NULL DEFAULT 0,
     UNIQUE (task_id, source_id)
   );
   CREATE INDEX business_leads_task ON business_leads(user_id, task_id, id);`,
]

interface LeadRow {
  id: number
  nick_name: string
  red_book_num: string
  ipaddress: string
  intro: string
  follow: number
  fans: number
  collection: number
  chat_key: string
  insert_time: number
  execute_time: number
  status: number
}

const nowSeconds = () => Math.floor(Date.now() / 1000)

/**
 * Makes leads of the task's collected users that have none yet; nothing for a task of another
 * user or one without users. The picture key is random, so a screenshot's address says nothing
 * about other leads.
 */
export function takeLeads(db: Database, userId: number, taskId: number, now = nowSeconds()): void {
  db.prepare(
    `INSERT OR IGNORE INTO business_leads
       (user_id, task_id, source_id, nick_name, red_book_num, ipaddress, intro, follow, fans, collection, chat_key, insert_time)
     SELECT m.user_id, m.id, u.id, u.nick_name, u.xhs_id, u.ip_label, u.signature, u.follow_num, u.fans_num, u.digg_num,
            lower(hex(randomblob(16))), ?
       FROM xhs_mission_users u JOIN xhs_missions m ON m.id = u.task_id
      WHERE m.id = ? AND m.user_id = ?
      ORDER BY u.id`,
  ).run(now, taskId, userId)
}

/** The task id of a list read: none for an empty one (the page opened without a task). */
function taskIdOf(value: unknown): number | undefined {
  return value === '' || value === undefined || value === null ? undefined : idOf(value)
}

function listLeads(app: FastifyInstance, db: Database, userId: number, body: Body) {
  const page = readPage(body)
  const taskId = taskIdOf(body.id)
  const ip = textOf(body.ipaddress, 'ipaddress', MAX_IP_FILTER).trim()
  const status = choice(body.status, 'status', ['0', '1'])
  if (taskId === undefined) return pageTotalReply([], 0)
  takeLeads(db, userId, taskId)

  const c: Conditions = { where: ['user_id = ?', 'task_id = ?'], params: [userId, taskId] }
  if (ip !== '') {
    c.where.push('instr(ipaddress, ?) > 0')
    c.params.push(ip)
  }
  if (status !== undefined) {
    c.where.push('status = ?')
    c.params.push(Number(status))
  }
  const where = c.where.join(' AND ')
  const { total } = db.prepare(`SELECT COUNT(*) AS total FROM business_leads WHERE ${where}`).get(...c.params) as { total: number }
  const rows = db.prepare(`SELECT * FROM business_leads WHERE ${where} ORDER BY id LIMIT ? OFFSET ?`).all(...c.params, page.limit, page.offset) as LeadRow[]
  return pageTotalReply(
    rows.map((row) => leadRecord(app, row)),
    total,
  )
}

/** A lead as the page shows it: the screenshot as an address of this server. */
function leadRecord(app: FastifyInstance, row: LeadRow) {
  const { chat_key, ...lead } = row
  const path = `${PICTURE_BASE}${chat_key}.svg`
  return { ...lead, chat_url: loopbackUrl(app, path) || path }
}

const escapeXml = (text: string) => text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c] as string)

/** At most `n` characters, with an ellipsis where cut. */
const cut = (text: string, n: number) => ([...text].length > n ? `${[...text].slice(0, n).join('')}…` : text)

const OPENERS = ['你好，看到你的笔记很感兴趣', '您好，想了解一下合作方式', '请问可以加个微信详细聊吗', '你好，我们是本地商家，想请教一下']
const ANSWERS = ['可以呀，怎么联系你', '好的，你说说看', '有需要可以私信我', '嗯嗯，可以的']

/** The screenshot of the exchange with a lead: the same lead always gives the same picture. */
export function chatPicture(lead: Pick<LeadRow, 'id' | 'nick_name'>): string {
  const name = escapeXml(cut(lead.nick_name || '小红书用户', 12))
  const opener = escapeXml(OPENERS[lead.id % OPENERS.length])
  const answer = escapeXml(ANSWERS[(lead.id * 7) % ANSWERS.length])
  const hue = (lead.id * 47) % 360
  return `<svg xmlns="http://www.w3.org/2000/svg" width="360" height="480" viewBox="0 0 360 480">
<rect width="360" height="480" fill="#f5f5f5"/>
<rect width="360" height="56" fill="#ffffff"/>
<text x="180" y="35" font-size="17" text-anchor="middle" fill="#333" font-family="sans-serif">${name}</text>
<circle cx="34" cy="210" r="18" fill="hsl(${hue},55%,70%)"/>
<rect x="190" y="100" width="150" height="60" rx="10" fill="#ff2442"/>
<text x="265" y="135" font-size="12" text-anchor="middle" fill="#fff" font-family="sans-serif">${opener}</text>
<rect x="60" y="190" width="150" height="44" rx="10" fill="#ffffff"/>
<text x="135" y="217" font-size="12" text-anchor="middle" fill="#333" font-family="sans-serif">${answer}</text>
</svg>
`
}

const PICTURE_NAME = /^([0-9a-f]{32})\.svg$/

function registerPictures(app: FastifyInstance): void {
  app.get<{ Params: { file: string } }>(`${PICTURE_BASE}:file`, async (request, reply) => {
    const key = PICTURE_NAME.exec(request.params.file)?.[1]
    const lead = key === undefined ? undefined : (app.db.prepare('SELECT id, nick_name FROM business_leads WHERE chat_key = ?').get(key) as LeadRow | undefined)
    if (!lead) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
    return (
      reply
        .type('image/svg+xml')
        // Opened on its own, the picture may run nothing and load nothing.
        .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox")
        .header('X-Content-Type-Options', 'nosniff')
        .header('Cache-Control', 'private, max-age=3600')
        .send(chatPicture(lead))
    )
  })
}

export const businessLeadsModule: ApiModule = (app) => {
  // The leads hang on the collection tasks, whose tables must be there first.
  migrateXhsMissions(app.db)
  migrateModule(app.db, 'businessLeads', steps)

  defineEndpoint<Body>(
    app,
    LIST_PATH,
    {},
    guarded(({ body, user, db }) => listLeads(app, db, user.id, body)),
  )

  defineEndpoint<Body>(
    app,
    MARK_PATH,
    {},
    guarded(({ body, user, db }) => {
      const id = idOf(body.id)
      // The first mark's time stays; marking an added lead again changes nothing.
      const result = db
        .prepare('UPDATE business_leads SET status = 1, execute_time = CASE WHEN status = 1 THEN execute_time ELSE ? END WHERE id = ? AND user_id = ?')
        .run(nowSeconds(), id, user.id)
      return result.changes === 0 ? refuse(MSG.noLead) : { msg: MSG.marked }
    }),
  )

  registerPictures(app)
}
