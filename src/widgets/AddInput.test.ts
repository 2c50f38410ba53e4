// @vitest-environment happy-dom
// Both list editors share their row logic; the shared behaviour runs against each of them.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, reactive, ref, toRaw, type Component } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { ElForm, ElSelect, type FormInstance, type FormItemRule } from 'element-plus'
import type { ApiReply } from '@/services/request'
import AddInput from './AddInput.vue'
import AddInputhd from './AddInputhd.vue'
import ImportLinkExcel from './importLinkExcel.vue'
import { postApi, showMessage } from '@/testing'

vi.mock('@/services/request', () => import('@/testing').then((t) => t.fakeRequest))
vi.mock('@/services/message', () => import('@/testing').then((t) => t.fakeMessage))

type Entry = { text: unknown; atList?: string[] }

interface Mounted {
  w: VueWrapper
  model: Record<string, Entry[] | undefined>
  form: () => FormInstance
  widget: VueWrapper
  indexes: (number | null)[]
}

let mounted: VueWrapper | undefined

/** The widget inside a caller's form whose model holds the list under `field`. */
function mountIn(widget: Component, field: string, list: Entry[] | undefined, props: Record<string, unknown> = {}): Mounted {
  const model = reactive<Record<string, Entry[] | undefined>>({ [field]: list })
  const formRef = ref<FormInstance>()
  const indexes: (number | null)[] = []
  const Host = defineComponent({
    setup: () => () =>
      h(ElForm, { ref: formRef, model }, () =>
        h(widget, { url_list: model[field], prop: field, ...props, 'onUpdate:index': (i: number | null) => indexes.push(i) }),
      ),
  })
  const w = mount(Host, { attachTo: document.body })
  mounted = w
  return { w, model, form: () => formRef.value!, widget: w.findComponent(widget as never) as unknown as VueWrapper, indexes }
}

const rows = (w: VueWrapper) => w.findAll('.add-input-row')
const rowInput = (w: VueWrapper, i: number) => rows(w)[i].get<HTMLInputElement>('input')
const removeButtons = (w: VueWrapper) => w.findAll('[data-action="remove-row"]')
const addButton = (w: VueWrapper) => w.find('[data-action="add-row"]')
const texts = (n: number) => Array.from({ length: n }, (_, i) => ({ text: `第${i + 1}行`, atList: [] as string[] }))

/** The messages of the fields that failed, or {} when the form passed. */
async function validate(form: FormInstance): Promise<Record<string, string>> {
  try {
    await form.validate()
    return {}
  } catch (fields) {
    return Object.fromEntries(Object.entries(fields as Record<string, { message: string }[]>).map(([k, v]) => [k, v[0].message]))
  }
}

let groupReply: () => Promise<ApiReply>

beforeEach(() => {
  groupReply = async () => ({ code: 1, msg: '', data: ['https://a.example/1', '看 https://a.example/2 吧'] })
  postApi.mockReset().mockImplementation(async (record) => {
    if (record.api === '/api/Tthesaurus/showTthesaurus_class') {
      return {
        code: 1,
        msg: '',
        data: {
          list: [
            { id: 7, name: '常用评论' },
            { id: 8, name: '空组' },
          ],
          total: 2,
        },
      }
    }
    if (record.api === '/api/Tthesaurus/searchkws_filter') return groupReply()
    throw new Error(`unexpected call ${record.api}`)
  })
  showMessage.mockReset()
})
afterEach(() => {
  mounted?.unmount()
  mounted = undefined
})

const twins: Array<[string, Component]> = [
  ['AddInput', AddInput],
  ['AddInputhd', AddInputhd],
]

