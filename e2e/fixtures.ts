// Each worker runs its own stand-ins with the test switch on, so tests in parallel never share data.
import { test as base, expect } from '@playwright/test'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startStack, type Stack } from '../scripts/stack.ts'

export interface StackFixture extends Stack {
  /** Posts to the API stand-in's test switch. */
  apiControl(path: string, body?: object): Promise<unknown>
  /** Posts to the engine stand-in's test switch. */
  engineControl(path: string, body?: object): Promise<unknown>
}

export const test = base.extend<object, { stack: StackFixture }>({
  stack: [
    // eslint-disable-next-line no-empty-pattern -- the runner reads a fixture's needs from its first parameter's pattern
    async ({}, use) => {
      const dataDir = mkdtempSync(join(tmpdir(), 'quorvia-e2e-'))
      const stack = await startStack({ dataDir, testControl: true, log: () => {} })
      const post = async (url: string, body: object, headers: Record<string, string> = {}) => {
        const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) })
        const text = await res.text()
        return text ? JSON.parse(text) : undefined
      }
      await use({
        ...stack,
        apiControl: (path, body = {}) => post(`${stack.apiUrl}/__test/${path}`, body),
        engineControl: (path, body = {}) => post(`${stack.engineUrl.replace('ws:', 'http:')}/__test/${path}`, body, { 'x-engine-secret': stack.engineSecret }),
      })
      await stack.stop()
      rmSync(dataDir, { recursive: true, force: true })
    },
    { scope: 'worker' },
  ],
})

export { expect }
