// `v-trim`: drops leading and trailing blanks when the field loses the focus, and fires an input
// event so the bound form field takes the trimmed text.
import type { Directive } from 'vue'

type Field = HTMLInputElement | HTMLTextAreaElement

function findField(el: HTMLElement): Field | null {
  // An el-input of type textarea wraps a <textarea>, not an <input>.
  const inner = el.querySelector<Field>('input, textarea')
  if (inner) return inner
  if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) return el
  return null
}

const listeners = new WeakMap<HTMLElement, { field: Field; onBlur: () => void }>()

export const trim: Directive<HTMLElement> = {
  mounted(el) {
    const field = findField(el)
    if (!field) {
      console.warn('v-trim: no input field inside', el)
      return
    }
    const onBlur = () => {
      const trimmed = field.value.trim()
      if (trimmed === field.value) return
      field.value = trimmed
      field.dispatchEvent(new Event('input', { bubbles: true }))
    }
    field.addEventListener('blur', onBlur)
    listeners.set(el, { field, onBlur })
  },
  unmounted(el) {
    const entry = listeners.get(el)
    if (entry) entry.field.removeEventListener('blur', entry.onBlur)
    listeners.delete(el)
  },
}

declare module 'vue' {
  interface GlobalDirectives {
    /** Registered on the app once (`main.ts`); component tests register it in their set-up. */
    vTrim: typeof trim
  }
}
