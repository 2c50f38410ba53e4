// Where a one-click task's targets come from when it is made from one of the user's tasks: the
// collecting families plug their results in as sources; seeded sources (the test channel's) come
// last. Also the made-up profile of a target known only by its link.
import type { Database } from '../db.ts'
import type { Platform } from './fields.ts'
import { chars, digits, generator, pick, seedOf } from '../../shared/random.ts'

/** One of the user's tasks that can feed a one-click task. */
export interface SourceTask {
  id: number
  name: string
  /** The family's task type number (it tells the client whether the users carry IP regions). */
  type: number
}

/** A user collected by a source task. */
export interface SourceUser {
  nick_name: string
  index_url: string
  ip_label: string
  uid: string
  signature: string
  insert_time: string
}

export interface TargetSource {
  /** The user's tasks whose name holds `name` ("" for all). */
  tasks(db: Database, userId: number, name: string): SourceTask[]
  /** The users of the user's task `missionId`; null when that task is not this source's or not the user's. */
  users(db: Database, userId: number, missionId: number): SourceUser[] | null
}

const sources: Record<Platform, TargetSource[]> = { 1: [], 2: [] }

/** Plugs a family's results in as a source of targets; returns its removal. */
export function registerTargetSource(platform: Platform, source: TargetSource): () => void {
  sources[platform].push(source)
  return () => {
    const i = sources[platform].indexOf(source)
    if (i >= 0) sources[platform].splice(i, 1)
  }
}

const MAX_LISTED = 200
export const MAX_SOURCE_USERS = 20_000

// Seeded ids start high, so they do not shadow a family's task of the same id.
const SEEDED_BASE = 900_000

function seededSource(platform: Platform): TargetSource {
  return {
    tasks(db, userId, name) {
      return db
        .prepare(
          `SELECT id, name, type FROM interaction_sources
            WHERE user_id = ? AND platform = ? AND (? = '' OR instr(name, ?) > 0) ORDER BY id DESC LIMIT ?`,
        )
        .all(userId, platform, name, name, MAX_LISTED) as SourceTask[]
    },
    users(db, userId, missionId) {
      const own = db.prepare('SELECT 1 FROM interaction_sources WHERE id = ? AND user_id = ? AND platform = ?').get(missionId, userId, platform)
      if (!own) return null
      return db
        .prepare(
          `SELECT nick_name, index_url, uid, ip_label, signature, insert_time FROM interaction_source_users
            WHERE source_id = ? ORDER BY id LIMIT ?`,
        )
        .all(missionId, MAX_SOURCE_USERS) as SourceUser[]
    },
  }
}

const SEEDED: Record<Platform, TargetSource> = { 1: seededSource(1), 2: seededSource(2) }

/** Every source task of the user on the platform, the families' first. */
export function sourceTasks(db: Database, userId: number, platform: Platform, name: string): SourceTask[] {
  const all: SourceTask[] = []
  for (const source of [...sources[platform], SEEDED[platform]]) {
    for (const task of source.tasks(db, userId, name)) {
      if (all.length >= MAX_LISTED) return all
      all.push({ id: task.id, name: task.name, type: task.type })
    }
  }
  return all
}

/** The users of a source task, or null when no source has it for this user. */
export function sourceUsers(db: Database, userId: number, platform: Platform, missionId: number): SourceUser[] | null {
  for (const source of [...sources[platform], SEEDED[platform]]) {
    const users = source.users(db, userId, missionId)
    if (users) return users.slice(0, MAX_SOURCE_USERS)
  }
  return null
}

export function seedSource(
  db: Database,
  userId: number,
  platform: Platform,
  name: string,
  type: number,
  users: Array<Omit<SourceUser, 'insert_time'>>,
): number {
  return db.transaction(() => {
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO interaction_sources (id, user_id, platform, name, type)
         VALUES ((SELECT COALESCE(MAX(id), ${SEEDED_BASE}) + 1 FROM interaction_sources), ?, ?, ?, ?)`,
      )
      .run(userId, platform, name, type)
    const id = Number(lastInsertRowid)
    const add = db.prepare('INSERT INTO interaction_source_users (source_id, nick_name, index_url, uid, ip_label, signature) VALUES (?, ?, ?, ?, ?, ?)')
    for (const u of users) add.run(id, u.nick_name, u.index_url, u.uid, u.ip_label, u.signature)
    return id
  })()
}

// ---- made-up profiles -------------------------------------------------------------------------

const FIRST = ['阿杰', '小雨', '橙子', '大海', '木木', '果果', '阿宁', '小米', '老周', '糖糖', '思远', '一一']
const SECOND = ['爱旅行', '的日常', '说美食', '在路上', '家居记', '健身中', '读书会', '看世界', '学摄影', '种花草']
const SIGNATURES = ['热爱生活，记录美好', '分享日常，欢迎关注', '合作请私信', '做自己喜欢的事', '', '每天进步一点点']
export const PROVINCES = ['广东', '浙江', '江苏', '北京', '上海', '四川', '湖北', '福建', '山东', '河南', '湖南', '陕西']

/** The profile shown for a target known only by its link (the stand-in cannot look it up). */
export function madeUpProfile(platform: Platform, link: string): Omit<SourceUser, 'insert_time'> {
  const rand = generator(seedOf(`${platform}:${link}`))
  return {
    nick_name: pick(rand, FIRST) + pick(rand, SECOND) + digits(rand, 2),
    index_url: link,
    ip_label: pick(rand, PROVINCES),
    signature: pick(rand, SIGNATURES),
    // Only Douyin targets carry a user id (it feeds the app's profile QR code).
    uid: platform === 1 ? digits(rand, 11) : '',
  }
}

/** A made-up profile link of the platform, for seeded users. */
export function madeUpLink(platform: Platform, key: string): string {
  const rand = generator(seedOf(`link:${platform}:${key}`))
  const tail = chars(rand, platform === 1 ? 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789' : '0123456789abcdef', 24)
  return platform === 1 ? `https://www.example.com/dy/user/MS4wLjABAAAA${tail}` : `https://www.example.com/xhs/user/profile/${tail}`
}
