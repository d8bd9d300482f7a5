// With a stored wallet the first screen is the wallet screen, so the page's first navigation waits
// at the welcome screen's door until start-up has chosen: the welcome screen is then never fetched.
import type { InjectionKey, Ref } from 'vue'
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

/**
 * Provided by App: true once start-up's first screen has been drawn. Until then a dialog opened
 * early (an update offer that arrived while loading) must outlive start-up's own navigation;
 * afterwards a dismissable one may close on a route change, which is also how the phone's back
 * button closes it.
 */
export const firstScreenLandedKey: InjectionKey<Readonly<Ref<boolean>>> = Symbol('firstScreenLanded')