describe.each(twins)('%s rows', (_name, widget) => {
  it.each([
    [1, undefined, 0, true],
    [1, 1, 0, false],
    [2, 3, 2, true],
    [3, 3, 3, false],
  ])('%i entries, at most %s: %i delete buttons, add button %s', (count, maxInputLength, deletes, canAdd) => {
    const { w } = mountIn(widget, 'comment', texts(count), { maxInputLength })
    expect(rows(w)).toHaveLength(count)
    expect(removeButtons(w)).toHaveLength(deletes)
    expect(addButton(w).exists()).toBe(canAdd)
  })

  it('shows one empty entry of its own without a list', () => {
    const { w } = mountIn(widget, 'comment', undefined)
    expect(rows(w)).toHaveLength(1)
    expect(rowInput(w, 0).element.value).toBe('')
  })

  it("adds an empty entry to the caller's own list and reports it as the current row", async () => {
    const list = texts(2)
    const { w, model, indexes } = mountIn(widget, 'comment', list, { btntext: '添加评论' })
    expect(addButton(w).text()).toContain('添加评论')
    await addButton(w).trigger('click')
    expect(toRaw(model.comment)).toBe(list)
    expect(list).toHaveLength(3)
    expect(list[2].text).toBe('')
    expect(indexes).toEqual([2])
  })

  it.each([
    ['before the current row', 2, 1, [1], ['第1行', '第3行', '第4行']],
    ['the current row', 2, 2, [null], ['第1行', '第2行', '第4行']],
    ['after the current row', 2, 3, [], ['第1行', '第2行', '第3行']],
    ['with no current row', null, 0, [], ['第2行', '第3行', '第4行']],
  ])('removing a row %s', async (_, current, removed, reported, left) => {
    const list = texts(4)
    const { w, indexes } = mountIn(widget, 'comment', list)
    // The inputs listen for focus from the first tick after mounting on.
    await nextTick()
    if (current !== null) rowInput(w, current).element.focus()
    expect(indexes).toEqual(current === null ? [] : [current])
    indexes.splice(0)
    await removeButtons(w)[removed].trigger('click')
    expect(indexes).toEqual(reported)
    expect(list.map((e) => e.text)).toEqual(left)
    expect(rows(w).map((r) => r.get<HTMLInputElement>('input').element.value)).toEqual(left)
  })

  it('shows the list the caller puts in place of the old one', async () => {
    const { w, model } = mountIn(widget, 'comment', texts(1))
    model.comment = texts(3)
    await nextTick()
    expect(rows(w)).toHaveLength(3)
    await addButton(w).trigger('click')
    expect(model.comment).toHaveLength(4)
  })

  it.each([
    ['评论语', true],
    ['私信语', true],
    ['私信/评论语', true],
    ['评论私信语', true],
    ['评论词', true],
    ['视频链接', false],
    ['评论语 ', false],
  ])('label %j shows the group picker: %s', (label, shown) => {
    const { w } = mountIn(widget, 'comment', texts(1), { label })
    expect(w.find('[data-field="word-group"]').exists()).toBe(shown)
  })
})

