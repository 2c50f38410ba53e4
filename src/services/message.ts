// Toasts and the full-window loading mask.
import { ElLoading, ElMessage } from 'element-plus'
import type { MessageHandler } from 'element-plus'

export type MessageType = 'success' | 'warning' | 'info' | 'error'

export function showMessage(text: string, type: MessageType = 'success'): MessageHandler {
  return ElMessage({ message: text, type, showClose: true, offset: 32, grouping: true, duration: 3000 })
}

type LoadingHandle = ReturnType<typeof ElLoading.service>

let loading: LoadingHandle | undefined

export function showLoading(lock: boolean, text: string): void {
  // Element Plus hands back the same full-window mask while one is open; only its text changes.
  if (loading) {
    loading.setText(text)
    return
  }
  loading = ElLoading.service({ lock, text, background: 'rgba(255, 255, 255, 0.8)', fullscreen: true })
}

export function hideLoading(): void {
  const open = loading
  loading = undefined
  open?.close()
}
