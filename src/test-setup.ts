// Component tests get what main.ts installs app-wide: the icon set under its own names and `v-trim`.
if (typeof document !== 'undefined') {
  const [{ config }, icons, { trim }] = await Promise.all([import('@vue/test-utils'), import('./app/icons'), import('./app/trim')])
  config.global.components = { ...config.global.components, ...icons }
  config.global.directives = { ...config.global.directives, trim }
  // happy-dom quirks that break the HTML sanitiser in tests.
  await import('./services/domShim.testing')
}
export {}
