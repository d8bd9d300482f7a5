/*
 * Mounts the NFT list page on a pinia store filled before the first render and reads the cards
 * back from the DOM. The cases follow one path: store figures go in, card ids, statuses and
 * overlays come out, and a later patch of the same store has to redraw the grid. The empty state,
 * the tap through to the detail route and the rules dialog are checked on the same mount. One
 * module variable holds the mounted app, so the hook after each test can unmount it even when an
 * assertion threw.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { Loading } from 'quasar'
import { mountApp, type MountedApp } from '../support/mountApp'
import NftListPage from '../../src/screens/nft/NftListPage.vue'
import { useWalletStore } from '../../src/wallet/walletStore'
import type { NftItem, UserInfo } from '../../src/wallet/types'
import { until } from '../support/until'

/**
 * The id keeps the form it was given while name and image use its numeric value: '05' gives n = 5,
 * hence 'Kelo NFT #5' and '/nft-6.png'. Overrides are spread last, so they win over the defaults.
 */
function nft(id: number | string, extra: Partial<NftItem> = {}): NftItem {
  const n = Number(id)
  return {
    id,
    name: `Kelo NFT #${n}`,
    image: `/nft-${(n % 8) + 1}.png`,
    description: '',
    balance: 1,
    isUsed: false,
    canTransfer: true,
    isBoundBySelf: false,
    ...extra,
  }
}

function userWithBound(boundNFT: UserInfo['boundNFT']): UserInfo {
  return {
    power: '0',
    burnedAmount: '0',
    lastClaimTime: 0n,
    totalBurnedAmount: '0',
    boundNFT,
    upline1: '0x0000000000000000000000000000000000000000',
    upline2: '0x0000000000000000000000000000000000000000',
    lastSettleDay: 0n,
  }
}

let app: MountedApp | undefined

afterEach(() => {
  // When mounting itself failed there is nothing to unmount, hence the optional call.
  app?.unmount()
  app = undefined
})

/** Mounts the list with the store already holding these figures (as after a cache restore). */
async function mountList(nfts: NftItem[], userInfo: UserInfo | null) {
  // The pinia has to be active before the store is requested outside a component, and the same
  // instance goes to the mount; with another one the page would read an empty store.
  const pinia = createPinia()
  setActivePinia(pinia)
  const store = useWalletStore()
  store.$patch({ nfts, userInfo })
  app = await mountApp(NftListPage, { pinia, locale: 'en-US', path: '/nft-list' })
  return { app, store }
}

function cards(mounted: MountedApp) {
  // Attributes come back as text, so ids are compared as strings here whatever type the store
  // holds.
  return mounted.wrapper.findAll('.nft-card').map((card) => ({
    id: card.attributes('data-nft-id'),
    status: card.find('.nft-status').text(),
    overlay: card.find('.bound-overlay').exists(),
    alt: card.find('img').attributes('alt'),
  }))
}

// A node may list one id twice; the grid still draws exactly the store's list when it changes.
test('draws exactly the new list after one that repeated an id', async () => {
  const { app, store } = await mountList([nft(201), nft(202), nft(201)], null)
  // Vue matches keyed children by key, so a grid keyed by the bare id could keep a stale card once
  // a repeated id goes away. Going from 201, 202, 201 to 202, 201, 203 would expose that.
  expect(cards(app).map((c) => c.id)).toEqual(['201', '202', '201'])
  store.$patch({ nfts: [nft(202), nft(201), nft(203)] })
  await until(() => cards(app).map((c) => c.id).join() === '202,201,203', 'the grid redrawn from the new list')
  expect(cards(app).map((c) => c.alt)).toEqual(['Kelo NFT #202', 'Kelo NFT #201', 'Kelo NFT #203'])
})

