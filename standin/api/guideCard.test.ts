/*
 * Tests picture upload and the lead card that uses the uploaded addresses. Uploads go in as
 * multipart forms and come back as an address, which is then fetched directly or saved on a card
 * through the avatar and WX routes. The card tests log in two users and read the card back through
 * the index route to check what was stored and for whom.
 */
import { describe, expect, it } from 'vitest'
import { MAX_PICTURE_BYTES, UPLOAD_PATH } from './modules/upload.ts'
import { multipart, startTestApi, twoUsers, type TestApi, type Upload } from './testing.ts'

const INDEX = '/api/Guidecard/index'
const UPDATE = '/api/Guidecard/update'
const AVATAR = '/api/Guidecard/updateAvatar'
const WX = '/api/Guidecard/updateWxImg'

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64')
/**
 * Four leading bytes and 64 bytes of filler are enough for the server to store this as a .jpg, so
 * it need not be a picture that can be decoded.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 1)])

/**
 * Sends the form by inject because its own headers must go along with the payload. The caller's
 * headers are spread last and win over equal names. Without a file the form is still sent, just
 * with no file in it.
 */
async function upload(t: TestApi, file: Upload | undefined, headers: Record<string, string> = {}) {
  const form = multipart({}, file)
  const res = await t.app.inject({ method: 'POST', url: UPLOAD_PATH, payload: form.payload, headers: { ...form.headers, ...headers } })
  return { status: res.statusCode, reply: res.json() as { code: number; msg: string; url?: string } }
}

describe('the upload server', () => {
  it('stores a picture under a name of its own and serves it back with its real type', async () => {
    const t = await startTestApi()
    const token = await t.login()
    // Name and declared type both say GIF and the name holds path parts; the stored name and
    // served type follow the bytes instead.
    const { reply } = await upload(t, { name: '../../avatar.gif', type: 'image/gif', data: JPEG }, { token })
    expect(reply.code).toBe(1)
    const url = new URL(reply.url!)
    expect(url.pathname).toMatch(/^\/upload\/files\/[0-9a-f]{32}\.jpg$/)
    const served = await t.app.inject({ method: 'GET', url: url.pathname })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/jpeg')
    expect(served.rawPayload.equals(JPEG)).toBe(true)
  })

  // The oversized file starts with the whole PNG and exceeds the limit by exactly that picture's
  // length, so size is the only ground for refusing it. A bad token gives code 0 here, not
  // CODE_LOGIN_EXPIRED.
  it.each([
    ['no token', { name: 'a.png', type: 'image/png', data: PNG }, false, '请先登录'],
    [
      'a text file named as a picture',
      { name: 'a.png', type: 'image/png', data: Buffer.from('<svg onload=alert(1)>') },
      true,
      '仅支持 PNG、JPG、GIF、WEBP 图片',
    ],
    ['a picture over 5 MB', { name: 'a.png', type: 'image/png', data: Buffer.concat([PNG, Buffer.alloc(MAX_PICTURE_BYTES)]) }, true, '图片不能超过5MB'],
    ['no file', undefined, true, '请选择图片'],
  ])('refuses %s', async (_, file, withToken, msg) => {
    const t = await startTestApi()
    const headers: Record<string, string> = withToken ? { token: await t.login() } : { token: 'nope' }
    expect((await upload(t, file, headers)).reply).toEqual({ code: 0, msg })
  })

  it('serves nothing but the names it made', async () => {
    const t = await startTestApi()
    // The first two names have the wrong shape; the last has the right shape but was not stored.
    for (const path of ['/upload/files/..%2Fsecret.key', '/upload/files/secret.key', `/upload/files/${'0'.repeat(32)}.png`]) {
      expect((await t.app.inject({ method: 'GET', url: path })).statusCode).toBe(404)
    }
  })
})

describe('the lead card', () => {
  it("keeps each user's card with its own lead link", async () => {
    const t = await startTestApi()
    const { mine, theirs } = await twoUsers(t)
    const first = await t.post(INDEX, { api: INDEX }, { token: mine })
    expect(first).toMatchObject({ code: 1, data: { avatar_url: '', name: '', tel: '', introduce: '', wx_codeimg: '' } })
    const link = (first.data as { url: string }).url
    expect(link).toMatch(/^http:\/\/.+\/card\/[0-9a-f]{24}$/)

    const { reply } = await upload(t, { name: 'a.png', type: 'image/png', data: PNG }, { token: mine })
    expect(await t.post(AVATAR, { api: AVATAR, avatar_url: reply.url, avatar_url_media_id: '' }, { token: mine })).toMatchObject({ code: 1 })
    expect(await t.post(WX, { api: WX, wx_codeimg: reply.url, wx_codeimg_media_id: '' }, { token: mine })).toMatchObject({ code: 1 })
    // The name is expected back trimmed, while spaces inside tel and the line break in introduce
    // survive. The url sent here must be ignored: the card keeps the link it was given at first.
    const card = { name: ' 张三 ', tel: '400-800 转 1', introduce: '第一行\n第二行', url: 'https://evil.example/' }
    expect(await t.post(UPDATE, { api: UPDATE, ...card }, { token: mine })).toMatchObject({ code: 1, msg: '操作成功' })

    // Read after three separate updates, so it also shows that saving the texts leaves both
    // pictures in place.
    expect((await t.post(INDEX, { api: INDEX }, { token: mine })).data).toEqual({
      avatar_url: reply.url,
      wx_codeimg: reply.url,
      name: '张三',
      tel: '400-800 转 1',
      introduce: '第一行\n第二行',
      url: link,
    })
    const other = (await t.post(INDEX, { api: INDEX }, { token: theirs })).data as { name: string; url: string }
    expect(other.name).toBe('')
    expect(other.url).not.toBe(link)
  })

  // Blanks count as empty, a number in place of text gets the same prompt as a missing value, and
  // 21 characters is one over the limit for a name.
  it.each([
    [UPDATE, { name: '', tel: '1', introduce: 'x' }, '请输入姓名'],
    [UPDATE, { name: 'a', tel: '  ', introduce: 'x' }, '请输入电话'],
    [UPDATE, { name: 'a', tel: '1', introduce: 3 }, '请输入简介'],
    [UPDATE, { name: '名'.repeat(21), tel: '1', introduce: 'x' }, '姓名不能超过20个字'],
    [AVATAR, { avatar_url: 'javascript:alert(1)' }, '图片地址无效'],
    [WX, { wx_codeimg: '' }, '图片地址无效'],
  ])('%s refuses %o', async (path, body, msg) => {
    const t = await startTestApi()
    const token = await t.login()
    expect(await t.post(path, { api: path, ...body }, { token })).toEqual({ code: 0, msg })
  })
})
