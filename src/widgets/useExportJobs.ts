// State and calls of the export-job dialog: the form, the task's job list and its 5 s re-read.
import { getCurrentScope, onScopeDispose, reactive, ref, useTemplateRef, watch } from 'vue'
import { type FormInstance, type FormRules } from 'element-plus'
import { addExportJob, listExportJobs, removeExportJob, type ExportForm, type ExportJob } from '@/services/api/export'
import { confirmed } from '@/services/confirm'
import { showMessage } from '@/services/message'
import { downloadFile } from '@/services/util'
import { isRecord } from '@/services/values'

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

export const REREAD_MS = 5000

/** A saved file's name: the job's title without characters a file system refuses. */
export function downloadName(title: string): string {
  // eslint-disable-next-line no-control-regex -- control characters are among those refused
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
      const page = await listExportJobs(props.apiPath, { tab: props.tab, method: props.method, ...query })
      if (!visible.value || mine <= applied) return
      applied = mine
      rows.value = page.rows
      total.value = page.total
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
    form.title = task.name === undefined || task.name === null ? '' : String(task.name)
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
      await addExportJob(props.apiPath, form, props)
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
      const msg = await removeExportJob(props.apiPath, props.tab, job.id)
      showMessage(msg !== '' ? msg : '删除成功', 'success')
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
