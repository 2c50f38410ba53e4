// Tables of the keyword-analysis family. Append new steps; never edit a released one.
import type { Database } from '../../db.ts'
import { migrateModule } from '../../db.ts'
import { migrateDouyinTaskIds, raisePast } from '../douyinTaskIds.ts'

export const SCHEMA_NAME = 'keywordTasks'

export const steps: readonly string[] = [
  `CREATE TABLE kw_tasks (
     id                  INTEGER PRIMARY KEY,
     user_id             INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     type                INTEGER NOT NULL,
     name                TEXT NOT NULL,
     kw                  TEXT NOT NULL DEFAULT '',
     status              INTEGER NOT NULL DEFAULT 1,
     get_num             INTEGER NOT NULL DEFAULT 0,
     end_num             INTEGER NOT NULL,
     visit_num           INTEGER NOT NULL DEFAULT 0,
     account             TEXT NOT NULL DEFAULT '[]',
     filter_days         INTEGER NOT NULL DEFAULT 1,
     pattern             INTEGER NOT NULL DEFAULT 0,
     order_search        INTEGER NOT NULL DEFAULT 1,
     features            INTEGER NOT NULL DEFAULT 0,
     active              REAL NOT NULL DEFAULT 0,
     is_repeat           INTEGER NOT NULL DEFAULT 0,
     url_author_list     TEXT,
     url_video_list      TEXT,
     url_author          TEXT NOT NULL DEFAULT '',
     url_video           TEXT NOT NULL DEFAULT '',
     is_pop              INTEGER NOT NULL DEFAULT 1,
     kws_filter          TEXT NOT NULL DEFAULT '',
     kws_no              TEXT NOT NULL DEFAULT '',
     reply_comment       TEXT NOT NULL DEFAULT '',
     reply_msg           TEXT NOT NULL DEFAULT '',
     filter_fun_num      INTEGER NOT NULL DEFAULT 1,
     filter_user_type    INTEGER NOT NULL DEFAULT 1,
     min_rand_time       INTEGER NOT NULL DEFAULT 0,
     max_rand_time       INTEGER NOT NULL DEFAULT 0,
     rand_time_type      INTEGER NOT NULL DEFAULT 1,
     is_remind           INTEGER NOT NULL DEFAULT 0,
     start_interval_time INTEGER NOT NULL DEFAULT 0,
     start_last_time     INTEGER NOT NULL DEFAULT 0,
     end_time            TEXT,
     create_time         TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
   );
   CREATE INDEX kw_tasks_user ON kw_tasks(user_id, type, status);

   CREATE TABLE kw_videos (
     id               INTEGER PRIMARY KEY,
     user_id          INTEGER NOT NULL,
     mission_id       INTEGER NOT NULL REFERENCES kw_tasks(id) ON DELETE CASCADE,
     aweme_id         TEXT NOT NULL,
     video_url        TEXT NOT NULL DEFAULT '',
     video_desc       TEXT NOT NULL DEFAULT '',
     author_nick_name TEXT NOT NULL DEFAULT '',
     author_url       TEXT NOT NULL DEFAULT '',
     digg_count       INTEGER NOT NULL DEFAULT 0,
     comment_count    INTEGER NOT NULL DEFAULT 0,
     create_time      TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
     UNIQUE (mission_id, aweme_id)
   );

   CREATE TABLE kw_customers (
     id                 INTEGER PRIMARY KEY,
     user_id            INTEGER NOT NULL,
     mission_id         INTEGER NOT NULL REFERENCES kw_tasks(id) ON DELETE CASCADE,
     cid                TEXT NOT NULL DEFAULT '',
     uid                TEXT NOT NULL DEFAULT '',
     sec_uid            TEXT NOT NULL DEFAULT '',
     unique_id          TEXT NOT NULL DEFAULT '',
     nick_name          TEXT NOT NULL DEFAULT '',
     avatar_url         TEXT NOT NULL DEFAULT '',
     signature          TEXT NOT NULL DEFAULT '',
     comment            TEXT NOT NULL DEFAULT '',
     comment_time       INTEGER NOT NULL DEFAULT 0,
     comment_time_date  TEXT NOT NULL DEFAULT '',
     ip_label           TEXT NOT NULL DEFAULT '',
     user_url           TEXT NOT NULL DEFAULT '',
     trigger_word       TEXT NOT NULL DEFAULT '',
     reply_comment      TEXT NOT NULL DEFAULT '',
     reply_comment_time TEXT NOT NULL DEFAULT '',
     aweme_id           TEXT NOT NULL DEFAULT '',
     video_url          TEXT NOT NULL DEFAULT '',
     create_time        TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
   );
   CREATE INDEX kw_customers_mission ON kw_customers(mission_id, id);
   CREATE INDEX kw_customers_user ON kw_customers(mission_id, uid);
   CREATE UNIQUE INDEX kw_customers_cid ON kw_customers(mission_id, cid) WHERE cid <> '';

   CREATE TABLE kw_video_comments (
     id                INTEGER PRIMARY KEY,
     user_id           INTEGER NOT NULL,
     mission_id        INTEGER NOT NULL REFERENCES kw_tasks(id) ON DELETE CASCADE,
     aweme_id          TEXT NOT NULL DEFAULT '',
     video_url         TEXT NOT NULL DEFAULT '',
     account_id        INTEGER NOT NULL DEFAULT 0,
     comment_text      TEXT NOT NULL DEFAULT '',
     comment_time      INTEGER NOT NULL DEFAULT 0,
     comment_time_date TEXT NOT NULL DEFAULT '',
     uid               TEXT NOT NULL DEFAULT '',
     sec_uid           TEXT NOT NULL DEFAULT '',
     nick_name         TEXT NOT NULL DEFAULT '',
     avatar_url        TEXT NOT NULL DEFAULT '',
     signature         TEXT NOT NULL DEFAULT '',
     user_url          TEXT NOT NULL DEFAULT '',
     create_time       TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
   );
   CREATE INDEX kw_video_comments_mission ON kw_video_comments(mission_id, id);
   CREATE UNIQUE INDEX kw_video_comments_video ON kw_video_comments(mission_id, aweme_id) WHERE aweme_id <> '';

   CREATE TABLE kw_users (
     id              INTEGER PRIMARY KEY,
     user_id         INTEGER NOT NULL,
     mission_id      INTEGER NOT NULL REFERENCES kw_tasks(id) ON DELETE CASCADE,
     uid             TEXT NOT NULL DEFAULT '',
     sec_uid         TEXT NOT NULL DEFAULT '',
     unique_id       TEXT NOT NULL DEFAULT '',
     nick_name       TEXT NOT NULL DEFAULT '',
     avatar_url      TEXT NOT NULL DEFAULT '',
     signature       TEXT NOT NULL DEFAULT '',
     user_url        TEXT NOT NULL DEFAULT '',
     follower_count  INTEGER NOT NULL DEFAULT 0,
     total_favorited INTEGER NOT NULL DEFAULT 0,
     ip_label        TEXT NOT NULL DEFAULT '',
     create_time     TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
   );
   CREATE INDEX kw_users_mission ON kw_users(mission_id, id);
   CREATE INDEX kw_users_uid ON kw_users(mission_id, uid);`,
  // Task ids come from the Douyin task-id sequence from here on.
  raisePast('kw_tasks'),
]

export function migrateKeywordTasks(db: Database): void {
  migrateDouyinTaskIds(db)
  migrateModule(db, SCHEMA_NAME, steps)
}
