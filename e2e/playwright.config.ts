import { defineConfig } from '@playwright/test'
import { findChromium } from '../scripts/stack.ts'

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.e2e.ts',
  globalSetup: './global-setup.ts',
  fullyParallel: true,
  workers: 4,
  // One retry: a test that fails only under a loaded machine shows as flaky in the report instead of failing CI.
  retries: 1,
  timeout: 60000,
  expect: { timeout: 10000 },
  use: {
    viewport: { width: 1440, height: 916 },
    locale: 'zh-CN',
    launchOptions: {
      executablePath: findChromium(),
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
    },
    trace: 'off',
  },
})
