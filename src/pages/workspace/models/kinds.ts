// The acquisition methods of the models, one table per platform in tab order: the tab bar, the
// dialog's method radio and every request read the same rows, so a label is the same everywhere.

export interface ModelKind {
  /** What the page and its form work with (the tab, the radio value). */
  kind: number
  label: string
  /** What the server stores and lists. */
  type: number
}

export const DY_KINDS: readonly ModelKind[] = [
  { kind: 1, label: '关键词视频分析', type: 1 },
  { kind: 2, label: '作者分析', type: 2 },
  { kind: 3, label: '精准视频分析', type: 3 },
  { kind: 4, label: '关键词视频评论', type: 5 },
  { kind: 5, label: '关键词用户集', type: 6 },
]

/** Xiaohongshu models carry the same number in the form and on the wire. */
export const XHS_KINDS: readonly ModelKind[] = [
  { kind: 1, label: '关键词评论分析', type: 1 },
  { kind: 2, label: '作者分析', type: 2 },
  { kind: 3, label: '精准笔记分析', type: 3 },
  { kind: 5, label: '关键词笔记评论', type: 5 },
  { kind: 4, label: '关键词用户集', type: 4 },
]

/** The server type of a kind; the first kind's for an unknown one. */
export function typeOfKind(kinds: readonly ModelKind[], kind: unknown): number {
  return (kinds.find((k) => k.kind === Number(kind)) ?? kinds[0]).type
}

/** The kind of a server type; the first kind for an unknown one. */
export function kindOfType(kinds: readonly ModelKind[], type: unknown): number {
  return (kinds.find((k) => k.type === Number(type)) ?? kinds[0]).kind
}
