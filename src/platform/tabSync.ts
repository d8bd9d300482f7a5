// What the browser offers for the tabs of one origin to keep in step: Web Locks, and the storage
// event another tab's write raises here. Either may be missing (an old WebView, an opaque origin).

/** The origin's lock manager; null where the browser has none. */
export function tabLocks(): LockManager | null {
  try {
    const locks = typeof navigator === 'undefined' ? undefined : (navigator.locks as LockManager | null | undefined)
    return locks && typeof locks.request === 'function' ? locks : null
  } catch {
    return null
  }
}

/**
 * Calls `changed` with the key another tab wrote to local storage (null when it cleared it all).
 * Does nothing where there is no window.
 */
export function onOtherTabWrite(changed: (key: string | null) => void): void {
  if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') return
  window.addEventListener('storage', (event: StorageEvent) => {
    if (event.storageArea && event.storageArea !== window.localStorage) return
    changed(event.key)
  })
}
