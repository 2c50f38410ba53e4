// Table and column names that shared code puts into its statements. They are the code's own
// constants, never input; the check makes a slip fail loudly at start-up instead of reaching SQL.
export function sqlName(name: string): string {
  if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`not an SQL name: ${name}`)
  return name
}
