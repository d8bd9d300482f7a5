// Quasar's notices and loading bar each mount a small app of their own (the notice stack, the bar)
// the moment they are installed, which costs the start a good share of its time on a slow phone.
// Nothing shows a notice or the bar before the first screen, so their APIs are in place from
// start-up and each mounts on its first call. (The bar only ever shows by itself for
// XMLHttpRequest traffic, which the app does not use.)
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
