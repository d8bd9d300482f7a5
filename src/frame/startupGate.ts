// With a stored wallet the first screen is the wallet screen, so the page's first navigation waits
// at the welcome screen's door until start-up has chosen: the welcome screen is then never fetched.
import type { Router } from 'vue-router'

let release: (() => void) | null = null

/** From now until `startupChosen`, a navigation to the welcome screen waits. */
export function holdWelcomeUntilStarted(router: Router): void {
  const chosen = new Promise<void>((resolve) => {
    release = resolve
  })
  const removeGuard = router.beforeEach(async (to) => {
    if (to.name === 'welcome') await chosen
  })
  void chosen.then(removeGuard)
}

/** Start-up has asked for its first screen: a waiting navigation goes on (or was replaced by it). */
export function startupChosen(): void {
  release?.()
  release = null
}