describe('card status by the bound NFT', () => {
  // A factory, so every case mounts new objects. The ids mix number and text, and NFT 7 is used
  // and not transferable, yet its expected label still depends on the bound NFT alone.
  const held = () => [nft(12), nft('5'), nft(7, { isUsed: true, canTransfer: false })]
  test.each([
    ['no user record', null, ['Available', 'Available', 'Available']],
    ['bound 0', userWithBound(0n), ['Available', 'Available', 'Available']],
    ['bound "0" from the cache', userWithBound('0'), ['Available', 'Available', 'Available']],
    ['bound empty', userWithBound(''), ['Available', 'Available', 'Available']],
    ['bound "12" as text, card id the number 12', userWithBound('12'), ['Bound', 'Transfer Only', 'Transfer Only']],
    ['bound 5n, card id the text "5"', userWithBound(5n), ['Transfer Only', 'Bound', 'Transfer Only']],
    ['bound NFT not among the cards', userWithBound(99n), ['Transfer Only', 'Transfer Only', 'Transfer Only']],
  ])('%s', async (_label, userInfo, statuses) => {
    const { app } = await mountList(held(), userInfo)
    const shown = cards(app)
    expect(shown.map((c) => c.status)).toEqual(statuses)
    // The overlay expectation is derived from the labels: 'Bound', 'Transfer Only', 'Transfer
    // Only' becomes true, false, false.
    expect(shown.map((c) => c.overlay)).toEqual(statuses.map((s) => s === 'Bound'))
    expect(shown.map((c) => c.alt)).toEqual(['Kelo NFT #12', 'Kelo NFT #5', 'Kelo NFT #7'])
    expect(app.wrapper.findAll('.nft-card--bound').length).toBe(statuses.filter((s) => s === 'Bound').length)
  })
})

test('an empty list shows the empty state and no overlay stays behind', async () => {
  const { app } = await mountList([], null)
  expect(app.wrapper.find('.nft-grid').exists()).toBe(false)
  expect(app.wrapper.find('.empty-state').text()).toContain('No NFTs')
  expect(app.wrapper.find('.empty-state').text()).toContain('Complete tasks to earn NFTs')
  expect(Loading.isActive).toBe(false)
})

test('the grid follows the store and a tap opens the detail by decimal id', async () => {
  const { app, store } = await mountList([nft(3)], null)
  expect(cards(app).map((c) => c.id)).toEqual(['3'])
  // The text '05' and the bound '5' are the same integer, so the second card must be the bound one
  // and carry the plain id 5.
  store.$patch({ nfts: [nft(3), nft('05')], userInfo: userWithBound('5') })
  await app.settle()
  expect(cards(app)).toMatchObject([
    { id: '3', status: 'Transfer Only' },
    { id: '5', status: 'Bound', overlay: true },
  ])
  await app.wrapper.findAll('.nft-card')[1].trigger('click')
  await app.settle()
  expect(app.router.currentRoute.value.fullPath).toBe('/nft-detail/5')
})

test('the rules dialog lists the five rules in order and closes', async () => {
  const { app } = await mountList([nft(1)], null)
  await app.wrapper.find('.rules-button').trigger('click')
  await app.settle()
  // Quasar teleports dialogs to the document body, so the wrapper of the page cannot find these
  // elements.
  const titles = [...document.querySelectorAll('.rules-card .rule-title')].map((el) => el.textContent)
  expect(titles).toEqual(['Obtaining NFT', 'Transferring NFT', 'Burn for Hashrate', 'Used Status', 'Referral Relationship'])
  expect([...document.querySelectorAll('.rules-card .rule-number')].map((el) => el.textContent)).toEqual(['1', '2', '3', '4', '5'])
  const close = [...document.querySelectorAll<HTMLElement>('.rules-card button')].find((b) => b.textContent?.includes('Close'))
  expect(close).toBeDefined()
  close!.click()
  // Closing runs a transition first, so the card's removal is polled for instead of asserted at
  // once.
  await until(() => document.querySelector('.rules-card') === null, 'the rules dialog closed')
})
