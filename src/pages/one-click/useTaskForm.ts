// The one-click create and edit dialog: the form model, the source tasks and the target preview,
// the spreadsheet choice, and the submit that creates (and starts) or saves a task.
import { computed, nextTick, reactive, ref, type Ref } from 'vue'
import type { FormInstance, UploadFile, UploadInstance } from 'element-plus'
import { showMessage } from '@/services/message'
import { settings } from '@/services/settings'
import { deepClone, downloadFile, withMonthDay } from '@/services/util'
import { fromStoredRecord, resetInterval, toSendFields } from '@/widgets/keepIntervalGap'
import type { MessageEntry, TextEntry } from '@/widgets/useEntryList'
import { MENU_TITLE, type OneClickPlatform } from './oneClickPlatforms'
import { num } from '@/services/values'
import { textsOf, type AccountOption } from '@/services/api/reply'
import { ticked } from './taskFormRules'
import type { InteractionTaskRecord, PreviewTarget, SourceTask } from '@/services/api/oneClick'

export const SHEET_TYPES: readonly string[] = ['application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', 'application/vnd.ms-excel']

export const TEMPLATE_PATH = '/exe/homeLink.xlsx'
export const TEMPLATE_NAME = '主页链接模板.xlsx'

/** An action box: "" while never touched, then 1 ticked or 0 unticked. */
export type ActionFlag = '' | 0 | 1

export interface InteractionTaskForm {
  id: number | string
  name: string
  mission_id: number | string
  ip_label: string[]
  synopsis: string
  is_pop: number
  account: number[]
  digg: ActionFlag
  follow: ActionFlag
  msg: ActionFlag
  /** Douyin only. */
  comment?: ActionFlag
  content: Array<MessageEntry | TextEntry>
  zxjg: number[]
  rand_time_type: number
  /** 1 a source task, 2 a spreadsheet. */
  taskType: number
  file: UploadFile[]
  [field: string]: unknown
}

export interface PreviewState {
  rows: PreviewTarget[]
  ipOptions: { ip_label: string }[]
  page_index: number
  page_size: number
  total: number
  loading: boolean
  fileName: string
}

function emptyEntry(platform: OneClickPlatform): MessageEntry | TextEntry {
  return platform.hasComment ? { text: '', atList: [] } : { text: '' }
}

export function defaultTaskForm(platform: OneClickPlatform): InteractionTaskForm {
  const interval = resetInterval()
  return {
    id: '',
    name: withMonthDay(platform.namePrefix + MENU_TITLE),
    mission_id: '',
    ip_label: [],
    synopsis: '',
    is_pop: 1,
    account: [],
    digg: '',
    follow: '',
    msg: '',
    ...(platform.hasComment ? { comment: '' as ActionFlag } : {}),
    content: platform.hasComment ? [emptyEntry(platform)] : [],
    zxjg: [...interval.range],
    rand_time_type: interval.rand_time_type,
    taskType: 1,
    file: [],
  }
}

function flagOf(value: unknown): ActionFlag {
  const n = num(value)
  return n === 1 ? 1 : n === 0 ? 0 : ''
}

function ipLabelsOf(value: unknown): string[] {
  if (Array.isArray(value)) return value.map(String).filter((s) => s !== '')
  return typeof value === 'string' ? value.split(',').filter((s) => s !== '') : []
}

/** The dialog's model for editing a row: a copy of the row with the dialog's own shapes. */
export function editFormOf(platform: OneClickPlatform, row: InteractionTaskRecord, accounts: readonly AccountOption[]): InteractionTaskForm {
  const copy = deepClone(row) as Record<string, unknown>
  const interval = fromStoredRecord(row)
  const texts = textsOf(row.content)
  const known = new Set(accounts.map((a) => a.id))
  const form: InteractionTaskForm = {
    ...defaultTaskForm(platform),
    ...copy,
    id: row.id,
    name: String(row.name ?? ''),
    mission_id: row.mission_id === undefined || row.mission_id === null ? '' : row.mission_id,
    ip_label: ipLabelsOf(row.ip_label),
    account: (Array.isArray(row.account) ? row.account : []).filter((id) => known.has(id)),
    digg: flagOf(row.digg),
    follow: flagOf(row.follow),
    msg: flagOf(row.msg),
    content: texts.map((text) => (platform.hasComment ? { text, atList: [] } : { text })),
    zxjg: [...interval.range],
    rand_time_type: interval.rand_time_type,
    taskType: row.mission_id !== undefined && row.mission_id !== null && row.mission_id !== '' && row.mission_id !== 0 ? 1 : 2,
    file: [],
  }
  if (platform.hasComment) form.comment = flagOf(row.comment)
  if (form.content.length === 0) form.content = defaultTaskForm(platform).content
  return form
}

/** What the server receives: the form's copy with texts, seconds and a joined region list. */
export function taskFormBody(form: InteractionTaskForm): Record<string, unknown> {
  const body = toSendFields(deepClone(form)) as Record<string, unknown>
  body.content = form.content.map((entry) => String(entry.text ?? ''))
  body.ip_label = form.ip_label.join(',')
  return body
}

export interface TaskFormOptions {
  platform: OneClickPlatform
  accounts: () => readonly AccountOption[]
  /** Reloads the list after a save. */
  saved: () => unknown
  formRef: Ref<FormInstance | undefined | null>
  uploadRef: Ref<Pick<UploadInstance, 'clearFiles'> | undefined | null>
}

