// Key-value store kept in <dataDir>/store.json. Values may hold the user's token: they are
// never logged nor put in records, and the file is readable by its owner only.
import { STORE } from '../../../src/services/engine/store.ts'
import { JsonMapFile } from '../jsonFile.ts'
import { stringArg, type EngineModule } from '../registry.ts'

const anyValue = (value: unknown): value is unknown => value !== null

export const registerStore: EngineModule = async (engine) => {
  const store = await JsonMapFile.open(engine.options.dataDir, 'store.json', anyValue, 'move it away to start with an empty store')
  // Absent keys give null: JSON has no undefined, and the client reads null as absent.
  engine.op(STORE.getStore, (args) => store.get(stringArg(args, 0, 'key')) ?? null)
  engine.op(STORE.setStore, async (args) => {
    const key = stringArg(args, 0, 'key')
    const value = args[1]
    // Setting null (or nothing) removes the key.
    await (value === undefined || value === null ? store.delete(key) : store.set(key, value))
    return true
  })
  engine.onClose(() => store.flush())
}
