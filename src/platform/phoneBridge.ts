// The only module that talks to the phone shell. Outside the shell the platform is "web" and
// no app-state event is subscribed.
import { Capacitor } from '@capacitor/core'
import { App as ShellApp } from '@capacitor/app'

export type Unsubscribe = () => Promise<void>

export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform()
}

/** "android" or "ios" inside the phone shell, "web" outside it. */
export function getPlatform(): string {
  return isNativePlatform() ? Capacitor.getPlatform() : 'web'
}

/**
 * Calls `onActive` each time the app comes back to the foreground. Resolves to a function
 * that removes the subscription; fails when the shell refuses it.
 */
export async function onAppActive(onActive: () => void): Promise<Unsubscribe> {
  const handle = await ShellApp.addListener('appStateChange', (state) => {
    if (state.isActive) onActive()
  })
  return () => handle.remove()
}

/**
 * Opens an address outside the app. Inside the shell the phone's browser takes it (`windowName`
 * "_system" asks for the outside one); in a plain browser it opens in a new tab that gets no
 * handle on this page, since the addresses come from servers.
 */
export async function openUrl(url: string, windowName = '_system'): Promise<void> {
  if (!isNativePlatform()) {
    window.open(url, '_blank', 'noopener,noreferrer')
    return
  }
  const { Browser } = await import('@capacitor/browser')
  await Browser.open({ url, windowName })
}
