import { raiseXhsPast } from '../xhsTaskIds.ts'

// Tables of the one-click family. Both platforms share one task table, so a task id names one task
// on either platform (the engine's close call takes a bare id).
export const INTERACTION_SCHEMA: readonly string[] = [
  `CREATE TABLE interaction_tasks (
     id             INTEGER PRIMARY KEY,
     user_id        INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     platform       INTEGER NOT NULL,
     name           TEXT NOT NULL,
     is_monitor     INTEGER NOT NULL DEFAULT 0,
     account        TEXT NOT NULL DEFAULT '[]',
     status         INTEGER NOT NULL DEFAULT 0,
     queue          INTEGER NOT NULL DEFAULT 0,
     queue_seq      INTEGER NOT NULL DEFAULT 0,
     num            INTEGER NOT NULL DEFAULT 0,
     total_num      INTEGER NOT NULL DEFAULT 0,
     digg_num       INTEGER NOT NULL DEFAULT 0,
     follow_num     INTEGER NOT NULL DEFAULT 0,
     msg_num        INTEGER NOT NULL DEFAULT 0,
     comment_num    INTEGER NOT NULL DEFAULT 0,
     digg           INTEGER NOT NULL DEFAULT 0,
     follow         INTEGER NOT NULL DEFAULT 0,
     msg            INTEGER NOT NULL DEFAULT 0,
     comment        INTEGER NOT NULL DEFAULT 0,
     content        TEXT NOT NULL DEFAULT '[]',
     mission_id     INTEGER,
     ip_label       TEXT NOT NULL DEFAULT '',
     synopsis       TEXT NOT NULL DEFAULT '',
     is_pop         INTEGER NOT NULL DEFAULT 1,
     min_rand_time  INTEGER NOT NULL DEFAULT 10,
     max_rand_time  INTEGER NOT NULL DEFAULT 20,
     rand_time_type INTEGER NOT NULL DEFAULT 1,
     batch_open     INTEGER NOT NULL DEFAULT 0,
     batch_at       INTEGER NOT NULL DEFAULT 0,
     insert_time    TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
     end_time       TEXT
   );
   CREATE INDEX interaction_tasks_user ON interaction_tasks(user_id, platform, id);
   CREATE TABLE interaction_targets (
     id           INTEGER PRIMARY KEY,
     task_id      INTEGER NOT NULL REFERENCES interaction_tasks(id) ON DELETE CASCADE,
     nick_name    TEXT NOT NULL DEFAULT '',
     signature    TEXT NOT NULL DEFAULT '',
     ip_label     TEXT NOT NULL DEFAULT '',
     index_url    TEXT NOT NULL,
     uid          TEXT NOT NULL DEFAULT '',
     status       INTEGER NOT NULL DEFAULT 0,
     msg          TEXT NOT NULL DEFAULT '',
     content      TEXT NOT NULL DEFAULT '',
     digg         INTEGER NOT NULL DEFAULT 0,
     send_msg     INTEGER NOT NULL DEFAULT 0,
     follow       INTEGER NOT NULL DEFAULT 0,
     comment      INTEGER NOT NULL DEFAULT 0,
     account_id   INTEGER,
     account      TEXT NOT NULL DEFAULT '',
     execute_time TEXT NOT NULL DEFAULT ''
   );
   CREATE INDEX interaction_targets_task ON interaction_targets(task_id, status, id);
   CREATE TABLE interaction_sources (
     id          INTEGER PRIMARY KEY,
     user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     platform    INTEGER NOT NULL,
     name        TEXT NOT NULL,
     type        INTEGER NOT NULL,
     create_time TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
   );
   CREATE TABLE interaction_source_users (
     id          INTEGER PRIMARY KEY,
     source_id   INTEGER NOT NULL REFERENCES interaction_sources(id) ON DELETE CASCADE,
     nick_name   TEXT NOT NULL DEFAULT '',
     index_url   TEXT NOT NULL,
     uid         TEXT NOT NULL DEFAULT '',
     ip_label    TEXT NOT NULL DEFAULT '',
     signature   TEXT NOT NULL DEFAULT '',
     insert_time TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
   );
   CREATE INDEX interaction_source_users_source ON interaction_source_users(source_id, id);`,
  // Task ids (of both platforms) come from the Xiaohongshu task-id sequence from here on, so
  // that stop.xhsStop's bare ids name one task across the Xiaohongshu families.
  raiseXhsPast('interaction_tasks'),
]
