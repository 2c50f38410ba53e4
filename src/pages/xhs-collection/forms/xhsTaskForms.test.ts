// @vitest-environment happy-dom
// What the Xiaohongshu create dialogs do as dialogs: link rows that rewrite, resolve and refuse,
// the row buttons, the like filter, the keyword feeding the trigger words, and the create and
// start of both dialogs.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { ElAutocomplete, ElDialog } from 'element-plus'
import type { ApiRecord, ApiReply } from '@/services/request'
import { actionOf, calls, cleanUp, mountDialog, postApi, showMessage, toasts, xhsNoteTaskRow } from '@/testing'
import XhsNoteTaskForm from './XhsNoteTaskForm.vue'
import VerticalTaskDialog from '@/frames/startQueue/VerticalTaskDialog.vue'
import { copyOfXhsVerticalTask, xhsVerticalDialog } from './verticalTaskForm'

// Vitest lifts `vi.mock` above the imports, so the factory can't use the names imported here and
// loads the helpers itself. The dialogs then post through the same `postApi` that the tests
// inspect.
vi.mock('@/services/request', () => import('@/testing').then((t) => t.fakeRequest))
vi.mock('@/services/message', () => import('@/testing').then((t) => t.fakeMessage))

/**
 * What `open` calls on a mounted dialog; the note dialog and the vertical one both have to offer
 * these two methods.
 */
interface Exposed {
  openTaskForm(): void
  reuseTask(row: object): void
}

/**
 * The accounts handed to each dialog. The last test copies a task with account 77, which is
 * outside this list, to get the account message.
 */
const ACCOUNTS = [
  { id: 31, nick_name: '晴天' },
  { id: 32, nick_name: '小鹿' },
]
/**
 * Plain http matters here: the note rule refuses the same host under https.
 */
const SHORT = 'http://xhslink.com/a/4kLmN9pQrStU'
/**
 * The full-width comma right behind the link is where the note rule ends it; the words before the
 * link are dropped as well.
 */
const shareText = (link: string) => `64 小鹿发布了一篇小红书笔记，快来看吧！ 😆 Qx7dLm3 😆 ${link}，复制本条信息，打开【小红书】App查看精彩内容！`

let start: ReturnType<typeof vi.fn<(id: unknown) => Promise<unknown>>>
/** The resolution's answers, in order; a record with a code other than 1 or 200 is a refusal. */
let resolutions: ApiReply[]

/**
 * Stands in for the server, choosing the answer by the record's action. The id 91 given for a
 * create is the one the tests expect `start` to receive.
 */
function reply(record: ApiRecord): Promise<ApiReply> {
  const action = actionOf(record)
  if (action === 'create') return Promise.resolve({ code: 1, msg: '', id: 91 })
  if (action === 'get_note_id' || action === 'get_user_id') {
    // With the queue used up the answer is a refusal, so a test has to queue a success for each
    // link it wants resolved.
    const next = resolutions.shift() ?? { code: 0, msg: '' }
    return next.code === 200 || next.code === 1 ? Promise.resolve(next) : Promise.reject(next)
  }
  // The keyword is built into the first word, so an offered "咖啡豆" shows that "咖啡" was really sent.
  if (action === 'getRelevant') return Promise.resolve({ code: 1, msg: '', data: [`${String(record.key_word)}豆`, '手冲'] })
  return Promise.resolve({ code: 1, msg: '', data: [] })
}

/**
 * Mounts a dialog and opens it blank, or filled from `copy` when one is given. `props` is spread
 * last, so a test can override the accounts or the start function.
 */
async function open(dialog: object, props: Record<string, unknown>, copy?: object) {
  const { w, exposed } = await mountDialog<Exposed>(dialog, { accounts: ACCOUNTS, start, ...props })
  if (copy) exposed.reuseTask(copy)
  else exposed.openTaskForm()
  await flushPromises()
  return { w, exposed }
}

/**
 * Validation, link resolution, create and start follow each other asynchronously, so the flush has
 * to come before anything is asserted.
 */
async function submit(w: VueWrapper): Promise<void> {
  await w.get('[data-action="form-submit"]').trigger('click')
  await flushPromises()
}

