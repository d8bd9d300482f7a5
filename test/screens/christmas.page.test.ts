/*
 * Checks the seasonal event screen with a real store but no chain: the rules, the status, the
 * participation dialog with its limits and preview, and the reaction to changes in the store.
 * `mountEvent` fills the shared calculator's cache and patches the store before it mounts, so the
 * screen starts from a known state and previews need no read. `openDialog` and `type` then act as
 * the user. The dialogs are drawn outside the mounted wrapper, so their contents are looked up in
 * the document.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { Notify } from 'quasar'
import { mountApp, type MountedApp } from '../support/mountApp'
import ChristmasEventPage from '../../src/screens/christmas/ChristmasEventPage.vue'
import { christmasPowerCalculator } from '../../src/screens/christmas/powerCalculator'
import { useWalletStore } from '../../src/wallet/walletStore'
import type { NftItem } from '../../src/wallet/types'
import { until } from '../support/until'

// With these figures 1000 coins give a base power of 7 (and 5000 coins 35).
const params = { totalPower: 922n, currentDayEmission: 10n ** 21n, powerCalculationDays: 188n, userAllocationPercent: 70n }

/**
 * Has to run shortly before the screen is used, because the cache expires by age. With it filled,
 * the previews are worked out from `params` alone.
 */
function holdParams(): void {
  christmasPowerCalculator.cache.params = params
  christmasPowerCalculator.cache.timestamp = Date.now()
}

// Every notice gets its own element, so each test sees its own.
Notify.setDefaults({ group: false })

/**
 * Kept at module level so that `afterEach` can unmount the screen even when a test stops at a
 * failed expectation.
 */
let app: MountedApp | undefined

afterEach(() => {
  // Real timers come back first, so the teardown of a test that failed midway does not run on a
  // stopped clock.
  vi.useRealTimers()
  app?.unmount()
  app = undefined
  vi.restoreAllMocks()
  // Marks the notices of this test, so that a lookup for unseen notices in a later one skips them.
  document.querySelectorAll('.q-notification').forEach((n) => n.setAttribute('data-seen', ''))
})

interface EventState {
  isChristmasEvent?: boolean
  hasParticipatedChristmas?: boolean
  balance?: string
  /**
   * '0' stands for no cap: the cap line is hidden and only the balance limits the amount.
   */
  christmasMaxBurn?: string
  nfts?: NftItem[]
  address?: string
}

/**
 * The defaults describe a user who can take part: event on, not yet joined, 50000 coins, no cap.
 * `state` is spread last and overrides them. No address is set unless a test gives one.
 */
async function mountEvent(state: EventState = {}) {
  holdParams()
  const pinia = createPinia()
  setActivePinia(pinia)
  const store = useWalletStore()
  store.$patch({ isChristmasEvent: true, hasParticipatedChristmas: false, balance: '50000', christmasMaxBurn: '0', ...state })
  app = await mountApp(ChristmasEventPage, { pinia, locale: 'en-US', path: '/christmas-event' })
  return { app, store }
}

async function openDialog(mounted: MountedApp) {
  await mounted.wrapper.find('.participate-button').trigger('click')
  await mounted.settle()
  expect(document.querySelector('.participate-card')).not.toBeNull()
}

function field(): HTMLInputElement {
  return document.querySelector<HTMLInputElement>('.participate-card .burn-amount input')!
}

/**
 * Setting the value alone goes unnoticed by the screen; the input event is what tells it. The wait
 * covers the redraw but not the 300 ms that the preview takes to refresh.
 */
async function type(mounted: MountedApp, text: string) {
  const input = field()
  input.value = text
  input.dispatchEvent(new Event('input'))
  await mounted.settle()
}

/**
 * Accepts either the native attribute or the class, since a disabled Quasar button need not be a
 * disabled HTML button.
 */
function confirmDisabled(): boolean {
  const button = document.querySelector<HTMLButtonElement>('.participate-card .confirm-button')!
  return button.disabled || button.classList.contains('disabled')
}

/** The values of the four result rows: burn amount, normal, bonus, total. */
function resultValues(): string[] {
  // Each row has two spans, the label first and the value second, hence index 1.
  return ['.result-burn', '.result-normal', '.result-bonus', '.result-total'].map(
    (sel) => document.querySelectorAll(`.participate-card ${sel} span`)[1].textContent!.trim(),
  )
}

test('the rules dialog lists the six rules under their own numbers and closes', async () => {
  await mountEvent()
  await app!.wrapper.find('.rules-button').trigger('click')
  await app!.settle()
  expect(document.querySelector('.rules-card .rules-title')?.textContent).toContain('Event Rules')
  expect([...document.querySelectorAll('.rules-card .rule-title')].map((el) => el.textContent)).toEqual([
    '1. Event Duration',
    '2. Participation Requirements',
    '3. Reward Mechanism',
    '4. Participation Limit',
    '5. Hashrate Distribution',
    '6. Important Notice',
  ])
  // The number is part of the title, so a separate number element would show it twice.
  expect(document.querySelectorAll('.rules-card .rule-number')).toHaveLength(0)
  expect(document.querySelectorAll('.rules-card .rule-desc')).toHaveLength(6)
  ;[...document.querySelectorAll<HTMLElement>('.rules-card button')].find((b) => b.textContent?.includes('Close'))!.click()
  // The dialog leaves with a transition, so its removal is waited for and not checked at once.
  await until(() => document.querySelector('.rules-card') === null, 'the rules dialog closed')
})

