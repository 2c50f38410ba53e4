// The confirmation box every page asks before an action it cannot take back.
import { ElMessageBox } from 'element-plus'
import 'element-plus/es/components/message-box/style/css'

/** A warning box titled "提示"; false when the user cancels. */
export async function confirmed(text: string): Promise<boolean> {
  try {
    await ElMessageBox.confirm(text, '提示', { type: 'warning', confirmButtonText: '确定', cancelButtonText: '取消' })
    return true
  } catch {
    return false
  }
}
