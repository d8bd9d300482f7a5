/*
 * Checks that the welcome screen is held back during start-up until the app has chosen where to
 * begin. The route components are spied loaders, so a call to one stands for fetching that screen.
 * The gate has to be installed before the first push and released by startupChosen, or the held
 * navigation would keep waiting.
 */
import { describe, expect, test, vi } from 'vitest'
import { defineComponent } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { holdWelcomeUntilStarted, startupChosen } from '../../src/frame/startupGate'

const Screen = defineComponent({ render: () => null })

function routerWithLoaders() {
  const welcome = vi.fn(async () => Screen)
  const wallet = vi.fn(async () => Screen)
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', name: 'welcome', component: welcome },
      { path: '/wallet', name: 'wallet', component: wallet },
    ],
  })
  return { router, welcome, wallet }
}

describe('the first navigation during start-up', () => {
  test('with a wallet, the welcome screen waiting at its door is replaced without being fetched', async () => {
    const { router, welcome, wallet } = routerWithLoaders()
    holdWelcomeUntilStarted(router)
    const first = router.push('/')
    // Gives the navigation a turn to move on; the welcome loader must still be untouched
    // afterwards.
    await Promise.resolve()
    expect(welcome).not.toHaveBeenCalled()
    // The replacement is requested before the release, so the held navigation is already outdated
    // when it wakes and does not go on to fetch its screen.
    const chosen = router.replace('/wallet')
    startupChosen()
    // Waiting for both works because vue-router resolves a superseded navigation with a failure
    // value instead of rejecting.
    await Promise.all([first, chosen])
    expect(router.currentRoute.value.path).toBe('/wallet')
    expect(welcome).not.toHaveBeenCalled()
    expect(wallet).toHaveBeenCalledTimes(1)
  })

  test('without one, the welcome screen follows once start-up has chosen it, and later visits do not wait', async () => {
    const { router, welcome } = routerWithLoaders()
    holdWelcomeUntilStarted(router)
    const first = router.push('/')
    const chosen = router.push('/')
    startupChosen()
    await Promise.all([first, chosen])
    expect(router.currentRoute.value.path).toBe('/')
    expect(welcome).toHaveBeenCalledTimes(1)
    await router.push('/wallet')
    // startupChosen is not called again here; a gate that closed anew would leave this push
    // pending.
    await router.push('/')
    expect(router.currentRoute.value.path).toBe('/')
  })
})