describe('status', () => {
  test.each([
    ['event off', { isChristmasEvent: false }, '.status-inactive', 'Event Not Started'],
    ['already taken part', { hasParticipatedChristmas: true }, '.status-completed', 'Event Completed'],
  ])('%s', async (_label, state, selector, text) => {
    const { app } = await mountEvent(state)
    expect(app.wrapper.find(selector).text()).toContain(text)
    expect(app.wrapper.find('.participate-button').exists()).toBe(false)
  })

  test('the status follows the store once the user has taken part', async () => {
    const { app, store } = await mountEvent()
    expect(app.wrapper.find('.participate-button').text()).toBe('🎄 Join Event')
    // Only the store changes and the screen stays mounted, so the status has to follow the store
    // and not a copy taken on mount.
    store.hasParticipatedChristmas = true
    await app.settle()
    expect(app.wrapper.find('.status-completed').exists()).toBe(true)
    expect(app.wrapper.find('.participate-button').exists()).toBe(false)
  })
})

// Confirm needs at least 1000 coins, no more than the balance, and no more than a cap other than
// '0'. The limits themselves are allowed: 1000 of 1000 passes and so does 5000 under a cap of
// 5000. '1e4' is refused although it would read as 10000, and an empty field is refused too.
test.each([
  ['999', '50000', '0', false],
  ['1000', '1000', '0', true],
  ['1000', '999.999', '0', false],
  ['1000.5', '1000.5', '0', true],
  ['10000', '20000', '5000', false],
  ['5000', '20000', '5000', true],
  ['1e4', '50000', '0', false],
  ['', '50000', '0', false],
])('amount %j, balance %s, cap %s: confirm enabled %s', async (amount, balance, cap, enabled) => {
  const { app } = await mountEvent({ balance, christmasMaxBurn: cap })
  await openDialog(app)
  await type(app, amount)
  expect(confirmDisabled()).toBe(!enabled)
})

describe('All', () => {
  // The button takes the smaller of balance and cap, or the balance when the cap is '0'. The long
  // values must come through digit for digit: 9007199254740993 is 2^53 + 1, which a number would
  // turn into 9007199254740992.
  test.each([
    ['10000', '5000', '5000'],
    ['3000', '5000', '3000'],
    ['1234.5678', '0', '1234.5678'],
    ['123456789.123456789123456789', '0', '123456789.123456789123456789'],
    ['9007199254740993.000000000000000001', '9007199254740993.5', '9007199254740993.000000000000000001'],
  ])('balance %s, cap %s → %s', async (balance, cap, expected) => {
    const { app } = await mountEvent({ balance, christmasMaxBurn: cap })
    await openDialog(app)
    expect(document.querySelector('.participate-card .max-burn-line') !== null).toBe(cap !== '0')
    const all = document.querySelector<HTMLElement>('.participate-card .all-amount')!
    all.click()
    await app.settle()
    expect(field().value).toBe(expected)
  })

  test('the cap line is written in the device number format', async () => {
    const { app } = await mountEvent({ christmasMaxBurn: '25000' })
    await openDialog(app)
    // The expected text is made with the machine's default locale, so the test does not fix one
    // separator.
    expect(document.querySelector('.participate-card .max-burn-line')!.textContent).toContain(
      `${(25000).toLocaleString()} KELO`,
    )
  })
})

test('quick amounts fill the field and the preview settles once, 300 ms after the last change', async () => {
  const { app } = await mountEvent()
  await openDialog(app)
  const labels = [...document.querySelectorAll('.participate-card .quick-amount')].map((b) => b.textContent?.trim())
  expect(labels).toEqual(['1000', '5000', '10000', '20000'])
  const spy = vi.spyOn(christmasPowerCalculator, 'calculateChristmasPower')
  // Only the timeouts are faked. Date stays real, so the age of the cached parameters is still
  // measured by the true clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  // No fake time passes between the four entries, and each one starts the wait again, so a single
  // refresh is left for the final 1000.
  for (const text of ['1', '10', '100', '1000']) await type(app, text)
  await vi.advanceTimersByTimeAsync(299)
  expect(spy).not.toHaveBeenCalled()
  // The burn row follows the field at once, while the other three wait for the refresh.
  expect(resultValues()).toEqual(['1000 KELO', '0', '+0', '0'])
  // This is the 300th millisecond, when the refresh comes due.
  await vi.advanceTimersByTimeAsync(1)
  await app.settle()
  expect(spy).toHaveBeenCalledTimes(1)
  expect(spy).toHaveBeenCalledWith(1000, 10)
  // 1000 coins give a base of 7, so the bonus is 9 × 7 = 63 and the total 70.
  expect(resultValues()).toEqual(['1000 KELO', '7', '+63', '70'])
  ;(document.querySelectorAll<HTMLElement>('.participate-card .quick-amount')[1]).click()
  await app.settle()
  expect(field().value).toBe('5000')
  await vi.advanceTimersByTimeAsync(300)
  await app.settle()
  vi.useRealTimers()
  // A quick amount goes through the same delayed refresh as typing: 5000 coins give 35, then 315
  // and 350.
  expect(resultValues()).toEqual(['5000 KELO', '35', '+315', '350'])
})

