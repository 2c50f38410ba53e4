/*
 * Checks the link rules from the bare verdicts up to the form rules built on them. The note
 * functions rewrite rows in place, so many tests compare both the returned message and the row
 * texts afterwards. Spreadsheet cells are first tested for their kind and then imported as rows,
 * which cuts note texts the same way. The form rules run through `ruleMessages`, which hands back
 * messages by field. The last group changes the shared settings and has to put them back after
 * each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { settings } from '@/services/settings'
import { ruleMessages } from '@/testing'
import {
  isXhsNoteCell,
  isXhsProfileCell,
  replaceLinkRows,
  validateXhsNoteLink,
  validateXhsProfileLink,
  xhsLinkFieldRules,
  xhsLinkRowRules,
  type LinkRow,
} from './links'

const PROFILE = 'https://www.xiaohongshu.com/user/profile/5f1e2d3c4b5a69788796a5b4'
const NOTE_ID = '66a1b2c3d4e5f60718293a4b'
/**
 * A web link is kept from its origin to the end of the text, so the query with its token stays
 * part of the note link.
 */
const WEB_NOTE = `https://www.xiaohongshu.com/explore/${NOTE_ID}?xsec_token=ABcdEF12gh3=&xsec_source=pc_search`
const SHORT = 'http://xhslink.com/a/4kLmN9pQrStU'
const SHARE_TEXT = `64 小鹿发布了一篇小红书笔记，快来看吧！ 😆 Qx7dLm3 😆 ${SHORT}，复制本条信息，打开【小红书】App查看精彩内容！`

/**
 * Builds new row objects at each call; the note rule writes into them, and shared ones would carry
 * a cut from one test to the next.
 */
const rowsOf = (...texts: string[]): LinkRow[] => texts.map((text) => ({ text }))

describe('the note rule', () => {
  // Each case gives the text, the expected message (undefined when accepted) and what the row
  // holds afterwards. Refused texts stay as entered.
  it.each<[string, string, string | undefined, string]>([
    ['a phone share text: the short link alone', SHARE_TEXT, undefined, SHORT],
    ['a web link with its token, words before it dropped', `看看这篇 ${WEB_NOTE}`, undefined, WEB_NOTE],
    ['the same note as a short link', SHORT, undefined, SHORT],
    [
      'a web link without its token',
      `https://www.xiaohongshu.com/explore/${NOTE_ID}`,
      '请输入正确的小红书笔记链接',
      `https://www.xiaohongshu.com/explore/${NOTE_ID}`,
    ],
    ['a web link without its token beside a short link: the short link', `https://www.xiaohongshu.com/explore/${NOTE_ID} ${SHORT}，复制`, undefined, SHORT],
    ['a short link with the encrypted scheme', 'https://xhslink.com/a/4kLmN9pQrStU', '请输入正确的小红书笔记链接', 'https://xhslink.com/a/4kLmN9pQrStU'],
    [
      'a host that only starts like the short-link host',
      'http://xhslink.com.example.net/a/1',
      '请输入正确的小红书笔记链接',
      'http://xhslink.com.example.net/a/1',
    ],
    [
      'a host that only starts like the web host',
      'https://www.xiaohongshu.com.example.net/explore/1?xsec_token=a',
      '请输入正确的小红书笔记链接',
      'https://www.xiaohongshu.com.example.net/explore/1?xsec_token=a',
    ],
    ['no link at all', '一篇笔记', '请输入正确的小红书笔记链接', '一篇笔记'],
  ])('%s', (_case, text, message, after) => {
    // The tested row stands second behind an empty one, so a rewrite at the wrong position would
    // show in the comparison below.
    const rows = rowsOf('', text)
    expect(validateXhsNoteLink(text, 1, rows, true)).toBe(message)
    expect(rows.map((row) => row.text)).toEqual(['', after])
  })

  it('tests duplicates on the rows as they stand after the rewrite, and only when asked', () => {
    // The share text is cut to the short link, which then equals the first row. Compared as
    // entered, the two texts would differ.
    expect(validateXhsNoteLink(SHARE_TEXT, 1, rowsOf(SHORT, SHARE_TEXT), true)).toBe('链接不能重复')
    expect(validateXhsNoteLink(SHARE_TEXT, 1, rowsOf(SHORT, SHARE_TEXT), false)).toBeUndefined()
    // Empty rows are no duplicates of each other.
    expect(validateXhsNoteLink(SHORT, 0, rowsOf(SHORT, '', ''), true)).toBeUndefined()
  })
})

describe('the profile rule', () => {
  // Unlike note rows, profile rows are compared as entered and keep any words around the link.
  it.each<[string, string, LinkRow[], boolean, string | undefined]>([
    [
      'a profile link with a query, unchanged',
      `${PROFILE}?xsec_token=AB1&xsec_source=pc_note`,
      rowsOf(`${PROFILE}?xsec_token=AB1&xsec_source=pc_note`),
      true,
      undefined,
    ],
    ['a profile link inside a text', `主页 ${PROFILE} 关注`, rowsOf(`主页 ${PROFILE} 关注`), true, undefined],
    ['a note link', WEB_NOTE, rowsOf(WEB_NOTE), true, '请输入正确的小红书主页链接'],
    [
      'a profile link without the encrypted scheme',
      PROFILE.replace('https:', 'http:'),
      rowsOf(PROFILE.replace('https:', 'http:')),
      true,
      '请输入正确的小红书主页链接',
    ],
    ['two equal rows', PROFILE, rowsOf(PROFILE, PROFILE), true, '链接不能重复'],
    ['two equal rows without the duplicate test', PROFILE, rowsOf(PROFILE, PROFILE), false, undefined],
  ])('%s', (_case, text, rows, dedupe, message) => {
    // The texts are copied out before the call, because comparing the rows with themselves
    // afterwards could not reveal a change.
    const before = rows.map((row) => row.text)
    expect(validateXhsProfileLink(text, rows, dedupe)).toBe(message)
    expect(rows.map((row) => row.text)).toEqual(before)
  })
})