const isOpen = (w: VueWrapper) => w.getComponent(ElDialog).props('modelValue') as boolean
/**
 * Queried anew at each call, because adding or removing a row changes the set of inputs.
 */
const linkInputs = (w: VueWrapper) => w.findAll<HTMLInputElement>('input[data-field="link"]')
const links = (w: VueWrapper) => linkInputs(w).map((input) => input.element.value)
/**
 * Element Plus shows a changed validation state after a short debounce. That timer runs on the
 * faked clock, so without the advance the messages read here would be out of date.
 */
const errors = async (w: VueWrapper) => {
  await vi.advanceTimersByTimeAsync(100)
  return w.findAll('.el-form-item__error').map((e) => e.text())
}

/**
 * The first text goes into the row that is already there, and each later one into a row added for
 * it: three texts mean two clicks. No row is left, so a share text stays uncut.
 */
async function typeLinks(w: VueWrapper, ...texts: string[]): Promise<void> {
  for (const [index, text] of texts.entries()) {
    if (index > 0) await w.get('[data-action="add-row"]').trigger('click')
    await linkInputs(w)[index].setValue(text)
  }
  await flushPromises()
}

/** Pastes a text into an empty row: the paste event, then the input it brings. */
async function pasteLink(w: VueWrapper, index: number, text: string): Promise<void> {
  await linkInputs(w)[index].trigger('paste')
  await linkInputs(w)[index].setValue(text)
  await flushPromises()
}

/** Types a text into a row one key at a time, each key added to what the row shows at that moment. */
async function typeKeys(w: VueWrapper, index: number, text: string): Promise<void> {
  // Reading the input afresh for each key exposes a cut made too early: were "…/a/Q1，" cut at its
  // comma while typing, the next key would give "…/a/Q1x".
  for (const key of text) {
    const input = linkInputs(w)[index]
    await input.setValue(input.element.value + key)
    await flushPromises()
  }
}

/**
 * Leaving a note row runs its blur rule, the one that cuts the text down to its link.
 */
async function leave(w: VueWrapper, index: number): Promise<void> {
  await linkInputs(w)[index].trigger('blur')
  await flushPromises()
}

beforeEach(() => {
  // Just the timeouts and the date are faked; other schedulers stay real, and awaited promises
  // still settle without moving the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  // Months count from 0, so this is 15 March, and the default task names end in "-0315".
  vi.setSystemTime(new Date(2025, 2, 15, 9))
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  // The mock is shared by the tests, and the reset drops its recorded calls along with its
  // behaviour, so `reply` has to be set again.
  postApi.mockReset().mockImplementation(reply)
  showMessage.mockReset()
  resolutions = []
  start = vi.fn(async () => undefined)
})

afterEach(() => {
  cleanUp()
  vi.restoreAllMocks()
})

