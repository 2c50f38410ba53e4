import type { ApiModule } from '../endpoint.ts'

// WeChat add-friend tasks.
export const wechatTasksModule: ApiModule = () => {}
