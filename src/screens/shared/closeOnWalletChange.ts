// What a screen opened for the current wallet must not go on for another: when another tab makes
// another wallet current (or deletes this one), it closes.
import { watch, type Ref } from 'vue'

/**
 * Calls `close` once the wallet named by `address` is no longer the current one. While `busy`
 * (its action runs, and checks the wallet itself) it closes when the action has ended, so that a
 * refused action does not leave it open for a second try on the new wallet, unless the wallet it was
 * opened for is current again by then. The start's first wallet closes nothing: what was opened
 * before it was loaded is that wallet's.
 */
export function closeOnWalletChange(address: () => string, busy: Readonly<Ref<boolean>>, close: () => void): void {
  // the wallet the running action was for, once the current one changed under it
  let runningFor: string | null = null
  watch(address, (next, previous) => {
    if (!previous || next === previous) return
    if (!busy.value) close()
    else if (runningFor === null) runningFor = previous
  })
  watch(busy, (running) => {
    if (running || runningFor === null) return
    const wallet = runningFor
    runningFor = null
    // switched away and back meanwhile: the flow is the current wallet's again
    if (address() !== wallet) close()
  })
}
