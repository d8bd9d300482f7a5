// The NFT list's load on mount against the dev chain: the overlay only while an empty list loads,
// and a held list shown at once, then replaced by the chain's.
import { afterAll, beforeAll, expect, test } from 'vitest'
import { Loading } from 'quasar'
import { openStoreStack, storeWithAccount, type StoreStack } from '../wallet/storeHarness'
import type { NftItem } from '../../src/wallet/types'
import { until } from '../support/until'

let env: StoreStack
let loadingText: string

beforeAll(async () => {
  env = await openStoreStack()
  // The catalogs reach the settings too: loaded after the stack is in place.
  loadingText = (await import('../../src/frame/notices')).catalogText('en-US', 'common.loading')
})

afterAll(async () => {
  await env?.stack.stop()
})

async function mountList() {
  const { mountApp } = await import('../support/mountApp')
  const { default: NftListPage } = await import('../../src/screens/nft/NftListPage.vue')
  const { getActivePinia } = await import('pinia')
  return mountApp(NftListPage, { pinia: getActivePinia()!, locale: 'en-US', path: '/nft-list' })
}

const waitFor = (check: () => boolean, ms = 10000) => until(check, String(check), ms)

const ids = () => [...document.querySelectorAll('.nft-card')].map((c) => c.getAttribute('data-nft-id'))

test('an empty list loads under the overlay, then shows the chain’s NFTs', async () => {
  const store = await storeWithAccount(env, env.stack.accounts[0])
  store.$patch({ nfts: [] })
  env.stack.proxy.addFault({ method: 'eth_call', fault: { kind: 'delay', ms: 600 } })
  const app = await mountList()
  try {
    expect(Loading.isActive).toBe(true)
    await waitFor(() => document.querySelector('.q-loading') !== null, 2000)
    expect(document.querySelector('.q-loading')!.textContent).toContain(loadingText)
    await waitFor(() => !Loading.isActive)
    await app.settle()
    expect(ids()).toEqual(['1'])
    expect(document.querySelector('.nft-status')?.textContent).toBe('Available')
  } finally {
    app.unmount()
    env.stack.proxy.reset()
  }
})

test('a list held at mount shows at once without the overlay and is replaced by the chain’s', async () => {
  const store = await storeWithAccount(env, env.stack.accounts[1])
  const cached: NftItem = { id: '9', name: 'Kelo NFT #9', image: '/nft-2.png', description: '', balance: '1', isUsed: false, canTransfer: true, isBoundBySelf: false }
  store.$patch({ nfts: [cached] })
  localStorage.clear()
  env.stack.proxy.addFault({ method: 'eth_call', fault: { kind: 'delay', ms: 400 } })
  const app = await mountList()
  try {
    expect(Loading.isActive).toBe(false)
    expect(ids()).toEqual(['9'])
    await waitFor(() => ids()[0] === '2')
    expect(ids()).toEqual(['2'])
  } finally {
    app.unmount()
    env.stack.proxy.reset()
  }
})

test('leaving while an empty list loads takes its overlay away at once; a later visit keeps its own', async () => {
  const store = await storeWithAccount(env, env.stack.accounts[2])
  store.$patch({ nfts: [] })
  const hang = env.stack.proxy.addFault({ method: 'eth_call', fault: { kind: 'hang' } })
  const first = await mountList()
  try {
    expect(Loading.isActive).toBe(true)
    first.unmount()
    // the next screen is not covered while the left visit's load still waits
    expect(Loading.isActive).toBe(false)
    // the cache the first visit read has filled the list: empty it so the second visit loads under its own overlay
    store.$patch({ nfts: [] })
    const second = await mountList()
    try {
      expect(Loading.isActive).toBe(true)
      env.stack.proxy.removeFault(hang)
      await waitFor(() => !Loading.isActive)
      await second.settle()
      expect(ids()).toEqual(['3'])
    } finally {
      second.unmount()
    }
  } finally {
    env.stack.proxy.reset()
  }
})
