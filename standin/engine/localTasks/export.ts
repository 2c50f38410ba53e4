// Writes a task's collected rows to an .xlsx file in the engine's exports folder. File names are
// made of the task id and the time only, so nothing a caller sends can steer the path.
import ExcelJS from 'exceljs'
import { mkdir } from 'node:fs/promises'
import { join } from 'node:path'
import type { LocalCustomRow, LocalVideoRow } from '../../../src/services/engine/localMission.ts'

export const EXPORT_DIR = 'exports'

const pad = (n: number) => String(n).padStart(2, '0')

function dateTime(ms: number | null): string {
  if (!ms) return '--'
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

const genderText = (g: number | null) => (g === 1 ? '男' : g === 2 ? '女' : '未知')
const orDash = (v: string | number | null) => (v === null || v === '' || v === 0 ? '--' : v)

type Column<R> = [header: string, value: (row: R) => string | number, width: number]

const SHARED_HEAD: Column<LocalCustomRow | LocalVideoRow>[] = [
  ['ID', (r) => r.id, 10],
  ['平台账号', (r) => orDash(r.uid), 22],
  ['用户名称', (r) => r.nick_name ?? '', 20],
  ['个性签名', (r) => orDash(r.signature), 30],
]
const SHARED_TAIL: Column<LocalCustomRow | LocalVideoRow>[] = [
  ['属地', (r) => orDash(r.ip_label), 10],
  ['年龄', (r) => orDash(r.age), 8],
  ['性别', (r) => genderText(r.gender), 8],
  ['视频链接', (r) => r.video_url ?? '', 40],
  ['主页链接', (r) => r.author_url ?? '', 40],
]

const COMMENT_COLUMNS: Column<LocalCustomRow>[] = [
  ...SHARED_HEAD,
  ['需求内容', (r) => orDash(r.comment), 40],
  ['时间', (r) => dateTime(r.comment_time), 20],
  ...SHARED_TAIL,
]

function videoColumns(tab: 1 | 2): Column<LocalVideoRow>[] {
  const douyin: Column<LocalVideoRow>[] = [
    ['评论', (r) => orDash(r.comment), 10],
    ['收藏', (r) => orDash(r.collect), 10],
    ['转发', (r) => orDash(r.forward), 10],
  ]
  return [
    ...SHARED_HEAD,
    ['视频标题', (r) => orDash(r.title), 30],
    ['发布时间', (r) => dateTime(r.publish_time), 20],
    ['点赞', (r) => orDash(r.digg), 10],
    ...(tab === 1 ? douyin : []),
    ...SHARED_TAIL,
  ]
}

export interface ExportTarget {
  tab: 1 | 2
  type: 1 | 2
  missionId: number
}

/** Writes the rows; the file's full path. */
export async function writeExport(dataDir: string, target: ExportTarget, rows: Array<LocalCustomRow | LocalVideoRow>, now = new Date()): Promise<string> {
  const columns = (target.type === 1 ? COMMENT_COLUMNS : videoColumns(target.tab)) as Column<LocalCustomRow | LocalVideoRow>[]
  const book = new ExcelJS.Workbook()
  const sheet = book.addWorksheet(target.type === 1 ? '评论用户' : '作者视频')
  sheet.columns = columns.map(([header, , width]) => ({ header, width }))
  // Values go in as plain texts and numbers: a text that starts with "=" stays text.
  for (const row of rows) sheet.addRow(columns.map(([, value]) => value(row)))
  const dir = join(dataDir, EXPORT_DIR)
  await mkdir(dir, { recursive: true })
  const platform = target.tab === 1 ? '抖音' : '小红书'
  const kind = target.type === 1 ? '半自动视频分析' : '半自动作者集'
  const stamp = `${now.getFullYear()}${pad(now.getMonth() + 1)}${pad(now.getDate())}${pad(now.getHours())}${pad(now.getMinutes())}${pad(now.getSeconds())}${String(now.getMilliseconds()).padStart(3, '0')}`
  const file = join(dir, `${platform}${kind}_${target.missionId}_${stamp}.xlsx`)
  await book.xlsx.writeFile(file)
  return file
}
