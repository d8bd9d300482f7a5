// The seasonal preview against the dev chain: its scale matches what the contract grants, its
// parameter cache spares reads, and a slow read's answer for an amount no longer typed is dropped.
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest'
import { toFunctionSelector } from 'viem'
import { answerPrompts, openStoreStack, storeWithAccount, withSnapshot, type StoreStack } from '../wallet/storeHarness'
import { until } from '../support/until'

/**
 * The four-byte selector opens the call data of a parameter read. It serves both to count such
 * reads at the proxy and to delay them.
 */
const PARAMS_SELECTOR = toFunctionSelector('getPowerCalculationParams()')

/**
 * One stack serves all the tests here, so records, faults and the shared calculator's cache carry
 * over unless a test clears them.
 */
let env: StoreStack
let calculatorModule: typeof import('../../src/screens/christmas/ChristmasPowerCalculator')
let preview: typeof import('../../src/wallet/hashratePreview')

beforeAll(async () => {
  env = await openStoreStack()
  // Imported once the stack is open, so nothing these modules do at load runs ahead of it.
  calculatorModule = await import('../../src/screens/christmas/ChristmasPowerCalculator')
  preview = await import('../../src/wallet/hashratePreview')
})

afterAll(async () => {
  // `env` is still undefined if opening the stack failed; the optional call keeps the teardown
  // from adding a second error.
  await env?.stack.stop()
})

/**
 * Counts the recorded calls that carry the selector anywhere in their parameters. The 0x is cut
 * off so that a selector embedded in longer call data is found too.
 */
function paramReads(): number {
  return env.stack.proxy
    .records({ method: 'eth_call' })
    .filter((r) => JSON.stringify(r.params).includes(PARAMS_SELECTOR.slice(2))).length
}

describe('the preview scale agrees with the contract', () => {
  test('an ordinary burn gains what both previews show for it', async () => {
    // The burn changes balances and hash rate on the chain, so it runs inside a snapshot.
    await withSnapshot(env.stack, async () => {
      const [demo] = env.stack.accounts
      const store = await storeWithAccount(env, demo)
      const prompts = answerPrompts(env, store)
      try {
        const params = await env.blockchainService.getPowerCalculationParams()
        const calc = new calculatorModule.ChristmasPowerCalculator(() => env.blockchainService)
        const burnPreview = preview.calculatedHashrate('1000', params, env.blockchainService)
        expect(calc.calculateBasePower('1000', params)).toBe(burnPreview)
        // Without this, two previews that both fell back to '0' would agree and prove nothing.
        expect(Number(burnPreview)).toBeGreaterThan(0)

        const before = BigInt(await env.blockchainService.getHashRate(demo.address))
        const result = await store.burnTokensForHashRate('1000', 1)
        expect(result).toMatchObject({ success: true })
        const after = BigInt(await env.blockchainService.getHashRate(demo.address))
        // The gain is the difference of two reads around the burn, so hash rate the account
        // already had does not disturb the comparison.
        expect((after - before).toString()).toBe(burnPreview)
      } finally {
        prompts.off()
      }
    })
  })

  test('the seasonal burn gains the preview total, read back from the contract event', async () => {
    await withSnapshot(env.stack, async () => {
      const demo = env.stack.accounts[1]
      const store = await storeWithAccount(env, demo)
      const prompts = answerPrompts(env, store)
      try {
        const calc = new calculatorModule.ChristmasPowerCalculator(() => env.blockchainService)
        const shown = await calc.calculateChristmasPower('2000')
        expect(BigInt(shown.totalPower)).toBe(BigInt(shown.basePower) * 10n)
        expect(Number(shown.basePower)).toBeGreaterThan(0)
        const result = await store.participateChristmasEvent('2000')
        // `newHashRate` has to equal the total that was shown, ten times the base, and not the
        // base or the bonus.
        expect(result).toMatchObject({ success: true, newHashRate: shown.totalPower })
        expect(store.hasParticipatedChristmas).toBe(true)
      } finally {
        prompts.off()
      }
    })
  })
})

test('parameters are read once a minute, and previews asked together share one read', async () => {
  env.stack.proxy.reset()
  await env.blockchainService.initialize()
  // Cleared after `initialize`, so reads made while starting up are not counted.
  env.stack.proxy.clearRecords()
  // A calculator of its own begins with an empty cache, so the first preview has to read.
  const calc = new calculatorModule.ChristmasPowerCalculator(() => env.blockchainService)
  // Both previews start before the read has come back. The second must join the pending read,
  // since the cache is still empty at that moment.
  const [a, b] = await Promise.all([calc.calculateChristmasPower(1000), calc.calculateChristmasPower(5000)])
  expect(paramReads()).toBe(1)
  // Sharing the read must not mean sharing the result: each preview keeps its own amount.
  expect(Number(b.basePower)).toBeGreaterThan(Number(a.basePower))
  await calc.calculateChristmasPower(20000)
  expect(paramReads()).toBe(1)
  // A minute later the record is read again.
  calc.cache.timestamp -= 60000
  await calc.calculateChristmasPower(1000)
  // The age is now at least 60000 ms, which already counts as expired.
  expect(paramReads()).toBe(2)
  // a clock set back an hour since the read: the record is read again, not kept for another hour
  calc.cache.timestamp = Date.now() + 3600000
  await calc.calculateChristmasPower(1000)
  // A timestamp in the future gives a negative age, which a plain check for "less than a minute
  // old" would accept.
  expect(paramReads()).toBe(3)
})

