/*
 * Exercises the word group endpoints through HTTP-style posts against a fresh server for each
 * test. Groups have an owner, a name, a kind from 1 to 3 and an ordered list of texts; the tests
 * check that one user never reaches another's groups and that refused input leaves nothing behind.
 * Each test starts with `twoUsers`, which supplies both sessions and an insert helper, and then
 * reads its writes back through the list, text and page endpoints. The second suite covers the
 * paged view, editing and deleting, and builds its queries on the same setup.
 */
import { describe, expect, it } from 'vitest'
import { createUser } from './auth.ts'
import { startTestApi } from './testing.ts'

/**
 * Gives just the id and name of each group of one kind, while `PAGE` below also returns the kind
 * and texts and can filter and page.
 */
const LIST = '/api/Tthesaurus/showTthesaurus_class'
const TEXTS = '/api/Tthesaurus/searchkws_filter'
const INSERT = '/api/Tthesaurus/insertTthesaurus'
const PAGE = '/api/Tthesaurus/showTthesaurus'
const UPDATE = '/api/Tthesaurus/updatetthesaurus'
const DELETE = '/api/Tthesaurus/deleteTthesaurus'

/** The seeded user and a second one, each with a token. */
async function twoUsers() {
  // A new server per call means ids, groups and sessions don't carry over between tests, so totals
  // can be checked exactly.
  const t = await startTestApi()
  await createUser(t.db, { username: 'other01', password: 'other-pw-1' })
  const mine = { token: await t.login() }
  const theirs = { token: await t.login('other01', 'other-pw-1') }
  // Asserts success before returning the id, so a broken insert fails here and not in a later,
  // less clear expectation. The headers decide who owns the new group.
  const insert = async (headers: { token: string }, name: string, type: number, kws_filter: unknown) => {
    const reply = await t.post(INSERT, { api: INSERT, name, type, kws_filter }, headers)
    expect(reply).toMatchObject({ code: 1, msg: '添加成功' })
    return (reply.data as { id: number }).id
  }
  return { ...t, mine, theirs, insert }
}

describe('word groups', () => {
  it("lists only the token user's groups of the asked kind, newest first", async () => {
    const { post, mine, theirs, insert } = await twoUsers()
    await insert(mine, '评论一组', 1, ['你好'])
    const trigger = await insert(mine, '触发词库-0307', 2, ['价格', '多少钱'])
    const later = await insert(mine, '触发词库-0308', 2, [])
    // Has the same kind as the two groups expected below, so a list that ignored the owner would
    // report a total of 3.
    await insert(theirs, '别人的触发词', 2, ['x'])

    const reply = await post(LIST, { api: LIST, type: 2 }, mine)
    expect(reply).toMatchObject({ code: 1, data: { total: 2 } })
    // `toEqual` also fixes the row shape: an extra field such as the texts would fail. The later
    // insert must come first.
    expect((reply.data as { list: unknown[] }).list).toEqual([
      { id: later, name: '触发词库-0308' },
      { id: trigger, name: '触发词库-0307' },
    ])
    // A kind without groups is a success with an empty list, not a refusal.
    expect(await post(LIST, { api: LIST, type: 3 }, mine)).toMatchObject({ code: 1, data: { list: [], total: 0 } })
  })

  it("gives a group's texts in order to its owner only", async () => {
    const { post, mine, theirs, insert } = await twoUsers()
    // The repeated entry is deliberate: duplicates must be kept, and in their original places.
    const id = await insert(mine, '屏蔽词库-0307', 3, ['广告', '代理', '广告'])
    // An empty group must answer with an empty list, which tells it apart from a group that
    // doesn't exist.
    const empty = await insert(mine, '空分组', 1, [])

    expect(await post(TEXTS, { api: TEXTS, id }, mine)).toMatchObject({ code: 1, data: ['广告', '代理', '广告'] })
    expect(await post(TEXTS, { api: TEXTS, id: empty }, mine)).toMatchObject({ code: 1, data: [] })
    // Another user's id answers exactly like an unknown one.
    const refusals: Array<[{ token: string }, Record<string, unknown>]> = [
      [theirs, { id }],
      [mine, { id: 9999 }],
      [mine, { id: 'abc' }],
      [mine, {}],
    ]
    // The exact match matters: any extra field or different message would reveal that the other
    // user's id exists.
    for (const [headers, body] of refusals) {
      expect(await post(TEXTS, { api: TEXTS, ...body }, headers)).toEqual({ code: 0, msg: '分组不存在' })
    }
  })

  // Each row changes one field of an otherwise valid body, so the expected message can only come
  // from that field. The length and count rows sit one past the limit: 51 characters for 50, 2001
  // entries for 2000 and 501 characters for 500.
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
    // `change` is spread last so that it overrides the defaults. For the row without a kind,
    // `undefined` replaces the 2 and JSON then leaves the field out.
    const body = { api: INSERT, name: '我的分组', type: 2, kws_filter: ['价格'], ...change }
    expect(await post(INSERT, body, mine)).toEqual({ code: 0, msg })
    expect(await post(LIST, { api: LIST, type: 2 }, mine)).toMatchObject({ data: { total: 0 } })
  })

  it('stores the name trimmed and binds odd text as plain values', async () => {
    const { post, mine, insert } = await twoUsers()
    // The quote would end a string literal if the name were pasted into SQL. Reading the group
    // back afterwards shows the table is still there and the text came through unchanged, apart
    // from the outer spaces.
    const name = "  x'); DROP TABLE word_groups; --  "
    const id = await insert(mine, name, 1, ["it's", '"quoted"'])
    expect(await post(LIST, { api: LIST, type: 1 }, mine)).toMatchObject({ data: { list: [{ id, name: name.trim() }] } })
    expect(await post(TEXTS, { api: TEXTS, id }, mine)).toMatchObject({ data: ["it's", '"quoted"'] })
  })

  // One body carries both `type` and `id` so it can serve all six paths. The token must be refused
  // with 303 whatever else the body holds.
  it.each([LIST, TEXTS, INSERT, PAGE, UPDATE, DELETE])('%s needs a valid token', async (path) => {
    const { post } = await twoUsers()
    expect(await post(path, { api: path, type: 1, id: 1 }, { token: 'nope' })).toMatchObject({ code: 303 })
  })
})

