import { describe, expect, it } from 'vitest'
import { createUser } from './auth.ts'
import { startTestApi } from './testing.ts'


const LIST = '/api/Tthesaurus/showTthesaurus_class'
const TEXTS = '/api/Tthesaurus/searchkws_filter'
const INSERT = '/api/Tthesaurus/insertTthesaurus'

/** The seeded user and a second one, each with a token. */
async function twoUsers() {
  const t = await startTestApi()
  await createUser(t.db, { username: 'other01', password: 'other-pw-1' })
  const mine = { token: await t.login() }
  const theirs = { token: await t.login('other01', 'other-pw-1') }
  const insert = async (headers: { token: string }, name: string, type: number, kws_filter: unknown) => {
    const reply = await t.post(INSERT, { api: INSERT, name, type, kws_filter }, headers)
    expect(reply).toMatchObject({ code: 1, msg: '添加成功' })
    return (reply.data as { id: number }).id
  }
  return { ...t, mine, theirs, insert }
}

describe('word groups', () => {
  it('lists only the token user\'s groups of the asked kind, newest first', async () => {
    const { post, mine, theirs, insert } = await twoUsers()
    await insert(mine, '评论一组', 1, ['你好'])
    const trigger = await insert(mine, '触发词库-0307', 2, ['价格', '多少钱'])
    const later = await insert(mine, '触发词库-0308', 2, [])
    await insert(theirs, '别人的触发词', 2, ['x'])

    const reply = await post(LIST, { api: LIST, type: 2 }, mine)
    expect(reply).toMatchObject({ code: 1, data: { total: 2 } })
    expect((reply.data as { list: unknown[] }).list).toEqual([
      { id: later, name: '触发词库-0308' },
      { id: trigger, name: '触发词库-0307' },
    ])
    expect(await post(LIST, { api: LIST, type: 3 }, mine)).toMatchObject({ code: 1, data: { list: [], total: 0 } })
  })

  it('gives a group\'s texts in order to its owner only', async () => {
    const { post, mine, theirs, insert } = await twoUsers()
    const id = await insert(mine, '屏蔽词库-0307', 3, ['广告', '代理', '广告'])
    const empty = await insert(mine, '空分组', 1, [])

    expect(await post(TEXTS, { api: TEXTS, id }, mine)).toMatchObject({ code: 1, data: ['广告', '代理', '广告'] })
    expect(await post(TEXTS, { api: TEXTS, id: empty }, mine)).toMatchObject({ code: 1, data: [] })
    // Another user's id answers exactly like an unknown one.
    const refusals: Array<[{ token: string }, Record<string, unknown>]> = [[theirs, { id }], [mine, { id: 9999 }], [mine, { id: 'abc' }], [mine, {}]]
    for (const [headers, body] of refusals) {
      expect(await post(TEXTS, { api: TEXTS, ...body }, headers)).toEqual({ code: 0, msg: '分组不存在' })
    }
  })

  it.each([
    ['an empty name', { name: '' }, '请输入分组名称'],
    ['a blank name', { name: '   ' }, '请输入分组名称'],
    ['a name that is not text', { name: 12 }, '请输入分组名称'],
    ['a name of 51 characters', { name: '词'.repeat(51) }, '分组名称不能超过50个字'],
    ['kind 0', { type: 0 }, '分组类型错误'],
    ['kind 4', { type: 4 }, '分组类型错误'],
    ['no kind', { type: undefined }, '分组类型错误'],
    ['entries that are not a list', { kws_filter: '广告' }, '词库内容须为文本列表'],
    ['a number among the entries', { kws_filter: ['广告', 3] }, '词库内容须为文本列表'],
    ['a record among the entries', { kws_filter: [{ text: '广告' }] }, '词库内容须为文本列表'],
    ['too many entries', { kws_filter: Array.from({ length: 2001 }, (_, i) => `w${i}`) }, '词库内容不能超过2000条'],
    ['an entry of 501 characters', { kws_filter: ['a'.repeat(501)] }, '每条内容不能超过500个字'],
  ])('refuses %s and makes no group', async (_, change, msg) => {
    const { post, mine } = await twoUsers()
    const body = { api: INSERT, name: '我的分组', type: 2, kws_filter: ['价格'], ...change }
    expect(await post(INSERT, body, mine)).toEqual({ code: 0, msg })
    expect(await post(LIST, { api: LIST, type: 2 }, mine)).toMatchObject({ data: { total: 0 } })
  })

  it('stores the name trimmed and binds odd text as plain values', async () => {
    const { post, mine, insert } = await twoUsers()
    const name = "  x'); DROP TABLE word_groups; --  "
    const id = await insert(mine, name, 1, ["it's", '"quoted"'])
    expect(await post(LIST, { api: LIST, type: 1 }, mine)).toMatchObject({ data: { list: [{ id, name: name.trim() }] } })
    expect(await post(TEXTS, { api: TEXTS, id }, mine)).toMatchObject({ data: ["it's", '"quoted"'] })
  })

  it.each([LIST, TEXTS, INSERT])('%s needs a valid token', async (path) => {
    const { post } = await twoUsers()
    expect(await post(path, { api: path, type: 1, id: 1 }, { token: 'nope' })).toMatchObject({ code: 303 })
  })
})
