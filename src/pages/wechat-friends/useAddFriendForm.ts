// The add-friend create dialog: the model, the collection tasks and their WeChat contacts, the
// spreadsheet import, the template download and the submit.
import { nextTick, reactive, ref, type Ref } from 'vue'
import type { FormInstance, UploadFile, UploadUserFile } from 'element-plus'
import { showMessage } from '@/services/message'
import { settings } from '@/services/settings'
import { deepClone } from '@/services/util'
import { addFriendBody, defaultAddFriendForm, type AddFriendPlatform, type AddFriendTaskForm } from './addFriendForm'
import { num } from '@/services/values'
import {
  collectionContacts,
  collectionTasks,
  createWechatTask,
  importContactSheet,
  type CollectionContact,
  type CollectionTask,
} from '@/services/api/wechatTasks'

export type { CollectionContact, CollectionTask }

export const TEMPLATE_PATH = '/exe/template.xlsx'
export const TEMPLATE_NAME = 'template.xlsx'
export const CONTACTS_PAGE_SIZE = 5

export interface ContactTable {
  rows: CollectionContact[]
  page_index: number
  page_size: number
  total: number
  loading: boolean
}

const freshContacts = (): ContactTable => ({ rows: [], page_index: 1, page_size: CONTACTS_PAGE_SIZE, total: 0, loading: false })

function saveBlob(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob)
  const link = document.createElement('a')
  link.href = url
  link.download = fileName
  link.style.display = 'none'
  document.body.appendChild(link)
  try {
    link.click()
  } finally {
    link.remove()
    URL.revokeObjectURL(url)
  }
}

/** Fetches the target template and saves it; a failure is only logged. */
export async function downloadAddFriendTemplate(): Promise<void> {
  try {
    const response = await fetch(`${settings.mediaBase}${TEMPLATE_PATH}`)
    if (!response.ok) throw new Error('网络响应不正常')
    saveBlob(await response.blob(), TEMPLATE_NAME)
  } catch (err) {
    console.error('下载失败:', err)
  }
}

export interface AddFriendFormOptions {
  formRef: Ref<FormInstance | undefined | null>
  /** Gets the reply of a creation. */
  created: (id: number) => unknown
}

export function useAddFriendForm(options: AddFriendFormOptions) {
  const visible = ref(false)
  const submitting = ref(false)
  const form = ref<AddFriendTaskForm>(defaultAddFriendForm())
  const sources = ref<CollectionTask[]>([])
  const contacts = reactive<ContactTable>(freshContacts())
  const files = ref<UploadUserFile[]>([])

  // The platform whose collection tasks are offered; replies of an earlier choice are dropped.
  let offered: AddFriendPlatform | undefined
  let sourcesRun = 0
  let contactsRun = 0
  let importRun = 0
  let importing: Promise<void> | undefined

  async function loadCollectionTasks(platform: AddFriendPlatform): Promise<void> {
    const mine = ++sourcesRun
    offered = platform
    try {
      const tasks = await collectionTasks(platform)
      if (mine !== sourcesRun) return
      sources.value = tasks
    } catch {
      // The request layer has told the user; the choices stay.
    }
  }

  function clearContacts(): void {
    contactsRun++
    Object.assign(contacts, freshContacts())
  }

  async function loadCollectionContacts(): Promise<void> {
    const missionId = form.value.mission_id
    if (missionId === '' || missionId === null || missionId === undefined) {
      clearContacts()
      return
    }
    const mine = ++contactsRun
    contacts.loading = true
    try {
      const page = await collectionContacts({
        platform_id: form.value.platform_id,
        mission_id: missionId,
        page_index: contacts.page_index,
        page_size: CONTACTS_PAGE_SIZE,
      })
      if (mine !== contactsRun) return
      contacts.rows = page.rows
      contacts.total = page.total
    } catch {
      // Shown by the request layer; the table keeps what it showed.
    } finally {
      if (mine === contactsRun) contacts.loading = false
    }
  }

  function onPlatformChange(platform: unknown): void {
    // The chosen task belongs to the platform left behind.
    form.value.mission_id = ''
    clearContacts()
    void loadCollectionTasks(num(platform) === 2 ? 2 : 1)
  }

  function onMissionChange(): void {
    contacts.page_index = 1
    void loadCollectionContacts()
  }

  function changeContactsPage(page: number): void {
    contacts.page_index = page
    void loadCollectionContacts()
  }

  /** Posts the chosen spreadsheet at once; a second file replaces the first. */
  function importAddFriendSheet(file: UploadFile): Promise<void> {
    // A submit right after the choice waits for the sheet's contacts instead of finding none.
    const run = readAddFriendSheet(file)
    importing = run
    return run.finally(() => {
      if (importing === run) importing = undefined
    })
  }

  async function readAddFriendSheet(file: UploadFile): Promise<void> {
    files.value = [file]
    const raw = file.raw
    if (!raw) return
    const mine = ++importRun
    let targets: unknown[] | undefined
    try {
      targets = await importContactSheet(raw)
    } catch (err) {
      console.error('[addFriends] the spreadsheet could not be sent', err)
      return
    }
    if (mine !== importRun) return
    if (!targets) {
      showMessage('上传失败，请重新上传', 'error')
      return
    }
    form.value.list = deepClone(targets)
    void nextTick(() => options.formRef.value?.validateField('list').catch(() => {}))
  }

  function onSheetRemoved(): void {
    importRun++
    files.value = []
    form.value.list = []
  }

  function resetForm(): void {
    form.value = defaultAddFriendForm()
    submitting.value = false
    files.value = []
    importRun++
    clearContacts()
    if (offered !== 1) void loadCollectionTasks(1)
    void nextTick(() => options.formRef.value?.clearValidate())
  }

  function CreateVisible(): void {
    visible.value = true
  }

  function closeDialog(): void {
    visible.value = false
    resetForm()
  }

  async function submitAddFriendTask(): Promise<void> {
    const formInstance = options.formRef.value
    if (!formInstance || submitting.value) return
    await importing
    const valid = await formInstance.validate().catch(() => false)
    if (!valid) return
    if (form.value.taskType === 1 && contacts.total === 0) {
      showMessage('未检索到任务对应的微信号', 'error')
      return
    }
    submitting.value = true
    let id: number
    try {
      id = await createWechatTask(addFriendBody(form.value, contacts.total))
    } catch {
      // Shown by the request layer; the dialog keeps what was entered.
      return
    } finally {
      submitting.value = false
    }
    showMessage('创建成功')
    closeDialog()
    options.created(id)
  }

  return {
    visible,
    submitting,
    form,
    sources,
    contacts,
    files,
    loadCollectionTasks,
    loadCollectionContacts,
    onPlatformChange,
    onMissionChange,
    changeContactsPage,
    importAddFriendSheet,
    onSheetRemoved,
    downloadAddFriendTemplate,
    resetForm,
    CreateVisible,
    closeDialog,
    submitAddFriendTask,
  }
}