describe('the word library page', () => {
  // The defaults describe an unfiltered first page, and `query` overrides single fields. The
  // request is made as the first user.
  const page = (t: Awaited<ReturnType<typeof twoUsers>>, query: Record<string, unknown>) =>
    t.post(PAGE, { api: PAGE, name: '', type: 'all', page_index: 1, page_size: 10, page_total: 0, ...query }, t.mine)
  const names = (reply: { data?: unknown }) => (reply.data as { list: { name: string }[] }).list.map((row) => row.name)

  it("pages the user's groups, filtered by kind and by part of the name taken literally", async () => {
    const t = await twoUsers()
    await t.insert(t.mine, '私信一', 1, ['你好，请看 https://a.example/x 这里'])
    await t.insert(t.mine, '触发100%', 2, ['价格'])
    await t.insert(t.mine, '触发_二', 2, [])
    await t.insert(t.mine, '屏蔽', 3, ['广告'])
    await t.insert(t.theirs, '别人的触发', 2, ['x'])

    expect(await page(t, {})).toMatchObject({ code: 1, data: { total: 4 } })
    // The page sends its kind filter as text, with `all` for no filter, whereas inserts send a
    // number.
    expect(names(await page(t, { type: '2' }))).toEqual(['触发_二', '触发100%'])
    // Read as a LIKE wildcard, `%` would match all four of the user's groups; taken literally it
    // finds one. The underscore below tests the same for the single-character wildcard.
    expect(names(await page(t, { name: '%' }))).toEqual(['触发100%'])
    expect(names(await page(t, { name: '_' }))).toEqual(['触发_二'])
    // Two of the user's groups match, newest first: 触发_二, then 触发100%. With one row per page, page
    // 2 holds the second, which shows that page numbers start at 1.
    expect(names(await page(t, { name: '触发', type: '2', page_size: 1, page_index: 2 }))).toEqual(['触发100%'])
    expect(((await page(t, { type: '1' })).data as { list: unknown[] }).list).toEqual([
      expect.objectContaining({ name: '私信一', type: 1, kws_filter: ['你好，请看 https://a.example/x 这里'] }),
    ])
    expect(await page(t, { type: '7' })).toEqual({ code: 0, msg: '分组类型错误' })
  })

  it("edits and deletes only the user's own groups, with the insert's checks", async () => {
    const t = await twoUsers()
    const id = await t.insert(t.mine, '私信一', 1, ['a'])
    const theirs = await t.insert(t.theirs, '别人的', 2, ['x'])

    // Changes name, kind and texts together; the group moves from kind 1 to kind 2, and the name
    // is sent with outer spaces to show that edits trim it too.
    expect(await t.post(UPDATE, { api: UPDATE, id, name: ' 触发改 ', type: 2, kws_filter: ['价格', '多少钱'] }, t.mine)).toMatchObject({
      code: 1,
      msg: '修改成功',
    })
    expect(await t.post(TEXTS, { api: TEXTS, id }, t.mine)).toMatchObject({ data: ['价格', '多少钱'] })
    expect(names(await page(t, { type: '2' }))).toEqual(['触发改'])
    expect(await t.post(UPDATE, { api: UPDATE, id, name: '', type: 2, kws_filter: [] }, t.mine)).toEqual({ code: 0, msg: '请输入分组名称' })
    // The update body is valid in itself, so the refusal must come from the id. A foreign, an
    // unknown and a non-numeric id get the same answer.
    for (const target of [theirs, 9999, 'abc']) {
      expect(await t.post(UPDATE, { api: UPDATE, id: target, name: 'n', type: 2, kws_filter: [] }, t.mine)).toEqual({ code: 0, msg: '分组不存在' })
      expect(await t.post(DELETE, { api: DELETE, id: target }, t.mine)).toEqual({ code: 0, msg: '分组不存在' })
    }
    // Had the refused update gone through, this list would be empty; had the delete, the group
    // would be gone.
    expect(await t.post(TEXTS, { api: TEXTS, id: theirs }, t.theirs)).toMatchObject({ data: ['x'] })

    expect(await t.post(DELETE, { api: DELETE, id }, t.mine)).toMatchObject({ code: 1, msg: '删除成功' })
    expect(await page(t, {})).toMatchObject({ data: { list: [], total: 0 } })
    // Asks for kind 2 because the edit above moved the group there.
    expect(await t.post(LIST, { api: LIST, type: 2 }, t.mine)).toMatchObject({ data: { list: [] } })
  })
})