describe.each(twins)('%s word groups', (name, widget) => {
  async function choose(m: Mounted, id: number): Promise<void> {
    const select = m.widget.findComponent(ElSelect)
    select.vm.$emit('focus', new FocusEvent('focus'))
    await flushPromises()
    select.vm.$emit('update:modelValue', id)
    select.vm.$emit('change', id)
    await flushPromises()
  }

  it('reads the groups of message lines on every focus of the picker', async () => {
    const m = mountIn(widget, 'comment', texts(1), { label: '评论语' })
    const select = m.widget.findComponent(ElSelect)
    select.vm.$emit('focus', new FocusEvent('focus'))
    select.vm.$emit('focus', new FocusEvent('focus'))
    await flushPromises()
    const listCalls = postApi.mock.calls.filter(([r]) => r.api === '/api/Tthesaurus/showTthesaurus_class')
    expect(listCalls.map(([r]) => r.type)).toEqual([1, 1])
    expect(select.props('placeholder')).toBe('请选择分组')
  })

  it('replaces every row, typed ones included, and makes the last one current', async () => {
    const list = texts(3)
    const m = mountIn(widget, 'video_url', list, { label: '评论语' })
    await choose(m, 7)
    expect(toRaw(m.model.video_url)).toBe(list)
    // Only the link editor cuts group texts of a link field down to their links.
    const second = name === 'AddInput' ? 'https://a.example/2' : '看 https://a.example/2 吧'
    expect(list.map((e) => e.text)).toEqual(['https://a.example/1', second])
    if (name === 'AddInputhd') expect(list.map((e) => e.atList)).toEqual([[], []])
    expect(m.indexes).toEqual([1])
    expect(postApi).toHaveBeenCalledWith({ api: '/api/Tthesaurus/searchkws_filter', id: 7 })
  })

  it('a group without texts leaves the list empty with only the add button', async () => {
    groupReply = async (): Promise<ApiReply> => ({ code: 1, msg: '', data: [] })
    const list = texts(2)
    const m = mountIn(widget, 'comment', list, { label: '评论语' })
    await choose(m, 8)
    expect(list).toEqual([])
    expect(rows(m.w)).toHaveLength(0)
    expect(addButton(m.w).exists()).toBe(true)
  })

  it('a failed read keeps every typed row', async () => {
    groupReply = async (): Promise<ApiReply> => Promise.reject(new Error('网络连接失败'))
    const list = texts(2)
    const before = list.map((e) => e.text)
    const m = mountIn(widget, 'comment', list, { label: '评论语' })
    await choose(m, 8)
    expect(list.map((e) => e.text)).toEqual(before)
    expect(rows(m.w)).toHaveLength(2)
  })

  it('forgets the chosen group when the caller puts in a new list', async () => {
    const m = mountIn(widget, 'comment', texts(1), { label: '评论语' })
    await choose(m, 7)
    expect(m.widget.findComponent(ElSelect).props('modelValue')).toBe(7)
    m.model.comment = texts(1)
    await nextTick()
    expect(m.widget.findComponent(ElSelect).props('modelValue')).toBeUndefined()
  })

  it('relays the spreadsheet import events unchanged', async () => {
    const m = mountIn(widget, 'video_url', texts(1), {
      importExcel: true,
      onCheckUrl: (text: string, cb: (ok: boolean) => void) => cb(text.startsWith('http')),
    })
    const verdict = vi.fn()
    const importer = m.widget.findComponent(ImportLinkExcel)
    importer.vm.$emit('check', 'https://a.example/9', verdict)
    importer.vm.$emit('backTo', ['https://a.example/9', 42])
    expect(m.widget.emitted('checkUrl')).toEqual([['https://a.example/9', verdict]])
    expect(verdict).toHaveBeenCalledWith(true)
    expect(m.widget.emitted('backToInput')).toEqual([[['https://a.example/9', 42]]])
  })
})

describe('AddInput', () => {
  it.each([
    ['a link field keeps only the link', 'video_url', ' 快看 https://v.example/abc?x=1 这个视频 ', 'https://v.example/abc?x=1'],
    ['a link field keeps a text without a link', 'video_url', '没有链接', '没有链接'],
    ['an upper-case scheme is no link', 'video_url', '看 HTTPS://v.example/abc', '看 HTTPS://v.example/abc'],
    ['the first of two links wins', 'video_url', 'http://a.example/1 https://b.example/2', 'http://a.example/1'],
    ['a text field keeps the words', 'comment', ' 快看 https://v.example/abc 这个视频 ', '快看 https://v.example/abc 这个视频'],
    ['a reply field keeps the words', 'reply_comment', '回复 https://v.example/abc', '回复 https://v.example/abc'],
  ])('leaving a row: %s', async (_, field, typed, kept) => {
    const list = [{ text: '' }]
    const { w } = mountIn(AddInput, field, list)
    const input = rowInput(w, 0)
    await input.trigger('focus')
    await input.setValue(typed)
    await input.trigger('blur')
    expect(list[0].text).toBe(kept)
  })

  it("runs the caller's rules on every row and shows the error under that row", async () => {
    const rules: FormItemRule[] = [{ required: true, message: '请输入视频链接', trigger: ['blur', 'change'] }]
    const { w, form } = mountIn(AddInput, 'video_url', [{ text: 'https://a.example/1' }, { text: '' }], { rules })
    expect(await validate(form())).toEqual({ 'video_url.1.text': '请输入视频链接' })
    await flushPromises()
    expect(rows(w).map((row) => row.classes('is-error'))).toEqual([false, true])
  })
})