export function useTaskForm(options: TaskFormOptions) {
  const { platform } = options
  const runner = platform.runner()
  const { calls } = platform

  const visible = ref(false)
  const editing = ref(false)
  const title = ref('创建任务')
  const submitting = ref(false)
  const form = ref<InteractionTaskForm>(defaultTaskForm(platform))
  const sources = ref<SourceTask[]>([])
  const preview = reactive<PreviewState>({ rows: [], ipOptions: [], page_index: 1, page_size: 10, total: 0, loading: false, fileName: '' })

  const sourceType = computed(() => {
    const chosen = sources.value.find((s) => s.id === num(form.value.mission_id))
    return chosen ? num(chosen.type) : undefined
  })
  const ipOffered = computed(() => sourceType.value === undefined || !platform.noIpSourceTypes.includes(sourceType.value))
  const showEntries = computed(() => ticked(form.value.msg) || (platform.hasComment && ticked(form.value.comment)))

  async function loadSourceTasks(name = ''): Promise<void> {
    try {
      sources.value = await calls.sourceTasks(typeof name === 'string' ? name : '')
    } catch {
      // The request layer has told the user; the options stay.
    }
  }

  // Replies of an earlier source or filter choice are dropped.
  let previewRun = 0

  function resetTargetPreview(): void {
    previewRun++
    Object.assign(preview, { rows: [], ipOptions: [], page_index: 1, page_size: 10, total: 0, loading: false, fileName: '' })
    form.value.file = []
    options.uploadRef.value?.clearFiles()
  }

  async function loadInteractionTargets(): Promise<void> {
    if (sourceType.value !== undefined && platform.noIpSourceTypes.includes(sourceType.value)) form.value.ip_label = []
    preview.ipOptions = []
    if (num(form.value.taskType) !== 1) return
    if (form.value.mission_id === '' || form.value.mission_id === null || form.value.mission_id === undefined) {
      resetTargetPreview()
      return
    }
    const mine = ++previewRun
    preview.loading = true
    try {
      const page = await calls.previewTargets({
        page_index: preview.page_index,
        page_size: preview.page_size,
        mission_id: form.value.mission_id,
        ip_label: form.value.ip_label.join(','),
      })
      if (mine !== previewRun) return
      preview.rows = page.rows
      preview.total = page.total
      preview.ipOptions = page.ipOptions
    } catch {
      if (mine === previewRun) resetTargetPreview()
    } finally {
      if (mine === previewRun) preview.loading = false
    }
  }

  function changePreviewPage(page: number): void {
    preview.page_index = page
    void loadInteractionTargets()
  }

  function changePreviewSize(size: number): void {
    preview.page_size = size
    preview.page_index = 1
    void loadInteractionTargets()
  }

  function onTaskTypeChange(): void {
    form.value.mission_id = ''
    form.value.ip_label = []
    resetTargetPreview()
  }

  /** Douyin: unticking the last of message and comment resets the lines; Xiaohongshu: every change of comment does. */
  function onEntryFlagChange(): void {
    if (platform.hasComment && showEntries.value) return
    form.value.content = [emptyEntry(platform)]
  }

  function onSheetChosen(file: UploadFile): void {
    const type = file.raw?.type ?? ''
    if (!SHEET_TYPES.includes(type)) {
      showMessage('请上传excel表格文件', 'error')
      options.uploadRef.value?.clearFiles()
      return
    }
    form.value.file = [file]
    preview.fileName = file.name
  }

  function downloadTemplate(): void {
    void downloadFile(`${settings.mediaBase}${TEMPLATE_PATH}`, TEMPLATE_NAME)
  }

  function resetTaskForm(): void {
    form.value = defaultTaskForm(platform)
    editing.value = false
    submitting.value = false
    title.value = '创建任务'
    resetTargetPreview()
    void nextTick(() => options.formRef.value?.clearValidate())
  }

  async function openTaskForm(row?: InteractionTaskRecord): Promise<void> {
    await loadSourceTasks('')
    if (row) {
      form.value = editFormOf(platform, row, options.accounts())
      editing.value = true
      title.value = '修改任务'
      void loadInteractionTargets()
    } else {
      form.value = defaultTaskForm(platform)
      editing.value = false
      title.value = '创建任务'
    }
    visible.value = true
  }

  function closeTaskForm(): void {
    visible.value = false
    resetTaskForm()
  }

  async function submitTaskForm(): Promise<void> {
    const formInstance = options.formRef.value
    if (!formInstance) return
    const valid = await formInstance.validate().catch(() => false)
    if (!valid) return
    submitting.value = true
    try {
      const body = taskFormBody(form.value)
      if (editing.value) {
        await calls.update(body)
        showMessage('修改成功')
      } else {
        const id = num(form.value.taskType) === 2 ? await calls.createFromSheet(body) : await calls.create(body)
        showMessage('创建成功')
        if (platform.key === 'dy') {
          // The task exists either way; the runner has told the user about a refusal.
          await runner.startMession(id).catch((err: unknown) => console.error('[interaction] starting the new task failed', err))
        } else {
          await runner.startMession(id)
        }
      }
      closeTaskForm()
      await options.saved()
    } catch {
      // Shown by the request layer or the runner; the dialog stays open with what was entered.
    } finally {
      submitting.value = false
    }
  }

  return {
    visible,
    editing,
    title,
    submitting,
    form,
    sources,
    preview,
    sourceType,
    ipOffered,
    showEntries,
    loadSourceTasks,
    loadInteractionTargets,
    resetTargetPreview,
    changePreviewPage,
    changePreviewSize,
    onTaskTypeChange,
    onEntryFlagChange,
    onSheetChosen,
    downloadTemplate,
    resetTaskForm,
    openTaskForm,
    closeTaskForm,
    submitTaskForm,
  }
}
