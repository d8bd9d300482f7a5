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

/** What the tabs of this origin tell each other of the transactions they hand to a node. */
export interface SendNotices {
  /** This tab is sending the transaction `hash`. */
  announce(hash: string): void
  /** Another tab said it was sending the transaction `hash`. */
  sentElsewhere(hash: string): boolean
}

const SEND_CHANNEL = 'kelo-wallet-sends'
// longer than the longest receipt wait
const SEND_REMEMBERED_MS = 20 * 60_000
const TX_HASH = /^0x[0-9a-f]{64}$/

/** A channel to the other tabs of this origin; where the browser has none, nothing is heard. */
export function sendNotices(): SendNotices {
  const heard = new Map<string, number>()
  let channel: BroadcastChannel | null = null
  try {
    if (typeof BroadcastChannel === 'function') {
      channel = new BroadcastChannel(SEND_CHANNEL)
      channel.onmessage = (event: MessageEvent) => {
        const hash = (event.data as { hash?: unknown } | null)?.hash
        if (typeof hash === 'string' && TX_HASH.test(hash)) heard.set(hash, Date.now())
      }
      // outside a browser (Node) an open channel would keep the process alive
      ;(channel as { unref?: () => void }).unref?.()
    }
  } catch {
    channel = null
  }
  return {
    announce(hash) {
      try {
        channel?.postMessage({ hash: hash.toLowerCase() })
      } catch {
        // a closed channel tells nobody
      }
    },
    sentElsewhere(hash) {
      const now = Date.now()
      for (const [known, at] of heard) if (now - at > SEND_REMEMBERED_MS) heard.delete(known)
      return heard.has(hash.toLowerCase())
    },
  }
}

let pageSends: SendNotices | undefined

/** This page's channel, opened once. */
export function pageSendNotices(): SendNotices {
  pageSends ??= sendNotices()
  return pageSends
}
