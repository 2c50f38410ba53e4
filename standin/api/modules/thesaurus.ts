// Word groups of the word library: named lists of message lines (1), trigger words (2) and
// block words (3), listed, edited and deleted by the library page and read by the list editors.
// A user sees and changes only the groups of his own token.
import { defineEndpoint, refuse, type ApiModule } from '../endpoint.ts'
import { filterValue, listReply, readPage } from '../paging.ts'

interface ListBody {
  type?: unknown
}

interface TextsBody {
  id?: unknown
}

interface InsertBody {
  name?: unknown
  type?: unknown
  kws_filter?: unknown
}

interface UpdateBody extends InsertBody {
  id?: unknown
}

interface PageBody {
  name?: unknown
  type?: unknown
  page_index?: unknown
  page_size?: unknown
}

interface GroupRow {
  id: number
  name: string
  type: number
  kws_filter: string
  create_time: string
}

const KINDS = [1, 2, 3]
const MAX_NAME = 50
const MAX_ENTRIES = 2000
const MAX_ENTRY = 500

export const MSG_NO_GROUP = '分组不存在'
export const MSG_BAD_KIND = '分组类型错误'
export const MSG_NO_NAME = '请输入分组名称'
export const MSG_LONG_NAME = `分组名称不能超过${MAX_NAME}个字`
export const MSG_BAD_ENTRIES = '词库内容须为文本列表'
export const MSG_TOO_MANY = `词库内容不能超过${MAX_ENTRIES}条`
export const MSG_LONG_ENTRY = `每条内容不能超过${MAX_ENTRY}个字`

/** A whole number given as a number or as digits; anything else is undefined. */
function wholeNumber(value: unknown): number | undefined {
  const n = typeof value === 'string' && /^\d{1,15}$/.test(value.trim()) ? Number(value.trim()) : value
  return typeof n === 'number' && Number.isSafeInteger(n) ? n : undefined
}

function kindOf(value: unknown): number | undefined {
  const n = wholeNumber(value)
  return n !== undefined && KINDS.includes(n) ? n : undefined
}

function storedTexts(json: string): string[] {
  try {
    const parsed: unknown = JSON.parse(json)
    return Array.isArray(parsed) ? parsed.filter((item): item is string => typeof item === 'string') : []
  } catch {
    return []
  }
}

function insertProblem(body: InsertBody): string | null {
  if (typeof body.name !== 'string' || body.name.trim() === '') return MSG_NO_NAME
  if ([...body.name.trim()].length > MAX_NAME) return MSG_LONG_NAME
  if (kindOf(body.type) === undefined) return MSG_BAD_KIND
  const entries = body.kws_filter
  if (!Array.isArray(entries) || !entries.every((item) => typeof item === 'string')) return MSG_BAD_ENTRIES
  if (entries.length > MAX_ENTRIES) return MSG_TOO_MANY
  if (entries.some((item: string) => [...item].length > MAX_ENTRY)) return MSG_LONG_ENTRY
  return null
}

/** LIKE matches the name as typed: its wildcards count as plain characters. */
function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

export const thesaurusModule: ApiModule = (app) => {
  // The library page's list: the user's groups, newest first, by part of the name and by kind.
  defineEndpoint<PageBody>(app, '/api/Tthesaurus/showTthesaurus', {}, ({ body, user, db }) => {
    const page = readPage(body)
    const kindFilter = filterValue(body.type as string | undefined)
    const kind = kindFilter === undefined ? undefined : kindOf(kindFilter)
    if (kindFilter !== undefined && kind === undefined) return refuse(MSG_BAD_KIND)
    const name = typeof body.name === 'string' ? body.name.trim() : ''
    const where = ['user_id = ?']
    const params: unknown[] = [user.id]
    if (kind !== undefined) {
      where.push('type = ?')
      params.push(kind)
    }
    if (name !== '') {
      where.push("name LIKE ? ESCAPE '\\'")
      params.push(likePattern(name))
    }
    const clause = where.join(' AND ')
    const total = (db.prepare(`SELECT COUNT(*) AS n FROM word_groups WHERE ${clause}`).get(...params) as { n: number }).n
    const rows = db
      .prepare(`SELECT id, name, type, kws_filter, create_time FROM word_groups WHERE ${clause} ORDER BY id DESC LIMIT ? OFFSET ?`)
      .all(...params, page.limit, page.offset) as GroupRow[]
    return listReply(
      rows.map((row) => ({ ...row, kws_filter: storedTexts(row.kws_filter) })),
      total,
    )
  })

  defineEndpoint<UpdateBody>(app, '/api/Tthesaurus/updatetthesaurus', {}, ({ body, user, db }) => {
    const id = wholeNumber(body.id)
    const problem = insertProblem(body)
    if (problem) return refuse(problem)
    const result =
      id === undefined
        ? { changes: 0 }
        : db
            .prepare('UPDATE word_groups SET name = ?, type = ?, kws_filter = ? WHERE id = ? AND user_id = ?')
            .run((body.name as string).trim(), kindOf(body.type), JSON.stringify(body.kws_filter), id, user.id)
    return result.changes === 0 ? refuse(MSG_NO_GROUP) : { msg: '修改成功' }
  })

  defineEndpoint<TextsBody>(app, '/api/Tthesaurus/deleteTthesaurus', {}, ({ body, user, db }) => {
    const id = wholeNumber(body.id)
    const result = id === undefined ? { changes: 0 } : db.prepare('DELETE FROM word_groups WHERE id = ? AND user_id = ?').run(id, user.id)
    return result.changes === 0 ? refuse(MSG_NO_GROUP) : { msg: '删除成功' }
  })

  defineEndpoint<ListBody>(app, '/api/Tthesaurus/showTthesaurus_class', {}, ({ body, user, db }) => {
    const kind = kindOf(body.type)
    if (kind === undefined) return refuse(MSG_BAD_KIND)
    const rows = db.prepare('SELECT id, name FROM word_groups WHERE user_id = ? AND type = ? ORDER BY id DESC').all(user.id, kind) as {
      id: number
      name: string
    }[]
    return listReply(rows, rows.length)
  })

  defineEndpoint<TextsBody>(app, '/api/Tthesaurus/searchkws_filter', {}, ({ body, user, db }) => {
    const id = wholeNumber(body.id)
    const row =
      id === undefined
        ? undefined
        : (db.prepare('SELECT kws_filter FROM word_groups WHERE id = ? AND user_id = ?').get(id, user.id) as { kws_filter: string } | undefined)
    // Another user's group answers exactly like a missing one.
    if (!row) return refuse(MSG_NO_GROUP)
    return { code: 1, msg: '获取成功', data: storedTexts(row.kws_filter) }
  })

  defineEndpoint<InsertBody>(app, '/api/Tthesaurus/insertTthesaurus', {}, ({ body, user, db }) => {
    const problem = insertProblem(body)
    if (problem) return refuse(problem)
    const result = db
      .prepare('INSERT INTO word_groups (user_id, name, type, kws_filter) VALUES (?, ?, ?, ?)')
      .run(user.id, (body.name as string).trim(), kindOf(body.type), JSON.stringify(body.kws_filter))
    return { code: 1, msg: '添加成功', data: { id: Number(result.lastInsertRowid) } }
  })
}
