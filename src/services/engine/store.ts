// The engine's top-level store and credential members: values kept on this computer for the client.
import { namespace, op } from './contract'

export const STORE = namespace(undefined, {
  /** The value under `key`; undefined (null on the wire) when none is kept. */
  getStore: op<[key: string], unknown>(),
  setStore: op<[key: string, value: unknown]>(),
  /** The remembered login password of an account, kept in the OS's protected storage. */
  credentialGet: op<[account: string], string | undefined>(),
  credentialSet: op<[account: string, password: string]>(),
  credentialDelete: op<[account: string]>(),
})
