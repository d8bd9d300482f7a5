// Quasar's notices and loading bar each mount a small app of their own (the notice stack, the bar)
// the moment they are installed, which costs the start a good share of its time on a slow phone.
// Nothing shows a notice or the bar before the first screen, so their APIs are in place from
// start-up and each mounts on its first call. (The bar only ever shows by itself for
// XMLHttpRequest traffic, which the app does not use.) The dialog plugin's component carries
// Quasar's inputs and option groups, which the start does not use: its code loads on the first
// dialog.
import type { App } from 'vue'
import { LoadingBar, Notify, type QVueGlobals } from 'quasar'

interface PluginOptions {
  $q: QVueGlobals
  parentApp: App
}

interface QuasarPlugin {
  install(options: PluginOptions): void
  __installed?: boolean
}

/** Installs the real plugin once, the way Quasar's own installer does. */
function installer(plugin: QuasarPlugin, options: PluginOptions): () => void {
  let done = false
  return () => {
    if (done) return
    done = true
    plugin.install(options)
    plugin.__installed = true
  }
}

type NotifyApi = QVueGlobals['notify'] & Pick<typeof Notify, 'setDefaults' | 'registerType'>

/** `$q.notify` that mounts the notice stack on its first call and then hands over to it. */
export const DeferredNotify: QuasarPlugin = {
  install(options) {
    const mount = installer(Notify as unknown as QuasarPlugin, options)
    const real = (): NotifyApi => {
      mount()
      const api = options.$q.notify as NotifyApi
      if (api === standIn) throw new Error('notices did not install')
      return api
    }
    const standIn = ((opts) => real()(opts)) as NotifyApi
    standIn.setDefaults = (opts) => real().setDefaults(opts)
    standIn.registerType = (type, opts) => real().registerType(type, opts)
    options.$q.notify = standIn
  },
}

/** `$q.loadingBar` that mounts the bar on its first call and then hands over to it. */
export const DeferredLoadingBar: QuasarPlugin = {
  install(options) {
    const mount = installer(LoadingBar as unknown as QuasarPlugin, options)
    const real = (): QVueGlobals['loadingBar'] => {
      mount()
      if (options.$q.loadingBar === standIn) throw new Error('loading bar did not install')
      return options.$q.loadingBar
    }
    const standIn: QVueGlobals['loadingBar'] = {
      isActive: false,
      start: (speed) => real().start(speed),
      stop: () => real().stop(),
      increment: (amount) => real().increment(amount),
      setDefaults: (props) => real().setDefaults(props),
    }
    options.$q.loadingBar = standIn
  },
}

type DialogApi = QVueGlobals['dialog']
type DialogChain = ReturnType<DialogApi>
const CHAIN_METHODS = ['onOk', 'onCancel', 'onDismiss', 'hide', 'update'] as const

/**
 * `$q.dialog` that loads the dialog plugin on its first call. Until the plugin is in, each dialog is
 * a stand-in chain that records the handlers and calls made on it and hands them to the real one.
 */
export const DeferredDialog: QuasarPlugin = {
  install(options) {
    let real: DialogApi | null = null
    let loading: Promise<DialogApi> | null = null
    const load = (): Promise<DialogApi> =>
      (loading ??= import('./dialogPlugin').then(({ Dialog }) => {
        const plugin = Dialog as unknown as QuasarPlugin
        plugin.install(options)
        plugin.__installed = true
        real = options.$q.dialog
        return real
      }))
    options.$q.dialog = ((opts) => {
      if (real) return real(opts)
      const calls: [(typeof CHAIN_METHODS)[number], unknown[]][] = []
      let chain: DialogChain | null = null
      const standIn = {} as DialogChain
      for (const name of CHAIN_METHODS) {
        standIn[name] = ((...args: unknown[]) => {
          if (chain) (chain[name] as (...a: unknown[]) => unknown)(...args)
          else calls.push([name, args])
          return standIn
        }) as never
      }
      void load().then((open) => {
        chain = open(opts)
        for (const [name, args] of calls) (chain[name] as (...a: unknown[]) => unknown)(...args)
      })
      return standIn
    }) as DialogApi
  },
}
