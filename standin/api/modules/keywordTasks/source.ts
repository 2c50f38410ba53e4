// The keyword-analysis tasks as sources of targets: a one-click task or an add-friend task can be
// made from the users one of them collected. Which table holds a task's users follows its type.
import type { Database } from '../../db.ts'
import { MAX_SOURCE_USERS, type SourceTask, type SourceUser, type TargetSource } from '../../shared/sources.ts'
import { COMMENT_USER_TYPES, type TaskType } from './fields.ts'
import { stmt } from './store.ts'

// Video comment tasks keep the videos' authors; the others the users they found.
const USERS_OF: Record<TaskType, string> = {
  ...(Object.fromEntries(COMMENT_USER_TYPES.map((type) => [type, 'kw_customers'])) as Record<1 | 2 | 3, string>),
  5: 'kw_video_comments',
  6: 'kw_users',
}

const ipColumn = (table: string) => (table === 'kw_video_comments' ? "''" : 'ip_label')

export const keywordTaskSource: TargetSource = {
  tasks(db: Database, userId: number, name: string): SourceTask[] {
    return stmt(db, "SELECT id, name, type FROM kw_tasks WHERE user_id = ? AND (? = '' OR instr(name, ?) > 0) ORDER BY id DESC LIMIT 200").all(
      userId,
      name,
      name,
    ) as SourceTask[]
  },
  users(db: Database, userId: number, missionId: number): SourceUser[] | null {
    const task = stmt(db, 'SELECT type FROM kw_tasks WHERE id = ? AND user_id = ?').get(missionId, userId) as { type: TaskType } | undefined
    const table = task && USERS_OF[task.type]
    if (!table) return null
    return stmt(
      db,
      `SELECT nick_name, user_url AS index_url, ${ipColumn(table)} AS ip_label, uid, signature, create_time AS insert_time
         FROM ${table} WHERE mission_id = ? AND user_id = ? AND user_url <> '' ORDER BY id LIMIT ?`,
    ).all(missionId, userId, MAX_SOURCE_USERS) as SourceUser[]
  },
}
