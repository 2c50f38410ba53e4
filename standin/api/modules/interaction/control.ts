// Test-channel routes of the one-click family: insight tasks (made by the server for monitor
// orders, which no client page creates), seeded source tasks with users, and the batch size.
import type { FastifyInstance } from 'fastify'
import type { Database } from '../../db.ts'
import { defineEndpoint, refuse } from '../../endpoint.ts'
import { listAccounts } from '../platformAccounts.ts'
import { BadInput, settingsOf, type Platform } from '../../shared/fields.ts'
import { madeUpLink, madeUpProfile, seedSource, type SourceUser } from '../../shared/sources.ts'
import { createTask, settings, type TargetInput } from './store.ts'

const MAX_SEEDED = 1000
let seeded = 0
const DEFAULT_MESSAGE = '你好，看到你的评论很有共鸣，交个朋友吧'

const userSchema = {
  type: 'object',
  required: ['index_url'],
  properties: {
    nick_name: { type: 'string', maxLength: 100 },
    index_url: { type: 'string', minLength: 1, maxLength: 1000 },
    uid: { type: 'string', maxLength: 100 },
    ip_label: { type: 'string', maxLength: 50 },
    signature: { type: 'string', maxLength: 500 },
  },
}

const common = {
  username: { type: 'string', minLength: 1, maxLength: 100 },
  platform: { enum: [1, 2] },
  users: { type: 'array', maxItems: MAX_SEEDED, items: userSchema },
  count: { type: 'integer', minimum: 0, maximum: MAX_SEEDED },
}

type SeedUser = Partial<Omit<SourceUser, 'insert_time'>> & { index_url: string }

interface InsightBody {
  username: string
  platform: Platform
  name?: string
  users?: SeedUser[]
  count?: number
  digg?: 0 | 1
  follow?: 0 | 1
  msg?: 0 | 1
  comment?: 0 | 1
  content?: string[]
  queue?: 0 | 1
  min_rand_time?: number
  max_rand_time?: number
}

interface SourceBody {
  username: string
  platform: Platform
  name: string
  type: number
  users?: SeedUser[]
  count?: number
}

function userId(db: Database, username: string): number | undefined {
  return (db.prepare('SELECT id FROM users WHERE username = ?').get(username) as { id: number } | undefined)?.id
}

/** The given users, each filled in from its link's made-up profile, or `count` made-up ones. */
function seedUsers(platform: Platform, key: string, users: SeedUser[] | undefined, count: number): TargetInput[] {
  const given = users ?? Array.from({ length: count }, (_, i) => ({ index_url: madeUpLink(platform, `${key}:${i}`) }))
  return given.map((u) => ({ ...madeUpProfile(platform, u.index_url), ...u }))
}

export function registerInteractionTestControl(app: FastifyInstance): void {
  defineEndpoint<InsightBody>(
    app,
    '/__test/interaction/insight',
    {
      auth: false,
      schema: {
        type: 'object',
        required: ['username', 'platform'],
        properties: {
          ...common,
          name: { type: 'string', minLength: 1, maxLength: 20 },
          digg: { enum: [0, 1] },
          follow: { enum: [0, 1] },
          msg: { enum: [0, 1] },
          comment: { enum: [0, 1] },
          content: { type: 'array', maxItems: 50, items: { type: 'string', maxLength: 500 } },
          queue: { enum: [0, 1] },
          min_rand_time: { type: 'integer', minimum: 1, maximum: 3600 },
          max_rand_time: { type: 'integer', minimum: 1, maximum: 3600 },
        },
      },
    },
    ({ body, db }) => {
      const owner = userId(db, body.username)
      if (owner === undefined) return refuse('用户不存在')
      const accounts = listAccounts(db, owner, body.platform).map((a) => a.id)
      if (accounts.length === 0) return refuse('该用户没有可用的执行账号')
      const msg = body.msg ?? 0
      const content = body.content ?? (msg || body.comment ? [DEFAULT_MESSAGE] : [])
      try {
        const s = settingsOf(body.platform, {
          name: body.name ?? '洞察任务',
          account: accounts,
          digg: body.digg ?? 1,
          follow: body.follow ?? 1,
          msg,
          comment: body.comment ?? 0,
          content,
          min_rand_time: body.min_rand_time ?? 10,
          max_rand_time: body.max_rand_time ?? 20,
          rand_time_type: 1,
        })
        const targets = seedUsers(body.platform, `insight:${++seeded}`, body.users, body.count ?? 3)
        const id = createTask(db, owner, body.platform, {
          settings: s,
          is_monitor: 1,
          mission_id: null,
          ip_label: '',
          queue: body.queue ?? 1,
          targets,
        })
        return { msg: 'ok', id }
      } catch (err) {
        if (err instanceof BadInput) return refuse(err.message)
        throw err
      }
    },
  )

  defineEndpoint<SourceBody>(
    app,
    '/__test/interaction/source',
    {
      auth: false,
      schema: {
        type: 'object',
        required: ['username', 'platform', 'name', 'type'],
        properties: { ...common, name: { type: 'string', minLength: 1, maxLength: 100 }, type: { type: 'integer', minimum: 1, maximum: 99 } },
      },
    },
    ({ body, db }) => {
      const owner = userId(db, body.username)
      if (owner === undefined) return refuse('用户不存在')
      const users = seedUsers(body.platform, `source:${body.name}`, body.users, body.count ?? 5)
      return { msg: 'ok', id: seedSource(db, owner, body.platform, body.name, body.type, users) }
    },
  )

  defineEndpoint<{ batchSize?: number }>(
    app,
    '/__test/interaction/settings',
    {
      auth: false,
      schema: { type: 'object', properties: { batchSize: { type: 'integer', minimum: 1, maximum: 100 } } },
    },
    ({ body }) => {
      if (body.batchSize !== undefined) settings.batchSize = body.batchSize
      return { msg: 'ok', batchSize: settings.batchSize }
    },
  )
}
