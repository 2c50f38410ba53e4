// The lead card page: emptied and read again at every showing, pictures uploaded as soon as they
// are chosen, and a save that says "操作成功" only once the server has taken all of it.
import { reactive, ref, type Ref } from 'vue'
import type { FormInstance } from 'element-plus'
import { showMessage } from '@/services/message'
import { copyText } from '@/services/util'
import { latestOnly } from '@/frames/paging'
import { emptyCard, readLeadCard, updateAvatar, updateLeadCard, updateWxImg, uploadPicture, type LeadCard } from '@/services/api/guideCard'
import { pictureProblem } from './leadCardRules'

export type PictureField = 'avatar_url' | 'wx_codeimg'

export const MSG_UPLOAD_FAILED = '图片上传失败，请重新上传'
export const MSG_NO_LINK = '暂无留资链接'
export const MSG_COPY_FAILED = '复制失败，请手动复制'

type CardForm = Pick<FormInstance, 'validate' | 'clearValidate'>

export function useLeadCard(form: Ref<CardForm | undefined>) {
  const card = reactive<LeadCard>(emptyCard())
  const loading = ref(false)
  const reads = latestOnly()
  // Uploads chosen before the latest showing belong to a visit that is over.
  let showing = 0
  // Only the file chosen last in a picker counts, however the uploads' answers cross.
  const chosen: Record<PictureField, number> = { avatar_url: 0, wx_codeimg: 0 }

  function replaceCard(next: LeadCard): void {
    for (const key of Object.keys(card)) delete card[key]
    Object.assign(card, next)
  }

  async function loadLeadCard(): Promise<void> {
    const isCurrent = reads.begin()
    loading.value = true
    try {
      const next = await readLeadCard({ ...card })
      if (isCurrent()) replaceCard(next)
    } catch {
      // The request layer said why; the form keeps what it holds.
    } finally {
      if (isCurrent()) loading.value = false
    }
  }

  /** Each showing: the form emptied and its messages cleared at once, then the stored card. */
  function show(): Promise<void> {
    showing++
    replaceCard(emptyCard())
    const loaded = loadLeadCard()
    form.value?.clearValidate()
    return loaded
  }

  async function uploadCardPicture(field: PictureField, file: File): Promise<void> {
    const problem = pictureProblem(file)
    if (problem) {
      showMessage(problem, 'warning')
      return
    }
    const visit = showing
    const pick = ++chosen[field]
    const outcome = await uploadPicture(file)
    if (visit !== showing || pick !== chosen[field]) return
    if (outcome.kind === 'stored') {
      card[field] = outcome.url
      form.value?.clearValidate(field)
    } else {
      showMessage(MSG_UPLOAD_FAILED, 'error')
    }
  }

  async function saveLeadCard(): Promise<void> {
    if (loading.value) return
    const valid = await form.value?.validate().catch(() => false)
    if (!valid) return
    loading.value = true
    const saving = { ...card }
    try {
      await updateAvatar(saving.avatar_url)
      await updateWxImg(saving.wx_codeimg)
      await updateLeadCard(saving)
    } catch {
      // The request layer showed the failure; the form keeps the user's input.
      loading.value = false
      return
    }
    loading.value = false
    showMessage('操作成功')
    await loadLeadCard()
  }

  async function copyLeadLink(): Promise<void> {
    if (card.url === '') {
      showMessage(MSG_NO_LINK, 'warning')
      return
    }
    if (await copyText(card.url)) showMessage('复制成功')
    else showMessage(MSG_COPY_FAILED, 'error')
  }

  return { card, loading, show, loadLeadCard, uploadCardPicture, saveLeadCard, copyLeadLink }
}
