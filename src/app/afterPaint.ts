/** Runs `work` once the next frame has been painted: the frame callback comes before the paint, the task it queues after it. */
export function afterPaint(work: () => void): void {
  requestAnimationFrame(() => setTimeout(work))
}
