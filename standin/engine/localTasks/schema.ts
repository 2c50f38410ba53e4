// The engine's local database of semi-automatic tasks. The migration folder beside this file is
// generated from it by drizzle-kit; change the schema only together with a new migration.
import { index, integer, sqliteTable, text, uniqueIndex } from 'drizzle-orm/sqlite-core'

/** The engine's own record of platform accounts. */
export const account = sqliteTable(
  'account',
  {
    id: integer('id').primaryKey(),
    tab: integer('tab').notNull(),
    cookie: text('cookie').notNull(),
    cookie_expire: integer('cookie_expire').notNull(),
    uniqueId: text('uniqueId'),
    secUid: text('secUid'),
    uid: text('uid'),
    nick_name: text('nick_name').notNull(),
    avatar_url: text('avatar_url').default(''),
    gender: integer('gender').default(0),
    enable: integer('enable').default(1),
    create_time: integer('create_time'),
    mission_id: integer('mission_id').default(0),
    status: integer('status').default(0),
    hour_max: integer('hour_max').default(40),
    day_max: integer('day_max').default(200),
    monitor_num: integer('monitor_num').default(10),
    freeze_time: integer('freeze_time').default(0),
    freeze_reason: text('freeze_reason').default(''),
  },
  (t) => [uniqueIndex('tab_uniqueId_index').on(t.tab, t.uniqueId)],
)

/** One comment found by a video-analysis task, with the user who wrote it. */
export const custom = sqliteTable(
  'custom',
  {
    id: integer('id').primaryKey(),
    mission_id: integer('mission_id').notNull(),
    tab: integer('tab').notNull(),
    video_id: text('video_id'),
    video_url: text('video_url'),
    comment: text('comment'),
    comment_time: integer('comment_time'),
    user_id: text('user_id'),
    uid: text('uid'),
    sec_uid: text('sec_uid'),
    xsec_token: text('xsec_token'),
    nick_name: text('nick_name'),
    signature: text('signature'),
    avatar_url: text('avatar_url'),
    author_url: text('author_url'),
    age: integer('age'),
    ip_label: text('ip_label'),
    gender: integer('gender'),
    follow_num: integer('follow_num'),
    fans_num: integer('fans_num'),
    digg_num: integer('digg_num'),
    video_num: integer('video_num'),
    wechat: text('wechat').default(''),
    phone: text('phone').default(''),
    is_check: integer('is_check').default(0),
    is_intend: integer('is_intend').default(0),
    create_time: integer('create_time'),
  },
  (t) => [
    index('custom_mission_idx').on(t.mission_id),
    // A task's rows in id order, in time order, and its searched texts, each read from the index alone.
    index('custom_task_idx').on(t.mission_id, t.tab),
    index('custom_task_time_idx').on(t.mission_id, t.tab, t.comment_time),
    index('custom_task_text_idx').on(t.mission_id, t.tab, t.nick_name, t.comment),
  ],
)

/** One semi-automatic task; its id is the one the API server issued. */
export const mission = sqliteTable('mission', {
  id: integer('id').primaryKey(),
  tab: integer('tab').notNull(),
  type: integer('type').notNull().default(1),
  name: text('name').default(''),
  video_url: text('video_url').default(''),
  author_url: text('author_url').default(''),
  kw: text('kw').default(''),
  status: integer('status').default(1),
  account_id: integer('account_id').notNull().default(0),
  nick_name: text('nick_name').notNull().default(''),
  cookie: text('cookie'),
  visit_num: integer('visit_num').default(0),
  get_num: integer('get_num').default(0),
  end_num: integer('end_num').default(10),
  kws_filter: text('kws_filter').default(''),
  kws_no: text('kws_no').default(''),
  queue: integer('queue').default(0),
  msg: text('msg').default(''),
  end_time: integer('end_time'),
  create_time: integer('create_time'),
  filter_days: integer('filter_days').default(0),
  is_repeat: integer('is_repeat').default(0),
  active: integer('active').default(0),
  video_type: integer('video_type').default(0),
  duration: integer('duration').default(0),
  features: text('features').default(''),
  sort_order: integer('sort_order').default(0),
})

/** Engine-side settings. */
export const setting = sqliteTable('setting', {
  id: integer('id').primaryKey(),
  active: integer('active'),
  precise_active: integer('precise_active'),
  end_num: integer('end_num'),
  precise_num: integer('precise_num'),
  validity: integer('validity'),
  key_word: text('key_word'),
})

/** The engine's stored key-value pairs; ids are never reused. */
export const store = sqliteTable(
  'store',
  {
    id: integer('id').primaryKey({ autoIncrement: true }),
    key: text('key'),
    value: text('value'),
    create_time: integer('create_time'),
  },
  (t) => [uniqueIndex('store_key_unique').on(t.key)],
)

/** One video found by an author-set task, with its author. */
export const video = sqliteTable(
  'video',
  {
    id: integer('id').primaryKey(),
    mission_id: integer('mission_id').notNull(),
    tab: integer('tab').notNull(),
    video_id: text('video_id'),
    video_type: text('video_type'),
    video_url: text('video_url'),
    xsec_token: text('xsec_token'),
    duration: integer('duration'),
    cover: text('cover').default(''),
    title: text('title'),
    digg: integer('digg'),
    comment: integer('comment'),
    collect: integer('collect'),
    forward: integer('forward'),
    topics: text('topics'),
    publish_time: integer('publish_time'),
    user_id: text('user_id'),
    ip_label: text('ip_label'),
    uid: text('uid'),
    age: integer('age'),
    gender: integer('gender'),
    sec_uid: text('sec_uid'),
    signature: text('signature'),
    nick_name: text('nick_name'),
    avatar_url: text('avatar_url'),
    author_url: text('author_url'),
    wechat: text('wechat').default(''),
    phone: text('phone').default(''),
    create_time: integer('create_time'),
  },
  (t) => [
    index('video_mission_idx').on(t.mission_id),
    index('video_task_idx').on(t.mission_id, t.tab),
    index('video_task_time_idx').on(t.mission_id, t.tab, t.publish_time),
    index('video_task_text_idx').on(t.mission_id, t.tab, t.nick_name),
  ],
)
