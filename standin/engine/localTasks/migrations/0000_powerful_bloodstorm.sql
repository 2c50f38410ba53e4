CREATE TABLE `account` (
	`id` integer PRIMARY KEY NOT NULL,
	`tab` integer NOT NULL,
	`cookie` text NOT NULL,
	`cookie_expire` integer NOT NULL,
	`uniqueId` text,
	`secUid` text,
	`uid` text,
	`nick_name` text NOT NULL,
	`avatar_url` text DEFAULT '',
	`gender` integer DEFAULT 0,
	`enable` integer DEFAULT 1,
	`create_time` integer,
	`mission_id` integer DEFAULT 0,
	`status` integer DEFAULT 0,
	`hour_max` integer DEFAULT 40,
	`day_max` integer DEFAULT 200,
	`monitor_num` integer DEFAULT 10,
	`freeze_time` integer DEFAULT 0,
	`freeze_reason` text DEFAULT ''
);
--> statement-breakpoint
CREATE UNIQUE INDEX `tab_uniqueId_index` ON `account` (`tab`,`uniqueId`);--> statement-breakpoint
CREATE TABLE `custom` (
	`id` integer PRIMARY KEY NOT NULL,
	`mission_id` integer NOT NULL,
	`tab` integer NOT NULL,
	`video_id` text,
	`video_url` text,
	`comment` text,
	`comment_time` integer,
	`user_id` text,
	`uid` text,
	`sec_uid` text,
	`xsec_token` text,
	`nick_name` text,
	`signature` text,
	`avatar_url` text,
	`author_url` text,
	`age` integer,
	`ip_label` text,
	`gender` integer,
	`follow_num` integer,
	`fans_num` integer,
	`digg_num` integer,
	`video_num` integer,
	`wechat` text DEFAULT '',
	`phone` text DEFAULT '',
	`is_check` integer DEFAULT 0,
	`is_intend` integer DEFAULT 0,
	`create_time` integer
);
--> statement-breakpoint
CREATE INDEX `custom_mission_idx` ON `custom` (`mission_id`);--> statement-breakpoint
CREATE TABLE `mission` (
	`id` integer PRIMARY KEY NOT NULL,
	`tab` integer NOT NULL,
	`type` integer DEFAULT 1 NOT NULL,
	`name` text DEFAULT '',
	`video_url` text DEFAULT '',
	`author_url` text DEFAULT '',
	`kw` text DEFAULT '',
	`status` integer DEFAULT 1,
	`account_id` integer DEFAULT 0 NOT NULL,
	`nick_name` text DEFAULT '' NOT NULL,
	`cookie` text,
	`visit_num` integer DEFAULT 0,
	`get_num` integer DEFAULT 0,
	`end_num` integer DEFAULT 10,
	`kws_filter` text DEFAULT '',
	`kws_no` text DEFAULT '',
	`queue` integer DEFAULT 0,
	`msg` text DEFAULT '',
	`end_time` integer,
	`create_time` integer,
	`filter_days` integer DEFAULT 0,
	`is_repeat` integer DEFAULT 0,
	`active` integer DEFAULT 0,
	`video_type` integer DEFAULT 0,
	`duration` integer DEFAULT 0,
	`features` text DEFAULT '',
	`sort_order` integer DEFAULT 0
);
--> statement-breakpoint
CREATE TABLE `setting` (
	`id` integer PRIMARY KEY NOT NULL,
	`active` integer,
	`precise_active` integer,
	`end_num` integer,
	`precise_num` integer,
	`validity` integer,
	`key_word` text
);
--> statement-breakpoint
CREATE TABLE `store` (
	`id` integer PRIMARY KEY AUTOINCREMENT NOT NULL,
	`key` text,
	`value` text,
	`create_time` integer
);
--> statement-breakpoint
CREATE UNIQUE INDEX `store_key_unique` ON `store` (`key`);--> statement-breakpoint
CREATE TABLE `video` (
	`id` integer PRIMARY KEY NOT NULL,
	`mission_id` integer NOT NULL,
	`tab` integer NOT NULL,
	`video_id` text,
	`video_type` text,
	`video_url` text,
	`xsec_token` text,
	`duration` integer,
	`cover` text DEFAULT '',
	`title` text,
	`digg` integer,
	`comment` integer,
	`collect` integer,
	`forward` integer,
	`topics` text,
	`publish_time` integer,
	`user_id` text,
	`ip_label` text,
	`uid` text,
	`age` integer,
	`gender` integer,
	`sec_uid` text,
	`signature` text,
	`nick_name` text,
	`avatar_url` text,
	`author_url` text,
	`wechat` text DEFAULT '',
	`phone` text DEFAULT '',
	`create_time` integer
);
--> statement-breakpoint
CREATE INDEX `video_mission_idx` ON `video` (`mission_id`);