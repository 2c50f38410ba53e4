// Lint for the client, the stand-ins, the scripts, the benchmarks and the browser tests.
// Formatting is prettier's (see .prettierrc.json); eslint-config-prettier, last, turns off the
// rules that would argue with it.
// The TypeScript rules run without type information: with it a lint takes five times as long, and
// vue-tsc checks the types anyway.
import js from '@eslint/js'
import { defineConfig } from 'eslint/config'
import prettier from 'eslint-config-prettier'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import tseslint from 'typescript-eslint'

export default defineConfig(
  {
    ignores: ['dist/', 'data/', 'test-results/', 'playwright-report/', 'src/auto-imports.d.ts', 'src/components.d.ts'],
  },
  js.configs.recommended,
  tseslint.configs.recommended,
  vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
    rules: {
      // Components keep the names their callers and the cached-page list know them by (Login, Taginput, createtalk).
      'vue/multi-word-component-names': 'off',
      'vue/component-definition-name-casing': 'off',
      // So do these props and events; a hyphenated `Type` would bind a prop `type` instead.
      'vue/prop-name-casing': ['warn', 'camelCase', { ignoreProps: ['TYPE', 'TAB', 'Type', 'Remind', 'IsKeyword', 'url_list', 'is_msg'] }],
      'vue/attribute-hyphenation': ['warn', 'always', { ignore: ['Type', 'Remind', 'IsKeyword'] }],
      'vue/v-on-event-hyphenation': ['warn', 'always', { ignore: ['update:TagList'] }],
      // Form parts edit the fields of the reactive form their parent owns and validates; replacing the prop is still an error.
      'vue/no-mutating-props': ['error', { shallowOnly: true }],
      // An optional typed prop (`?:`) left out is undefined, as its type says.
      'vue/require-default-prop': 'off',
    },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      // As the type check: a leading underscore, or a field left out of a rest copy, is unused on purpose.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', ignoreRestSiblings: true }],
    },
  },
  {
    // Tests, benchmarks and their helpers read JSON replies loosely; the client's own readers are typed.
    files: ['**/*.test.ts', 'standin/api/testing.ts', 'standin/engine/test-helpers.ts', 'bench/**', 'e2e/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    // Tests and their helpers mount small stand-in components beside the code under test.
    files: ['**/*.test.ts', 'src/testing.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
  prettier,
)
