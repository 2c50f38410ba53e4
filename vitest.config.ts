import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      include: ['src/**/*.test.ts', 'standin/**/*.test.ts', 'scripts/**/*.test.ts'],
      environment: 'node',
      // Inlined so its form validator loads as the bundle would load it (Node's own loader breaks it).
      server: { deps: { inline: ['element-plus'] } },
      setupFiles: ['src/test-setup.ts'],
      pool: 'forks',
      testTimeout: 15000,
    },
  }),
)
