// What the author order form asks of the insight-order families: creating one parent order,
// saving its settings, and the stop and start that hand it to the engine again.
import { postApi } from '@/services/request'
import { isRecord, num } from '@/services/values'
import { dataOf } from './reply'
import { MONITOR_API, startOrder, stopOrder, type MonitorPlatform } from './monitorOrders'

const validId = (value: unknown) => {
  const id = num(value)
  return Number.isInteger(id) && id > 0 ? id : undefined
}

// `api` goes last so that no key of the form can redirect the call.
/** Creates the order; resolves with its new id. */
export async function createAuthorOrder(platform: MonitorPlatform, body: Record<string, unknown>): Promise<number | undefined> {
  const reply = await postApi({ ...body, api: `${MONITOR_API[platform]}/createOrder` })
  return validId(dataOf(reply).id)
}

export async function modifyAuthorOrder(platform: MonitorPlatform, body: Record<string, unknown>): Promise<void> {
  await postApi({ ...body, api: `${MONITOR_API[platform]}/modifyOrder` })
}

/** A started order: what the engine is handed, and the id that start names. */
export interface StartedAuthorOrder {
  data: unknown
  id: number | undefined
}

export async function startAuthorOrder(platform: MonitorPlatform, id: number): Promise<StartedAuthorOrder> {
  const data = await startOrder(platform, id)
  return { data, id: isRecord(data) ? validId(data.id) : undefined }
}

/** Pauses a parent order; resolves with the ids of the runs the engine has to stop, in order. */
export async function stopAuthorOrder(platform: MonitorPlatform, id: number): Promise<number[]> {
  const data = await stopOrder(platform, id)
  const ids = isRecord(data) && Array.isArray(data.ids) ? data.ids : []
  return ids
    .filter(isRecord)
    .map((entry) => num(entry.id))
    .filter((n) => Number.isFinite(n))
}
