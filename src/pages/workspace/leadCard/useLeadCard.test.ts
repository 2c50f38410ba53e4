// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { actionOf, cleanUp, copyText, deferred, posted, postApi, ruleMessages, showMessage, toasts, useBridge } from '@/testing'
import { applyRuntimeConfig } from '@/services/settings'
import { leadCardRules } from './leadCardRules'
import { useLeadCard } from './useLeadCard'

vi.mock('@/services/request', () => import('@/testing').then((t) => t.fakeRequest))
vi.mock('@/services/message', () => import('@/testing').then((t) => t.fakeMessage))
vi.mock('@/services/util', async (original) => (await import('@/testing')).withFakeCopy(original))

const SERVER = 'http://files.test:9000/up'
const STORED = {
  avatar_url: 'http://files.test:9000/up/files/a.png',
  name: '张三',
  tel: '123',
  introduce: '简介',
  wx_codeimg: 'http://files.test:9000/up/files/b.png',
  url: 'http://api.test/card/abc',
  extra: 7,
}

const fetchMock = vi.fn<typeof fetch>()
let failing: string | undefined

function setUp(valid = true) {
  const form = ref({ validate: vi.fn(async () => valid), clearValidate: vi.fn() })
  return { form, ...useLeadCard(form as never) }
}

const picture = (type = 'image/png', size = 100) => new File([new Uint8Array(size)], 'p.png', { type })
const answer = (body: unknown) => new Response(JSON.stringify(body), { status: 200, headers: { 'content-type': 'application/json' } })
/** The actions asked of the server, in order. */
const actions = () => posted().map(actionOf)

beforeEach(() => {
  applyRuntimeConfig({ apiBase: 'http://api.test', uploadServer: SERVER })
  failing = undefined
  postApi.mockReset().mockImplementation(async (record) => {
    const name = actionOf(record)
    if (name === failing) throw { code: 0, msg: '失败' }
    return name === 'index' ? { code: 1, msg: '', data: { ...STORED } } : { code: 1, msg: '' }
  })
  showMessage.mockReset()
  copyText.mockReset().mockResolvedValue(true)
  fetchMock.mockReset()
  vi.stubGlobal('fetch', fetchMock)
  useBridge({})
})

afterEach(() => {
  cleanUp()
  vi.unstubAllGlobals()
  applyRuntimeConfig(undefined)
})

describe('saving the card', () => {
  it('sends both pictures, then the card, and says so only after all three', async () => {
    const page = setUp()
    await page.show()
    page.card.name = '李四'
    const update = deferred()
    postApi.mockImplementationOnce(async () => ({ code: 1, msg: '' }))
    postApi.mockImplementationOnce(async () => ({ code: 1, msg: '' }))
    postApi.mockImplementationOnce(() => update.promise as never)
    const saving = page.saveLeadCard()
    await flushPromises()
    expect(actions()).toEqual(['index', 'updateAvatar', 'updateWxImg', 'update'])
    expect(page.loading.value).toBe(true)
    expect(toasts()).toEqual([])
    update.resolve({ code: 1, msg: '' })
    await saving
    expect(toasts()).toEqual(['success:操作成功'])
    expect(actions()).toEqual(['index', 'updateAvatar', 'updateWxImg', 'update', 'index'])
    const [avatar, wx, card] = posted().slice(1, 4)
    expect(avatar).toEqual({ api: '/api/Guidecard/updateAvatar', avatar_url: STORED.avatar_url, avatar_url_media_id: '' })
    expect(wx).toEqual({ api: '/api/Guidecard/updateWxImg', wx_codeimg: STORED.wx_codeimg, wx_codeimg_media_id: '' })
    expect(card).toEqual({ ...STORED, name: '李四', api: '/api/Guidecard/update' })
  })

  it.each([
    ['updateAvatar', ['index', 'updateAvatar']],
    ['updateWxImg', ['index', 'updateAvatar', 'updateWxImg']],
    ['update', ['index', 'updateAvatar', 'updateWxImg', 'update']],
  ])('stops at a refused %s and claims nothing', async (refused, sent) => {
    const page = setUp()
    await page.show()
    page.card.tel = '999'
    failing = refused
    await page.saveLeadCard()
    expect(actions()).toEqual(sent)
    expect(toasts()).toEqual([])
    expect(page.loading.value).toBe(false)
    expect(page.card.tel).toBe('999')
  })

  it('sends nothing for a form its rules refuse', async () => {
    const page = setUp(false)
    await page.show()
    await page.saveLeadCard()
    expect(actions()).toEqual(['index'])
  })

  it('requires the five fields, any text for the phone', async () => {
    const empty = { avatar_url: '', name: '', tel: '', introduce: '', wx_codeimg: '' }
    expect(await ruleMessages(leadCardRules, empty)).toEqual({
      avatar_url: '请上传头像',
      name: '请输入姓名',
      tel: '请输入电话',
      introduce: '请输入简介',
      wx_codeimg: '请上传微信二维码',
    })
    expect(await ruleMessages(leadCardRules, { ...STORED, tel: '转 8 号（白天）' })).toEqual({})
  })
})