describe('the note dialog’s links', () => {
  it('cuts a pasted share text to its link, creates with the resolved link and starts the task', async () => {
    resolutions = [{ code: 200, msg: '', data: { note_id: 'n1', xsec_token: 'tok1' } }]
    const { w } = await open(XhsNoteTaskForm, { type: 3 })
    await pasteLink(w, 0, shareText(SHORT))
    expect(links(w)).toEqual([SHORT])

    await submit(w)
    // The resolution gets the link the row was cut to, not the share text that was pasted.
    expect(calls('get_note_id')).toEqual([{ api: '/moreapi/xhs/get_note_id', share_text: SHORT }])
    const [created] = calls('create')
    expect(created).toMatchObject({
      api: '/api/xhsmissions/create',
      type: 3,
      name: '小红书精准笔记分析-0315',
      video_urls: [expect.stringContaining('/explore/n1?')],
    })
    // The single `video_url` repeats the first entry of `video_urls`, so both carry the resolved
    // link instead of the short one.
    expect(created.video_url).toBe((created.video_urls as string[])[0])
    expect(toasts()).toEqual(['success:创建成功'])
    expect(start).toHaveBeenCalledWith(91)
    // The `[[]]` stands for one `saved` event without arguments.
    expect([isOpen(w), w.emitted('saved')]).toEqual([false, [[]]])
  })

  // The three links differ in their last character, so the duplicate rule lets them pass. The
  // first resolves and the second is refused, which leaves the third unsent.
  it('stops at a refused link, sends no later link, creates nothing and keeps the rows as entered', async () => {
    resolutions = [
      { code: 200, msg: '', data: { note_id: 'n1', xsec_token: 'tok1' } },
      { code: 0, msg: '' },
    ]
    const { w } = await open(XhsNoteTaskForm, { type: 3 })
    await typeLinks(w, SHORT, `${SHORT}2`, `${SHORT}3`)
    await submit(w)
    expect(calls('get_note_id').map((record) => record.share_text)).toEqual([SHORT, `${SHORT}2`])
    expect(calls('create')).toEqual([])
    // The number in the message is the row's position counted from 1.
    expect(toasts()).toEqual(['error:链接 2 非小红书官方笔记链接，请检查后重新提交'])
    // The first row still shows its short link although it was resolved: resolved links go into
    // the create record, not back into the rows.
    expect([isOpen(w), links(w)]).toEqual([true, [SHORT, `${SHORT}2`, `${SHORT}3`]])
    expect(start).not.toHaveBeenCalled()
  })

  it('cuts a typed share text only when the row is left, so typing keeps the same link as pasting', async () => {
    const { w } = await open(XhsNoteTaskForm, { type: 3 })
    const typed = 'abc http://xhslink.com/a/Q1，x'
    await typeKeys(w, 0, typed)
    expect(links(w)).toEqual([typed])
    // The change rule judges the text as it will stand once cut, so the words around the link
    // bring no error while the row still holds them.
    expect(await errors(w)).toEqual([])
    await leave(w, 0)
    expect(links(w)).toEqual(['http://xhslink.com/a/Q1'])

    await w.get('[data-action="add-row"]').trigger('click')
    await pasteLink(w, 1, typed)
    expect(links(w)).toEqual(['http://xhslink.com/a/Q1', 'http://xhslink.com/a/Q1'])
  })

  // Each case gives the kind, two texts that count as equal, and a replacement for the second. In
  // the note case the raw texts differ and just the links inside them match, so comparing raw
  // texts would miss the repeat.
  it.each<[string, 2 | 3, string, string, string]>([
    [
      'profile rows',
      2,
      'https://www.xiaohongshu.com/user/profile/u1',
      'https://www.xiaohongshu.com/user/profile/u1',
      'https://www.xiaohongshu.com/user/profile/u2',
    ],
    ['note rows, one of them a share text', 3, SHORT, shareText(SHORT), `${SHORT}2`],
  ])('%s: a change checks the other rows again, so fixing a duplicate clears both messages', async (_case, type, first, second, fixed) => {
    const { w } = await open(XhsNoteTaskForm, { type })
    await typeLinks(w, first, second)
    // Both rows carry the message although the second was typed last; the first was valid until
    // then and had to be checked again.
    expect(await errors(w)).toEqual(['链接不能重复', '链接不能重复'])
    await linkInputs(w)[1].setValue(fixed)
    await flushPromises()
    expect(await errors(w)).toEqual([])
    await linkInputs(w)[1].setValue(second)
    await flushPromises()
    expect(await errors(w)).toEqual(['链接不能重复', '链接不能重复'])
    // The first row goes: the one left, now first, is checked again.
    await w.findAll('[data-action="remove-row"]')[0].trigger('click')
    await flushPromises()
    expect(await errors(w)).toEqual([])
  })

  // The first row is a note link where a profile link is due. The second is empty and gets the
  // required message, since the link rule passes over empty texts.
  it('refuses wrong and empty rows at their rows before anything is sent', async () => {
    const { w } = await open(XhsNoteTaskForm, { type: 2 })
    await typeLinks(w, 'https://www.xiaohongshu.com/explore/1', '')
    await submit(w)
    expect(await errors(w)).toEqual(['请输入正确的小红书主页链接', '请输入主页链接'])
    // This covers opening the dialog too: for kind 2 it posts nothing by itself.
    expect(postApi).not.toHaveBeenCalled()
  })

  it('keeps the last row with "最少为一条" and removes any other', async () => {
    const { w } = await open(XhsNoteTaskForm, { type: 2 })
    await w.get('[data-action="remove-row"]').trigger('click')
    expect([toasts(), links(w)]).toEqual([['error:最少为一条'], ['']])
    // The refused removal left one empty row, which takes "a". Neither text is a valid link, as
    // removing a row does not depend on its verdict.
    await typeLinks(w, 'a', 'b')
    await w.findAll('[data-action="remove-row"]')[0].trigger('click')
    expect(links(w)).toEqual(['b'])
  })

  it('opens 复用 with the listed links as rows', async () => {
    const { w } = await open(XhsNoteTaskForm, { type: 2 }, xhsNoteTaskRow())
    // The listed task keeps its links as records with a `url`; the rows show the bare texts.
    expect(links(w)).toEqual(xhsNoteTaskRow().video_urls!.map((entry) => entry.url))
  })
})

