// One wallet-record action at a time. Every action that writes the wallet list, the index, the
// verifier or a keystore runs through here for its whole length, first read to last write, so no
// action builds on a list that another one is about to replace. Where the browser offers Web
// Locks, one named lock does the same across the tabs of the origin.

import { tabLocks } from '../platform/tabSync'

export const WALLET_LOCK_NAME = 'kelo-wallet-records'

let tail: Promise<unknown> = Promise.resolve()

async function underTabLock<T>(action: () => Promise<T>): Promise<T> {
  const locks = tabLocks()
  if (!locks) return action()
  let started = false
  try {
    return await locks.request(WALLET_LOCK_NAME, () => {
      started = true
      return action()
    })
  } catch (error) {
    // a page that may not take locks (an opaque origin) still runs its action, in this tab's order
    if (started) throw error
    return action()
  }
}

/** Runs the action after every action queued before it has ended; never call it from inside one. */
export function runWalletAction<T>(action: () => Promise<T>): Promise<T> {
  const run = () => underTabLock(action)
  const result = tail.then(run, run)
  tail = result.catch(() => undefined)
  return result
}
