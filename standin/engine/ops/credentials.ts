// The operating system's protected credential storage, for the remembered login password.
// Kept in <dataDir>/credentials.json, readable by its owner only. Passwords are never logged,
// never put in records and never echoed in an error reply.
import { randomBytes } from 'node:crypto'
import { chmod, mkdir, open, readFile, rename, rm } from 'node:fs/promises'
import { join } from 'node:path'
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

export class CredentialFile {
  // A Map, so that an account named "__proto__" is just another account.
  private entries = new Map<string, string>()
  private writes: Promise<void> = Promise.resolve()

  private constructor(readonly file: string) {}

  static async open(dataDir: string): Promise<CredentialFile> {
    await mkdir(dataDir, { recursive: true, mode: 0o700 })
    const store = new CredentialFile(join(dataDir, 'credentials.json'))
    let text: string | undefined
    try {
      text = await readFile(store.file, 'utf8')
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err
    }
    if (text === undefined) return store
    let parsed: unknown
    try {
      parsed = JSON.parse(text)
    } catch {
      parsed = undefined
    }
    // Refuse to start rather than overwrite a file we cannot read.
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      throw new Error(`${store.file} is not a JSON object; move it away to start without remembered passwords`)
    }
    for (const [account, password] of Object.entries(parsed)) {
      if (typeof password === 'string') store.entries.set(account, password)
    }
    // A file left by an older build may be readable by others.
    await chmod(store.file, 0o600)
    return store
  }

  get(account: string): string | null {
    return this.entries.get(account) ?? null
  }

  set(account: string, password: string): Promise<void> {
    this.entries.set(account, password)
    return this.queueWrite()
  }

  delete(account: string): Promise<void> {
    if (!this.entries.delete(account)) return this.writes
    return this.queueWrite()
  }

  flush(): Promise<void> {
    return this.writes
  }

  private queueWrite(): Promise<void> {
    const write = this.writes.then(() => this.write())
    this.writes = write.catch(() => {})
    return write
  }

  // Temp file (created owner-only) + rename, so a crash mid-write leaves the previous file whole.
  private async write(): Promise<void> {
    const text = JSON.stringify(Object.fromEntries(this.entries))
    const tmp = `${this.file}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`
    try {
      const handle = await open(tmp, 'wx', 0o600)
      try {
        await handle.writeFile(text, 'utf8')
        await handle.sync()
      } finally {
        await handle.close()
      }
      await rename(tmp, this.file)
    } catch (err) {
      await rm(tmp, { force: true })
      throw err
    }
  }
}

export const registerCredentials: EngineModule = async (engine) => {
  const store = await CredentialFile.open(engine.options.dataDir)
  engine.op('credentialGet', (args) => store.get(accountArg(args)))
  engine.op('credentialSet', async (args) => {
    const account = accountArg(args)
    await store.set(account, passwordArg(args))
    return true
  })
  engine.op('credentialDelete', async (args) => {
    await store.delete(accountArg(args))
    return true
  })
  engine.onClose(() => store.flush())
}
