import type { ApiModule } from '../endpoint.ts'

// The Douyin keyword-analysis task family, its progress uploads and results.
export const keywordTasksModule: ApiModule = () => {}
