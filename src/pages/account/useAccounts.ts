// State and actions of the account authorisation page, one platform per instance. The login runs
// in the engine's browser; its cookies go straight to the server and are never kept, logged or shown.
import { computed, nextTick, onActivated, onMounted, reactive, ref, useTemplateRef, type ComputedRef } from 'vue'
import { type FormInstance } from 'element-plus'
import { getBridge, type AccountCookieReply, type EngineBridge } from '@/services/engine'
import { formatDateTimeOrDash } from '@/services/format'
import { confirmed } from '@/services/confirm'
import { showMessage } from '@/services/message'
import { postApi } from '@/services/request'
import { limitRules, limitsPairProblem } from './limitRules'
import { accountApi, accountBodyOf, loginUrl, platformConfig, type AccountBody, type PlatformAccount, type PlatformConfig } from './platforms'
import { isRecord } from '@/services/values'
import { useMask } from '@/frames/pageState'

import { LIST_PAGE_SIZES as PAGE_SIZES, latestOnly } from '@/frames/paging'

export { PAGE_SIZES }
const ENGINE_FAILED = '授权失败'
const NO_ACCOUNT = '未获取到账号信息'

/** The limits dialog's copy of a row; cleared number inputs hold null. */
export type LimitsDraft = Omit<PlatformAccount, 'hour_max' | 'day_max' | 'monitor_num'> & {
  hour_max: number | null
  day_max: number | null
  monitor_num?: number | null
}

export function rowsOf(data: unknown): PlatformAccount[] {
  return Array.isArray(data) ? (data.filter(isRecord) as unknown as PlatformAccount[]) : []
}

function countOf(value: unknown): number {
  const n = typeof value === 'string' ? Number(value) : value
  return typeof n === 'number' && Number.isFinite(n) && n >= 0 ? Math.floor(n) : 0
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

function emptyDraft(): LimitsDraft {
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
  const api = (action: Parameters<typeof accountApi>[1]) => accountApi(config.value, action)

  const search = reactive({ nick_name: '' })
  const query = reactive({ page_index: 1, page_size: PAGE_SIZES[0], page_total: 0 })
  const rows = ref<PlatformAccount[]>([])
  const mask = useMask()

  const reads = latestOnly()

  async function loadAccounts(): Promise<void> {
    const isCurrent = reads.begin()
    const release = mask.hold()
    try {
      const reply = await postApi({
        api: api('accountInfo'),
        nick_name: search.nick_name.trim(),
        page_index: query.page_index,
        page_size: query.page_size,
        page_total: query.page_total,
      })
      // A slower earlier read must not overwrite the page asked for since.
      if (!isCurrent()) return
      rows.value = rowsOf(reply.data)
      query.page_total = countOf(reply.count)
    } catch {
      // The request layer has told the user; the list stays as shown.
    } finally {
      release()
    }
  }

  function searchAccounts(): Promise<void> {
    query.page_index = 1
    return loadAccounts()
  }

  function resetSearch(): Promise<void> {
    search.nick_name = ''
    return loadAccounts()
  }

  function changePage(page: number): Promise<void> {
    query.page_index = page
    return loadAccounts()
  }

  function changePageSize(size: number): Promise<void> {
    query.page_size = size
    query.page_index = 1
    return loadAccounts()
  }

  // ---- authorisation --------------------------------------------------------------------------

  let engineBusy = false

  /** Stores the cookies of a login (no id) or of a renewal or check (the row's id). */
  async function saveAccountCookie(body: AccountBody, release: () => void = mask.hold()): Promise<void> {
    const renewing = body.id !== undefined
    try {
      await postApi({ ...body, api: api(renewing ? 'cookieRefresh' : 'insertAccount') })
    } catch {
      // Shown by the request layer.
      return release()
    }
    release()
    showMessage(renewing ? '检查完成' : '授权成功')
    await loadAccounts()
  }

  /** One engine call at a time: the mask covers the page until the server has the cookies. */
  async function throughEngine(id: number | undefined, call: (bridge: EngineBridge) => Promise<AccountCookieReply>): Promise<void> {
    if (engineBusy) return
    engineBusy = true
    const release = mask.hold()
    try {
      const bridge = getBridge()
      let reply: AccountCookieReply
      try {
        if (!bridge) throw new Error('引擎未连接')
        reply = await call(bridge)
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

  function authoriseAccount(): Promise<void> {
    const { platform } = config.value
    return throughEngine(undefined, (bridge) => bridge.accountGetCookie({ platform, url: loginUrl(config.value) }))
  }

  function refreshAccountCookie(row: PlatformAccount): Promise<void> {
    const { platform } = config.value
    return throughEngine(row.id, (bridge) => bridge.accountGetCookie({ platform, url: loginUrl(config.value) }))
  }

  function checkAccountCookie(row: PlatformAccount): Promise<void> {
    const { platform } = config.value
    return throughEngine(row.id, (bridge) => bridge.accountInfoCheck({ platform, id: row.id }))
  }

  // ---- row actions ----------------------------------------------------------------------------

  async function unfreezeAccount(row: PlatformAccount): Promise<void> {
    if (!(await confirmed('确定要解冻当前账号吗？'))) return
    try {
      await postApi({ api: api('unfreezed'), id: row.id })
    } catch {
      return
    }
    await loadAccounts()
    showMessage('解冻成功')
  }

  async function deleteAccount(row: PlatformAccount): Promise<void> {
    if (!(await confirmed('确定要删除当前账号吗？'))) return
    try {
      await postApi({ api: api('delAccount'), id: row.id })
    } catch {
      return
    }
    await loadAccounts()
    showMessage('删除成功')
  }

  async function closeAccountTasks(row: PlatformAccount): Promise<void> {
    if (!(await confirmed('确定要关闭账号任务吗？'))) return
    const release = mask.hold()
    try {
      await postApi({ api: api('updateAccountStatus'), id: row.id })
    } catch {
      return release()
    }
    await loadAccounts()
    release()
    showMessage('关闭成功')
  }

  // ---- limits dialog --------------------------------------------------------------------------

  const limitsVisible = ref(false)
  const limitsBusy = ref(false)
  const limitsModel = ref<LimitsDraft>(emptyDraft())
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
    limitsModel.value = emptyDraft()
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
      await postApi({ ...limitsModel.value, api: api('updateuserlimitation') })
    } catch {
      // Shown by the request layer; the dialog keeps its values for another try.
      return
    } finally {
      limitsBusy.value = false
    }
    showMessage('设置成功')
    limitsVisible.value = false
    await loadAccounts()
  }

  // ---- lifecycle ------------------------------------------------------------------------------

  // The page lives in the page cache: it reads on creation and again each time it is shown.
  // The first activation comes with the creation, which has already read.
  let firstActivation = true
  onMounted(() => void loadAccounts())
  onActivated(() => {
    if (firstActivation) {
      firstActivation = false
      return
    }
    void loadAccounts()
  })

  return {
    config,
    search,
    query,
    rows,
    loading: mask.on,
    loadAccounts,
    searchAccounts,
    resetSearch,
    changePage,
    changePageSize,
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
