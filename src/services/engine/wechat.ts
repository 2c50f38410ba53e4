// The engine's `wechat` namespace: it drives the desktop WeChat client one friend request at a time.
import { namespace, op } from './contract'
import type { AddFriendTarget } from '../api/wechatTasks'

export const WECHAT = namespace('wechat', {
  /** Sends one friend request; answers the result. */
  wechatAddFriend: op<[target: AddFriendTarget], unknown>(),
  /** Stops the request in flight. */
  wechatAddFriendStop: op(),
})
