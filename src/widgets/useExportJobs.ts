// State and calls of the export-job dialog: the form, the task's job list and its 5 s re-read.
import { getCurrentScope, onScopeDispose, reactive, ref, useTemplateRef, watch } from 'vue'
import { type FormInstance, type FormRules } from 'element-plus'
import { postApi, type ApiRecord } from '@/services/request'
import { confirmed } from '@/services/confirm'
import { showMessage } from '@/services/message'
import { downloadFile } from '@/services/util'
import { isRecord } from '@/services/values'

/** One export job as the server lists it. */
export interface ExportJob {
  id: number
  title: string
  /** 0 running, 1 done. */
  status: number
  create_time: string
  export_url: string
}

export interface ExportDialogProps {
  /** 1 Douyin, 2 Xiaohongshu. */
  tab: number
  method: string
  /** The page's current filter, read when a job is added. */
  searchParams: Record<string, unknown>
  /** The task whose results are exported: its id and name are read. */
  taskDetail: Record<string, unknown>
  /** 1 the export-job endpoints, 2 the one-click ones. */
  apiPath: number
}

export interface ExportForm {
  title: string
  export_id: unknown
}

export const REREAD_MS = 5000

const ENDPOINTS = {
  1: { add: '/api/AutoAsyncExport/executeTask', list: '/api/ExportShow/show', remove: '/api/AutoAsyncExport/deleteExport' },
  2: { add: '/api/LinkAge/export', list: '/api/LinkAge/show', remove: '/api/LinkAge/del' },
} as const

export function exportEndpoints(apiPath: unknown): (typeof ENDPOINTS)[1 | 2] {
  return apiPath === 2 ? ENDPOINTS[2] : ENDPOINTS[1]
}

const given = (value: unknown): boolean => value !== undefined && value !== null
const filled = (value: unknown): boolean => given(value) && value !== ''

// Filter keys that travel under their own names.
const SAME_NAME_KEYS = ['name', 'nick_name', 'signature', 'gender_limit', 'ids'] as const

/** The add call's body: the form, the dialog's properties and the page's filter; absent keys stay out. */
export function addJobBody(api: string, form: ExportForm, props: Pick<ExportDialogProps, 'tab' | 'method' | 'searchParams'>): ApiRecord {
  const filter = isRecord(props.searchParams) ? props.searchParams : {}
  const body: ApiRecord = { api, title: form.title.trim(), tab: props.tab, method: props.method }
  if (given(form.export_id)) body.export_id = form.export_id

  const wechat = filter.is_wechat
  const type = filled(wechat) && wechat !== 0 && wechat !== '0' ? wechat : filter.type
  if (given(type)) body.type = type

  const ip = filled(filter.ip_label) ? filter.ip_label : (filter.ip ?? filter.ip_label)
  if (given(ip)) body.ip = ip

  for (const key of SAME_NAME_KEYS) if (given(filter[key])) body[key] = filter[key]
  if (given(filter.sendtime_type)) body.sort = filter.sendtime_type
  return body
}

function jobOf(row: Record<string, unknown>): ExportJob {
  const text = (value: unknown) => (typeof value === 'string' ? value : given(value) ? String(value) : '')
  return {
    id: Number(row.id),
    title: text(row.title),
    status: Number(row.status),
    create_time: text(row.create_time),
    export_url: text(row.export_url),
  }
}

function jobsOf(list: unknown): ExportJob[] {
  return Array.isArray(list) ? list.filter(isRecord).map(jobOf) : []
}

