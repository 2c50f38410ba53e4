// Paging shared by the task pages: the page sizes they offer and the guard that keeps a slow,
// earlier read from replacing the page asked for since.

/** Task and account lists. */
export const LIST_PAGE_SIZES = [10, 20, 50, 100]
/** Result pages of the collection and insight families. */
export const RESULT_PAGE_SIZES = [10, 20, 30, 40, 50, 100] as const
/** Target lists of a task's details. */
export const DETAIL_PAGE_SIZES = [20, 50, 100, 200]

/** Numbers each read; only the latest one begun may write what it read. */
export function latestOnly() {
  let last = 0
  return {
    /** Starts a read; the returned check is true while no later read has begun. */
    begin(): () => boolean {
      const mine = ++last
      return () => mine === last
    },
  }
}