// A web note link without its token is neither kind: it has no profile path, and the note test
// needs the token or a short link.
it.each<[string, string, boolean, boolean]>([
  ['a profile link', PROFILE, true, false],
  ['a web note link with its token', WEB_NOTE, false, true],
  ['a share text', SHARE_TEXT, false, true],
  ['a web note link without its token', `https://www.xiaohongshu.com/explore/${NOTE_ID}`, false, false],
  ['an https short link', 'https://xhslink.com/a/1', false, false],
  ['a word', '链接', false, false],
])('the spreadsheet cell tests keep %s as profile %s, as note %s', (_case, cell, profile, note) => {
  // Both tests run on each cell, so a cell accepted by the wrong kind fails as well.
  expect([isXhsProfileCell(cell), isXhsNoteCell(cell)]).toEqual([profile, note])
})

it('replaces the rows with the imported cells, note rows cut down to their links', () => {
  const profiles = rowsOf('', 'old')
  // One cell replaces two rows, so the old ones are gone instead of being filled up. The words
  // around the profile link stay.
  replaceLinkRows('profile', profiles, [`主页 ${PROFILE}`])
  expect(profiles).toEqual(rowsOf(`主页 ${PROFILE}`))
  const notes = rowsOf('old')
  // The first and third cells both come down to the short link, and the import keeps the two of
  // them.
  replaceLinkRows('note', notes, [SHARE_TEXT, `看看 ${WEB_NOTE}`, SHORT])
  // Repeated links come in as they are; the rule shows them when the rows are checked.
  expect(notes).toEqual(rowsOf(SHORT, WEB_NOTE, SHORT))
})

describe('as form rules', () => {
  // The rules sit under `text`, the key a link row holds its text by, and are made for one
  // position with the duplicate test on.
  const rulesOf = (kind: 'profile' | 'note', rows: LinkRow[], index: number) => ({ text: xhsLinkRowRules(kind, () => rows, true)(index) })

  it.each<[string, 'profile' | 'note', string, Record<string, string>]>([
    ['an empty profile row', 'profile', '', { text: '请输入主页链接' }],
    ['an empty note row', 'note', '', { text: '请输入笔记链接' }],
    ['a wrong profile row', 'profile', WEB_NOTE, { text: '请输入正确的小红书主页链接' }],
    ['a good note row', 'note', SHARE_TEXT, {}],
  ])('%s', async (_case, kind, text, messages) => {
    // The text is given twice: the validator takes its value from the model, but the duplicate
    // test and the cut work on these rows.
    const rows = rowsOf(text)
    expect(await ruleMessages(rulesOf(kind, rows, 0), { text })).toEqual(messages)
  })

  // The rules are built for position 1 while the list has a single row, and the list is then
  // replaced. Rules that had kept the first array would find neither the duplicate nor a row to
  // cut.
  it('cut the row at their position and read the rows of the moment', async () => {
    let rows = rowsOf(PROFILE)
    const rules = { text: xhsLinkRowRules('note', () => rows, true)(1) }
    rows = rowsOf(SHORT, SHARE_TEXT)
    expect(await ruleMessages(rules, { text: SHARE_TEXT })).toEqual({ text: '链接不能重复' })
    // The row is cut although the verdict is an error: a repeated link is still a note link, and
    // just a text without one is left alone.
    expect(rows[1].text).toBe(SHORT)
  })

  it('require a row in the field', async () => {
    expect(await ruleMessages({ author_url: xhsLinkFieldRules('profile') }, { author_url: [] })).toEqual({ author_url: '请填写主页链接' })
    // The field rule counts rows, not their content, so one empty row satisfies it; refusing the
    // empty text is up to the row's rule.
    expect(await ruleMessages({ video_url: xhsLinkFieldRules('note') }, { video_url: rowsOf('') })).toEqual({})
  })
})

describe('with other origins in the settings', () => {
  // A copy, not a reference: the test writes into `settings.origins` itself, and a reference would
  // change along with it.
  const before = { ...settings.origins }
  // The settings object is shared by the whole module, so other origins left in it would reach any
  // test run afterwards.
  afterEach(() => Object.assign(settings.origins, before))

  it('reads them at every check', () => {
    Object.assign(settings.origins, { xhsWeb: 'https://web.example', xhsShort: 'http://s.example' })
    // The link was valid under the former short origin, so its refusal shows that the origin is
    // not fixed when the module loads.
    expect(validateXhsNoteLink(SHORT, 0, rowsOf(SHORT), false)).toBe('请输入正确的小红书笔记链接')
    // The verdict comes from the text passed in, not from the row, which is still empty at that
    // point.
    expect(validateXhsNoteLink('分享 http://s.example/a/1，复制', 0, rowsOf(''), false)).toBeUndefined()
    expect(isXhsProfileCell('https://web.example/user/profile/abc')).toBe(true)
    expect(isXhsProfileCell(PROFILE)).toBe(false)
  })
})
