// A switch of the current wallet, made in another page, while the old wallet's power history is
// still on its way: the old wallet's lists stop there, and the new wallet's first page is asked
// for once, so a page added with "Load more" stays.
import { afterAll, expect, test, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { Notify } from 'quasar'
import { until } from '../support/until'
import { sendPage, startStandInExplorer } from '../support/standInExplorer'

const WALLET = '0x8ba1f109551bD432803012645Ac136ddd64DBA72'
const NEXT = '0x2222222222222222222222222222222222222222'
const OTHER = '0x1111111111111111111111111111111111111111'

// the power histories answer when the test lets them, one per address
const powerAnswers = new Map<string, () => void>()
vi.mock('../../src/wallet/chainReads', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../src/wallet/chainReads')>()),
  getUserPowerHistory: (address: string) => new Promise((resolve) => powerAnswers.set(address, () => resolve([]))),
}))

// a stand-in explorer on loopback that holds the new wallet's 23 transactions
const requests: { address: string; page: string | null }[] = []
const list = Array.from({ length: 23 }, (_, i) => ({
  hash: '0x' + (1000 + i).toString(16).padStart(64, '0'),
  from: NEXT.toLowerCase(),
  to: OTHER,
  value: '1000000000000000000',
  timestamp: 1733357589 + i,
  status: 1,
}))
const stopExplorer = await startStandInExplorer((ask, res) => {
  requests.push({ address: ask.address, page: ask.url.searchParams.get('page') })
  const own = ask.address === NEXT ? list : []
  sendPage(res, ask, own, own.length)
})

const { mountApp } = await import('../support/mountApp')
const { default: ActivityPage } = await import('../../src/screens/activity/ActivityPage.vue')
const { useWalletStore } = await import('../../src/wallet/walletStore')
Notify.setDefaults({ group: false })

afterAll(stopExplorer)

test("a switch while the old wallet's power history loads asks for the new wallet's first page once; a page added later stays", async () => {
  const pinia = createPinia()
  setActivePinia(pinia)
  useWalletStore().$patch({ address: WALLET })
  const app = await mountApp(ActivityPage, { pinia, locale: 'en-US', path: '/activity' })
  await app.wrapper.find('.tab-transactions').trigger('click')
  await until(() => powerAnswers.has(WALLET), 'the old power read')
  useWalletStore(pinia).$patch({ address: NEXT })
  await until(() => powerAnswers.has(NEXT), 'the new power read')
  powerAnswers.get(WALLET)!()
  powerAnswers.get(NEXT)!()
  const rows = () => app.wrapper.findAll('.tx-card').length
  await until(() => rows() === 20 && !app.wrapper.find('.transactions-tab .q-spinner').exists(), 'the first page')
  await app.wrapper.find('.load-more').trigger('click')
  await until(() => rows() === 23 && !app.wrapper.find('.load-more .q-spinner').exists(), 'the second page')
  await app.settle()
  expect(requests).toEqual([
    { address: NEXT, page: '1' },
    { address: NEXT, page: '2' },
  ])
  expect(rows()).toBe(23)
  app.unmount()
})
