// What both completion notices do alike: the Visible flag the host sets, three counters behind the
// boxes, and closing on "我知道了". Each notice brings its own tables, numbers and close step.
import { computed, ref, watch, type WatchSource } from 'vue'
import { useCountUp, type NoticeBox } from './useCountUp'

/** One box: its label, which of the three counters it shows, its unit. */
export type BoxSpec = [label: string, counter: 0 | 1 | 2, unit: string]

export interface NoticeLayout {
  title: string
  boxes: BoxSpec[]
}

export interface CompletionNoticeOptions {
  layout: () => NoticeLayout
  names: () => string[]
  /** Watched deeply; every change sets the counters to `targets()`. */
  source: WatchSource
  targets: () => [number, number, number]
  /** Runs once the notice is closed and its counters are back at 0. */
  closed: () => void
}

export function useCompletionNotice(options: CompletionNoticeOptions) {
  const Visible = ref(false)
  const counters = [useCountUp(), useCountUp(), useCountUp()]

  watch(options.source, () => options.targets().forEach((value, index) => counters[index].to(value)), {
    deep: true,
    immediate: true,
  })

  const layout = computed(options.layout)
  const names = computed(options.names)
  const boxes = computed<NoticeBox[]>(() => layout.value.boxes.map(([label, counter, unit]) => ({ label, value: counters[counter].display.value, unit })))
  // Everything CompletionNotice takes but its confirm event.
  const notice = computed(() => ({ visible: Visible.value, title: layout.value.title, names: names.value, boxes: boxes.value }))

  function acknowledge(): void {
    Visible.value = false
    for (const counter of counters) counter.reset()
    options.closed()
  }

  return { Visible, notice, acknowledge }
}
