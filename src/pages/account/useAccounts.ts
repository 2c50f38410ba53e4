// State and actions of the account authorisation page, one platform per instance. The login runs
// in the engine's browser; its cookies go straight to the server and are never kept, logged or shown.
import { computed, nextTick, ref, useTemplateRef, type ComputedRef } from 'vue'
import type { FormInstance } from 'element-plus'
import { engine, type AccountCookieReply } from '@/services/engine'
import { ACCOUNTS } from '@/services/engine/accounts'
import { formatDateTimeOrDash } from '@/services/format'
import { showMessage } from '@/services/message'
import * as accountsApi from '@/services/api/platformAccounts'
import type { AccountBody, AccountLimits, PlatformAccount } from '@/services/api/platformAccounts'
import { isRecord } from '@/services/values'
import { onShown } from '@/frames/pageState'
import { useTaskList } from '@/frames/useTaskList'
import { componentCell, when, type ActionsColumn, type SearchField, type TableColumn } from '@/frames/columns'
import AvatarCell from '@/frames/cells/AvatarCell.vue'
import TagCell from '@/frames/cells/TagCell.vue'
import { limitRules, limitsPairProblem } from './limitRules'
import { accountBodyOf, loginUrl, platformConfig, type PlatformConfig } from './platforms'

const ENGINE_FAILED = '授权失败'
const NO_ACCOUNT = '未获取到账号信息'

export interface AccountSearch {
  nick_name: string
  page_index: number
  page_size: number
  page_total: number
}

const GENDERS: Record<number, string> = { 1: '男', 2: '女' }

export function genderText(gender: unknown): string {
  return typeof gender === 'number' ? (GENDERS[gender] ?? '未知') : '未知'
}

export function isFrozen(row: Pick<PlatformAccount, 'freeze_time'>): boolean {
  const until = Number(row.freeze_time)
  return Number.isFinite(until) && until !== 0
}

/** The unfreeze time for the table; only asked for frozen rows. */
export function unfreezeText(row: Pick<PlatformAccount, 'freeze_time'>): string {
  return formatDateTimeOrDash(Number(row.freeze_time) * 1000)
}

const SEARCH_FIELDS: SearchField[] = [{ key: 'nick_name', field: 'nick_name', placeholder: '请输入昵称', width: '220px' }]

/** The list's columns; the unfreeze time and the monitor counts are the page's `cell-unfreeze` and `cell-monitor` slots. */
export function accountColumns({ xhs, labels }: PlatformConfig): TableColumn<PlatformAccount>[] {
  const center = 'center' as const
  return [
    { key: 'id', label: 'ID', prop: 'id', align: center, width: 70 },
    ...when<PlatformAccount>(xhs, { key: 'uid', label: '小红书号', prop: 'uid', align: center, minWidth: 110 }),
    {
      key: 'avatar',
      label: '头像',
      align: center,
      width: 80,
      tooltip: false,
      cell: componentCell(AvatarCell, (row: PlatformAccount) => ({ src: row.avatar_url })),
    },
    { key: 'nick_name', label: '昵称', prop: 'nick_name', align: center, minWidth: 120 },
    { key: 'today', label: labels.today, align: center, minWidth: 120, cell: (row) => `${row.day_current ?? ''}/${row.day_max ?? ''}` },
    { key: 'unfreeze', label: '账号解冻时间', align: center, minWidth: 170 },
    ...when<PlatformAccount>(xhs, {
      key: 'freeze_reason',
      label: '账号冻结原因',
      align: center,
      minWidth: 130,
      cell: (row) => (isFrozen(row) ? (row.freeze_reason ?? '') : '--'),
    }),
    {
      key: 'status',
      label: '状态',
      align: center,
      width: 90,
      cell: componentCell(TagCell, (row: PlatformAccount) => (row.status === 1 ? { text: '使用中', type: 'primary' } : { text: '未使用', type: 'info' })),
    },
    ...when<PlatformAccount>(xhs, { key: 'monitor', label: '监测数量', align: center, minWidth: 150 }),
    { key: 'hour_max', label: labels.hourMax, prop: 'hour_max', align: center, minWidth: 140 },
    { key: 'day_max', label: labels.dayMax, prop: 'day_max', align: center, minWidth: 130 },
    { key: 'cookieExpire', label: '授权到期时间', prop: 'cookieExpire', align: center, minWidth: 170 },
    { key: 'createTime', label: '创建时间', prop: 'createTime', align: center, minWidth: 170 },
    { key: 'gender', label: '性别', align: center, width: 70, cell: (row) => genderText(row.gender) },
  ]
}

