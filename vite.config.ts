import { fileURLToPath, URL } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { quasar, transformAssetUrls } from '@quasar/vite-plugin'
import { readBuildSettings } from './src/config/settings.ts'
import { contentSecurityPolicy, frameRefusalHeaders, refuseUnreadableSettings } from './scripts/pagePolicy.ts'

/** Writes the page's Content-Security-Policy, with the hosts of this build's settings, into index.html. */
function pagePolicy(): Plugin {
  let policy = ''
  return {
    name: 'kelo-page-policy',
    configResolved(config) {
      const settings = readBuildSettings(config.env)
      refuseUnreadableSettings(config.env, settings)
      policy = contentSecurityPolicy(settings)
    },
    transformIndexHtml() {
      return [{ tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: policy }, injectTo: 'head-prepend' }]
    },
  }
}

export default defineConfig({
  plugins: [
    vue({ template: { transformAssetUrls } }),
    quasar({ sassVariables: fileURLToPath(new URL('./src/quasar-variables.sass', import.meta.url)) }),
    pagePolicy(),
  ],
  resolve: {
    alias: [
      { find: /^src\//, replacement: fileURLToPath(new URL('./src/', import.meta.url)) },
      { find: /^src$/, replacement: fileURLToPath(new URL('./src', import.meta.url)) },
      // every text reaches vue-i18n as a ready message function, so its message compiler is dead weight
      { find: /^vue-i18n$/, replacement: 'vue-i18n/dist/vue-i18n.runtime.esm-bundler.js' },
    ],
  },
  // Compile-time switches of vue and vue-i18n: no component uses the Options API, and no message is
  // compiled at run time.
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
    __INTLIFY_DROP_MESSAGE_COMPILER__: 'true',
    __VUE_I18N_LEGACY_API__: 'false',
    __VUE_I18N_FULL_INSTALL__: 'false',
    __INTLIFY_PROD_DEVTOOLS__: 'false',
  },
  server: { host: '127.0.0.1', headers: { ...frameRefusalHeaders } },
  preview: { host: '127.0.0.1', headers: { ...frameRefusalHeaders } },
  // every browser the app targets loads module preloads itself
  build: { target: 'es2020', chunkSizeWarningLimit: 1500, modulePreload: { polyfill: false } },
})
