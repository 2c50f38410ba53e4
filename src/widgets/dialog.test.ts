// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import Dialog from './dialog.vue'
import { boxes, noticeMounter, settle, text } from './noticeTesting'
import { postApi } from '@/testing'

vi.mock('@/services/request', () => import('@/testing').then((t) => t.fakeRequest))

const mountNotice = noticeMounter(Dialog)

/**
 * Flushes promises but does not run the counters to their end, because some tests look at the
 * numbers part of the way; the others call settle() themselves.
 */
async function openNotice(Type: number, Remind: unknown) {
  const wrapper = mountNotice(Type, Remind)
  await flushPromises()
  return wrapper
}

/**
 * Both checks are needed: the overlay may not have been made yet, or it may still be in the
 * document and only hidden by its style.
 */
const isShown = () => {
  const overlay = document.querySelector<HTMLElement>('.el-overlay')
  return overlay !== null && overlay.style.display !== 'none'
}

/**
 * The shape Remind has for every Type tested here except 4, which takes a list of tasks.
 */
const summary = { videolist: [{ name: '任务A' }, { name: '任务B' }], getusers: 120, visitvideo: 45 }

beforeEach(() => {
  postApi.mockReset().mockResolvedValue({ code: 1, msg: 'ok' })
})

describe('dialog: what it shows by Type', () => {
  // All rows use the same summary, so only title, labels and units vary. Type 5 is the one that
  // names the first box differently and counts it in 条; Types 6 and 9 look alike.
  it.each([
    [
      1,
      '关键词视频',
      [
        ['已获取用户', '120', '人'],
        ['已访问视频', '45', '条'],
      ],
    ],
    [
      2,
      '作者分析',
      [
        ['已获取用户', '120', '人'],
        ['已访问视频', '45', '条'],
      ],
    ],
    [
      3,
      '精准视频分析',
      [
        ['已获取用户', '120', '人'],
        ['已访问视频', '45', '条'],
      ],
    ],
    // Each box shows its own counter: the second one counts visited videos.
    [
      5,
      '视频评论数',
      [
        ['已评论视频', '120', '条'],
        ['已访问视频', '45', '条'],
      ],
    ],
    [
      6,
      '用户分析数',
      [
        ['已获取用户', '120', '人'],
        ['已访问视频', '45', '条'],
      ],
    ],
    [
      9,
      '用户分析数',
      [
        ['已获取用户', '120', '人'],
        ['已访问视频', '45', '条'],
      ],
    ],
  ])('Type %i: "%s" with the summary counters', async (Type, title, expected) => {
    await openNotice(Type, summary)
    await settle()
    expect(text('[data-part="notice-title"]')).toEqual([title])
    expect(text('[data-part="notice-name"]')).toEqual(['任务A', '任务B'])
    expect(boxes()).toEqual(expected)
  })

  // Each box adds up one field over the tasks: likes 3 + 4 + 1 = 8, follows 1 + 0 + 6 = 7,
  // messages 2 + 5 + 0 = 7.
  it('Type 4 lists the finished one-click tasks with the sums of likes, follows and messages', async () => {
    await openNotice(4, [
      { name: '互动1', digg_num: 3, follow_num: 1, msg_num: 2 },
      { name: '互动2', digg_num: 4, follow_num: 0, msg_num: 5 },
      { name: '互动3', digg_num: 1, follow_num: 6, msg_num: 0 },
    ])
    await settle()
    expect(text('[data-part="notice-title"]')).toEqual(['一键互动'])
    expect(text('[data-part="notice-name"]')).toEqual(['互动1', '互动2', '互动3'])
    expect(boxes()).toEqual([
      ['已点赞', '8', '条'],
      ['已关注', '7', '人'],
      ['已私信', '7', '人'],
    ])
  })
})

describe('dialog: counting and changes', () => {
  it('counts up over 2000 ms', async () => {
    await openNotice(1, { ...summary, getusers: 200 })
    // Half of the 2000 ms gives half of 200, so the count rises evenly. The two steps after it
    // stand just before and exactly at the end: at 1999 ms the number is still below 200, at 2000
    // ms it is reached.
    await settle(1000)
    expect(Number(boxes()[0][1])).toBe(100)
    await settle(999)
    expect(Number(boxes()[0][1])).toBeLessThan(200)
    await settle(1)
    expect(boxes()[0][1]).toBe('200')
  })

  it('updates names and counters in place when the host changes Remind while open', async () => {
    const w = await openNotice(4, [{ name: '互动1', digg_num: 2, follow_num: 0, msg_num: 0 }])
    await settle()
    // A new array with one more task: likes go from 2 to 2 + 3 = 5, follows and messages from 0 to
    // 1, while the dialog stays open.
    await w.setProps({
      Remind: [
        { name: '互动1', digg_num: 2, follow_num: 0, msg_num: 0 },
        { name: '互动2', digg_num: 3, follow_num: 1, msg_num: 1 },
      ],
    })
    await settle()
    expect(isShown()).toBe(true)
    expect(text('[data-part="notice-name"]')).toEqual(['互动1', '互动2'])
    expect(boxes().map((box) => box[1])).toEqual(['5', '1', '1'])
  })
})

describe('dialog: 我知道了', () => {
  it('closes, posts one readoverTask with the Type, emits dialogClose and counts from 0 next time', async () => {
    const w = await openNotice(5, summary)
    await settle()
    await w.get('[data-action="notice-ok"]').trigger('click')
    await flushPromises()
    expect(w.vm.Visible).toBe(false)
    // Compares the full list of calls, so a second post would fail as well. The emitted value
    // below likewise means one event without arguments.
    expect(postApi.mock.calls).toEqual([[{ api: '/api/Task/readoverTask', type: 5 }]])
    expect(w.emitted('dialogClose')).toEqual([[]])

    // The counters are changed while the dialog is closed and it is then opened again through its
    // exposed Visible.
    await w.setProps({ Remind: { ...summary, getusers: 40 } })
    w.vm.Visible = true
    await settle(1000)
    // After half the time 40 stands at 20, and 45 at 22.5, shown as 23. Counting on from the
    // former 120 would give 80 in the first box.
    expect(boxes().map((box) => box[1])).toEqual(['20', '23'])
  })

  it('stays closed when the acknowledgement is refused', async () => {
    postApi.mockRejectedValue({ code: 0, msg: '失败' })
    const w = await openNotice(1, summary)
    await w.get('[data-action="notice-ok"]').trigger('click')
    await flushPromises()
    // Closing does not depend on the server: a rejected post neither reopens the dialog nor holds
    // back dialogClose, and it must not surface as an unhandled rejection.
    expect(w.vm.Visible).toBe(false)
    expect(w.emitted('dialogClose')).toHaveLength(1)
  })
})
