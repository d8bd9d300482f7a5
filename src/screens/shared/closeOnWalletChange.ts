// What a screen opened for the current wallet must not go on for another: when another tab makes
// another wallet current (or deletes this one), it closes.
import { watch, type Ref } from 'vue'

/**
 * Calls `close` once the wallet named by `address` is no longer the current one. While `busy`
 * (its action runs, and checks the wallet itself) it closes when the action has ended, so that a
 * refused action does not leave it open for a second try on the new wallet. The start's first
 * wallet closes nothing: what was opened before it was loaded is that wallet's.
 */
export function closeOnWalletChange(address: () => string, busy: Readonly<Ref<boolean>>, close: () => void): void {
  let changedWhileBusy = false
  watch(address, (next, previous) => {
    if (!previous || next === previous) return
    if (busy.value) changedWhileBusy = true
    else close()
  })
  watch(busy, (running) => {
    if (running || !changedWhileBusy) return
    changedWhileBusy = false
    close()
  })
}