test('a slow answer for an amount no longer typed does not overwrite the preview', async () => {
  const { mountApp } = await import('../support/mountApp')
  const { default: ChristmasEventPage } = await import('../../src/screens/christmas/ChristmasEventPage.vue')
  const { christmasPowerCalculator } = await import('../../src/screens/christmas/powerCalculator')
  const { createPinia, setActivePinia } = await import('pinia')
  const pinia = createPinia()
  setActivePinia(pinia)
  const store = env.useWalletStore()
  store.$patch({ isChristmasEvent: true, hasParticipatedChristmas: false, balance: '50000' })
  await env.blockchainService.initialize()
  // This instance is shared by the screens and may hold parameters from earlier use; with a filled
  // cache there would be no slow read to wait for.
  christmasPowerCalculator.cache.params = null
  env.stack.proxy.reset()
  // Added after `initialize`, so only the parameter read that follows is held up by 1.5 seconds.
  env.stack.proxy.addFault({ method: 'eth_call', dataPrefix: PARAMS_SELECTOR, fault: { kind: 'delay', ms: 1500 } })
  const app = await mountApp(ChristmasEventPage, { pinia, locale: 'en-US', path: '/christmas-event' })
  try {
    await app.wrapper.find('.participate-button').trigger('click')
    await app.settle()
    // The dialog is looked up in the document because it is drawn outside the mounted wrapper. The
    // lookup is repeated on each use, so a redrawn field is found as well.
    const input = () => document.querySelector<HTMLInputElement>('.participate-card .burn-amount input')!
    const values = () =>
      ['.result-normal', '.result-bonus', '.result-total'].map(
        (sel) => document.querySelectorAll(`.participate-card ${sel} span`)[1].textContent!.trim(),
      )
    // Set up before the typing starts, so the first recorded call is the refresh for 1000.
    const refreshes = vi.spyOn(christmasPowerCalculator, 'calculateChristmasPower')
    input().value = '1000'
    input().dispatchEvent(new Event('input'))
    await vi.waitFor(() => expect(refreshes, 'the refresh for 1000').toHaveBeenCalledTimes(1), { timeout: 5000, interval: 20 })
    expect(refreshes.mock.calls[0]![0]).toBe(1000)
    // The refresh for 1000 now waits for the slow read; the user clears the field meanwhile.
    input().value = ''
    input().dispatchEvent(new Event('input'))
    // Wait until the slow answer has arrived and been handled.
    await vi.waitFor(() => expect(christmasPowerCalculator.cache.params, 'the slow answer').not.toBeNull(), { timeout: 15000, interval: 20 })
    // A filled cache only shows that the read came back. Waiting for the promise of the first call
    // makes sure that the preview for 1000 was also worked out before the zeros are checked.
    await refreshes.mock.results[0]!.value
    await app.settle()
    // The field is empty by now, so the result for 1000 must not be written over the zeros.
    expect(values()).toEqual(['0', '+0', '0'])
    // Typing again uses the record that arrived, without another read.
    const reads = paramReads()
    input().value = '1000'
    input().dispatchEvent(new Event('input'))
    await until(() => Number(values()[2]) > 0, 'the preview for 1000')
    await app.settle()
    // The record arrived moments ago and is still within its minute, so the count stays where it
    // was.
    expect(paramReads()).toBe(reads)
    expect(Number(values()[2])).toBeGreaterThan(0)
  } finally {
    vi.restoreAllMocks()
    app.unmount()
    // The delay must not outlive this test, or the reads of the next one would be slowed too.
    env.stack.proxy.reset()
  }
})

test('the mount reads the parameters ahead of the first preview, and a second visit within the minute reads nothing', async () => {
  const { mountApp } = await import('../support/mountApp')
  const { default: ChristmasEventPage } = await import('../../src/screens/christmas/ChristmasEventPage.vue')
  const { christmasPowerCalculator } = await import('../../src/screens/christmas/powerCalculator')
  const { createPinia, setActivePinia } = await import('pinia')
  const pinia = createPinia()
  setActivePinia(pinia)
  env.useWalletStore().$patch({ isChristmasEvent: true, hasParticipatedChristmas: false, balance: '50000' })
  env.stack.proxy.reset()
  await env.blockchainService.initialize()
  // Emptied so that the first visit has to read; the records are cleared afterwards, which leaves
  // the visits as the only source of counted reads.
  christmasPowerCalculator.cache.params = null
  env.stack.proxy.clearRecords()

  // One visit mounts the screen, opens the dialog, types the amount and waits for a positive
  // total, then unmounts. The calculator lives in its module and not in the screen, so its cache
  // lasts from one visit to the next.
  const visit = async (amount: string) => {
    const app = await mountApp(ChristmasEventPage, { pinia, locale: 'en-US', path: '/christmas-event' })
    try {
      await app.wrapper.find('.participate-button').trigger('click')
      await app.settle()
      const input = document.querySelector<HTMLInputElement>('.participate-card .burn-amount input')!
      input.value = amount
      input.dispatchEvent(new Event('input'))
      const total = () => document.querySelectorAll('.participate-card .result-total span')[1].textContent!.trim()
      await vi.waitFor(() => expect(Number(total()), 'the preview total').toBeGreaterThan(0), { timeout: 10000, interval: 20 })
      return total()
    } finally {
      app.unmount()
    }
  }

  const firstTotal = await visit('1000')
  expect(Number(firstTotal)).toBeGreaterThan(0)
  // The read started by the mount and the preview typed after it come to a single read.
  expect(paramReads()).toBe(1)
  const secondTotal = await visit('2000')
  // Twice the amount must give more, which shows that the second visit worked out its own total
  // from the cached parameters.
  expect(Number(secondTotal)).toBeGreaterThan(Number(firstTotal))
  expect(paramReads()).toBe(1)
})
