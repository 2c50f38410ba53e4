// The engine's `wechat` operations of the add-friend tasks. The engine drives the desktop WeChat
// client one friend request at a time; the transport builds only what the engine offers, so each
// operation is looked up and checked before use.
import { getBridge } from '@/services/engine'
import type { AddFriendResult, AddFriendTarget } from '@/services/api/wechatTasks'
import { isRecord } from '@/services/values'

type Operation = (...args: unknown[]) => Promise<unknown>

function operation(name: string): Operation | undefined {
  const op = getBridge()?.wechat?.[name]
  return typeof op === 'function' ? (op as Operation) : undefined
}

/** Sends one friend request; rejects when there is no engine or its answer is not a result. */
export async function wechatAddFriend(target: AddFriendTarget): Promise<AddFriendResult> {
  const add = operation('wechatAddFriend')
  if (!add) throw new Error('引擎未提供添加好友功能')
  const result = await add(target)
  if (!isRecord(result)) throw new Error('添加好友的结果无法识别')
  return result as AddFriendResult
}

/** Asks the engine to stop the request in flight, without waiting; a failure is only logged. */
export function wechatAddFriendStop(): void {
  const stop = operation('wechatAddFriendStop')
  if (!stop) {
    console.warn('[addFriends] the engine offers no wechatAddFriendStop')
    return
  }
  try {
    Promise.resolve(stop()).catch((err: unknown) => console.error('[addFriends] wechatAddFriendStop failed', err))
  } catch (err) {
    console.error('[addFriends] wechatAddFriendStop failed', err)
  }
}
