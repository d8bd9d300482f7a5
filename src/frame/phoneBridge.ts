// The only module that talks to the phone shell. Outside the shell the platform is "web" and
// no app-state event is subscribed.
import { Capacitor } from '@capacitor/core'
import { App as ShellApp } from '@capacitor/app'
import { Browser } from '@capacitor/browser'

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

/** Hands an address to the system browser; `windowName` "_system" asks for the outside browser. */
export async function openUrl(url: string, windowName = '_system'): Promise<void> {
  await Browser.open({ url, windowName })
}
