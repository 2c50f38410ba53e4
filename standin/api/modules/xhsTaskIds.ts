// The id sequence of the Xiaohongshu task families whose engine runs are stopped by a bare task id
// (stop.xhsStop {id} / {ids}): keyword-note comments, one-click interaction and the collection family.
import { idSequence } from './idSequence.ts'

const sequence = idSequence('xhsTaskIds', 'xhs_task_ids')

export const migrateXhsTaskIds = sequence.migrate
export const raiseXhsPast = sequence.raisePast
export const nextXhsTaskId = sequence.next
