// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { flushPromises } from '@vue/test-utils'
import DialogXHS from './dialogXHS.vue'
import { boxes, noticeMounter, settle, text } from './noticeTesting'
import { postApi } from '@/testing'

vi.mock('@/services/request', () => import('@/testing').then((t) => t.fakeRequest))

const mountNotice = noticeMounter(DialogXHS)

/**
 * Runs the counters to their end at once, so callers read final numbers.
 */
async function openNotice(Type: number, Remind: unknown[]) {
  const wrapper = mountNotice(Type, Remind)
  await settle()
  return wrapper
}

/**
 * The sums the tables below rely on: num 10 + 5 = 15, getNum 4 + 3 = 7, tNum 2 + 1 = 3.
 */
const finished = [
  { name: '笔记任务1', num: 10, getNum: 4, tNum: 2 },
  { name: '笔记任务2', num: 5, getNum: 3, tNum: 1 },
]
const notes = [
  ['已获取用户', '15', '人'],
  ['已访问笔记', '7', '条'],
]
const usersOnly = [['已获取用户', '15', '人']]

beforeEach(() => {
  postApi.mockReset()
})

describe('dialogXHS: what it shows by Type', () => {
  // The Type picks which sums are shown and what they are called. Type 5 shows tNum alone, Type 6
  // all three, and usersOnly just num. An unknown Type such as 99 takes the title of Type 6 but
  // the two boxes of the note types.
  it.each([
    [1, '关键词笔记', notes],
    [2, '作者分析', notes],
    [3, '用户分析数', notes],
    [4, '用户分析数', usersOnly],
    [7, '用户分析数', usersOnly],
    [10, '用户分析数', usersOnly],
    [11, '用户分析数', usersOnly],
    [12, '用户分析数', usersOnly],
    [5, '笔记评论数', [['已评论', '3', '条']]],
    [
      6,
      '一键互动',
      [
        ['已点赞', '15', '条'],
        ['已关注', '7', '人'],
        ['已评论', '3', '人'],
      ],
    ],
    [
      13,
      '视频合集',
      [
        ['已获取用户', '15', '人'],
        ['已访问视频', '7', '条'],
      ],
    ],
    [99, '一键互动', notes],
  ])('Type %i: "%s"', async (Type, title, expected) => {
    await openNotice(Type, finished)
    expect(text('[data-part="notice-title"]')).toEqual([title])
    expect(text('[data-part="notice-name"]')).toEqual(['笔记任务1', '笔记任务2'])
    expect(boxes()).toEqual(expected)
  })
})

describe('dialogXHS: 我知道了', () => {
  it('closes, resets its counters, emits dialogClose and posts nothing', async () => {
    const w = await openNotice(6, finished)
    await w.get('[data-action="notice-ok"]').trigger('click')
    await flushPromises()
    expect(w.vm.Visible).toBe(false)
    expect(w.emitted('dialogClose')).toEqual([[]])
    // Unlike the other dialog, this one closes without telling the server.
    expect(postApi).not.toHaveBeenCalled()

    // The host empties its list, then a new task finishes: counted from 0.
    await w.setProps({ Remind: [{ name: '新任务', num: 8, getNum: 0, tNum: 0 }] })
    w.vm.Visible = true
    await vi.advanceTimersByTimeAsync(1000)
    // Half of 8 after half the time. Had the counter kept its former 15, the number here would lie
    // between 15 and 8.
    expect(boxes()[0]).toEqual(['已点赞', '4', '条'])
  })

  it('follows a host list that grows in place while open', async () => {
    // The entries are copied so that the reactive list does not wrap the objects shared with the
    // other tests.
    const list = reactive([{ ...finished[0] }])
    await openNotice(1, list)
    // The array stays the same object and no prop is set again, so the dialog has to react to the
    // list's contents, not just to a new reference. The counters then go on to 15 and 7 within one
    // full run of 2000 ms.
    list.push({ ...finished[1] })
    await vi.advanceTimersByTimeAsync(2000)
    expect(text('[data-part="notice-name"]')).toEqual(['笔记任务1', '笔记任务2'])
    expect(boxes()).toEqual(notes)
  })
})
