// Tables of the Douyin collection family. Append new steps; never edit a released one.
import type { Database } from '../../db.ts'
import { migrateModule } from '../../db.ts'
import { migrateDouyinTaskIds } from '../douyinTaskIds.ts'

const SCHEMA_NAME = 'collectionTasks'

const steps: readonly string[] = [
  // Ids come from the Douyin task-id sequence, so the table numbers nothing itself.
  `CREATE TABLE dy_fans_tasks (
     id           INTEGER PRIMARY KEY,
     user_id      INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     type         INTEGER NOT NULL,
     name         TEXT NOT NULL,
     account      INTEGER,
     is_repeat    INTEGER NOT NULL DEFAULT 0,
     active       INTEGER NOT NULL DEFAULT 0,
     kws_filter   TEXT NOT NULL DEFAULT '[]',
     shield_word  TEXT NOT NULL DEFAULT '[]',
     kw           TEXT NOT NULL DEFAULT '[]',
     order_search INTEGER NOT NULL DEFAULT 1,
     filter_days  INTEGER NOT NULL DEFAULT 1,
     url_type     INTEGER NOT NULL DEFAULT 0,
     url_video    TEXT NOT NULL DEFAULT '',
     end_num      INTEGER NOT NULL DEFAULT 0,
     fans_total   INTEGER NOT NULL DEFAULT 0,
     status       INTEGER NOT NULL DEFAULT 0,
     queue_id     INTEGER NOT NULL DEFAULT 0,
     queue_seq    INTEGER NOT NULL DEFAULT 0,
     num          INTEGER NOT NULL DEFAULT 0,
     video_num    INTEGER NOT NULL DEFAULT 0,
     scan_num     INTEGER NOT NULL DEFAULT 0,
     msg          TEXT NOT NULL DEFAULT '',
     err_msg      TEXT NOT NULL DEFAULT '',
     run_no       INTEGER NOT NULL DEFAULT 0,
     run_key      TEXT NOT NULL DEFAULT '',
     run_at       INTEGER NOT NULL DEFAULT 0,
     create_time  TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
     end_time     TEXT
   );
   CREATE INDEX dy_fans_tasks_user ON dy_fans_tasks(user_id, type, id);

   CREATE TABLE dy_fans_users (
     id                INTEGER PRIMARY KEY,
     task_id           INTEGER NOT NULL REFERENCES dy_fans_tasks(id) ON DELETE CASCADE,
     user_id           INTEGER NOT NULL,
     type              INTEGER NOT NULL,
     uid               TEXT NOT NULL,
     sec_uid           TEXT NOT NULL DEFAULT '',
     unique_id         TEXT NOT NULL DEFAULT '',
     nick_name         TEXT NOT NULL DEFAULT '',
     avatar_url        TEXT NOT NULL DEFAULT '',
     url               TEXT NOT NULL DEFAULT '',
     signature         TEXT NOT NULL DEFAULT '',
     comment           TEXT NOT NULL DEFAULT '',
     ip_label          TEXT NOT NULL DEFAULT '',
     video_url         TEXT NOT NULL DEFAULT '',
     search_word       TEXT NOT NULL DEFAULT '',
     follow_num        INTEGER NOT NULL DEFAULT 0,
     follower_count    INTEGER NOT NULL DEFAULT 0,
     total_favorited   INTEGER NOT NULL DEFAULT 0,
     title             TEXT NOT NULL DEFAULT '',
     hashtag           TEXT NOT NULL DEFAULT '[]',
     digg              INTEGER NOT NULL DEFAULT 0,
     video_comment     INTEGER NOT NULL DEFAULT 0,
     collect           INTEGER NOT NULL DEFAULT 0,
     video_create_time TEXT NOT NULL DEFAULT '',
     create_time       TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
     UNIQUE (task_id, uid)
   );
   CREATE INDEX dy_fans_users_owner ON dy_fans_users(user_id, type, uid);`,
  // The last step the open run posted, so a step posted again counts once.
  `ALTER TABLE dy_fans_tasks ADD COLUMN run_seq INTEGER NOT NULL DEFAULT 0;`,
]

export function migrateCollectionTasks(db: Database): void {
  migrateDouyinTaskIds(db)
  migrateModule(db, SCHEMA_NAME, steps)
}
