// Logout: stop the engine's missions, forget this window's started tasks and the app-wide
// runners' pending work, tell the server.
import type { Router } from 'vue-router'
import { engine } from '@/services/engine'
import { DY_KW } from '@/services/engine/dyKw'
import { hideLoading, showLoading, showMessage } from '@/services/message'
import { signOut } from '@/services/api/user'
import { useDyOneTriple, useXhsOneTriple } from '@/stores/oneClickRunners'

export async function logout(router: Pick<Router, 'push'>): Promise<void> {
  showLoading(true, '正在退出...')
  // Not awaited: the server's logout goes out at once.
  if (engine.present()) engine.call(DY_KW.dyKwMissionStop, { id: 0, type: 'logout' }).catch((e: unknown) => console.error('stop on logout failed', e))
  // Per-window storage holds every list of started tasks.
  sessionStorage.clear()
  // Nothing of this sign-in may reach the next one: no pending re-read, no finished task's name.
  useDyOneTriple().reset()
  useXhsOneTriple().reset()
  try {
    showMessage(await signOut(), 'success')
    await router.push('/login')
  } catch {
    // The request layer has shown the failure; the window stays where it is.
  } finally {
    hideLoading()
  }
}
