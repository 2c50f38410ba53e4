// What the engine keeps of its running runs in its data folder (`runs.json`, owner-only, written
// atomically), so an engine that was killed and started again takes each run up where it left it:
// the hand-over, the step under way and what the run had found. A run's key is sealed with the
// data folder's key, bound to the run's id; nothing here is logged.
import { createSealer, loadSealingKey, type Sealer } from '../../shared/sealer.ts'
import { JsonMapFile } from '../jsonFile.ts'
import type { EngineRegistry } from '../registry.ts'
import { isRecord } from './batchRunner.ts'

export const JOURNAL_FILE = 'runs.json'

/** One run as the journal keeps it; `plan` holds its key in clear only in memory. */
export interface JournalEntry {
  family: string
  /** The run's hand-over as the family read it. */
  plan: { id: number; key?: string } & Record<string, unknown>
  /** The family's own state of the run (counters, the generator's draws, the step under way). */
  state: Record<string, unknown>
}

interface Stored extends JournalEntry {
  sealedKey: string
}

const isStored = (value: unknown): value is Stored =>
  isRecord(value) &&
  typeof value.family === 'string' &&
  typeof value.sealedKey === 'string' &&
  isRecord(value.plan) &&
  Number.isSafeInteger(value.plan.id) &&
  isRecord(value.state)

export class RunJournal {
  private constructor(
    private readonly file: JsonMapFile<Stored>,
    private readonly sealer: Sealer,
  ) {}

  static async open(dataDir: string): Promise<RunJournal> {
    const file = await JsonMapFile.open(dataDir, JOURNAL_FILE, isStored, `move ${JOURNAL_FILE} out of the data folder to start without the runs it holds`)
    return new RunJournal(file, createSealer(loadSealingKey(dataDir)))
  }

  /** The runs a family left, their keys opened; an entry whose key does not open is left out. */
  entries(family: string): Array<{ name: string; entry: JournalEntry }> {
    const out: Array<{ name: string; entry: JournalEntry }> = []
    for (const [name, stored] of this.file.list()) {
      if (stored.family !== family) continue
      const key = this.sealer.unseal(stored.plan.id, stored.sealedKey)
      if (key === null) continue
      out.push({ name, entry: { family, plan: key === '' ? stored.plan : { ...stored.plan, key }, state: stored.state } })
    }
    return out
  }

  /** Resolves once the file holds the run. */
  save(name: string, entry: JournalEntry): Promise<void> {
    const { key, ...plan } = entry.plan
    return this.file.set(name, {
      family: entry.family,
      plan: { ...plan, id: entry.plan.id },
      state: entry.state,
      sealedKey: this.sealer.seal(entry.plan.id, key ?? ''),
    })
  }

  drop(name: string): Promise<void> {
    return this.file.delete(name)
  }

  /** Forgets every run of a family (a test starting afresh). */
  async clear(family: string): Promise<void> {
    for (const [name, stored] of this.file.list()) if (stored.family === family) await this.file.delete(name)
  }

  flush(): Promise<void> {
    return this.file.flush()
  }
}

const journals = new WeakMap<EngineRegistry, Promise<RunJournal>>()

/** The engine's journal, opened once in its data folder. */
export function runJournal(engine: EngineRegistry): Promise<RunJournal> {
  let journal = journals.get(engine)
  if (!journal) {
    journal = RunJournal.open(engine.options.dataDir)
    journals.set(engine, journal)
    // A write under way when the engine closes still reaches the file.
    engine.onClose(async () => (await journal)?.flush())
  }
  return journal
}
