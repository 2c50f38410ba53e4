// Page life and the loading mask: "each time the page is shown", and a mask that stays up while any
// of its holders holds it.
import { computed, onActivated, onMounted, ref } from 'vue'

/**
 * Runs `fn` when the page is first mounted and each time the page cache shows it again. The first
 * activation of a cached page comes right after its mount and is skipped.
 */
export function onShown(fn: () => void): void {
  let mountedNow = false
  onMounted(() => {
    mountedNow = true
    fn()
  })
  onActivated(() => {
    if (mountedNow) {
      mountedNow = false
      return
    }
    fn()
  })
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