describe('the note dialog’s fields', () => {
  it('shows the least likes at 1 while the like filter is on', async () => {
    const { w } = await open(XhsNoteTaskForm, { type: 1 })
    // The limit field is not rendered at all until the switch is on.
    expect(w.find('[data-field="digg_limit"] input').exists()).toBe(false)
    await w.get('[data-field="digg_limit_switch"]').trigger('click')
    expect(w.get<HTMLInputElement>('[data-field="digg_limit"] input').element.value).toBe('1')
  })

  it('offers the keyword’s related words as trigger words (kind 1)', async () => {
    const { w } = await open(XhsNoteTaskForm, { type: 1 })
    const keyword = w.get('input[data-field="keyword"]')
    await keyword.setValue('咖啡')
    // Element Plus reports the leaving itself; happy-dom's focus does not reach it.
    w.findComponent(ElAutocomplete).vm.$emit('blur', new FocusEvent('blur'))
    await flushPromises()
    expect(w.findAll('[data-field="key_word"] [data-role="offer"]').map((t) => t.text())).toEqual(['咖啡豆', '手冲'])
  })

  it('shows the fields of its kind only', async () => {
    // The result keeps the order of the probed names, so the lists below say which fields exist,
    // not how they are arranged.
    const shown = async (type: number) => {
      const { w } = await open(XhsNoteTaskForm, { type })
      return ['keyword', 'search_word', 'link', 'order', 'note_type', 'digg_limit_switch', 'active', 'key_word'].filter((field) =>
        w.find(`[data-field="${field}"]`).exists(),
      )
    }
    expect(await shown(1)).toEqual(['keyword', 'order', 'note_type', 'digg_limit_switch', 'active', 'key_word'])
    expect(await shown(2)).toEqual(['link', 'digg_limit_switch', 'active', 'key_word'])
    expect(await shown(3)).toEqual(['link', 'active', 'key_word'])
    expect(await shown(4)).toEqual(['keyword'])
    expect(await shown(7)).toEqual(['search_word', 'order'])
  })
})

describe('the vertical dialog', () => {
  it('creates from the form’s own keys, keeps blanks around the name and starts the task', async () => {
    // The trigger words are given as JSON text here, while the form holds them as a list, so the
    // copy has to convert them.
    const listed = xhsNoteTaskRow({ type: 6, key_word: '["怎么买"]' })
    const { w } = await open(VerticalTaskDialog, { config: xhsVerticalDialog(6) }, listed)
    const name = w.get('input[data-field="name"]')
    await name.setValue(' 复用 ')
    // Leaving the field is the moment a trimming name input would drop the blanks; this dialog's
    // config sets `trimName` to false.
    await name.trigger('blur')
    await submit(w)
    // Comparing the whole record makes any extra key of the listed task fail the test. `video_url`
    // is "" in it, because a copy does not take the link over.
    expect(calls('create')).toEqual([{ ...copyOfXhsVerticalTask(listed, ACCOUNTS, 6), name: ' 复用 ', api: '/api/xhsmissions/create' }])
    expect(start).toHaveBeenCalledWith(91)
    expect(isOpen(w)).toBe(false)
  })

  // Account 77 is not among the accounts, so the copy opens without a usable choice and the submit
  // stops at validation.
  it('asks for an account a copy no longer has', async () => {
    const { w } = await open(VerticalTaskDialog, { config: xhsVerticalDialog(5) }, xhsNoteTaskRow({ type: 5, account_id: 77 }))
    await submit(w)
    expect(await errors(w)).toEqual(['请选择执行账号'])
    expect(calls('create')).toEqual([])
  })
})
