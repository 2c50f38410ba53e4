// Keyword suggestions: the platforms' hot words while typing and the keywords related to one.
import { postApi } from '@/services/request'

const HOT_WORDS = { douyin: '/api/Widget/dyHotWords', xhs: '/api/Widget/xhsHotWords' } as const
const RELATED = '/api/GetKeyword/getRelevant'

function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : []
}

/** Hot words starting from what was typed; `platform` '1' is Douyin, anything else Xiaohongshu. */
export async function hotWords(platform: string | undefined, keyword: string): Promise<string[]> {
  const reply = await postApi({ api: platform === '1' ? HOT_WORDS.douyin : HOT_WORDS.xhs, keyword })
  return textList(reply.data)
}

/** The keywords related to one keyword on a platform. */
export async function relatedKeywords(keyword: string, platform: string | undefined): Promise<string[]> {
  const reply = await postApi({ api: RELATED, key_word: keyword, platform_id: platform })
  return textList(reply.data)
}
