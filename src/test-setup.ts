// Component tests get what main.ts installs app-wide: the icon set under its own names.
if (typeof document !== 'undefined') {
  const [{ config }, icons] = await Promise.all([import('@vue/test-utils'), import('@element-plus/icons-vue')])
  config.global.components = { ...config.global.components, ...icons }
  // happy-dom quirks that break the HTML sanitiser in tests.
  await import('./services/domShim.testing')
}
export {}
