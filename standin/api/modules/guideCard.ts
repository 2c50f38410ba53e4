// The lead card: one per user, with the lead link the server gives it on first read. The
// pictures are addresses on the upload server; the texts are the user's.
import { randomBytes } from 'node:crypto'
import { migrateModule, type Database } from '../db.ts'
import { defineEndpoint, refuse, type ApiModule } from '../endpoint.ts'

/**
 * Stores one contact card per user and serves it through four endpoints: one reads it, one writes
 * the three texts, and two write one picture address each. Every endpoint goes through cardOf,
 * which creates the row when needed, so the updates that follow have a row to change. Input is
 * checked before that, so a refused request creates nothing. The table's migration runs before the
 * endpoints are registered.
 */
const steps = [
  `CREATE TABLE guide_cards (
     user_id     INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
     avatar_url  TEXT NOT NULL DEFAULT '',
     name        TEXT NOT NULL DEFAULT '',
     tel         TEXT NOT NULL DEFAULT '',
     introduce   TEXT NOT NULL DEFAULT '',
     wx_codeimg  TEXT NOT NULL DEFAULT '',
     link_code   TEXT NOT NULL UNIQUE,
     update_time TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
   );`,
]

/**
 * Limits in characters, measured by textProblem after trimming.
 */
const MAX_TEXT = { name: 20, tel: 30, introduce: 500 } as const
const MAX_ADDRESS = 1000

export const MSG_CARD = {
  noName: '请输入姓名',
  noTel: '请输入电话',
  noIntroduce: '请输入简介',
  // For example, the label 姓名 with 20 gives "姓名不能超过20个字".
  longText: (label: string, max: number) => `${label}不能超过${max}个字`,
  badPicture: '图片地址无效',
} as const

interface CardRow {
  avatar_url: string
  name: string
  tel: string
  introduce: string
  wx_codeimg: string
  link_code: string
}

type Body = Record<string, unknown>

/** The user's card, made empty with a fresh lead link the first time it is asked for. */
function cardOf(db: Database, userId: number): CardRow {
  // For a user who already has a card the insert is ignored and the new code discarded, so the
  // link stays the same from the first read on. Twelve random bytes give 24 hex digits.
  db.prepare('INSERT OR IGNORE INTO guide_cards (user_id, link_code) VALUES (?, ?)').run(userId, randomBytes(12).toString('hex'))
  return db.prepare('SELECT avatar_url, name, tel, introduce, wx_codeimg, link_code FROM guide_cards WHERE user_id = ?').get(userId) as CardRow
}

/** A picture address as the upload server gives them: http(s), no credentials, of bounded length. */
export function isPictureAddress(value: unknown): value is string {
  if (typeof value !== 'string' || value.length > MAX_ADDRESS) return false
  try {
    // Throws on text that is not an absolute address, which the catch turns into false.
    const url = new URL(value)
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.username === '' && url.password === ''
  } catch {
    return false
  }
}

/**
 * Returns the message for the first bad field in the order name, tel, introduce, or null when all
 * three pass. The update handler relies on this when it casts them to string.
 */
function textProblem(body: Body): string | null {
  const fields: Array<[keyof typeof MAX_TEXT, string, string]> = [
    ['name', '姓名', MSG_CARD.noName],
    ['tel', '电话', MSG_CARD.noTel],
    ['introduce', '简介', MSG_CARD.noIntroduce],
  ]
  for (const [key, label, missing] of fields) {
    const value = body[key]
    if (typeof value !== 'string' || value.trim() === '') return missing
    // Spreading counts code points, so an emoji stored as two UTF-16 units counts as one
    // character.
    if ([...value.trim()].length > MAX_TEXT[key]) return MSG_CARD.longText(label, MAX_TEXT[key])
  }
  return null
}

export const guideCardModule: ApiModule = (app) => {
  migrateModule(app.db, 'guideCard', steps)

  defineEndpoint<Body>(app, '/api/Guidecard/index', {}, ({ user, db, request }) => {
    // The code is split off so that the reply carries it only inside the url.
    const { link_code, ...card } = cardOf(db, user.id)
    return { msg: '获取成功', data: { ...card, url: `${request.protocol}://${request.host}/card/${link_code}` } }
  })

  defineEndpoint<Body>(app, '/api/Guidecard/update', {}, ({ body, user, db }) => {
    const problem = textProblem(body)
    if (problem) return refuse(problem)
    // Called for its insert alone: without a row the UPDATE below would change nothing and still
    // report success.
    cardOf(db, user.id)
    db.prepare("UPDATE guide_cards SET name = ?, tel = ?, introduce = ?, update_time = datetime('now', 'localtime') WHERE user_id = ?").run(
      (body.name as string).trim(),
      (body.tel as string).trim(),
      (body.introduce as string).trim(),
      user.id,
    )
    return { msg: '操作成功' }
  })

  // The column serves both as the body key and as part of the SQL text, since a column name cannot
  // be bound as a parameter; its type admits just two fixed names.
  const pictureEndpoint = (path: string, column: 'avatar_url' | 'wx_codeimg') =>
    defineEndpoint<Body>(app, path, {}, ({ body, user, db }) => {
      const address = body[column]
      if (!isPictureAddress(address)) return refuse(MSG_CARD.badPicture)
      cardOf(db, user.id)
      db.prepare(`UPDATE guide_cards SET ${column} = ?, update_time = datetime('now', 'localtime') WHERE user_id = ?`).run(address, user.id)
      return { msg: '操作成功' }
    })
  pictureEndpoint('/api/Guidecard/updateAvatar', 'avatar_url')
  pictureEndpoint('/api/Guidecard/updateWxImg', 'wx_codeimg')
}
