// The engine's `dyScript` namespace: two of the Douyin start-and-queue collection runs.
import { event, namespace, op } from './contract'
import type { TaskRunData } from './types'

export const DY_SCRIPT = namespace('dyScript', {
  dyCollection: op<[data: TaskRunData]>(),
  dyCollectionComplete: event(),
  dyCollectionReply: event(),
  dyKeyAuthor: op<[data: TaskRunData]>(),
  dyKeyAuthorComplete: event(),
  dyKeyAuthorReply: event(),
})
