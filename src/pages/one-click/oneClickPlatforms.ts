// What differs between the Douyin and the Xiaohongshu one-click pages: calls, runner, action
// flags, source task kinds, texts of the results page.
import { useDyOneTriple, useXhsOneTriple, type OneClickRunner } from '@/stores/oneClickRunners'
import { oneClickCalls, type OneClickCalls, type OneClickPlatformKey } from '@/services/api/oneClick'

export type { OneClickPlatformKey }

export interface OneClickPlatform {
  key: OneClickPlatformKey
  /** The calls of the list, the form and the results. */
  calls: OneClickCalls
  runner: () => OneClickRunner
  detailRoute: 'oneClickTripleDetail' | 'oneClickTripleDetailXhs'
  /** Start of the default task name. */
  namePrefix: string
  /** Douyin has a comment action beside the private message; on Xiaohongshu `msg` is the comment. */
  hasComment: boolean
  /** Xiaohongshu tells the engine to stop before the server pauses. */
  stopsBeforePause: boolean
  sourceTypes: Record<number, string>
  otherSourceType: string
  /** Source task kinds that carry no IP region. */
  noIpSourceTypes: readonly number[]
  results: {
    /** `tab` of the export dialog. */
    tab: 1 | 2
    qrPlatform: 1 | 2
    nameLabel: string
    namePlaceholder: string
    hasIpFilter: boolean
  }
}

export const ONE_CLICK_PLATFORMS: Record<OneClickPlatformKey, OneClickPlatform> = {
  dy: {
    key: 'dy',
    calls: oneClickCalls('dy'),
    runner: () => useDyOneTriple(),
    detailRoute: 'oneClickTripleDetail',
    namePrefix: '抖音',
    hasComment: true,
    stopsBeforePause: false,
    sourceTypes: {
      1: '关键词视频分析',
      2: '作者分析',
      3: '精准视频分析',
      5: '关键词视频评论',
      6: '关键词用户集',
      9: '粉丝获取',
      10: '垂直视频分析',
      11: '垂直评论分析',
      12: '关键词作者集',
    },
    otherSourceType: '视频合集分析',
    noIpSourceTypes: [6, 9, 10],
    results: { tab: 1, qrPlatform: 1, nameLabel: '用户名称', namePlaceholder: '请输入抖音昵称', hasIpFilter: false },
  },
  xhs: {
    key: 'xhs',
    calls: oneClickCalls('xhs'),
    runner: () => useXhsOneTriple(),
    detailRoute: 'oneClickTripleDetailXhs',
    namePrefix: '小红书',
    hasComment: false,
    stopsBeforePause: true,
    sourceTypes: {
      1: '关键词笔记分析',
      2: '作者分析',
      3: '精准视频分析',
      4: '关键词用户集',
      5: '垂直视频分析',
      6: '垂直评论分析',
    },
    otherSourceType: '关键词作者集',
    noIpSourceTypes: [4],
    results: { tab: 2, qrPlatform: 2, nameLabel: '小红书昵称', namePlaceholder: '请输入小红书昵称', hasIpFilter: true },
  },
}

export const MENU_TITLE = '一键互动'

export function sourceTypeLabel(platform: OneClickPlatform, type: unknown): string {
  return platform.sourceTypes[Number(type)] ?? platform.otherSourceType
}
