// The data centre's life in the page cache: its resize handler while shown, and the entrance style.
import { ref } from 'vue'
import { sleep } from '@/services/timers'

type ResizeTarget = Pick<Window, 'addEventListener' | 'removeEventListener'>

/**
 * One resize handler: attached when the page is shown, removed when it is hidden, and running
 * `resizeAll` once the window's size has stopped changing for `delayMs`.
 */
export function resizeWhileShown(resizeAll: () => void, target: ResizeTarget = window, delayMs = 300) {
  let pending: ReturnType<typeof setTimeout> | undefined
  const onResize = () => {
    if (pending !== undefined) clearTimeout(pending)
    pending = setTimeout(() => {
      pending = undefined
      resizeAll()
    }, delayMs)
  }
  return {
    attach: () => target.addEventListener('resize', onResize),
    detach: () => {
      target.removeEventListener('resize', onResize)
      if (pending !== undefined) clearTimeout(pending)
      pending = undefined
    },
  }
}

const CLEAR_AFTER_MS = 50
const SET_AFTER_MS = 200

/**
 * The entrance flag: set at first, cleared shortly after each showing, set again after a hiding.
 * A later showing or hiding overrides a step still waiting, so a quick return never leaves the
 * blocks in their entrance style.
 */
export function entranceFlag() {
  const entering = ref(true)
  let step = 0
  const after = (ms: number, value: boolean) => {
    const mine = ++step
    void sleep(ms).then(() => {
      if (mine === step) entering.value = value
    })
  }
  return {
    entering,
    shown: () => after(CLEAR_AFTER_MS, false),
    hidden: () => after(SET_AFTER_MS, true),
  }
}