test('the participation dialog closes when another wallet becomes current', async () => {
  const { app, store } = await mountEvent({ address: '0x' + '11'.repeat(20) })
  await openDialog(app)
  await type(app, '2000')
  // The typed amount belonged to the first wallet, so the dialog must not stay open for the second
  // one.
  store.$patch({ address: '0x' + '22'.repeat(20) })
  await until(() => document.querySelector('.participate-card') === null, 'the dialog closed')
})

test('a refused participation keeps the dialog and the amount and shows the store text', async () => {
  const { app } = await mountEvent()
  await openDialog(app)
  await type(app, '2000')
  // 2000 passes the amount checks, so the button is enabled. The refusal comes from the store,
  // which has no address here.
  document.querySelector<HTMLElement>('.participate-card .confirm-button')!.click()
  const messages = () => [...document.querySelectorAll('.q-notification:not([data-seen]) .q-notification__message')].map((n) => n.textContent)
  await until(() => messages().length > 0, 'a notice')
  // The store's own text is shown as it is, although the screen runs in en-US.
  expect(messages()).toEqual(['请先连接钱包'])
  expect(field().value).toBe('2000')
  expect(document.querySelector('.participate-card')).not.toBeNull()
})

test('cancel closes the dialog and keeps the amount', async () => {
  const { app } = await mountEvent()
  await openDialog(app)
  await type(app, '3000')
  document.querySelector<HTMLElement>('.participate-card .cancel-button')!.click()
  await until(() => document.querySelector('.participate-card') === null, 'the dialog closed')
  await openDialog(app)
  // The screen was not mounted again in between, so the amount outlives the closed dialog.
  expect(field().value).toBe('3000')
})

test('opened before the figures tell the event runs, the screen loads its details once they do', async () => {
  const pinia = createPinia()
  setActivePinia(pinia)
  const store = useWalletStore()
  holdParams()
  store.$patch({ isChristmasEvent: false, hasParticipatedChristmas: false, balance: '50000', christmasMaxBurn: '0' })
  // The spy must be on the store before the mount, which is why `mountEvent` is not used here. The
  // replacement sets the cap, so its effect can be seen in the dialog.
  const details = vi.spyOn(store, 'loadChristmasEventDetails').mockImplementation(async () => {
    store.$patch({ christmasMaxBurn: '20000' })
  })
  app = await mountApp(ChristmasEventPage, { pinia, locale: 'en-US', path: '/christmas-event' })
  // While the event is off, the mount must not ask for details.
  expect(details).not.toHaveBeenCalled()

  store.$patch({ isChristmasEvent: true })
  await app.settle()
  // The change to a running event starts the load, and it does so once.
  expect(details).toHaveBeenCalledTimes(1)
  await openDialog(app)
  expect(document.querySelector('.participate-card .max-burn-line')?.textContent).toContain('20,000')
})

test("a switch of the current wallet from another page loads the new wallet's details", async () => {
  const pinia = createPinia()
  setActivePinia(pinia)
  const store = useWalletStore()
  holdParams()
  const first = '0x1111111111111111111111111111111111111111'
  const next = '0x2222222222222222222222222222222222222222'
  store.$patch({ address: first, isChristmasEvent: true, hasParticipatedChristmas: false, balance: '50000', christmasMaxBurn: '5000' })
  const details = vi.spyOn(store, 'loadChristmasEventDetails').mockImplementation(async () => {
    // Only the second wallet has taken part. The call made on mount for the first wallet therefore
    // changes nothing, and the button stays.
    if (store.address === next) store.$patch({ hasParticipatedChristmas: true, christmasMaxBurn: '0' })
  })
  app = await mountApp(ChristmasEventPage, { pinia, locale: 'en-US', path: '/christmas-event' })
  expect(details).toHaveBeenCalledTimes(1)
  expect(app.wrapper.find('.participate-button').exists()).toBe(true)

  // the new wallet's cache keeps the event running: only the address changes
  store.$patch({ address: next })
  await app.settle()
  // One call came from the mount and one from the switch. `isChristmasEvent` did not change, so a
  // screen that watched that flag alone would stay at one.
  expect(details).toHaveBeenCalledTimes(2)
  // The button goes away because the loaded details say that the new wallet has already taken
  // part.
  expect(app.wrapper.find('.participate-button').exists()).toBe(false)
})