describe('AddInputhd', () => {
  it.each([
    ['comment', false, '', ['@小明'], null],
    ['comment', true, '', ['@小明'], '请输入私信内容'],
    ['content', true, '   ', [], '请输入私信内容'],
    ['comment', false, '  ', [], '请输入评论内容'],
    ['content', true, '你好', [], null],
    ['reply_comment', false, '', [], null],
    ['application_language', true, '', [], null],
    ['video_url', false, '没有链接', [], '请输入正确的链接'],
    ['video_url', false, 12345, [], 'URL格式无效'],
  ])('%s with is_msg %s, text %j and mentions %j: %s', async (field, is_msg, text, atList, error) => {
    const { form } = mountIn(AddInputhd, field, [{ text, atList }], { is_msg, rules: [{ required: true, message: '不应生效' }] })
    expect(await validate(form())).toEqual(error === null ? {} : { [`${field}.0.text`]: error })
  })

  it('a link row passes and keeps only its link', async () => {
    const list = [{ text: '主页 https://u.example/p/1 欢迎', atList: [] }]
    const { form } = mountIn(AddInputhd, 'user_url', list)
    expect(await validate(form())).toEqual({})
    expect(list[0].text).toBe('https://u.example/p/1')
  })

  it('a link row typed key by key stays as typed until it is left, then keeps only its link', async () => {
    const list = [{ text: '', atList: [] }]
    const { w } = mountIn(AddInputhd, 'user_url', list)
    const typed = '主页 https://u.example/p/1 欢迎'
    // Each key adds to what the row shows at that moment.
    for (const key of typed) await rowInput(w, 0).setValue(rowInput(w, 0).element.value + key)
    await flushPromises()
    expect(list[0].text).toBe(typed)
    await rowInput(w, 0).trigger('blur')
    await flushPromises()
    expect(list[0].text).toBe('https://u.example/p/1')
  })

  async function mention(w: VueWrapper, name: string): Promise<void> {
    const input = w.get('.add-input-mentions input')
    await input.setValue(name)
    await input.trigger('keydown', { key: 'Enter', code: 'Enter' })
    await flushPromises()
  }

  it('adds the at sign, drops a repeated name and says so', async () => {
    const list = [{ text: '', atList: [] as string[] }]
    const { w } = mountIn(AddInputhd, 'comment', list, { showAtList: true })
    expect(w.get('.add-input-mentions input').attributes('placeholder')).toBe('请输入需要@的用户名并按回车')
    await mention(w, '小明')
    expect(list[0].atList).toEqual(['@小明'])
    expect(showMessage).not.toHaveBeenCalled()
    await mention(w, '@小明')
    await mention(w, '小红')
    expect(list[0].atList).toEqual(['@小明', '@小红'])
    expect(showMessage).toHaveBeenCalledTimes(1)
    expect(showMessage).toHaveBeenCalledWith('用户名重复！', 'error')
  })

  it('a mention alone makes a comment row pass once it is added', async () => {
    const list = [{ text: '', atList: [] as string[] }]
    const { w, form } = mountIn(AddInputhd, 'comment', list, { showAtList: true })
    expect(await validate(form())).toEqual({ 'comment.0.text': '请输入评论内容' })
    await mention(w, '小明')
    expect(await validate(form())).toEqual({})
  })

  it('shows no mention input unless asked', () => {
    const { w } = mountIn(AddInputhd, 'comment', texts(1))
    expect(w.find('.add-input-mentions').exists()).toBe(false)
  })
})
