/*
 * Mounts the wallet screen against a local test stack and checks its load order, its refresh
 * timers and what it draws from the store. One kit serves all the tests, while each test keeps its
 * mounted page in a shared variable that the cleanup unmounts. The first group follows the mount
 * through chain requests and intervals. Most of the second group mounts without a stored wallet,
 * lets the page fall back to "/", then patches the store and reads the elements, so each figure on
 * screen comes from a known state.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest'
import type { MountedApp } from '../support/mountApp'
import type { NftItem, UserInfo } from '../../src/wallet/types'
import {
  clearNotices,
  click,
  el,
  isDisabled,
  notices,
  seedWallet,
  startWalletKit,
  text,
  trackIntervals,
  waitFor,
  type WalletTestKit,
} from './wallet.support'

let kit: WalletTestKit
/**
 * Held outside the tests so that the cleanup can unmount the page even when a test fails halfway.
 * A test that unmounts by itself sets this back to undefined, which keeps the cleanup from
 * unmounting a second time.
 */
let app: MountedApp | undefined

beforeAll(async () => {
  kit = await startWalletKit()
})

afterAll(async () => {
  // The kit is still unset if its start threw; the optional call then keeps a second error from
  // covering the first.
  await kit?.stack.stop()
})

afterEach(() => {
  // The page goes first, so it is no longer mounted while mocks, notices, storage and proxy are
  // reset. Tests that count requests rely on starting without the records of the test before.
  app?.unmount()
  app = undefined
  vi.restoreAllMocks()
  clearNotices()
  localStorage.clear()
  kit.stack.proxy.reset()
  kit.stack.product.reset()
})

function nft(id: number | string): NftItem {
  // The id keeps the type it was given, while name and image use its number: '3' gives "Kelo NFT
  // #3" and /nft-4.png. The image number runs from 1 to 8, so id 8 wraps to /nft-1.png.
  const n = Number(id)
  return { id, name: `Kelo NFT #${n}`, image: `/nft-${(n % 8) + 1}.png`, description: '', balance: 1, isUsed: false, canTransfer: true, isBoundBySelf: false }
}

/**
 * Everything but the bound NFT is zero, so that id is the one thing a test varies here.
 */
function userInfo(boundNFT: UserInfo['boundNFT']): UserInfo {
  const zero = '0x0000000000000000000000000000000000000000'
  return { power: '0', burnedAmount: '0', lastClaimTime: 0n, totalBurnedAmount: '0', boundNFT, upline1: zero, upline2: zero, lastSettleDay: 0n }
}

