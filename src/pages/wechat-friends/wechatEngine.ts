// The engine's `wechat` operations of the add-friend tasks. The engine drives the desktop WeChat
// client one friend request at a time.
import { engine } from '@/services/engine'
import { WECHAT } from '@/services/engine/wechat'
import type { AddFriendResult, AddFriendTarget } from '@/services/api/wechatTasks'
import { isRecord } from '@/services/values'

/** Sends one friend request; rejects when there is no engine or its answer is not a result. */
export async function wechatAddFriend(target: AddFriendTarget): Promise<AddFriendResult> {
  if (!engine.offers(WECHAT.wechatAddFriend)) throw new Error('引擎未提供添加好友功能')
  const result = await engine.call(WECHAT.wechatAddFriend, target)
  if (!isRecord(result)) throw new Error('添加好友的结果无法识别')
  return result as AddFriendResult
}

/** Asks the engine to stop the request in flight, without waiting; a failure is only logged. */
export function wechatAddFriendStop(): void {
  engine.send(WECHAT.wechatAddFriendStop)
}
