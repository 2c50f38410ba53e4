// Reading values that arrive from outside (server replies, engine events, stored text).

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A numeric field as a number; NaN for anything else. */
export function num(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && value.trim() !== '') return Number(value)
  return Number.NaN
}

/** Two ids as the same task, whether the server sent them as numbers or as texts. */
export function sameId(a: unknown, b: unknown): boolean {
  return a === b || (Number.isFinite(num(a)) && num(a) === num(b))
}

/** Removes the given ids from a list in place (a runner's `queList`). */
export function removeIds(list: number[], ids: readonly unknown[]): void {
  for (let i = list.length - 1; i >= 0; i--) {
    if (ids.some((id) => sameId(id, list[i]))) list.splice(i, 1)
  }
}