describe('mount sequence and refresh timers', () => {
  test('the buttons\' tooltips join the screen once its first draw is up', async () => {
    await seedWallet(kit, kit.stack.accounts[0]!)
    // Without settling, the mount returns early enough to see the screen before its tooltips are
    // there.
    app = await kit.mountApp(kit.WalletPage, { path: '/wallet', locale: 'en-US', settle: false })
    const { QTooltip } = await import('quasar')
    expect(app.root.findAllComponents(QTooltip)).toHaveLength(0)
    // one for each of these buttons on the screen (settle and connect show while no node is bound)
    const withTips = () => ['copy-address', 'settle', 'status-connect', 'status-refresh'].filter((name) => el(name) !== null).length
    await waitFor(() => {
      const tips = app!.root.findAllComponents(QTooltip).length
      // The check above zero matters: while no button is drawn both counts are 0, and equality
      // alone would end the wait at once.
      return tips > 0 && tips === withTips()
    }, 5000, 'the tooltips')
  })

  test('cached figures show first, then the chain figures; the timers start after that load and stop when left', async () => {
    const account = kit.stack.accounts[0]!
    // The cached 1234.5 differs from the chain's 10,000, so the text on screen tells which source
    // it came from.
    await seedWallet(kit, account, { balance: '1234.5', hashRate: '77' })
    // slow balance reads keep the cached figure on screen long enough to see it
    kit.stack.proxy.addFault({ method: 'eth_getBalance', fault: { kind: 'delay', ms: 1200 } })
    // Tracking has to begin before the mount, or intervals started during it would go unseen.
    const timers = trackIntervals()
    app = await kit.mountApp(kit.WalletPage, { path: '/wallet', locale: 'en-US' })
    const store = kit.useWalletStore(app.pinia)

    await waitFor(() => text('balance') === '1,234.5', 5000, 'cached balance')
    expect(text('hashrate')).toBe('77')
    // Still zero while the cached balance shows: the refresh must not start before the chain load
    // has finished.
    expect(timers.alive(10000)).toBe(0)

    await waitFor(() => text('balance') === '10,000', 10000, 'chain balance')
    await waitFor(() => timers.alive(10000) === 1, 5000, 'refresh timer')
    // the page waited for its own load: both loads (initWallet's and the page's) asked the chain
    expect(kit.stack.proxy.records({ method: 'eth_getBalance' }).length).toBeGreaterThanOrEqual(2)
    // Read without a wait, so the long timer must already run by the time the short one is seen.
    expect(timers.alive(300000)).toBe(1)
    // The 0x prefix becomes 0K, followed by the next two characters and the last four: 0x12…abcd
    // reads 0K12...abcd.
    expect(text('account-line')).toBe(`Demo (0K${account.address.slice(2, 4)}...${account.address.slice(-4)})`)
    // the banner was loaded once the figures were in
    await waitFor(() => store.bannerConfig !== null, 5000, 'banner')
    expect(text('banner-title')).toBe('KeloChain local dev chain')

    app.unmount()
    app = undefined
    expect(timers.alive(10000)).toBe(0)
    expect(timers.alive(300000)).toBe(0)

    // coming back starts fresh timers; the old ones stay gone
    app = await kit.mountApp(kit.WalletPage, { path: '/wallet', locale: 'en-US' })
    // The started list also keeps stopped timers, so the second mount brings its count to 2, while
    // the number alive must stay at 1.
    await waitFor(() => timers.started.filter((t) => t.ms === 10000).length === 2, 10000, 'second refresh timer')
    expect(timers.alive(10000)).toBe(1)
    expect(timers.alive(300000)).toBe(1)
    expect(notices()).toEqual([])
  })

  test('without a stored wallet the route is replaced by "/" and nothing is loaded or started', async () => {
    const timers = trackIntervals()
    app = await kit.mountApp(kit.WalletPage, { path: '/wallet' })
    const store = kit.useWalletStore(app.pinia)
    // the replace is the mount sequence's last step: whatever it did not return before would have
    // started by the time the new route has settled
    await waitFor(() => app!.router.currentRoute.value.path === '/', 10000, 'welcome route')
    await app.settle()
    expect(store.isLoading).toBe(false)
    expect(kit.stack.proxy.records({ method: 'eth_getBalance' })).toEqual([])
    expect(kit.stack.proxy.records({ method: 'eth_call' })).toEqual([])
    // Only the page's two periods are looked at, so an interval of another length does not fail
    // the test.
    expect(timers.started.filter((t) => t.ms === 10000 || t.ms === 300000)).toEqual([])
    expect(notices()).toEqual([])
  })

  test('another page removing the last wallet takes the shown screen to "/" and stops its timers', async () => {
    await seedWallet(kit, kit.stack.accounts[0]!)
    const timers = trackIntervals()
    app = await kit.mountApp(kit.WalletPage, { path: '/wallet', locale: 'en-US' })
    await waitFor(() => timers.alive(10000) === 1, 10000, 'refresh timer')
    // the other page's delete, as this page hears of it
    localStorage.clear()
    // Browsers send storage events to other documents, not to the one making the change, so the
    // event is dispatched by hand. A null key is what a full clear reports.
    window.dispatchEvent(new StorageEvent('storage', { key: null, storageArea: localStorage }))
    await waitFor(() => app!.router.currentRoute.value.path === '/', 10000, 'welcome route')
    expect(timers.alive(10000)).toBe(0)
    expect(timers.alive(300000)).toBe(0)
  })

  test('leaving while the wallet start still waits: no load of its own, no timer, no notice', async () => {
    await seedWallet(kit, kit.stack.accounts[1]!)
    // The delay holds up the wallet start, so that the unmount below comes while the page is still
    // waiting for it.
    kit.stack.proxy.failNext({ method: 'eth_blockNumber', fault: { kind: 'delay', ms: 1500 } })
    const timers = trackIntervals()
    app = await kit.mountApp(kit.WalletPage, { path: '/wallet' })
    // Taken before the unmount, because the store is still watched after the app variable has been
    // emptied.
    const store = kit.useWalletStore(app.pinia)
    app.unmount()
    app = undefined
    // the start ends with its own background load; the page resumes as soon as the start returns
    await waitFor(() => store.lastSyncTime !== null && !store.isLoading, 10000, "the start's own load")
    // only the start's own background load read the balance
    expect(kit.stack.proxy.records({ method: 'eth_getBalance' }).length).toBe(1)
    expect(timers.started.filter((t) => t.ms === 10000 || t.ms === 300000)).toEqual([])
    expect(notices()).toEqual([])
  })
})

