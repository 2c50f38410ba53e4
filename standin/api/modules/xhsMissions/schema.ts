// Tables of the Xiaohongshu collection family. Append new steps; never edit a released one.
import type { Database } from '../../db.ts'
import { migrateModule } from '../../db.ts'
import { migrateXhsTaskIds } from '../xhsTaskIds.ts'

const SCHEMA_NAME = 'xhsMissions'

const steps: readonly string[] = [
  // Ids come from the Xiaohongshu task-id sequence, so the table numbers nothing itself.
  `CREATE TABLE xhs_missions (
     id            INTEGER PRIMARY KEY,
     user_id       INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     type          INTEGER NOT NULL,
     name          TEXT NOT NULL,
     account_id    INTEGER,
     unrepeat      INTEGER NOT NULL DEFAULT 0,
     search_word   TEXT NOT NULL DEFAULT '',
     search_order  INTEGER NOT NULL DEFAULT 1,
     note_type     INTEGER NOT NULL DEFAULT 1,
     active        INTEGER NOT NULL DEFAULT 0,
     digg_limit    INTEGER NOT NULL DEFAULT 0,
     key_word      TEXT NOT NULL DEFAULT '[]',
     shield_word   TEXT NOT NULL DEFAULT '[]',
     reply_content TEXT NOT NULL DEFAULT '[]',
     links         TEXT NOT NULL DEFAULT '[]',
     end_num       INTEGER NOT NULL,
     status        INTEGER NOT NULL DEFAULT 0,
     queue         INTEGER NOT NULL DEFAULT 0,
     queue_seq     INTEGER NOT NULL DEFAULT 0,
     num           INTEGER NOT NULL DEFAULT 0,
     note_num      INTEGER NOT NULL DEFAULT 0,
     msg           TEXT NOT NULL DEFAULT '',
     err_msg       TEXT NOT NULL DEFAULT '',
     run_no        INTEGER NOT NULL DEFAULT 0,
     run_key       TEXT NOT NULL DEFAULT '',
     run_at        INTEGER NOT NULL DEFAULT 0,
     create_time   TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
     end_time      TEXT
   );
   CREATE INDEX xhs_missions_user ON xhs_missions(user_id, type, id);

   CREATE TABLE xhs_mission_users (
     id                INTEGER PRIMARY KEY,
     task_id           INTEGER NOT NULL REFERENCES xhs_missions(id) ON DELETE CASCADE,
     user_id           INTEGER NOT NULL,
     type              INTEGER NOT NULL,
     uid               TEXT NOT NULL,
     xhs_id            TEXT NOT NULL DEFAULT '',
     nick_name         TEXT NOT NULL DEFAULT '',
     avatar_url        TEXT NOT NULL DEFAULT '',
     user_url          TEXT NOT NULL DEFAULT '',
     signature         TEXT NOT NULL DEFAULT '',
     content           TEXT NOT NULL DEFAULT '',
     gender            INTEGER NOT NULL DEFAULT 0,
     ip_label          TEXT NOT NULL DEFAULT '',
     video_url         TEXT NOT NULL DEFAULT '',
     create_time       TEXT NOT NULL DEFAULT '',
     search_word       TEXT NOT NULL DEFAULT '',
     follow_num        INTEGER NOT NULL DEFAULT 0,
     fans_num          INTEGER NOT NULL DEFAULT 0,
     digg_num          INTEGER NOT NULL DEFAULT 0,
     title             TEXT NOT NULL DEFAULT '',
     video_create_time TEXT NOT NULL DEFAULT '',
     insert_time       TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
     UNIQUE (task_id, uid)
   );
   CREATE INDEX xhs_mission_users_owner ON xhs_mission_users(user_id, type, uid);`,
  // The last step the open run posted, so a step posted again counts once.
  `ALTER TABLE xhs_missions ADD COLUMN run_seq INTEGER NOT NULL DEFAULT 0;`,
]

export function migrateXhsMissions(db: Database): void {
  migrateXhsTaskIds(db)
  migrateModule(db, SCHEMA_NAME, steps)
}