/** A saved file's name: the job's title without characters a file system refuses. */
export function downloadName(title: string): string {
  const safe = title.replace(/[\\/:*?"<>|\u0000-\u001f]/g, '_').trim()
  return `${safe || '导出表格'}.xlsx`
}

export function useExportJobs(props: ExportDialogProps) {
  const visible = ref(false)
  // The dialog's template names its form "exportForm".
  const formRef = useTemplateRef<FormInstance>('exportForm')
  const form = reactive<ExportForm>({ title: '', export_id: undefined })
  const rules: FormRules = { title: [{ required: true, whitespace: true, message: '请填写导出名称', trigger: 'blur' }] }
  const query = reactive<{ export_id: unknown; page_size: number; page_index: number }>({
    export_id: undefined,
    page_size: 10,
    page_index: 1,
  })
  const rows = ref<ExportJob[]>([])
  const total = ref(0)
  const adding = ref(false)
  const reading = ref(false)

  let timer: ReturnType<typeof setInterval> | undefined
  // Reads may overlap when the server is slow: each is numbered, and a reply older than the
  // newest one applied (or from before a close) is dropped.
  let issued = 0
  let applied = 0
  const pending = new Set<number>()

  async function readList(): Promise<void> {
    const mine = ++issued
    pending.add(mine)
    reading.value = true
    try {
      const reply = await postApi({
        api: exportEndpoints(props.apiPath).list,
        tab: props.tab,
        method: props.method,
        export_id: query.export_id,
        page_size: query.page_size,
        page_index: query.page_index,
      })
      if (!visible.value || mine <= applied) return
      applied = mine
      const data = isRecord(reply.data) ? reply.data : {}
      rows.value = jobsOf(data.list)
      const count = Number(data.total)
      total.value = Number.isFinite(count) && count >= 0 ? count : 0
    } catch {
      // The request layer has shown the failure; the rows stay and the next tick reads again.
    } finally {
      pending.delete(mine)
      reading.value = pending.size > 0
    }
  }

  function stopTimer(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  /** Reads now and re-reads every 5 s from now on. */
  function restart(): void {
    stopTimer()
    void readList()
    timer = setInterval(() => void readList(), REREAD_MS)
  }

  function showEDialog(): void {
    const task = isRecord(props.taskDetail) ? props.taskDetail : {}
    form.title = typeof task.name === 'string' ? task.name : given(task.name) ? String(task.name) : ''
    form.export_id = task.id
    query.export_id = task.id
    query.page_index = 1
    rows.value = []
    total.value = 0
    visible.value = true
    restart()
  }

  function onClosed(): void {
    stopTimer()
    // Whatever is still in flight belongs to the closed dialog.
    applied = issued
    pending.clear()
    reading.value = false
    form.title = ''
    form.export_id = undefined
    formRef.value?.clearValidate()
  }

  function close(): void {
    visible.value = false
    onClosed()
  }

  // The close mark and Escape close through the dialog's own v-model.
  watch(visible, (open) => {
    if (!open) onClosed()
  })

  async function addJob(): Promise<void> {
    const formEl = formRef.value
    if (!formEl || adding.value) return
    const valid = await formEl.validate().catch(() => false)
    if (!valid) return
    adding.value = true
    try {
      await postApi(addJobBody(exportEndpoints(props.apiPath).add, form, props))
      if (visible.value) restart()
      showMessage('添加成功')
    } catch {
      // Shown by the request layer.
    } finally {
      adding.value = false
    }
  }

  async function removeJob(job: ExportJob): Promise<void> {
    if (!(await confirmed('确认要删除选中的数据吗？'))) return
    try {
      const reply = await postApi({ api: exportEndpoints(props.apiPath).remove, tab: props.tab, id: job.id })
      showMessage(typeof reply.msg === 'string' && reply.msg !== '' ? reply.msg : '删除成功', 'success')
      if (visible.value) restart()
    } catch {
      // Shown by the request layer.
    }
  }

  // Fetched and saved as a file: opening the address in the app's window would navigate the app away.
  async function download(job: ExportJob): Promise<void> {
    const saved = await downloadFile(job.export_url, downloadName(job.title))
    if (!saved) showMessage('文件下载失败', 'error')
  }

  function changePage(page: number): void {
    query.page_index = page
    restart()
  }

  function changeSize(size: number): void {
    query.page_size = size
    query.page_index = 1
    restart()
  }

  if (getCurrentScope()) onScopeDispose(stopTimer)

  return {
    visible,
    form,
    rules,
    query,
    rows,
    total,
    adding,
    reading,
    showEDialog,
    close,
    addJob,
    removeJob,
    download,
    changePage,
    changeSize,
  }
}
