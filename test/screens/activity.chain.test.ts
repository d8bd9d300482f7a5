// The activity screen against the dev chain and its explorer: the explorer is asked only once the
// power history read has ended, and a new visit starts again from the first page.
import { afterAll, beforeAll, expect, test, vi } from 'vitest'
import { parseEther, toFunctionSelector } from 'viem'
import { generatePrivateKey, privateKeyToAccount } from 'viem/accounts'
import { openStoreStack, storeWithAccount, type StoreStack } from '../wallet/storeHarness'
import { until } from '../support/until'

const HISTORY_SELECTOR = toFunctionSelector('getUserPowerHistory(address)')

let env: StoreStack
let texts: { noTransactions: string; loading: string }
// A fresh account: the explorer lists exactly the transactions made here.
const userKey = generatePrivateKey()
const user = { address: privateKeyToAccount(userKey).address, privateKey: userKey }

beforeAll(async () => {
  env = await openStoreStack()
  const { catalogText } = await import('../../src/frame/notices')
  texts = { noTransactions: catalogText('en-US', 'activity.noTransactions'), loading: catalogText('en-US', 'common.loading') }
  const { stack } = env
  await stack.setBalance(user.address, parseEther('100'))
  const payer = stack.walletFor(stack.accounts[2])
  for (let i = 1; i <= 21; i++) {
    await payer.sendTransaction({ account: payer.account!, chain: stack.chain, to: user.address, value: parseEther(String(i)) })
  }
})

afterAll(async () => {
  await env?.stack.stop()
})

async function mountActivity() {
  const { mountApp } = await import('../support/mountApp')
  const { default: ActivityPage } = await import('../../src/screens/activity/ActivityPage.vue')
  const { getActivePinia } = await import('pinia')
  return mountApp(ActivityPage, { pinia: getActivePinia()!, locale: 'en-US', path: '/activity' })
}

const waitFor = (check: () => boolean, ms = 10000) => until(check, String(check), ms)

const rowCount = () => document.querySelectorAll('.tx-card').length

test('while the power history is read the transactions tab is empty; the explorer is asked afterwards', async () => {
  await storeWithAccount(env, user)
  const HISTORY_DELAY_MS = 1200
  env.stack.proxy.addFault({ method: 'eth_call', dataPrefix: HISTORY_SELECTOR, fault: { kind: 'delay', ms: HISTORY_DELAY_MS } })
  // when the page asks the explorer, taken as it calls (the calls pass on unchanged)
  const explorerAsked: number[] = []
  const realFetch = globalThis.fetch
  const fetchSpy = vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    if (String(input instanceof Request ? input.url : input).includes('/api/addresses/')) explorerAsked.push(Date.now())
    return realFetch(input, init)
  })
  const historyCalls = () => env.stack.proxy.records({ method: 'eth_call' }).filter((r) => JSON.stringify(r.params).includes(HISTORY_SELECTOR.slice(2)))
  const app = await mountActivity()
  try {
    await app.wrapper.find('.tab-transactions').trigger('click')
    await app.settle()
    // an explorer question sent along with the history read would have been asked by the time that read reached the node
    await waitFor(() => historyCalls().length > 0)
    await app.settle()
    expect(explorerAsked).toEqual([])
    const tab = app.wrapper.find('.transactions-tab')
    expect(tab.text()).toContain(texts.noTransactions)
    expect(tab.find('.q-spinner').exists()).toBe(false)
    expect(rowCount()).toBe(0)
    await waitFor(() => rowCount() === 20)
    // the first explorer question came once the held history read had been answered
    expect(explorerAsked.length).toBeGreaterThan(0)
    expect(explorerAsked[0]!).toBeGreaterThanOrEqual(historyCalls()[0]!.time + HISTORY_DELAY_MS)
  } finally {
    fetchSpy.mockRestore()
    app.unmount()
    env.stack.proxy.reset()
  }
})

test('leaving and coming back starts again from empty lists and the first page', async () => {
  await storeWithAccount(env, user)
  const first = await mountActivity()
  await first.wrapper.find('.tab-transactions').trigger('click')
  await waitFor(() => rowCount() === 20)
  await first.wrapper.find('.load-more').trigger('click')
  await waitFor(() => rowCount() === 21)
  await first.settle()
  expect(first.wrapper.find('.load-more').exists()).toBe(false)
  first.unmount()

  const again = await mountActivity()
  try {
    await again.wrapper.find('.tab-transactions').trigger('click')
    await waitFor(() => rowCount() === 20)
    await again.settle()
    expect(rowCount()).toBe(20)
    expect(again.wrapper.find('.load-more').exists()).toBe(true)
  } finally {
    again.unmount()
  }
})
