/*
 * Drives a wallet store through three jobs: writing and restoring cached figures, loading them
 * from the chain, and fetching the banner. Tests build their own store but share one stack, opened
 * in beforeAll, so whatever a test changes on the chain or the proxy has to be undone by that
 * test. The cache is checked from both ends: the raw stored text, and what a second store reads
 * back from it. A cached record hangs on the store's address, so the address has to be set before
 * the cache is loaded. Faults put on the proxy or the product server stand in for dead nodes, slow
 * answers and bad replies.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { encryptKeystore } from '../../src/wallet/keystore'
import { PASSWORD, freshStore, openStoreStack, storeWithAccount, stored, withSnapshot, type StoreStack } from './storeHarness'

let env: StoreStack
let product: string

beforeAll(async () => {
  env = await openStoreStack()
  product = env.stack.productUrl
})
afterAll(async () => {
  // If openStoreStack rejects, env is still unset here; the optional call keeps that first error
  // from being followed by a second one.
  await env?.stack.stop()
})
afterEach(() => {
  // Real timers come back first, because the banner timeout test ends with the fake clock still
  // installed and later tests wait on real time.
  vi.useRealTimers()
  vi.restoreAllMocks()
  env.stack.product.reset()
})

const ZERO_ADDRESS = '0x0000000000000000000000000000000000000000'

describe('figure cache', () => {
  // The owner writes give the account non-zero power, a bound and used NFT, and claim times, so
  // that few fields of the record are left at a default. They change contract state that other
  // tests read, hence the run inside withSnapshot.
  it('writes the full form byte for byte after a chain load and restores it with texts for big integers', () =>
    withSnapshot(env.stack, async () => {
      const account = env.stack.accounts[0]
      await env.stack.ownerWrite('setUserPower', [account.address, 1234n])
      await env.stack.ownerWrite('setBoundNFT', [account.address, 1n])
      await env.stack.ownerWrite('setNFTUsed', [1n, true])
      await env.stack.ownerWrite('setUserTimes', [account.address, 1700000000n, 19000n])
      const store = await storeWithAccount(env, account)
      // In memory the claim time is a bigint, which JSON.stringify refuses with a TypeError. The
      // expected record below holds it as the text "1700000000", so the conversion has to happen
      // on the way to storage.
      expect(typeof store.userInfo?.lastClaimTime).toBe('bigint')
      // Spelled out by hand so that key order and number formats are pinned too. Only
      // unclaimedCoins and lastSyncTime are taken from the store, as they are not fixed in advance
      // by the test.
      const expected =
        `__q_objt|{"balance":"10000","hashRate":"1234","totalPower":"1000001234","unclaimedCoins":"${store.unclaimedCoins}",` +
        '"nfts":[{"id":"1","name":"Kelo NFT #1","image":"/nft-2.png","description":"","balance":"1","isUsed":true,"canTransfer":false,"isBoundBySelf":true}],' +
        '"hasUsedNft":true,"canMintNftInfo":{"canMint":false,"burnedAmount":"0","required":"10000"},"isChristmasEvent":true,' +
        `"userInfo":{"power":"1234","burnedAmount":"0","lastClaimTime":"1700000000","totalBurnedAmount":"0","boundNFT":"1","upline1":"${ZERO_ADDRESS}","upline2":"${ZERO_ADDRESS}","lastSettleDay":"19000"},` +
        `"lastSyncTime":"${store.lastSyncTime!.toISOString()}"}`
      expect(stored('walletData_' + account.address)).toBe(expected)
      expect(store.lastSyncTime!.toISOString()).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/)

      const restored = freshStore(env)
      // The record is written again after freshStore, so it is there whatever that call does to
      // storage.
      localStorage.setItem('walletData_' + account.address, expected)
      restored.address = account.address
      expect(restored.loadWalletDataFromCache()).toBe(true)
      // A restored id is the text "1", not a number: the conversion made for the cache is not
      // reversed on reading, and code that compares ids has to cope with both.
      expect(restored.nfts.map((nft) => nft.id)).toEqual(['1'])
      expect(restored.userInfo?.boundNFT).toBe('1')
      expect([restored.balance, restored.hashRate, restored.totalPower, restored.hasUsedNft, restored.isChristmasEvent]).toEqual(['10000', '1234', '1000001234', true, true])
      expect(restored.lastSyncTime?.toISOString()).toBe(store.lastSyncTime!.toISOString())
    }))

  it('caches NFT ids and balances as decimal texts: "0" for an id that is no number, "1" for a missing or zero balance', async () => {
    const store = freshStore(env)
    store.address = env.stack.accounts[3].address
    const card = { name: 'n', image: '/nft-1.png', description: '', isUsed: false, canTransfer: true, isBoundBySelf: false }
    // The rows cover a bigint (12n to "12"), a text that is no number ("abc" to "0"), a zero
    // balance and a missing one (both to "1"), and a numeric text that passes through ("7", "2").
    store.nfts = [
      { ...card, id: 12n, balance: 3n },
      { ...card, id: 'abc', balance: 0 },
      { ...card, id: 0, balance: undefined as never },
      { ...card, id: '7', balance: '2' },
    ]
    store.saveWalletDataToCache()
    // The type prefix "__q_objt|" is nine characters long, so slice(9) leaves the bare JSON.
    const cached = JSON.parse(stored('walletData_' + store.address)!.slice(9))
    expect(cached.nfts.map((nft: { id: string; balance: string }) => [nft.id, nft.balance])).toEqual([
      ['12', '3'],
      ['0', '1'],
      ['0', '1'],
      ['7', '2'],
    ])
    // The order is that of the object handed in: the spread card comes first, with id and balance
    // behind it. An NFT from the chain load, as in the first test, has its id in front.
    expect(Object.keys(cached.nfts[0])).toEqual(['name', 'image', 'description', 'isUsed', 'canTransfer', 'isBoundBySelf', 'id', 'balance'])
  })

  it('falls back to the reduced form when the full one cannot be serialised, and restores zeros for what it lacks', async () => {
    const store = await storeWithAccount(env, env.stack.accounts[1])
    // Ids and balances are turned into texts for the cache, but a field the store does not know
    // keeps its value. The bigint in extra therefore makes JSON.stringify throw, which is what
    // forces the fallback.
    store.nfts = [{ ...store.nfts[0], balance: 1, extra: 5n } as never]
    store.saveWalletDataToCache()
    const key = 'walletData_' + store.address
    // The reduced form gives up the NFT list and has no totalPower key at all; the remaining
    // figures survive.
    expect(stored(key)).toBe(
      '__q_objt|{"balance":"10000","hashRate":"0","unclaimedCoins":"0","nfts":[],"hasUsedNft":false,' +
        `"canMintNftInfo":{"canMint":false,"burnedAmount":"0","required":"0"},"isChristmasEvent":true,"userInfo":null,"lastSyncTime":"${store.lastSyncTime!.toISOString()}"}`,
    )
    const text = stored(key)!
    const restored = freshStore(env)
    localStorage.setItem(key, text)
    restored.address = store.address
    // Set to a value that is neither the stored nor the default one. Getting "0" back shows that a
    // key missing from the record resets the field instead of leaving the old figure in place.
    restored.totalPower = '99'
    expect(restored.loadWalletDataFromCache()).toBe(true)
    expect([restored.totalPower, restored.nfts, restored.canMintNftInfo, restored.userInfo]).toEqual(['0', [], { canMint: false, burnedAmount: '0', required: '0' }, null])
  })

  it('falls back to the basic form when storage refuses the larger ones, and only logs when it refuses all', async () => {
    const store = await storeWithAccount(env, env.stack.accounts[1])
    const key = 'walletData_' + store.address
    // Bound before the spy is installed; calling localStorage.setItem from inside the mock would
    // call the mock again without end.
    const setItem = localStorage.setItem.bind(localStorage)
    // 200 characters lies between the sizes: the full and the reduced record are longer, the basic
    // one with its four short fields fits.
    let limit = 200
    const spy = vi.spyOn(localStorage, 'setItem').mockImplementation((name: string, value: string) => {
      if (value.length > limit) throw new DOMException('quota', 'QuotaExceededError')
      setItem(name, value)
    })
    try {
      const before = Date.now()
      store.saveWalletDataToCache()
      const basic = JSON.parse(stored(key)!.slice(9))
      expect(Object.keys(basic)).toEqual(['balance', 'hashRate', 'unclaimedCoins', 'lastSyncTime'])
      expect(basic).toMatchObject({ balance: '10000', hashRate: '0', unclaimedCoins: '0' })
      // The basic form is stamped with the time of saving. The store's own lastSyncTime dates from
      // the load before this point and would normally be older; one millisecond of tolerance is
      // allowed.
      expect(Date.parse(basic.lastSyncTime)).toBeGreaterThanOrEqual(before - 1)

      // With a limit of 0 any non-empty text is refused, the basic form included. The record from
      // the previous save has to survive, since a failed save must not cost the figures already
      // stored.
      limit = 0
      const previous = stored(key)
      expect(() => store.saveWalletDataToCache()).not.toThrow()
      expect(stored(key)).toBe(previous)
    } finally {
      spy.mockRestore()
    }
  })

  it('treats an unreadable record as absent: switching and loading still work and replace it', async () => {
    const store = freshStore(env)
    const [a, b] = env.stack.accounts
    const list = [
      { name: 'A', address: a.address, encryptedPrivateKey: await encryptKeystore(a.privateKey, PASSWORD) },
      { name: 'B', address: b.address, encryptedPrivateKey: await encryptKeystore(b.privateKey, PASSWORD) },
    ]
    localStorage.setItem('walletList', '__q_objt|' + JSON.stringify(list))
    // Cut off in the middle of a value, so parsing throws. The switch must then report hasCache
    // false instead of failing.
    localStorage.setItem('walletData_' + b.address, '__q_objt|{"balance":"12')
    await store.initWallet()
    expect(await store.switchWallet(1)).toEqual({ success: true, hasCache: false })
    await store.loadWalletData()
    expect(store.balance).toBe('10000')
    expect(stored('walletData_' + b.address)).toMatch(/^__q_objt\|\{"balance":"10000",/)
    expect(store.loadWalletDataFromCache()).toBe(true)
  })

  it('answers false and loads nothing without an address', async () => {
    const store = freshStore(env)
    await store.initWallet()
    expect(store.loadWalletDataFromCache()).toBe(false)
    // The promise is kept and isLoading read before awaiting it; after the await it would be false
    // even if a load had been started.
    const loading = store.loadWalletData()
    expect(store.isLoading).toBe(false)
    await loading
    expect(store.lastSyncTime).toBeNull()
    // This would be the key if a record were saved under an empty address.
    expect(stored('walletData_')).toBeNull()
  })
})

describe('chain load', () => {
  it('keeps the last known figures, on screen and in the cache, when no node answers', async () => {
    const store = await storeWithAccount(env, env.stack.accounts[0])
    expect(store.nfts).toHaveLength(1)
    const figures = () => [store.balance, store.hashRate, store.totalPower, store.unclaimedCoins, store.nfts.length, store.lastSyncTime]
    const before = figures()
    const cached = stored('walletData_' + store.address)
    // Guards the comparisons below: had the figures been zero already, keeping them could not be
    // told from resetting them.
    expect(before[0]).not.toBe('0')
    env.stack.proxy.addFault({ fault: { kind: 'refuse' } })
    await store.loadWalletData()
    expect(figures()).toEqual(before)
    // The stored text contains lastSyncTime, so equality also shows that the failed load did not
    // pass itself off as a newer sync.
    expect(stored('walletData_' + store.address)).toBe(cached)
    expect(store.isLoading).toBe(false)
    // Within the throttle window the held-back reads still count as unanswered.
    env.stack.proxy.reset()
    await store.loadWalletData()
    expect(figures()).toEqual(before)
  })

  it('takes real zeros from a node that answers', async () => {
    const store = await storeWithAccount(env, env.stack.accounts[0])
    await env.stack.setBalance(store.address as `0x${string}`, 0n)
    await store.loadWalletData()
    expect(store.balance).toBe('0')
    expect(stored('walletData_' + store.address)).toMatch(/^__q_objt\|\{"balance":"0",/)
  })

  it('drops a load that ends after the wallet was switched', async () => {
    const [a, b] = env.stack.accounts
    // 5 coins in units of 10^18, read by the store as "5": a balance that marks figures as
    // belonging to B.
    await env.stack.setBalance(b.address, 5n * 10n ** 18n)
    try {
      const store = freshStore(env)
      const list = [
        { name: 'A', address: a.address, encryptedPrivateKey: await encryptKeystore(a.privateKey, PASSWORD) },
        { name: 'B', address: b.address, encryptedPrivateKey: await encryptKeystore(b.privateKey, PASSWORD) },
      ]
      localStorage.setItem('walletList', '__q_objt|' + JSON.stringify(list))
      await store.initWallet()
      // The delay below applies to a single eth_getBalance. If the start's load were still running
      // it could use that delay up, and the load under test would finish before the switch.
      await vi.waitFor(() => expect(store.isLoading, 'the start\'s load').toBe(false), { timeout: 10000, interval: 10 })
      localStorage.removeItem('walletData_' + b.address)
      env.stack.proxy.addFault({ method: 'eth_getBalance', fault: { kind: 'delay', ms: 400 }, times: 1 })
      // Deliberately not awaited: the delayed balance read keeps this load open for 400 ms while
      // the wallet is switched underneath it.
      const loadOfA = store.loadWalletData()
      await store.switchWallet(1)
      await loadOfA
      expect(store.address).toBe(b.address)
      expect(store.balance).not.toBe('10000')
      expect(stored('walletData_' + b.address)).not.toMatch(/"balance":"10000"/)
      // isLoading alone is not enough, because it can be false before B's load has brought
      // anything. The balance has to have left the "0" set by the switch as well.
      await vi.waitFor(() => expect([store.isLoading, store.balance === '0'], 'the load of B').toEqual([false, false]), { timeout: 10000, interval: 10 })
      expect(store.balance).toBe('5')
      expect(stored('walletData_' + b.address)).toMatch(/^__q_objt\|\{"balance":"5",/)
    } finally {
      // The balance lives on the shared chain, not in the store, so it is put back even when an
      // assertion fails.
      await env.stack.setBalance(b.address, 10000n * 10n ** 18n)
    }
  })

  it('loads the seasonal details of the current address, uncached', () =>
    withSnapshot(env.stack, async () => {
      const store = await storeWithAccount(env, env.stack.accounts[2])
      await store.loadChristmasEventDetails()
      expect([store.hasParticipatedChristmas, store.christmasMaxBurn, store.christmasBurnInfo]).toEqual([
        false,
        '20000',
        { requiredAmount: '20000', alreadyBurned: '0', canParticipate: true },
      ])
      // Participation is recorded per year, and the store has to ask for the current one to see
      // this write.
      await env.stack.ownerWrite('setChristmasParticipated', [store.address, BigInt(new Date().getFullYear()), true])
      await store.loadChristmasEventDetails()
      expect(store.hasParticipatedChristmas).toBe(true)
      expect(stored('walletData_' + store.address)).not.toMatch(/hasParticipatedChristmas|christmasMaxBurn/)

      const empty = freshStore(env)
      await empty.loadChristmasEventDetails()
      expect([empty.hasParticipatedChristmas, empty.christmasBurnInfo]).toEqual([false, null])
    }))
})

describe('banner', () => {
  // The expected image is a function of the base address because the table is built when tests are
  // collected, before beforeAll has set product.
  it.each([
    ['a relative image', { enabled: true, image: '/images/banner.svg', title: { zh: '标题', en: 'Title' } }, (base: string) => base + '/images/banner.svg'],
    ['a path without a leading slash', { enabled: true, image: 'images/b.png' }, (base: string) => base + '/images/b.png'],
    ['an absolute image', { enabled: true, image: 'https://cdn.example/b.png', url: 'https://example/x' }, () => 'https://cdn.example/b.png'],
    ['a plain web image', { enabled: true, image: 'http://cdn.example/b.png' }, () => 'http://cdn.example/b.png'],
  ])('takes an enabled reply with %s', async (_label, reply, image) => {
    env.stack.product.setBanner(reply)
    const store = freshStore(env)
    await store.loadBannerConfig()
    // Only image is rewritten; title and url come through as the server sent them.
    expect(store.bannerConfig).toEqual({ ...reply, image: image(product) })
  })

  it.each([
    ['disabled', { enabled: false, image: '/x.png' }, null],
    ['without enabled', { image: '/x.png' }, null],
    ['an error status', null, { status: 500, body: 'down' }],
    ['a reply that is not JSON', null, { body: '<html>' }],
  ])('clears the banner for a reply %s', async (_label, reply, fault) => {
    if (reply) env.stack.product.setBanner(reply)
    if (fault) env.stack.product.setRouteFault('banner', fault)
    const store = freshStore(env)
    // A banner is set beforehand, so null afterwards means it was cleared and not merely never
    // filled.
    store.bannerConfig = { enabled: true }
    await store.loadBannerConfig()
    expect(store.bannerConfig).toBeNull()
  })

  it('gives up after 5000 ms', async () => {
    env.stack.product.setRouteFault('banner', { delayMs: 8000 })
    const store = freshStore(env)
    store.bannerConfig = { enabled: true }
    // the product server's delay runs on the same fake clock: its answer would come at 8000 ms
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    let done = false
    const loading = store.loadBannerConfig().then(() => {
      done = true
    })
    // the request is out once the server's delay is on the clock beside the store's limit
    await vi.waitFor(() => expect(vi.getTimerCount(), 'timers').toBe(2), { interval: 1 })
    // 4900 stays below the limit with room for the drift from waitFor; the next 200 pass 5000 but
    // end far short of the server's answer at 8000.
    await vi.advanceTimersByTimeAsync(4900)
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(200)
    await loading
    expect(store.bannerConfig).toBeNull()
  })
})
