// The one-click runners of both platforms: app-wide stores (hosted by the app's RunOneTriple), so
// their queues keep running whichever page is shown.
import { defineStore } from 'pinia'
import { ONE_CLICK_API } from '@/services/api/oneClick'
import { BATCHES } from '@/services/engine/batches'
import { entryCount, entryName, type FinishedEntry, type FinishedInteraction } from '@/widgets/completionEntries'
import { createQueueRunner, type QueueRunnerConfig } from './queueRunner'
import { ignoringCodes, immediateNotices, readEmptyQueueAgain, relayThenRead, wholeReply } from './runnerHooks'

const ONE_CLICK = {
  handOver: wholeReply,
  readRefusal: ignoringCodes([5]),
  emptyQueue: readEmptyQueueAgain,
  report: relayThenRead({ finished: 2 }),
  notices: immediateNotices,
}

export const DY_ONE_TRIPLE: QueueRunnerConfig<FinishedInteraction> = {
  ...ONE_CLICK,
  api: ONE_CLICK_API.dy,
  storageKey: 'dyIDs',
  startOp: BATCHES.dySendMsg,
  reportOp: BATCHES.dySendMsgReply,
  // The Douyin dialog reads the record's own counters.
  completionEntry: (mission) => ({ ...mission }) as FinishedInteraction,
}

export const XHS_ONE_TRIPLE: QueueRunnerConfig<FinishedEntry> = {
  ...ONE_CLICK,
  api: ONE_CLICK_API.xhs,
  storageKey: 'yjslIDs',
  startOp: BATCHES.xhsSendMsg,
  reportOp: BATCHES.xhsSendMsgReply,
  completionEntry: (mission) => ({
    num: entryCount(mission.digg_num),
    getNum: entryCount(mission.follow_num),
    tNum: entryCount(mission.msg_num),
    name: entryName(mission.name),
  }),
}

export const useDyOneTriple = defineStore('dyOneTriple', () => {
  const { dialogRef, ...runner } = createQueueRunner(DY_ONE_TRIPLE)
  return { ...runner, dialogDYRef: dialogRef }
})

export const useXhsOneTriple = defineStore('xhsOneTriple', () => {
  const { dialogRef, ...runner } = createQueueRunner(XHS_ONE_TRIPLE)
  return { ...runner, dialogXHSRef: dialogRef }
})

/** The members the one-click list pages use, the same on both platforms. */
export type OneClickRunner = Pick<ReturnType<typeof useDyOneTriple>, 'startMession' | 'getQueueStart' | 'joinQueue' | 'delSession' | 'queList' | 'refreshTable'>