describe('what the screen shows from the store', () => {
  /** The page with no stored wallet: it stops after the start, so the figures below stay as set. */
  async function mountIdle(locale: 'zh-CN' | 'en-US' = 'en-US') {
    app = await kit.mountApp(kit.WalletPage, { path: '/wallet', locale })
    // Reaching "/" marks the end of the page's start, so the patch below is not mixed up with it.
    // The page stays mounted and readable after the route has changed.
    await waitFor(() => app!.router.currentRoute.value.path === '/', 10000, 'idle page')
    const store = kit.useWalletStore(app.pinia)
    store.$patch({ isWalletCreated: true, address: kit.stack.accounts[2]!.address })
    await app.settle()
    return store
  }

  test('claim is enabled and highlighted exactly while unclaimed coins are above zero', async () => {
    const store = await mountIdle()
    // The second value is one unit in the 18th decimal, which a check on a rounded figure would
    // miss. Empty text and 'abc' are not amounts above zero and must leave the button disabled.
    for (const [unclaimed, enabled] of [['0', false], ['0.000000000000000001', true], ['12.5', true], ['', false], ['abc', false]] as const) {
      store.$patch({ unclaimedCoins: unclaimed })
      await app!.settle()
      // The input is part of both arrays so that a failure names the value that caused it.
      expect([unclaimed, !isDisabled('claim'), el('claim')!.classList.contains('claim-ready')]).toEqual([unclaimed, enabled, enabled])
    }
  })

  test('burn NFT badge, burn and mint hints', async () => {
    const store = await mountIdle()
    // ids restored from the cache are texts; the bound one is found by value
    store.$patch({ nfts: [nft('3'), nft('5')], userInfo: userInfo('5'), balance: '10' })
    await app!.settle()
    expect(text('burn-badge')).toBe('#5')
    expect(isDisabled('burn')).toBe(false)
    expect(el('burn-hint-balance')).toBeNull()
    expect(el('burn-hint-nft')).toBeNull()

    // No held NFT has id 7, so the badge falls back to the first of the list, #3. The 0 below ends
    // the same way.
    store.$patch({ userInfo: userInfo(7n) })
    await app!.settle()
    expect(text('burn-badge')).toBe('#3')
    store.$patch({ userInfo: userInfo(0n) })
    await app!.settle()
    expect(text('burn-badge')).toBe('#3')

    // NFTs but no coins: disabled, the badge stays, the balance hint shows
    store.$patch({ balance: '0' })
    await app!.settle()
    expect(isDisabled('burn')).toBe(true)
    expect(text('burn-badge')).toBe('#3')
    expect(text('burn-hint-balance')).toBe('Insufficient balance to burn')
    expect(el('burn-hint-nft')).toBeNull()

    // The reverse case: coins but no NFT. The badge goes, and the hint changes from the balance to
    // the missing NFT.
    store.$patch({ nfts: [], balance: '10' })
    await app!.settle()
    expect(isDisabled('burn')).toBe(true)
    expect(el('burn-badge')).toBeNull()
    expect(el('burn-hint-balance')).toBeNull()
    expect(text('burn-hint-nft')).toBe('Need at least one NFT to burn')

    // The hint names the remainder with two decimals: 10000 - 2500 = 7500.00.
    store.$patch({ canMintNftInfo: { canMint: false, burnedAmount: '2500', required: '10000' } })
    await app!.settle()
    expect(isDisabled('mint')).toBe(true)
    expect(text('mint-hint')).toBe('Need to burn 7500.00 more KELO to mint (total 10000.00 KELO required)')
    // With nothing required there is no remainder to name, so the hint text is empty; once minting
    // is allowed, the element itself is gone.
    store.$patch({ canMintNftInfo: { canMint: false, burnedAmount: '0', required: '0' } })
    await app!.settle()
    expect(text('mint-hint')).toBe('')
    store.$patch({ canMintNftInfo: { canMint: true, burnedAmount: '12000', required: '10000' } })
    await app!.settle()
    expect(isDisabled('mint')).toBe(false)
    expect(el('mint-hint')).toBeNull()
  })

  test('figure sizes follow the formatted length', async () => {
    const store = await mountIdle()
    const seen: [string, string][] = []
    // Separators and the decimal point count towards the length. The formatted texts have 8, 11,
    // 14, 17 and 19 characters, one for each size step.
    for (const balance of ['1234.56', '123456.789', '12345678901', '1234567890123', '1234567890123.5']) {
      store.$patch({ balance })
      await app!.settle()
      seen.push([text('balance'), el('balance')!.style.fontSize])
    }
    expect(seen).toEqual([
      ['1,234.56', '48px'],
      ['123,456.789', '42px'],
      ['12,345,678,901', '36px'],
      ['1,234,567,890,123', '30px'],
      ['1,234,567,890,123.5', '26px'],
    ])
    // 123,456,789,012 has 15 characters and gets 30px, while the one-character balance is back at
    // 48px: each figure is sized by its own text.
    store.$patch({ balance: '1', hashRate: '123456789012' })
    await app!.settle()
    expect([text('hashrate'), el('hashrate')!.style.fontSize, el('balance')!.style.fontSize]).toEqual(['123,456,789,012', '30px', '48px'])
  })

  test('server banner: language, English fallback, and only web links are tappable', async () => {
    const store = await mountIdle('zh-CN')
    const opened: unknown[] = []
    // Records the address instead of opening a window; the cleanup's restoreAllMocks puts the real
    // function back.
    vi.spyOn(window, 'open').mockImplementation((url?: string | URL) => {
      opened.push(String(url))
      return null
    })

    // The subtitle has no Chinese text, so the English one stands in. There is no url either, so
    // the banner shows without a chevron and a tap does nothing.
    store.$patch({ bannerConfig: { enabled: true, image: 'http://127.0.0.1/b.png', title: { zh: '标题', en: 'Title' }, subtitle: { en: 'Only English' } } })
    await app!.settle()
    expect([text('banner-title'), text('banner-subtitle')]).toEqual(['标题', 'Only English'])
    expect(el('banner-chevron')).toBeNull()
    await click('server-banner')
    expect(opened).toEqual([])

    // The language changes on the mounted page, so the title has to follow without a new mount.
    app!.i18n.global.locale.value = 'en-US'
    await app!.settle()
    expect(text('banner-title')).toBe('Title')

    for (const url of ['javascript:alert(1)', 'file:///etc/passwd', 'intent://x#Intent;end', 'data:text/html,hi']) {
      store.$patch({ bannerConfig: { enabled: true, title: { en: 'T' }, url } })
      await app!.settle()
      expect([url, el('banner-chevron') === null, el('server-banner')!.classList.contains('clickable')]).toEqual([url, true, false])
      await click('server-banner')
    }
    // The list gathers calls from the whole loop, so this one check covers the taps on all four
    // addresses.
    expect(opened).toEqual([])

    store.$patch({ bannerConfig: { enabled: true, title: { en: 'T' }, url: 'https://promo.example.test/page' } })
    await app!.settle()
    expect(el('banner-chevron')).not.toBeNull()
    expect(el('server-banner')!.classList.contains('clickable')).toBe(true)
    await click('server-banner')
    await waitFor(() => opened.length === 1, 3000, 'banner opening')
    expect(opened).toEqual(['https://promo.example.test/page'])

    store.$patch({ bannerConfig: null })
    await app!.settle()
    expect(el('server-banner')).toBeNull()
  })

  test('copy writes the "0K" form and notices only when the clipboard took it; receive shows the full address', async () => {
    const store = await mountIdle()
    const address = kit.stack.accounts[2]!.address
    const written: string[] = []
    let refuse = false
    let refused = 0
    // navigator.clipboard is a read-only attribute, so the stub is defined as a property on the
    // object instead of being assigned.
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: {
        writeText: async (value: string) => {
          // The flag is read at each call, which lets one stub first accept, then refuse, then
          // accept again.
          if (refuse) {
            refused++
            throw new Error('denied')
          }
          written.push(value)
        },
      },
    })
    // the fallback copy path of the toolkit must not pass either
    document.execCommand = () => false

    await click('copy-address')
    await waitFor(() => notices().length === 1, 3000, 'copy notice')
    expect(written).toEqual(['0K' + address.slice(2)])
    expect(notices()).toEqual(['Address copied to clipboard'])

    clearNotices()
    refuse = true
    await click('copy-address')
    // the page decides as soon as the refusal is handled
    await waitFor(() => refused === 1, 3000, 'refused copy')
    expect(notices()).toEqual([])

    await click('receive')
    expect(text('receive-address')).toBe('0K' + address.slice(2))
    refuse = false
    await click('receive-copy')
    await waitFor(() => written.length === 2, 3000, 'second copy')
    expect(written[1]).toBe('0K' + address.slice(2))
    await click('receive-close')
    await waitFor(() => el('receive-dialog') === null, 3000, 'receive dialog closed')
    // The 0K form is for display and copying only; the store still holds the address with 0x.
    expect(store.address).toBe(address)
  })

  test('status chip while not connected; a connect shows its notice and reloads the figures', async () => {
    const store = await mountIdle()
    // Both flags are off here, and the missing wallet wins over the missing connection. With the
    // wallet flag set, the same chip turns to disconnected.
    store.$patch({ isConnectedToBlockchain: false, isWalletCreated: false })
    await app!.settle()
    expect(el('blockchain-status')!.classList.contains('status-inactive')).toBe(true)
    expect(text('blockchain-status')).toContain('No Wallet')
    store.$patch({ isWalletCreated: true })
    await app!.settle()
    const chip = el('blockchain-status')!
    expect(chip.classList.contains('status-disconnected')).toBe(true)
    // The icon is drawn from its name, so that name is part of the chip's text content.
    expect(chip.textContent).toContain('wifi_off')
    expect(chip.textContent).toContain('Wallet Disconnected')

    // the manual sync reloads the figures of the address and says so
    await click('settle')
    await waitFor(() => notices().includes('Balance updated'), 10000, 'sync notice')
    expect(store.balance).toBe('10000')
    // Set to zero so that the 10000 expected later can only come from the reload after the
    // connect.
    store.$patch({ balance: '0' })
    clearNotices()

    // Drops the balance reads of the manual sync, which would otherwise satisfy the count below.
    kit.stack.proxy.clearRecords()
    await click('status-connect')
    await waitFor(() => notices().includes('Wallet connected successfully'), 5000, 'connect notice')
    expect(store.isConnectedToBlockchain).toBe(true)
    // the reload after the connect asks the chain again
    await waitFor(() => kit.stack.proxy.records({ method: 'eth_getBalance' }).length >= 1, 10000, 'reload after connect')
    // Waiting for the loading flag as well makes sure the reload has ended before the elements are
    // checked.
    await waitFor(() => !store.isLoading && store.balance === '10000', 10000, 'reloaded figures')
    // once connected the chip and the sync button leave the screen
    expect(el('blockchain-status')).toBeNull()
    expect(el('settle')).toBeNull()
  })

  test('the status chip alone: connected state with the chain name and a refresh', async () => {
    // Mounted without the page around it, so there is no redirect to wait for and the store can be
    // patched at once.
    app = await kit.mountApp(kit.BlockchainStatus, { locale: 'en-US' })
    const store = kit.useWalletStore(app.pinia)
    store.$patch({ isConnectedToBlockchain: true, isWalletCreated: true, address: kit.stack.accounts[2]!.address })
    await app.settle()
    expect(el('blockchain-status')!.classList.contains('status-connected')).toBe(true)
    expect(text('blockchain-status')).toContain('Kelo Network Connected')
    await click('status-refresh')
    await waitFor(() => notices().includes('Data refreshed'), 10000, 'refresh notice')
    // The test never sets a balance, so this figure shows that the chip's own refresh reached the
    // chain.
    expect(store.balance).toBe('10000')
  })
})
