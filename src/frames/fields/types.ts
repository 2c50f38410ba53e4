// What the shared form fields are given.

/** One option of a radio row: its value and its label. */
export type Choice = readonly [value: number, label: string]

/** An account the account picker offers, as the list replies name them. */
export interface FieldAccount {
  id: number | string
  nick_name: string
}
