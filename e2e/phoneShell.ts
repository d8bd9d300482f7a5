// A stand-in for the phone shell's native bridge, in place before any script of the page, as the
// real shell's is: plugin calls of the App plugin reach it, and a test raises the shell's events
// (the back button, a return to the foreground) the way the native side does.
import type { Page } from 'playwright-core'

const bridge = String.raw`(() => {
  const listeners = []
  let next = 1
  window.androidBridge = {}
  window.Capacitor = {
    PluginHeaders: [
      {
        name: 'App',
        methods: [
          { name: 'addListener', rtype: 'callback' },
          { name: 'removeListener', rtype: 'promise' },
          { name: 'removeAllListeners', rtype: 'promise' },
        ],
      },
    ],
    nativeCallback(plugin, method, options, callback) {
      const id = String(next++)
      if (plugin === 'App' && method === 'addListener') listeners.push({ id, eventName: options.eventName, callback })
      return id
    },
    nativePromise(plugin, method, options) {
      if (plugin === 'App' && method === 'removeListener') {
        const at = listeners.findIndex((l) => l.id === options.callbackId)
        if (at >= 0) listeners.splice(at, 1)
      }
      if (plugin === 'App' && method === 'removeAllListeners') listeners.length = 0
      return Promise.resolve()
    },
  }
  Object.defineProperty(window, '__raiseShellEvent', {
    value: (eventName, data) => {
      for (const l of listeners.filter((l) => l.eventName === eventName)) l.callback(data)
    },
  })
})()`

export interface PhoneShell {
  /** The shell's back button. */
  pressBack(): Promise<void>
  /** The app has come back to the foreground. */
  becomeActive(): Promise<void>
}

/** The page runs inside the Android shell from its next navigation on. */
export async function asAndroidShell(page: Page): Promise<PhoneShell> {
  await page.addInitScript({ content: bridge })
  const raise = (eventName: string, data: object) =>
    page.evaluate(([name, payload]) => (window as unknown as { __raiseShellEvent(n: string, d: unknown): void }).__raiseShellEvent(name, payload), [eventName, data] as const)
  return {
    pressBack: () => raise('backButton', { canGoBack: true }),
    becomeActive: () => raise('appStateChange', { isActive: true }),
  }
}
