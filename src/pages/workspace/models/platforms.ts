// The two platforms' models pages as configurations of the one page: what differs is the
// kinds, the conversions, the save (Xiaohongshu resolves its links first and follows the saved
// type) and how a task is made (Douyin asks the server; Xiaohongshu creates and queues it).
import { showMessage } from '@/services/message'
import { createXhsModelTask, dyTemplateCalls, queueXhsModelTask, xhsTemplateCalls } from '@/services/api/templates'
import { DY_KINDS, XHS_KINDS } from './kinds'
import { defaultDyForm, dyColumns, dyRowOf, toDyForm, toDyWire, type DyTemplateForm, type DyTemplateRow } from './dyModel'
import { defaultXhsForm, toXhsTemplateForm, xhsColumns, xhsRowOf, xhsSaveBody, xhsTaskBody, type XhsTemplateForm, type XhsTemplateRow } from './xhsModel'
import type { ModelsPlatform, SaveOutcome } from './useModelsPage'

export const QUEUE_FAILED = '任务已创建，但未能加入队列'

const hasId = (form: { id: unknown }) => form.id !== '' && form.id !== undefined && form.id !== null

export const DY_PLATFORM: ModelsPlatform<DyTemplateRow, DyTemplateForm> = {
  kinds: DY_KINDS,
  calls: dyTemplateCalls,
  rowOf: dyRowOf,
  columns: dyColumns,
  pageSize: 20,
  queryFields: { create_time: '', page_total: 0 },
  resetSelectsFirstTab: true,
  filterGoesToFirstPage: true,
  titles: { create: '新建模型', edit: '编辑模型' },
  dialogsShareBusy: false,
  defaults: defaultDyForm,
  toForm: (row) => toDyForm(row),
  async save(form): Promise<SaveOutcome> {
    const update = hasId(form)
    try {
      await (update ? dyTemplateCalls.update(toDyWire(form)) : dyTemplateCalls.create(toDyWire(form)))
    } catch {
      return { saved: false }
    }
    showMessage(update ? '修改成功' : '创建成功')
    return { saved: true }
  },
  async makeTask(row, _model, name) {
    await dyTemplateCalls.makeTask(name, row.id)
    showMessage('创建成功')
  },
}

export const XHS_PLATFORM: ModelsPlatform<XhsTemplateRow, XhsTemplateForm> = {
  kinds: XHS_KINDS,
  calls: xhsTemplateCalls,
  rowOf: xhsRowOf,
  columns: xhsColumns,
  pageSize: 10,
  resetSelectsFirstTab: false,
  filterGoesToFirstPage: false,
  titles: { create: '创建模型', edit: '修改模型' },
  dialogsShareBusy: true,
  defaults: defaultXhsForm,
  toForm: toXhsTemplateForm,
  async save(form): Promise<SaveOutcome> {
    // A refused link is named by its toast; nothing is sent and the tab stays.
    const body = await xhsSaveBody(form)
    const update = hasId(body)
    try {
      await (update ? xhsTemplateCalls.update(body) : xhsTemplateCalls.create(body))
    } catch {
      return { saved: false, showType: body.type }
    }
    showMessage(update ? '修改成功' : '创建成功')
    return { saved: true, showType: body.type }
  },
  async makeTask(_row, model, name) {
    const type = Number(model.type)
    const id = await createXhsModelTask(type, xhsTaskBody(model, name))
    try {
      await queueXhsModelTask(type, id)
    } catch {
      showMessage(QUEUE_FAILED, 'warning')
      return
    }
    showMessage('创建成功')
  },
}
