CREATE INDEX `custom_task_idx` ON `custom` (`mission_id`,`tab`);--> statement-breakpoint
CREATE INDEX `custom_task_time_idx` ON `custom` (`mission_id`,`tab`,`comment_time`);--> statement-breakpoint
CREATE INDEX `custom_task_text_idx` ON `custom` (`mission_id`,`tab`,`nick_name`,`comment`);--> statement-breakpoint
CREATE INDEX `video_task_idx` ON `video` (`mission_id`,`tab`);--> statement-breakpoint
CREATE INDEX `video_task_time_idx` ON `video` (`mission_id`,`tab`,`publish_time`);--> statement-breakpoint
CREATE INDEX `video_task_text_idx` ON `video` (`mission_id`,`tab`,`nick_name`);