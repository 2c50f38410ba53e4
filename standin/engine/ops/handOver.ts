// Reading the API server's start reply `data`, which hands a run to the engine. The runs that post
// to the server themselves check the same head the same way: the row, its run, and the loopback
// address and key they report with; anything else is refused before a run may post anywhere.
import { isRecord, positiveId } from './batchRunner.ts'

export function invalid(what: string): never {
  throw new Error(`invalid hand-over: ${what}`)
}

export function whole(value: unknown, name: string): number {
  if (!(typeof value === 'number' && Number.isSafeInteger(value) && value >= 0)) invalid(`${name} must be a whole number`)
  return value
}

export function words(value: unknown, name: string): string[] {
  if (value === undefined) return []
  if (!Array.isArray(value) || !value.every((w) => typeof w === 'string')) invalid(`${name} must be a list of texts`)
  return value.map((w) => w.trim()).filter((w) => w !== '')
}

const LOOPBACK = /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|\[::1\])$/

/** Only the server's own address on this machine: plain http to a loopback host, nothing else. */
export function loopbackUrl(value: unknown): string | undefined {
  if (typeof value !== 'string' || value.length > 500) return undefined
  let url: URL
  try {
    url = new URL(value)
  } catch {
    return undefined
  }
  const plain = url.protocol === 'http:' && url.username === '' && url.password === '' && url.port !== ''
  return plain && LOOPBACK.test(url.hostname) ? url.href : undefined
}

/** Where and as which run a run reports. */
export interface RunHead {
  id: number
  run: number
  url: string
  key: string
  /** The last step this run's key posted. */
  seq: number
}

/**
 * Reads the head of a hand-over: `idName` says what the id stands for in a refusal ("a task id"),
 * `typeProblem` what is wrong with the row's type, if anything. Returns the data for the rest.
 */
export function readHead<D>(
  value: unknown,
  idName: string,
  typeProblem: (type: unknown) => string | undefined,
): RunHead & { data: Partial<Record<keyof D, unknown>> } {
  if (!isRecord(value)) invalid('expected the start reply’s data')
  const data = value as Partial<Record<keyof D, unknown>> & { id?: unknown; type?: unknown; run?: unknown; report?: unknown }
  const id = positiveId(data.id)
  if (id === undefined) invalid(`id must be ${idName}`)
  const problem = typeProblem(data.type)
  if (problem !== undefined) invalid(problem)
  const run = positiveId(data.run)
  if (run === undefined) invalid('run must be a run number')
  const report = isRecord(data.report) ? data.report : {}
  const url = loopbackUrl(report.url)
  if (url === undefined) invalid('report.url must be an http address on this machine')
  if (typeof report.key !== 'string' || !/^[0-9a-f]{64}$/.test(report.key)) invalid('report.key must be a run key')
  return { id, run, url, key: report.key, seq: 0, data }
}

/** The execution account of a hand-over, if any, and whose feed or fans it stands for: its platform id, else its row id. */
export function readAccount(value: unknown): { account: number | null; accountKey: string } {
  if (value === null || value === undefined) return { account: null, accountKey: '' }
  const a = isRecord(value) ? value : {}
  const account = positiveId(a.id)
  if (account === undefined) invalid('account must be an account with its id')
  return { account, accountKey: typeof a.uid === 'string' && a.uid !== '' ? a.uid : String(account) }
}
