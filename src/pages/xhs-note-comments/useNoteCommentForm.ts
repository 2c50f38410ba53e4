// The create dialog of the keyword-note comment list: opening it fresh or from a copied row, the
// spreadsheet choice, and the submit that creates the task, starts it and reloads the list.
import { ref, type Ref } from 'vue'
import type { FormInstance, UploadFile, UploadInstance } from 'element-plus'
import { showMessage } from '@/services/message'
import { settings } from '@/services/settings'
import { downloadFile } from '@/services/util'
import type { NoteCommentTaskRecord } from './noteComments'
import { noteCommentCalls } from '@/services/api/noteComments'
import {
  SHEET_TYPES,
  TEMPLATE_NAME,
  TEMPLATE_PATH,
  copyOfNoteTask,
  defaultNoteForm,
  noteFormBody,
  noteUploadFields,
  type NoteCommentTaskForm,
} from './noteCommentForm'
import type { AccountOption } from '@/services/api/reply'

export interface NoteCommentFormOptions {
  accounts: () => readonly AccountOption[]
  /** Starts the new task through the page's runner. */
  start: (id: unknown) => Promise<unknown>
  /** Reloads the list after a creation. */
  saved: () => unknown
  formRef: Ref<FormInstance | undefined | null>
  uploadRef: Ref<Pick<UploadInstance, 'clearFiles'> | undefined | null>
}

export function useNoteCommentForm(options: NoteCommentFormOptions) {
  const visible = ref(false)
  const title = ref('创建任务')
  const submitting = ref(false)
  const form = ref<NoteCommentTaskForm>(defaultNoteForm())
  const fileName = ref('')
  // A reset builds the form anew: controls of the old model would otherwise check their fields once
  // more as the values change, and leave messages behind after the reset.
  const formKey = ref(0)

  function forgetFile(): void {
    form.value.file = []
    form.value.search_word = ''
    fileName.value = ''
    options.uploadRef.value?.clearFiles()
  }

  function onSheetChosen(file: UploadFile): void {
    const type = file.raw?.type ?? ''
    if (!SHEET_TYPES.includes(type)) {
      showMessage('请上传excel表格文件', 'error')
      options.uploadRef.value?.clearFiles()
      return
    }
    form.value.file = [file]
    fileName.value = file.name
  }

  function downloadTemplate(): void {
    void downloadFile(`${settings.mediaBase}${TEMPLATE_PATH}`, TEMPLATE_NAME)
  }

  /** Back to a fresh keyword task with a new default name; the rules' messages go too. */
  function resetNoteForm(): void {
    form.value = defaultNoteForm()
    title.value = '创建任务'
    submitting.value = false
    fileName.value = ''
    formKey.value++
  }

  function openCreate(): void {
    resetNoteForm()
    visible.value = true
  }

  function reuseTask(row: NoteCommentTaskRecord): void {
    resetNoteForm()
    form.value = copyOfNoteTask(row, options.accounts())
    visible.value = true
  }

  function closeNoteForm(): void {
    visible.value = false
    resetNoteForm()
  }

  async function submitTaskForm(): Promise<void> {
    const formInstance = options.formRef.value
    if (!formInstance || submitting.value) return
    const valid = await formInstance.validate().catch(() => false)
    if (!valid) return
    submitting.value = true
    let id: unknown
    try {
      id =
        form.value.taskType === 2
          ? await noteCommentCalls.createFromSheet(noteUploadFields(form.value))
          : await noteCommentCalls.create(noteFormBody(form.value))
    } catch {
      // Shown by the request layer; the dialog stays open with what was entered.
      return
    } finally {
      submitting.value = false
    }
    showMessage('创建成功')
    // The task exists whatever its start gives; the runner has told the user about a refusal.
    await options.start(id).catch((err: unknown) => console.error('[note comments] starting the new task failed', err))
    closeNoteForm()
    await options.saved()
  }

  return {
    visible,
    title,
    submitting,
    form,
    formKey,
    fileName,
    forgetFile,
    onSheetChosen,
    downloadTemplate,
    resetNoteForm,
    openCreate,
    reuseTask,
    closeNoteForm,
    submitTaskForm,
  }
}
