// @vitest-environment happy-dom
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { settings } from '@/services/settings'
import ImportLinkExcel from './importLinkExcel.vue'
import type { CellVerdict, SheetCell } from './readLinkSheet'
import { showMessage } from '@/testing'

vi.mock('@/services/message', () => import('@/testing').then((t) => t.fakeMessage))
const downloadFile = vi.hoisted(() => vi.fn(async () => true))
vi.mock('@/services/util', () => ({ downloadFile }))

const fixture = (name: string) => new File([readFileSync(resolve('src/widgets/fixtures', name))], name)
const hasLink = (text: string) => /https?:\/\//.test(text)

let wrapper: VueWrapper | undefined
let checked: string[]
let imports: SheetCell[][]

function mountImport(
  judge: (text: string, verdict: CellVerdict) => void = (text, verdict) => verdict(hasLink(text)),
  props: Record<string, string | number> = {},
): VueWrapper {
  checked = []
  imports = []
  wrapper = mount(ImportLinkExcel, {
    props: {
      ...props,
      onCheck: (text: string, verdict: CellVerdict) => {
        checked.push(text)
        judge(text, verdict)
      },
      onBackTo: (cells: SheetCell[]) => imports.push(cells),
    },
    attachTo: document.body,
  })
  return wrapper
}

/** Chooses a file through the upload's own file input, as the user's file chooser does. */
async function choose(w: VueWrapper, file: File): Promise<void> {
  const input = w.get<HTMLInputElement>('input[type="file"]')
  Object.defineProperty(input.element, 'files', { value: [file], configurable: true })
  await input.trigger('change')
  // The upload reports the choice on the next tick; the file's bytes and the reader, loaded on
  // first use, arrive a few promises later.
  for (let i = 0; i < 3; i++) await flushPromises()
  await import('./readLinkSheet')
  for (let i = 0; i < 3; i++) await flushPromises()
}

beforeEach(() => {
  showMessage.mockReset()
  downloadFile.mockReset().mockResolvedValue(true)
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

describe('importLinkExcel', () => {
  it.each(['links.xlsx', 'links.xls'])('%s: asks about every non-empty first-sheet cell and hands on the accepted ones', async (name) => {
    const w = mountImport()
    await choose(w, fixture(name))
    expect(checked).toEqual([
      'https://www.example.com/video/101',
      '12345',
      '没有链接的文字',
      '见 https://www.example.com/user/202 主页',
      'http://www.example.com/note/303',
      '3.5',
    ])
    expect(imports).toEqual([['https://www.example.com/video/101', '见 https://www.example.com/user/202 主页', 'http://www.example.com/note/303']])
    expect(showMessage).not.toHaveBeenCalled()
  })

  it('never offers a cell longer than the link field takes', async () => {
    const w = mountImport(undefined, { maxLength: 33 })
    await choose(w, fixture('links.xlsx'))
    expect(checked).not.toContain('见 https://www.example.com/user/202 主页')
    expect(imports).toEqual([['https://www.example.com/video/101', 'http://www.example.com/note/303']])
  })

  it('imports the same file again when it is chosen twice', async () => {
    const w = mountImport()
    await choose(w, fixture('links.xlsx'))
    await choose(w, fixture('links.xlsx'))
    expect(imports).toHaveLength(2)
    expect(imports[1]).toEqual(imports[0])
  })

  it.each([
    ['no acceptable link', 'no-links.xlsx', undefined, '文件中暂无符合规范的链接', 'warning'],
    ['a verdict given after the handler returned', 'links.xlsx', 'late', '文件中暂无符合规范的链接', 'warning'],
    ['a damaged .xlsx', 'damaged.xlsx', undefined, '导入失败，请检查文件格式是否正确', 'error'],
    ['a file that is no spreadsheet', 'not-a-sheet.xlsx', undefined, '导入失败，请检查文件格式是否正确', 'error'],
    ['more links than one import takes', 'many-links.xlsx', undefined, '表格内容过多，请分批导入', 'error'],
    ['a small file that unpacks to a huge one', 'bomb.xlsx', undefined, '表格内容过多，请分批导入', 'error'],
    ['more links than one import takes once the rows far down count too', 'links-past-bound.xlsx', undefined, '表格内容过多，请分批导入', 'error'],
  ])('%s: no import, toast', async (_, name, mode, text, type) => {
    const late: CellVerdict[] = []
    const w = mountImport(mode === 'late' ? (_text, verdict) => late.push(verdict) : undefined)
    await choose(w, fixture(name))
    late.forEach((verdict) => verdict(true))
    expect(imports).toEqual([])
    expect(showMessage).toHaveBeenCalledTimes(1)
    expect(showMessage).toHaveBeenCalledWith(text, type)
    // The chooser was emptied: a good file afterwards imports.
    await choose(w, fixture('links.xlsx'))
    expect(imports).toHaveLength(mode === 'late' ? 0 : 1)
  })

  it('refuses a file over 10 MB without reading it', async () => {
    const w = mountImport()
    const big = fixture('links.xlsx')
    Object.defineProperty(big, 'size', { value: 10 * 1024 * 1024 + 1 })
    const read = vi.spyOn(big, 'arrayBuffer')
    await choose(w, big)
    expect(read).not.toHaveBeenCalled()
    expect(checked).toEqual([])
    expect(showMessage).toHaveBeenCalledWith('文件过大，请选择10MB以内的表格', 'error')
  })

  it.each([
    ['the media host template by default', {}, (): string => `${settings.mediaBase}/exe/linkTem.xlsx`, '链接模板.xlsx'],
    [
      'the given address and name',
      { dUrl: 'https://cdn.example/t.xlsx', dName: '主页链接模板.xlsx' },
      (): string => 'https://cdn.example/t.xlsx',
      '主页链接模板.xlsx',
    ],
  ])('saves %s', async (_, props, url, name) => {
    const w = mountImport(undefined, props)
    const before = settings.mediaBase
    settings.mediaBase = 'http://127.0.0.1:9999/media'
    try {
      await w.get('[data-action="download-template"]').trigger('click')
      await flushPromises()
      expect(downloadFile).toHaveBeenCalledWith(url(), name)
    } finally {
      settings.mediaBase = before
    }
  })
})
