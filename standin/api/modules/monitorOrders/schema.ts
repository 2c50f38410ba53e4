// Tables of the insight orders of both platforms and the users they capture. Append new steps;
// never edit a released one.
import type { Database } from '../../db.ts'
import { migrateModule } from '../../db.ts'
import { migrateDouyinTaskIds } from '../douyinTaskIds.ts'

const SCHEMA_NAME = 'monitorOrders'

const steps: readonly string[] = [
  // Ids come from the Douyin task-id sequence: a Douyin order is stopped in the engine by its bare
  // id, and the Xiaohongshu orders take theirs from it too so both fit one table. The author kinds'
  // columns (pid, url_author, uid, traced_back, monitor_num) wait for those orders.
  `CREATE TABLE monitor_orders (
     id               INTEGER PRIMARY KEY,
     user_id          INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     platform         INTEGER NOT NULL,
     type             INTEGER NOT NULL,
     pid              INTEGER NOT NULL DEFAULT 0,
     name             TEXT NOT NULL,
     status           INTEGER NOT NULL DEFAULT 1,
     url_video        TEXT NOT NULL DEFAULT '',
     url_origin       TEXT NOT NULL DEFAULT '',
     url_author       TEXT NOT NULL DEFAULT '',
     uid              TEXT NOT NULL DEFAULT '',
     work_key         TEXT NOT NULL DEFAULT '',
     traced_back      INTEGER NOT NULL DEFAULT 0,
     monitor_num      INTEGER NOT NULL DEFAULT 0,
     kws_filter       TEXT NOT NULL DEFAULT '',
     kws_no           TEXT NOT NULL DEFAULT '',
     comment          TEXT NOT NULL DEFAULT '[]',
     is_execute       INTEGER NOT NULL DEFAULT 0,
     execute_account  TEXT NOT NULL DEFAULT '[]',
     digg             INTEGER NOT NULL DEFAULT 0,
     follow           INTEGER NOT NULL DEFAULT 0,
     mesg             INTEGER NOT NULL DEFAULT 0,
     is_comment       INTEGER NOT NULL DEFAULT 0,
     min_rand_time    INTEGER NOT NULL DEFAULT 10,
     max_rand_time    INTEGER NOT NULL DEFAULT 20,
     rand_time_type   INTEGER NOT NULL DEFAULT 1,
     request_duration INTEGER NOT NULL DEFAULT 3,
     email            TEXT NOT NULL DEFAULT '',
     wechat           TEXT NOT NULL DEFAULT '',
     is_pop           INTEGER NOT NULL DEFAULT 1,
     end_num          INTEGER NOT NULL DEFAULT 0,
     end_time         TEXT NOT NULL DEFAULT '',
     get_num          INTEGER NOT NULL DEFAULT 0,
     msg              TEXT NOT NULL DEFAULT '暂无日志',
     account_id       INTEGER,
     run_no           INTEGER NOT NULL DEFAULT 0,
     run_key          TEXT NOT NULL DEFAULT '',
     create_time      TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
   );
   CREATE INDEX monitor_orders_user ON monitor_orders(user_id, platform, type, id);

   CREATE TABLE monitor_customers (
     id           INTEGER PRIMARY KEY,
     order_id     INTEGER NOT NULL REFERENCES monitor_orders(id) ON DELETE CASCADE,
     user_key     TEXT NOT NULL,
     image        TEXT NOT NULL DEFAULT '',
     nickname     TEXT NOT NULL DEFAULT '',
     content      TEXT NOT NULL DEFAULT '',
     trigger_text TEXT NOT NULL DEFAULT '',
     is_send      INTEGER NOT NULL DEFAULT 0,
     uid          TEXT NOT NULL DEFAULT '',
     user_url     TEXT NOT NULL DEFAULT '',
     create_time  INTEGER NOT NULL,
     UNIQUE (order_id, user_key)
   );
   CREATE INDEX monitor_customers_time ON monitor_customers(order_id, create_time);`,
  // Author orders: the children of a parent, each work once.
  `CREATE INDEX monitor_orders_parent ON monitor_orders(pid, work_key);`,
  // The last check the open run posted, so a check posted again counts once.
  `ALTER TABLE monitor_orders ADD COLUMN run_seq INTEGER NOT NULL DEFAULT 0;`,
]

export function migrateMonitorOrders(db: Database): void {
  migrateDouyinTaskIds(db)
  migrateModule(db, SCHEMA_NAME, steps)
}
