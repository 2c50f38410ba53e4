// What the new-comment order form asks of the insight-order families: creating a batch of orders
// (one per link) and saving the settings of one.
import { postApi } from '@/services/request'
import { num } from '@/services/values'
import { dataOf } from './reply'
import { MONITOR_API, type MonitorPlatform } from './monitorOrders'

/** What a create reply says: the new ids, and whether a link was repeated or named no work. */
export interface CreatedOrders {
  ids: number[]
  is_have_identical: number
  is_have_note: number
}

export function createdOrdersOf(data: Record<string, unknown>): CreatedOrders {
  const ids = (Array.isArray(data.ids) ? data.ids : []).map(num).filter((id) => Number.isInteger(id) && id > 0)
  return { ids, is_have_identical: num(data.is_have_identical), is_have_note: num(data.is_have_note) }
}

// `api` goes last so that no key of the form can redirect the call.
export async function createOrder(platform: MonitorPlatform, body: Record<string, unknown>): Promise<CreatedOrders> {
  const reply = await postApi({ ...body, api: `${MONITOR_API[platform]}/createOrder` })
  return createdOrdersOf(dataOf(reply))
}

export async function modifyOrder(platform: MonitorPlatform, body: Record<string, unknown>): Promise<void> {
  await postApi({ ...body, api: `${MONITOR_API[platform]}/modifyOrder` })
}
