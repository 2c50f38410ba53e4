// The operating system's protected credential storage, for the remembered login password.
// Kept in <dataDir>/credentials.json, readable by its owner only. Passwords are never logged,
// never put in records and never echoed in an error reply.
import { STORE } from '../../../src/services/engine/store.ts'
import { JsonMapFile } from '../jsonFile.ts'
import type { EngineModule } from '../registry.ts'

const MAX_ACCOUNT = 200
const MAX_PASSWORD = 200

function length(text: string): number {
  return [...text].length
}

function accountArg(args: unknown[]): string {
  const value = args[0]
  if (typeof value !== 'string' || value === '' || length(value) > MAX_ACCOUNT) {
    throw new Error(`account must be a non-empty string of at most ${MAX_ACCOUNT} characters`)
  }
  return value
}

function passwordArg(args: unknown[]): string {
  const value = args[1]
  if (typeof value !== 'string' || length(value) > MAX_PASSWORD) {
    throw new Error(`password must be a string of at most ${MAX_PASSWORD} characters`)
  }
  return value
}

export const registerCredentials: EngineModule = async (engine) => {
  const store = await JsonMapFile.open(
    engine.options.dataDir,
    'credentials.json',
    (value): value is string => typeof value === 'string',
    'move it away to start without remembered passwords',
  )
  engine.op(STORE.credentialGet, (args) => store.get(accountArg(args)) ?? null)
  engine.op(STORE.credentialSet, async (args) => {
    const account = accountArg(args)
    await store.set(account, passwordArg(args))
    return true
  })
  engine.op(STORE.credentialDelete, async (args) => {
    await store.delete(accountArg(args))
    return true
  })
  engine.onClose(() => store.flush())
}