function emptyLimits(): AccountLimits {
  return {
    id: 0,
    uid: '',
    avatar_url: '',
    nick_name: '',
    gender: 0,
    status: 0,
    day_current: 0,
    day_max: null,
    hour_max: null,
    freeze_time: 0,
    cookieExpire: '',
    createTime: '',
  }
}

export function useAccounts(parentData: () => unknown) {
  const config: ComputedRef<PlatformConfig> = computed(() => platformConfig(parentData()))
  const platform = () => config.value.platform

  const list = useTaskList<PlatformAccount, AccountSearch>({
    defaults: { nick_name: '' },
    fields: { page_total: 0 },
    read: (search) => accountsApi.listAccounts(platform(), { ...search, nick_name: search.nick_name.trim() }),
    onRead: (page) => void (list.search.page_total = page.total),
  })
  const { mask, load, act } = list

  // ---- authorisation --------------------------------------------------------------------------

  let engineBusy = false

  /** Stores the cookies of a login (no id) or of a renewal or check (the row's id). */
  async function saveAccountCookie(body: AccountBody, release: () => void = mask.hold()): Promise<void> {
    try {
      await accountsApi.saveAccountCookie(platform(), body)
    } catch {
      // Shown by the request layer.
      return release()
    }
    release()
    showMessage(body.id !== undefined ? '检查完成' : '授权成功')
    await load()
  }

  /** One engine call at a time: the mask covers the page until the server has the cookies. */
  async function throughEngine(id: number | undefined, call: () => Promise<AccountCookieReply>): Promise<void> {
    if (engineBusy) return
    engineBusy = true
    const release = mask.hold()
    try {
      let reply: AccountCookieReply
      try {
        reply = await call()
      } catch (err) {
        console.error('[account] the engine call failed', err)
        showMessage(err instanceof Error && err.message ? err.message : ENGINE_FAILED, 'error')
        return
      }
      if (!isRecord(reply) || reply.code === 0) {
        const msg = isRecord(reply) && typeof reply.msg === 'string' && reply.msg !== '' ? reply.msg : ENGINE_FAILED
        showMessage(msg, 'error')
        return
      }
      const body = accountBodyOf(config.value, reply, id)
      if (!body) {
        showMessage(NO_ACCOUNT, 'error')
        return
      }
      await saveAccountCookie(body, release)
    } finally {
      release()
      engineBusy = false
    }
  }

  const cookieOfLogin = () => engine.call(ACCOUNTS.accountGetCookie, { platform: platform(), url: loginUrl(config.value) })

  const authoriseAccount = () => throughEngine(undefined, cookieOfLogin)
  const refreshAccountCookie = (row: PlatformAccount) => throughEngine(row.id, cookieOfLogin)
  const checkAccountCookie = (row: PlatformAccount) => throughEngine(row.id, () => engine.call(ACCOUNTS.accountInfoCheck, { platform: platform(), id: row.id }))

  // ---- row actions ----------------------------------------------------------------------------

  /**
   * A row's server action: asked first, then posted, the list read again and the user told. With
   * `masked` the mask stays up from the post until the list is read.
   */
  function rowStep(question: string, post: typeof accountsApi.deleteAccount, done: string, masked = false) {
    return (row: PlatformAccount) =>
      act(question, async () => {
        const release = masked ? mask.hold() : () => {}
        try {
          await post(platform(), row.id)
          await load()
        } finally {
          release()
        }
        showMessage(done)
      })
  }

  const unfreezeAccount = rowStep('确定要解冻当前账号吗？', accountsApi.unfreezeAccount, '解冻成功')
  const deleteAccount = rowStep('确定要删除当前账号吗？', accountsApi.deleteAccount, '删除成功')
  const closeAccountTasks = rowStep('确定要关闭账号任务吗？', accountsApi.closeAccountTasks, '关闭成功', true)

  // ---- limits dialog --------------------------------------------------------------------------

  const limitsVisible = ref(false)
  const limitsBusy = ref(false)
  const limitsModel = ref<AccountLimits>(emptyLimits())
  // The widget's template names the dialog's form "limitsForm".
  const limitsFormRef = useTemplateRef<FormInstance>('limitsForm')
  const limitsRules = computed(() => limitRules(config.value.xhs))

  function openAccountLimits(row: PlatformAccount): void {
    // A copy: what the dialog edits reaches the table only through the server.
    limitsModel.value = { ...row }
    limitsVisible.value = true
    void nextTick(() => limitsFormRef.value?.clearValidate())
  }

  function closeAccountLimits(): void {
    limitsVisible.value = false
  }

  /** After the dialog has closed, by whatever means: the copy is dropped. */
  function discardAccountLimits(): void {
    limitsModel.value = emptyLimits()
    limitsFormRef.value?.clearValidate()
  }

  async function saveAccountLimits(): Promise<void> {
    if (limitsBusy.value) return
    const form = limitsFormRef.value
    if (!form) return
    const valid = await form.validate().catch(() => false)
    if (!valid) return
    const problem = limitsPairProblem(limitsModel.value)
    if (problem) {
      showMessage(problem, 'error')
      return
    }
    limitsBusy.value = true
    try {
      await accountsApi.saveAccountLimits(platform(), limitsModel.value)
    } catch {
      // Shown by the request layer; the dialog keeps its values for another try.
      return
    } finally {
      limitsBusy.value = false
    }
    showMessage('设置成功')
    limitsVisible.value = false
    await load()
  }

  // ---- table ----------------------------------------------------------------------------------

  // Not the list's own `columns`: they follow the platform, so the page hands them to the frame.
  const tableColumns = computed(() => accountColumns(config.value))

  const actions: ActionsColumn<PlatformAccount> = {
    width: 250,
    align: 'center',
    effect: 'light',
    items: [
      {
        action: 'unfreeze',
        label: '解冻账号',
        tip: '仅支持解除验证账号，不支持账号频繁使用/官方风险封禁解冻',
        icon: 'Key',
        type: 'warning',
        shown: isFrozen,
        run: unfreezeAccount,
      },
      { action: 'limits', label: '设置数量', icon: 'Setting', type: 'primary', run: openAccountLimits },
      { action: 'delete', label: '删除账号', icon: 'Delete', type: 'danger', run: deleteAccount },
      { action: 'refresh', label: '更新cookie', icon: 'Refresh', type: 'success', run: refreshAccountCookie },
      { action: 'check', label: '检查cookie', icon: 'CircleCheck', type: 'info', run: checkAccountCookie },
      { action: 'close-tasks', label: '关闭账号任务', icon: 'SwitchButton', type: 'danger', shown: (row) => row.status === 1, run: closeAccountTasks },
    ],
  }

  // The page lives in the page cache: it reads on creation and again each time it is shown.
  onShown(() => void load())

  return {
    ...list,
    config,
    tableColumns,
    searchFields: SEARCH_FIELDS,
    actions,
    authoriseAccount,
    saveAccountCookie,
    refreshAccountCookie,
    checkAccountCookie,
    unfreezeAccount,
    deleteAccount,
    closeAccountTasks,
    limitsVisible,
    limitsBusy,
    limitsModel,
    limitsRules,
    openAccountLimits,
    closeAccountLimits,
    discardAccountLimits,
    saveAccountLimits,
  }
}
