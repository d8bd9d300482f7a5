// Mounts one component the way the app runs it: Quasar with its services, a fresh Pinia, the app's
// own translations and a memory router, inside the page area that the main layout gives every screen.
import { defineComponent, h, reactive, type App, type Component } from 'vue'
import { afterAll } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { Dialog, Loading, LoadingBar, LocalStorage, Notify, Quasar, SessionStorage } from 'quasar'
import { createMemoryHistory, createRouter, type RouteRecordRaw, type Router } from 'vue-router'
import { createAppI18n, type AppI18n } from '../../src/i18n'

export type { AppI18n }

export interface MountAppOptions {
  /** Props of the mounted component; change them later with `setProps`. */
  props?: Record<string, unknown>
  /** Slots of the mounted component. */
  slots?: Record<string, () => unknown>
  /** Router table; by default every path of the app leads to an empty page. */
  routes?: RouteRecordRaw[]
  /** Where the router stands when the component mounts. Default "/". */
  path?: string
  /** Current language. Default "zh-CN", as at start-up. */
  locale?: 'zh-CN' | 'en-US'
  /** A Pinia to share between mounts; a fresh one by default. */
  pinia?: Pinia
  /** Mount without the layout's page area around (for App and layouts). */
  bare?: boolean
  /** Wait for pending promises after mounting (default true); false returns right after mount. */
  settle?: boolean
}

export interface MountedApp {
  /** The harness root. */
  root: VueWrapper
  /** The mounted component itself. */
  wrapper: VueWrapper
  router: Router
  i18n: AppI18n
  pinia: Pinia
  setProps(props: Record<string, unknown>): Promise<void>
  /** Waits for pending promises and the re-render they cause. */
  settle(): Promise<void>
  unmount(): void
}

// Notices dismiss themselves on a timer that would outlive the test file's page: dismiss every
// notice a mount raised when it is unmounted, and whatever is left when the file ends.
const liveNotices = new Set<() => void>()

function dismissNotices(): void {
  for (const dismiss of liveNotices) dismiss()
  liveNotices.clear()
}

afterAll(dismissNotices)

/** Installed after Quasar: every notice of the mount is remembered with its dismissal. */
function trackNotices(app: App): void {
  const quasar = app.config.globalProperties.$q
  const notify = quasar.notify
  const tracked: typeof notify = (options) => {
    const update = notify(options)
    const dismiss = () => update()
    liveNotices.add(dismiss)
    return (props) => {
      if (props === undefined) liveNotices.delete(dismiss)
      update(props)
    }
  }
  // keep the setDefaults and registerType it carries
  quasar.notify = Object.assign(tracked, notify)
}

const emptyPage = defineComponent({ name: 'EmptyRoute', render: () => null })

export const appPaths = [
  '/',
  '/wallet',
  '/nft-detail/:id',
  '/nft-list',
  '/wallet-management',
  '/christmas-event',
  '/activity',
  '/:catchAll(.*)*',
]

function defaultRoutes(): RouteRecordRaw[] {
  return appPaths.map((path) => ({ path, component: emptyPage }))
}

export async function mountApp(component: Component, options: MountAppOptions = {}): Promise<MountedApp> {
  const pinia = options.pinia ?? createPinia()
  setActivePinia(pinia)
  const i18n = createAppI18n()
  if (options.locale) i18n.global.locale.value = options.locale
  const router = createRouter({ history: createMemoryHistory(), routes: options.routes ?? defaultRoutes() })
  await router.push(options.path ?? '/')
  await router.isReady()

  const props = reactive<Record<string, unknown>>({ ...(options.props ?? {}) })
  const slots = options.slots ?? {}
  const harness = defineComponent({
    name: 'MountAppHarness',
    setup() {
      const inner = () => h(component, { ...props }, slots)
      if (options.bare) return inner
      return () => h('div', { class: 'main-layout' }, [h('div', { class: 'page-area' }, [inner()])])
    },
  })

  const host = document.createElement('div')
  document.body.appendChild(host)
  const root = mount(harness, {
    attachTo: host,
    global: {
      plugins: [
        [Quasar, { plugins: { Notify, Dialog, Loading, LoadingBar, LocalStorage, SessionStorage } }],
        trackNotices,
        pinia,
        router,
        i18n,
      ],
    },
  })
  if (options.settle !== false) await flushPromises()

  return {
    root,
    wrapper: root.findComponent(component) as VueWrapper,
    router,
    i18n,
    pinia,
    async setProps(next) {
      Object.assign(props, next)
      await flushPromises()
    },
    async settle() {
      await flushPromises()
    },
    unmount() {
      dismissNotices()
      root.unmount()
      host.remove()
    },
  }
}
