// Toasts and the full-window loading mask.
import { ElLoading, ElMessage } from 'element-plus'
// Called as functions, these bring no styles of their own the way template components do.
import 'element-plus/es/components/message/style/css'
import 'element-plus/es/components/loading/style/css'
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
