import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import type { ComponentResolver } from 'unplugin-vue-components'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { VitePWA } from 'vite-plugin-pwa'
import { announce } from './scripts/announce.ts'
import { iconFont } from './scripts/iconFont.ts'
import { precompress } from './scripts/precompress.ts'
import { startChunks } from './scripts/startChunks.ts'
import { screenChunks } from './scripts/screenChunks.ts'
import { barMeasure } from './scripts/barMeasure.ts'
import { loginShell } from './scripts/loginShell.ts'
import { compileHints } from './scripts/compileHints.ts'
import { inlineStyle } from './scripts/inlineStyle.ts'

// the tab container's and home's code beyond the entry in one file (with one style sheet; the
// login's is in the entry). A first start reads neither and fetches them while the login screen
// is idle, so that signing in reads none; a signed-in start asks for them at once (loginShell)
const HOME = ['/core/tabs.vue', '/core/tab-home.vue']
const starts = startChunks({ home: HOME })
// each kit component from its own folder rather than the kit's index, so that the module graph
// (and the start chunks above) see which screen uses which component
const vantParts = (): ComponentResolver => {
  const kit = VantResolver()
  return {
    type: 'component',
    resolve(name) {
      const found = kit.resolve(name)
      const dir = found?.sideEffects?.toString().replace(/\/style\/index$/, '')
      return found && name.startsWith('Van') && dir ? { ...found, from: dir } : found
    },
  }
}
const at = (p: string) => fileURLToPath(new URL(p, import.meta.url))
// the back end's paths on the page's origin: never answered by the service worker
const BACK_END = /^\/(pro|mem|qla3|esf|download|upload|ag|demo)\//

export default defineConfig({
  plugins: [
    // every component here and in the kit is written with setup(): the options API's code stays out
    vue({ features: { optionsAPI: false } }),
    Components({ resolvers: [vantParts()], dts: 'components.d.ts' }),
    barMeasure(),
    // the login screen's glyphs embedded in the entry's CSS, the others in a file of their own
    iconFont(
      [at('./src'), at('./node_modules/vant/es')],
      [at('./src/templates/my/login.vue'), at('./src/templates/my/CheckcodeField.vue')],
    ),
    VitePWA({
      strategies: 'generateSW',
      // a new build waits until the next start, or until the broker taps the notice
      registerType: 'prompt',
      // registered from the app's own bundle: the page allows no inline script
      injectRegister: false,
      includeAssets: ['icons/icon.svg', 'icons/apple-touch-icon.png'],
      manifest: {
        id: '/',
        name: '经纪人企业版',
        short_name: '经纪人',
        description: '推荐客户、管理房源、跟进佣金的经纪人工具',
        lang: 'zh-CN',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#056fda',
        background_color: '#ffffff',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          { src: 'icons/icon.svg', sizes: 'any', type: 'image/svg+xml' },
        ],
      },
      workbox: {
        // the build output only; settings.json is not in it (it changes per deployment)
        globPatterns: ['**/*.{js,css,html,svg,png,jpg,webp,woff2,webmanifest}'],
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: false,
        navigateFallback: 'index.html',
        // the app's own addresses (no extension), as the back end answers them with index.html
        navigateFallbackAllowlist: [/^\/[^.]*$/],
        navigateFallbackDenylist: [BACK_END],
        runtimeCaching: [
          {
            // the app starts with the copy it kept and asks for the file behind (readSettings):
            // that asking goes to the network, and this copy answers only without one
            urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname === '/settings.json',
            handler: 'NetworkFirst',
            options: { cacheName: 'settings', cacheableResponse: { statuses: [200] } },
          },
        ],
      },
    }),
    // a first start shows the login screen: index.html draws it before the code has run, with
    // its style sheets linked
    announce(['/login.vue'], undefined, { applied: true, home: HOME }),
    loginShell(() => [
      vue({ features: { optionsAPI: false } }),
      Components({ resolvers: [vantParts()], dts: false }),
    ]),
    // each chunk compiled off the main thread as it streams in
    compileHints(),
    // the entry's style sheet in index.html: the painted login needs no second round trip
    inlineStyle(),
    precompress(),
    starts.plugin,
    // a later screen's controller in its layout's chunk: one fetch opens the screen
    screenChunks(at('./src/router/')),
  ],
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 800,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [{ name: 'index', tags: ['$initial'], priority: 1 }, starts.group],
        },
      },
    },
  },
  server: { host: '127.0.0.1' },
})
