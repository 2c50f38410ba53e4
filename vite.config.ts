import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import AutoImport from 'unplugin-auto-import/vite'
import Components from 'unplugin-vue-components/vite'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'
import { prerenderLogin } from './scripts/prerender.ts'
import { mapOutlines } from './scripts/mapOutlines.ts'

export default defineConfig({
  plugins: [
    vue(),
    // Element Plus components are imported on demand, each with its own styles, so a screen loads
    // the CSS of the controls it shows and no more.
    AutoImport({ resolvers: [ElementPlusResolver({ importStyle: 'css' })], dts: 'src/auto-imports.d.ts' }),
    Components({ resolvers: [ElementPlusResolver({ importStyle: 'css' })], dts: 'src/components.d.ts' }),
    prerenderLogin(),
    mapOutlines(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 2000,
    rolldownOptions: {
      output: {
        // What the login page needs comes as a few files of like size rather than one large entry:
        // the browser compiles them side by side while they arrive. Only what the first screen
        // loads is grouped; the pages keep their own chunks.
        codeSplitting: {
          groups: [
            { name: 'vue', test: /node_modules[\\/]@vue[\\/]/, tags: ['$initial'], priority: 3 },
            { name: 'lib', test: /node_modules[\\/](@element-plus|lodash-es|@vueuse|@ctrl)[\\/]/, tags: ['$initial'], priority: 2 },
            { name: 'kit', test: /node_modules[\\/]element-plus[\\/]/, tags: ['$initial'], priority: 1 },
          ],
        },
      },
    },
  },
})
