import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { ApiReply } from '@/services/request'
import { postApi, showMessage, toasts } from '@/testing'
import { NOTE_LINK_QUERY, resolveShareLinks } from './shareLinks'

vi.mock('@/services/request', () => import('@/testing').then((t) => t.fakeRequest))
vi.mock('@/services/message', () => import('@/testing').then((t) => t.fakeMessage))

const WEB = 'https://www.xiaohongshu.com'
const PROFILE_WITH_QUERY = `${WEB}/user/profile/5f1e2d3c4b5a69788796a5b4?xsec_token=AB1&xsec_source=pc_note`
const SHORT = 'http://xhslink.com/a/4kLmN9pQrStU'

/** The server's answers, one per request in order; a function rejects. */
function answers(...replies: Array<Partial<ApiReply> | (() => never)>): void {
  for (const reply of replies) {
    postApi.mockImplementationOnce(async () => {
      if (typeof reply === 'function') reply()
      return { code: 200, msg: '', ...reply } as ApiReply
    })
  }
}
const refuse = (failure: unknown) => () => {
  throw failure
}
const sent = () => postApi.mock.calls.map(([record]) => record.share_text)

beforeEach(() => {
  postApi.mockReset()
  showMessage.mockReset()
})

describe('resolving', () => {
  it('asks for one link at a time, quietly, within 60 s, taking 200 as success, and builds the profile link of the user id alone', async () => {
    answers({ code: 200, data: { user_id: '5f1e2d3c4b5a69788796a5b4' } }, { code: 1, data: {} })
    await expect(resolveShareLinks('profile', [PROFILE_WITH_QUERY, SHORT])).resolves.toEqual([`${WEB}/user/profile/5f1e2d3c4b5a69788796a5b4`, SHORT])
    expect(postApi.mock.calls).toEqual([
      [{ api: '/moreapi/xhs/get_user_id', share_text: PROFILE_WITH_QUERY }, 60000, true, [1, 200]],
      [{ api: '/moreapi/xhs/get_user_id', share_text: SHORT }, 60000, true, [1, 200]],
    ])
    expect(toasts()).toEqual([])
  })

  it('gives a note the fixed query with type=video, then the returned token', async () => {
    answers({ code: 200, data: { note_id: '66a1b2c3d4e5f60718293a4b', xsec_token: 'ABcdEF12gh3=' } })
    const [link] = await resolveShareLinks('note', [SHORT])
    expect(link).toBe(
      `${WEB}/explore/66a1b2c3d4e5f60718293a4b?app_platform=ios&app_version=8.54.1&share_from_user_hidden=true&xsec_source=app_share&type=video&xsec_token=ABcdEF12gh3=`,
    )
    expect(NOTE_LINK_QUERY).toContain('&type=video&')
    expect(postApi.mock.calls[0][0]).toEqual({ api: '/moreapi/xhs/get_note_id', share_text: SHORT })
  })

  it('waits for each answer before it sends the next link', async () => {
    let answer!: (reply: ApiReply) => void
    postApi.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)))
    answers({ code: 200, data: { user_id: 'b2' } })
    const resolving = resolveShareLinks('profile', ['a', 'b'])
    await Promise.resolve()
    expect(sent()).toEqual(['a'])
    answer({ code: 200, msg: '', data: { user_id: 'a1' } })
    await expect(resolving).resolves.toEqual([`${WEB}/user/profile/a1`, `${WEB}/user/profile/b2`])
  })
})

describe('a link the server does not resolve', () => {
  it('stops at the 2nd of 3: the toast names link 2 and the 3rd is not sent', async () => {
    answers({ code: 200, data: { note_id: 'n1', xsec_token: 't1' } }, refuse({ code: 0, msg: '解析失败' }))
    await expect(resolveShareLinks('note', ['l1', 'l2', 'l3'])).rejects.toThrow()
    expect(sent()).toEqual(['l1', 'l2'])
    expect(toasts()).toEqual(['error:链接 2 非小红书官方笔记链接，请检查后重新提交'])
  })

  it.each<[string, 'profile' | 'note', Partial<ApiReply> | (() => never), string]>([
    ['200 without a user id', 'profile', { code: 200, data: {} }, '大V'],
    ['200 without data', 'profile', { code: 200 }, '大V'],
    ['200 without the note token', 'note', { code: 200, data: { note_id: 'n1' } }, '笔记'],
    ['200 without the note id', 'note', { code: 200, data: { xsec_token: 't1' } }, '笔记'],
    ['a user id that would change the path', 'profile', { code: 200, data: { user_id: '../../login' } }, '大V'],
    ['a token that would add to the query', 'note', { code: 200, data: { note_id: 'n1', xsec_token: 't1&next=x' } }, '笔记'],
    ['another code', 'profile', refuse({ code: 0, msg: '' }), '大V'],
    ['an expired login', 'note', refuse({ code: 303, msg: '' }), '笔记'],
    ['no answer or the time-out', 'note', refuse(new Error('请求超时（60秒）')), '笔记'],
  ])('%s is a refusal', async (_case, kind, reply, word) => {
    answers(reply)
    await expect(resolveShareLinks(kind, ['l1', 'l2'])).rejects.toThrow()
    expect(sent()).toEqual(['l1'])
    expect(toasts()).toEqual([`error:链接 1 非小红书官方${word}链接，请检查后重新提交`])
  })
})
