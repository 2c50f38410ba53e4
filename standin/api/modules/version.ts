// Release notes of the client's versions: the update dialog reads the note of an offered
// version, the update-log page lists them all.
import { defineEndpoint, type ApiModule } from '../endpoint.ts'
import type { Database } from '../db.ts'
import { readPage } from '../paging.ts'

export interface ReleaseNote {
  version: string
  renew_time: string
  title: string
  editor: string
  forced: number
}

interface RenewLogBody {
  method?: string
  version?: string
  page_size?: number | string
  page_index?: number | string
}

const pageNumber = { anyOf: [{ type: 'integer' }, { type: 'string', maxLength: 10 }] }

const renewLogSchema = {
  type: 'object',
  properties: {
    method: { type: 'string', maxLength: 50 },
    version: { type: 'string', maxLength: 50 },
    page_size: pageNumber,
    page_index: pageNumber,
  },
}

/** Numeric order of dotted versions ("3.10.0" after "3.9.0"); a missing part counts as 0. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.')
  const pb = b.split('.')
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const x = Number.parseInt(pa[i] ?? '0', 10)
    const y = Number.parseInt(pb[i] ?? '0', 10)
    const diff = (Number.isNaN(x) ? 0 : x) - (Number.isNaN(y) ? 0 : y)
    if (diff !== 0) return diff
  }
  return a.localeCompare(b)
}

const newestFirst = (a: { version: string }, b: { version: string }) => compareVersions(b.version, a.version)

export const SEED_NOTES: readonly ReleaseNote[] = [
  {
    version: '3.2.0',
    renew_time: '2025-08-12 10:00:00',
    title: '新增小红书关键词笔记分析，优化任务列表加载速度',
    editor:
      '<h3>新增</h3><ul><li><b>小红书关键词笔记分析</b>：按关键词批量采集笔记与评论</li></ul>' +
      '<h3>优化</h3><ul><li>任务列表分页加载更快</li><li>导出文件名带上任务名称</li></ul>',
    forced: 0,
  },
  {
    version: '3.3.0',
    renew_time: '2025-10-09 14:30:00',
    title: '新增微信添加好友，修复部分账号授权失败的问题',
    editor:
      '<p><strong>新增</strong>微信添加好友模块，支持按手机号批量添加。</p>' +
      '<ol><li>修复部分抖音账号授权后仍提示未登录</li><li>修复导出时偶尔卡住</li></ol>' +
      '<p>示例截图：<img src=x onerror=alert(1)></p><script>alert("note")</script>',
    forced: 0,
  },
  {
    version: '3.4.0',
    renew_time: '2025-12-16 09:15:00',
    title: '新增新评洞察与作者洞察，匹配模型支持自定义关键词',
    editor:
      '<h3>新增</h3><ul><li><b>新评洞察</b>：实时发现作品下的新评论</li><li><b>作者洞察</b>：跟踪指定作者的新作品</li></ul>' +
      '<h3>改进</h3><ul><li>匹配模型支持自定义关键词与排除词</li></ul>',
    forced: 0,
  },
  {
    version: '3.4.1',
    renew_time: '2026-01-20 18:00:00',
    title: '修复已知问题，提升运行稳定性',
    editor: '<ul><li>修复长时间运行后任务偶尔停止的问题</li><li>修复个人中心邮箱设置无法保存</li></ul>',
    forced: 0,
  },
  {
    version: '3.5.0',
    renew_time: '2026-03-05 10:30:00',
    title: '新增垂直视频分析，留资卡片支持更多样式',
    editor: '<h3>新增</h3><ul><li><b>垂直视频分析</b>：按行业筛选高意向视频</li><li>留资卡片新增三种样式</li></ul>' + '<p>建议所有用户升级。</p>',
    forced: 0,
  },
  {
    version: '3.6.0',
    renew_time: '2026-04-18 09:00:00',
    title: '重要安全更新，请立即升级',
    editor: '<p><strong>本次为强制更新</strong>，旧版本将无法继续使用。</p>' + '<ul><li>升级登录与数据传输的安全机制</li><li>半自动任务支持断点续跑</li></ul>',
    forced: 1,
  },
]

/** Fills an empty table with the seed notes; a table that has notes is left alone. */
export function seedReleaseNotes(db: Database): void {
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM release_notes').get() as { n: number }
  if (n > 0) return
  const insert = db.prepare('INSERT INTO release_notes (version, renew_time, title, editor, forced) VALUES (@version, @renew_time, @title, @editor, @forced)')
  db.transaction(() => SEED_NOTES.forEach((note) => insert.run(note)))()
}

export const versionModule: ApiModule = (app) => {
  seedReleaseNotes(app.db)

  // Public: the update check asks for the notes before anyone has signed in.
  defineEndpoint<RenewLogBody>(app, '/api/Version/renewLog', { auth: false, schema: renewLogSchema }, ({ body, db }) => {
    const page = readPage(body)
    const versions = (db.prepare('SELECT version FROM release_notes').all() as Array<{ version: string }>).sort(newestFirst)
    const wanted = body.version ?? ''
    const fields = 'SELECT version, renew_time, title, editor, forced FROM release_notes'
    // The table is small; the numeric order is easier to get right here than in SQL.
    const matching = (wanted === '' ? db.prepare(fields).all() : db.prepare(`${fields} WHERE version = ?`).all(wanted)) as ReleaseNote[]
    const res = matching.sort(newestFirst).slice(page.offset, page.offset + page.limit)
    return { code: 1, msg: '获取成功', data: { search: versions.map(({ version }) => ({ version })), res } }
  })
}
