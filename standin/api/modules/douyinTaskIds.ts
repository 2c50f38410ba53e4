// The id sequence of the Douyin task families whose engine runs are stopped by a bare task id
// (dyKw.dyKwMissionStop {id}).
import { idSequence } from './idSequence.ts'

const sequence = idSequence('douyinTaskIds', 'douyin_task_ids')

export const migrateDouyinTaskIds = sequence.migrate
export const raisePast = sequence.raisePast
export const nextDouyinTaskId = sequence.next
