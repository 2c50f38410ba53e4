// Key-value store kept in <dataDir>/store.json. Values may hold the user's token: they are
// never logged nor put in records, and the file is readable by its owner only.
import { randomBytes } from 'node:crypto'
import { mkdir, open, readFile, rename, rm } from 'node:fs/promises'
import { join } from 'node:path'
import { stringArg, type EngineModule } from '../registry.ts'

export class FileStore {
  private values = new Map<string, unknown>()
  private writes: Promise<void> = Promise.resolve()

  private constructor(readonly file: string) {}

  static async open(dataDir: string): Promise<FileStore> {
    await mkdir(dataDir, { recursive: true, mode: 0o700 })
    const store = new FileStore(join(dataDir, 'store.json'))
    let text: string | undefined
    try {
      text = await readFile(store.file, 'utf8')
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err
    }
    if (text !== undefined) {
      let parsed: unknown
      try {
        parsed = JSON.parse(text)
      } catch {
        parsed = undefined
      }
      // Refuse to start rather than overwrite a file we cannot read.
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
        throw new Error(`${store.file} is not a JSON object; move it away to start with an empty store`)
      }
      store.values = new Map(Object.entries(parsed))
    }
    return store
  }

  /** Absent keys give null: JSON has no undefined, and the client reads null as absent. */
  get(key: string): unknown {
    return this.values.has(key) ? this.values.get(key) : null
  }

  /** Setting null (or nothing) removes the key. Resolves once the file holds the change. */
  set(key: string, value: unknown): Promise<void> {
    if (value === undefined || value === null) this.values.delete(key)
    else this.values.set(key, value)
    const write = this.writes.then(() => this.write())
    this.writes = write.catch(() => {})
    return write
  }

  /** Waits for pending writes. */
  flush(): Promise<void> {
    return this.writes
  }

  // Temp file + rename, so a crash mid-write leaves the previous file whole.
  private async write(): Promise<void> {
    const text = JSON.stringify(Object.fromEntries(this.values))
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

export const registerStore: EngineModule = async (engine) => {
  const store = await FileStore.open(engine.options.dataDir)
  engine.op('getStore', (args) => store.get(stringArg(args, 0, 'key')))
  engine.op('setStore', async (args) => {
    await store.set(stringArg(args, 0, 'key'), args[1])
    return true
  })
  engine.onClose(() => store.flush())
}
