import type { ApiModule } from '../endpoint.ts'

// Keyword-note comment tasks of Xiaohongshu.
export const noteCommentsModule: ApiModule = () => {}
