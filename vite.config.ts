import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { designPx } from './build/design-px.ts'
import { precompress } from './build/precompress.ts'
import { startPagePreload } from './build/start-preload.ts'
import { tripleDesCheck } from './build/triple-des-check.ts'

// Styles are written in design pixels of a 750-wide screen; `designPx` turns
// every such length into a multiple of `--dp`, which the root sets to one
// design pixel of the actual column width (see src/styles/tokens.css).
const STANDIN = 'http://127.0.0.1:8080'
const STANDIN_PATHS = ['/api', '/auth', '/media', '/pages', '/content', '/live', '/app.json', '/quote.json', '/__admin']
// the build settings the start-page preload reads (it runs in builds only)
const env = loadEnv('production', fileURLToPath(new URL('.', import.meta.url)), 'VITE_')

export default defineConfig({
  base: '/',
  plugins: [vue(), startPagePreload('src/pages/startup/StartupPage.vue', [
      // the start page leads to the frame, which shows the home tab, and 行情 is the first tab members take
      'src/pages/index/IndexPage.vue',
      'src/pages/home/HomePage.vue',
      'src/pages/quotes/QuotesPage.vue',
    ], {
      // the quote detail page and its chart, which 行情 prefetches once it shows prices
      chart: ['src/pages/quotedetails/QuotedetailsPage.vue', 'src/platform/fullChart/chartView.ts'],
    }, {
      // the start page's first fetches, begun by the document itself (the same settings as src/foundation/constants.ts)
      config: env.VITE_INITSERVER || '/app.json',
      quotes: env.VITE_QUOTESERVER || '/quote.json',
    }), precompress(), tripleDesCheck()],
  // every component is written with `setup`: the build drops Vue's options API and its devtools hooks
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  css: {
    postcss: { plugins: [designPx()] },
  },
  build: {
    target: 'es2022',
    outDir: 'dist',
    emptyOutDir: true,
    sourcemap: false,
    chunkSizeWarningLimit: 600,
    // every browser the client supports preloads modules itself
    modulePreload: { polyfill: false },
    // licence notices of the libraries (the chart library's attribution) stay in the chunks
    rolldownOptions: {
      output: {
        comments: { legal: true },
        // On a slow mobile link every request waits a round trip for a free
        // connection, so the first screens come in few files: what the shell
        // boots with stays in the entry, the start page is one chunk, and
        // the frame with its first tab (首页) and 行情 is one more.
        codeSplitting: {
          groups: [
            { name: 'shell', tags: ['$initial'], priority: 3 },
            { name: 'start', test: /[\\/]src[\\/]pages[\\/]startup[\\/]/, priority: 2 },
            { name: 'frame', test: /[\\/]src[\\/]pages[\\/](index|home|quotes)[\\/]/, priority: 1 },
          ],
        },
      },
    },
  },
  // `npm run dev` serves the client with hot reload in front of a running stand-in (`npm run serve`)
  server: {
    proxy: {
      ...Object.fromEntries(STANDIN_PATHS.map((p) => [p, STANDIN])),
      '/ws': { target: STANDIN.replace('http', 'ws'), ws: true },
    },
  },

})
