import { createApp, type App as VueApp } from 'vue'
import { createPinia } from 'pinia'
import { Loading, LocalStorage, Quasar, SessionStorage, type QuasarPluginOptions } from 'quasar'
import '@quasar/extras/material-icons/material-icons.css'
import './quasarStyles.sass'
import { createAppI18n, isLocaleCode, type AppI18n } from '../i18n'
import { STORAGE_KEYS } from '../wallet/storageKeys'
import { readPlain } from '../wallet/typedStorage'
import App from './App.vue'
import { DeferredDialog, DeferredLoadingBar, DeferredNotify } from './deferredServices'
import { isFramed } from './framing'
import { createAppRouter } from './routes'

/** The UI toolkit with every service the screens use; notices, dialogs and the loading bar come in on first use. */
export function bootQuasar(app: VueApp): void {
  app.use(Quasar, {
    plugins: {
      Notify: DeferredNotify,
      Dialog: DeferredDialog,
      Loading,
      LoadingBar: DeferredLoadingBar,
      LocalStorage,
      SessionStorage,
      // Quasar types each plugin as its API object; the stand-ins only install one
    } as unknown as QuasarPluginOptions['plugins'],
  })
}

/** One store instance for the whole run. */
export function bootStore(app: VueApp): void {
  app.use(createPinia())
}

/** Installs the translations, then switches to the saved language when it is exactly one of ours. */
export function bootI18n(app: VueApp, i18n: AppI18n): void {
  app.use(i18n)
  try {
    const saved = readPlain(STORAGE_KEYS.locale)
    if (isLocaleCode(saved)) i18n.global.locale.value = saved
  } catch (error) {
    console.warn('无法加载语言设置:', error)
  }
}

export async function startApp(): Promise<void> {
  // Before anything reads storage: inside another page's frame the wallet shows nothing at all.
  if (isFramed()) {
    console.warn('⚠️ [App] 页面在其他页面的框架中打开，钱包不启动')
    return
  }
  const i18n = createAppI18n()
  const app = createApp(App)
  bootQuasar(app)
  bootStore(app)
  app.use(createAppRouter())
  bootI18n(app, i18n)

  const container = document.getElementById('q-app')
  if (!container) throw new Error('page has no #q-app container')
  app.mount(container)
  // App's own root element carries the id: let it stand in the container's place so the page
  // holds exactly one #q-app.
  const root = container.firstElementChild
  if (root instanceof HTMLElement && root.id === 'q-app' && container.childElementCount === 1) container.replaceWith(root)
}
