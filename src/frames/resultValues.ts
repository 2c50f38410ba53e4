// The small readers the task and result pages share: the control kit's tag colours, a tag looked up
// by a row's code, and "--" for a value that is missing.
import { num } from '@/services/values'

/** The colours of the control kit's tags. */
export type TagType = 'info' | 'primary' | 'warning' | 'success' | 'danger'

/** A tag of a table or header: its text and colour. */
export interface Tag {
  text: string
  type?: TagType
}

/** Nothing, null or an empty text. */
export const isEmpty = (value: unknown): boolean => value === undefined || value === null || value === ''

/** "--" for a missing value (nothing, null, an empty text); the value as text otherwise. */
export const orDash = (value: unknown): string => (isEmpty(value) ? '--' : String(value))

/** The tag of a row's code (a number or its digits); none for a missing or unknown code. */
export const tagOf = <T extends Tag>(tags: Readonly<Record<number, T>>, value: unknown): T | undefined => tags[num(value)]
