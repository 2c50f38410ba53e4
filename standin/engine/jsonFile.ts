// A map of entries kept in one JSON file in the data folder, readable by its owner only and
// written atomically. Callers hold secrets in it (tokens, passwords): nothing here logs a value.
import { randomBytes } from 'node:crypto'
import { chmod, mkdir, open, readFile, rename, rm } from 'node:fs/promises'
import { join } from 'node:path'

export class JsonMapFile<V> {
  // A Map, so that a key named "__proto__" is just another key.
  private entries = new Map<string, V>()
  private writes: Promise<void> = Promise.resolve()

  private constructor(readonly file: string) {}

  /**
   * Opens <dataDir>/<name>. Entries that `accept` refuses are dropped; a file that is not a JSON
   * object stops the start rather than being overwritten (`remedy` tells the user what to do).
   */
  static async open<V>(dataDir: string, name: string, accept: (value: unknown) => value is V, remedy: string): Promise<JsonMapFile<V>> {
    await mkdir(dataDir, { recursive: true, mode: 0o700 })
    const store = new JsonMapFile<V>(join(dataDir, name))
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
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      throw new Error(`${store.file} is not a JSON object; ${remedy}`)
    }
    for (const [key, value] of Object.entries(parsed)) if (accept(value)) store.entries.set(key, value)
    // A file left by an older build may be readable by others.
    await chmod(store.file, 0o600)
    return store
  }

  has(key: string): boolean {
    return this.entries.has(key)
  }

  get(key: string): V | undefined {
    return this.entries.get(key)
  }

  /** Every entry, in the order they were first set. */
  list(): Array<[string, V]> {
    return [...this.entries]
  }

  /** Resolves once the file holds the change. */
  set(key: string, value: V): Promise<void> {
    this.entries.set(key, value)
    return this.queueWrite()
  }

  delete(key: string): Promise<void> {
    if (!this.entries.delete(key)) return this.writes
    return this.queueWrite()
  }

  /** Waits for pending writes. */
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
