// Page life and the loading mask: "each time the page is shown", and a mask that stays up while any
// of its holders holds it.
import { computed, onActivated, onMounted, ref } from 'vue'

/**
 * Runs `fn` when the page is first mounted and each time the page cache shows it again, telling it
 * which (`again`). The first activation of a cached page comes right after its mount and is skipped.
 */
export function onShown(fn: (again: boolean) => void): void {
  let mountedNow = false
  onMounted(() => {
    mountedNow = true
    fn(false)
  })
  onActivated(() => {
    if (mountedNow) {
      mountedNow = false
      return
    }
    fn(true)
  })
}

/** Runs `fn` once the frame being prepared now has been painted. */
export function afterPaint(fn: () => void): void {
  requestAnimationFrame(() => setTimeout(fn, 0))
}

export function useMask() {
  const holders = ref(0)
  function hold(): () => void {
    holders.value++
    let held = true
    return () => {
      if (!held) return
      held = false
      holders.value--
    }
  }
  return { on: computed(() => holders.value > 0), hold }
}