describe('showing the page', () => {
  it('empties the form at once and fills it from the stored card, extra keys kept', async () => {
    const page = setUp()
    await page.show()
    page.card.name = '未保存'
    const read = deferred()
    postApi.mockImplementationOnce(() => read.promise as never)
    const shown = page.show()
    expect({ ...page.card }).toEqual({ avatar_url: '', name: '', tel: '', introduce: '', wx_codeimg: '', url: '' })
    expect(page.form.value.clearValidate).toHaveBeenCalled()
    read.resolve({ code: 1, msg: '', data: { ...STORED } })
    await shown
    expect({ ...page.card }).toEqual(STORED)
  })
})

describe('uploading a picture', () => {
  it('sends the file with the token and takes the address the upload server gives', async () => {
    const page = setUp()
    await page.show()
    fetchMock.mockResolvedValueOnce(answer({ code: 1, url: `${SERVER}/files/new.png` }))
    await page.uploadCardPicture('wx_codeimg', picture())
    expect(page.card.wx_codeimg).toBe(`${SERVER}/files/new.png`)
    const [address, init] = fetchMock.mock.calls[0]
    expect(address).toBe(`${SERVER}/files/public/api/syssetting/upload`)
    expect(init?.headers).toEqual({ token: 'tok' })
    expect((init?.body as FormData).get('file')).toBeInstanceOf(File)
    expect(init?.signal).toBeInstanceOf(AbortSignal)
    expect(actions()).toEqual(['index'])
  })

  it.each([
    ['a refusal', () => answer({ code: 0, msg: '图片不能超过5MB' })],
    ['an address elsewhere', () => answer({ code: 1, url: 'https://elsewhere.test/p.png' })],
    ['a script address', () => answer({ code: 1, url: 'javascript:alert(1)' })],
    ['a server error', () => new Response('', { status: 500 })],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('keeps the old picture on %s and says the upload failed', async (_, reply) => {
    const page = setUp()
    await page.show()
    fetchMock.mockImplementationOnce(async () => reply())
    await page.uploadCardPicture('avatar_url', picture())
    expect(page.card.avatar_url).toBe(STORED.avatar_url)
    expect(toasts()).toEqual(['error:图片上传失败，请重新上传'])
  })

  it.each([
    ['a file that is no picture', picture('text/html'), '只能上传 PNG、JPG、GIF、WEBP 格式的图片'],
    ['a picture over 5 MB', picture('image/jpeg', 5 * 1024 * 1024 + 1), '图片大小不能超过5MB'],
  ])('refuses %s before sending it', async (_, file, message) => {
    const page = setUp()
    await page.uploadCardPicture('avatar_url', file)
    expect(fetchMock).not.toHaveBeenCalled()
    expect(toasts()).toEqual([`warning:${message}`])
  })

  it('keeps the picture chosen last when an earlier upload of the same picker ends later', async () => {
    const page = setUp()
    await page.show()
    const first = deferred<Response>()
    fetchMock.mockReturnValueOnce(first.promise).mockResolvedValueOnce(answer({ code: 1, url: `${SERVER}/files/second.png` }))
    const uploading = page.uploadCardPicture('avatar_url', picture())
    await page.uploadCardPicture('avatar_url', picture())
    expect(page.card.avatar_url).toBe(`${SERVER}/files/second.png`)
    first.resolve(answer({ code: 0, msg: '图片不能超过5MB' }))
    await uploading
    expect(page.card.avatar_url).toBe(`${SERVER}/files/second.png`)
    expect(toasts()).toEqual([])
  })

  it('drops an upload that ends after the page was left and shown again', async () => {
    const page = setUp()
    await page.show()
    const upload = deferred<Response>()
    fetchMock.mockReturnValueOnce(upload.promise)
    const uploading = page.uploadCardPicture('avatar_url', picture())
    await page.show()
    upload.resolve(answer({ code: 1, url: `${SERVER}/files/late.png` }))
    await uploading
    expect(page.card.avatar_url).toBe(STORED.avatar_url)
  })
})

describe('copying the lead link', () => {
  it('copies a link and warns about a missing one', async () => {
    const page = setUp()
    await page.copyLeadLink()
    expect(copyText).not.toHaveBeenCalled()
    await page.show()
    await page.copyLeadLink()
    expect(copyText).toHaveBeenCalledWith(STORED.url)
    expect(toasts()).toEqual(['warning:暂无留资链接', 'success:复制成功'])
  })
})
