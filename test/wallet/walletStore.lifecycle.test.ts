/*
 * Follows the wallet store through a wallet's life: creation and import, start from stored
 * records, switching, deletion, and writes that storage refuses. Most tests put raw texts into
 * localStorage, let initWallet or another action run over them, and compare both the store's state
 * and the stored texts afterwards. freshStore comes before the records are written, and initWallet
 * after them. Three encrypted entries, made once in beforeAll, are shared as fixtures. Chain loads
 * can outlast the action that started them, so tests that need the figures wait on isLoading, and
 * those that break the proxy also reset it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { encryptKeystore } from '../../src/wallet/keystore'
import type { WalletEntry } from '../../src/wallet/types'
import { PASSWORD, freshStore, openStoreStack, stored, type Store, type StoreOptions, type StoreStack } from './storeHarness'
import { until } from '../support/until'

let env: StoreStack
/**
 * Shared by the tests and never to be changed by one: stores get them as JSON text or as copies.
 */
const entries: WalletEntry[] = []

beforeAll(async () => {
  env = await openStoreStack()
  for (const [i, account] of env.stack.accounts.slice(0, 3).entries()) {
    // The third wallet has an empty name on purpose, which the getter tests need to reach the
    // "Address3" fallback.
    entries.push({ name: i === 2 ? '' : `Wallet ${i + 1}`, address: account.address, encryptedPrivateKey: await encryptKeystore(account.privateKey, PASSWORD) })
  }
})
afterAll(async () => {
  await env?.stack.stop()
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/** Stored keys other than figure caches (which earlier tests' stores may still be writing). */
function walletRecords(): string[] {
  // localStorage.key returns null for a position that does not exist, so the fallback keeps the
  // filter below from calling startsWith on null.
  const keys = Array.from({ length: localStorage.length }, (_, i) => localStorage.key(i) ?? '')
  return keys.filter((key) => !key.startsWith('walletData_'))
}

/** Every stored text but the figure caches. */
function walletStorage(): Record<string, string | null> {
  return Object.fromEntries(walletRecords().map((key) => [key, stored(key)]))
}

/** A store started over a stored list of the three test wallets. */
async function startedWithList(index: number, options: StoreOptions = {}): Promise<Store> {
  const store = freshStore(env, options)
  localStorage.setItem('walletList', '__q_objt|' + JSON.stringify(entries))
  localStorage.setItem('currentWalletIndex', '__q_numb|' + index)
  await store.initWallet()
  // initWallet can resolve while the first chain load is still running. Without this wait, figures
  // from that load could arrive in the middle of a test.
  await until(() => !store.isLoading, 'the first load')
  return store
}

describe('create and import', () => {
  it('createWallet stores list, index, mirror and verifier byte for byte, and refuses a first wallet over a stored list', async () => {
    const store = freshStore(env)
    // An empty name is replaced by "Address" and the wallet's position counted from 1.
    expect(await store.createWallet(PASSWORD, '')).toEqual({ success: true })
    const { address, encryptedPrivateKey } = store
    expect(address).toMatch(/^0x[0-9a-fA-F]{40}$/)
    expect(stored('walletList')).toBe('__q_objt|' + JSON.stringify([{ name: 'Address1', address, encryptedPrivateKey }]))
    expect(stored('currentWalletIndex')).toBe('__q_numb|0')
    // The keystore is itself a JSON text, so it is stringified once more here to get the same
    // escaped quotes as in storage.
    expect(stored('walletData')).toBe(`__q_objt|{"address":"${address}","encryptedPrivateKey":${JSON.stringify(encryptedPrivateKey)}}`)
    // The cost settings are pinned exactly, while the two hex fields can only be matched by
    // length: 32 digits for 16 bytes and 64 digits for 32 bytes.
    expect(stored('systemPasswordHash')).toMatch(/^__q_strn\|\$scrypt\$n=8192,r=8,p=1\$[0-9a-f]{32}\$[0-9a-f]{64}$/)
    const keystore = JSON.parse(encryptedPrivateKey)
    expect(Object.keys(keystore)).toEqual(['version', 'id', 'address', 'crypto'])
    expect('0x' + keystore.address).toBe(address.toLowerCase())
    expect(store.isWalletCreated).toBe(true)
    expect(store.currentWalletName).toBe('Address1')
    expect(await store.validatePassword(PASSWORD)).toBe(true)
    expect(await store.validateSystemPassword(PASSWORD)).toBe(true)
    // No initWallet was run on this store, so making a wallet alone does not connect it to the
    // chain.
    expect(store.isConnectedToBlockchain).toBe(false)

    // a second first wallet would replace the stored list, and with it the only keystore of the first
    const before = walletStorage()
    expect(await store.createWallet('another-password', 'Second')).toEqual({ success: false, error: env.WALLET_DATA_CHANGED })
    expect(await store.importWallet(env.stack.accounts[0].privateKey, 'another-password', 'Third')).toEqual({ success: false, error: env.WALLET_DATA_CHANGED })
    // Covers the verifier as well as the list: had either refused call written one for
    // "another-password", the first wallet's password would no longer match it.
    expect(walletStorage()).toEqual(before)
    expect(store.wallets.map((w) => w.name)).toEqual(['Address1'])
    expect(store.address).toBe(address)
  })

  it.each([
    ['createWallet', (store: Store) => store.createWallet('fresh-password', 'Main')],
    ['importWallet', (store: Store) => store.importWallet(env.stack.accounts[0].privateKey, 'fresh-password', 'Main')],
  ])('%s over a verifier left without a list writes a fresh one for the password used', async (_label, make) => {
    // Two shapes of leftover are tried, one in the current scrypt format and one a bare 32-byte
    // hex text. With no list there is no wallet that still depends on either, so both may be
    // replaced.
    for (const leftOver of ['$scrypt$n=8192,r=8,p=1$' + '11'.repeat(16) + '$' + '22'.repeat(32), '0x' + '33'.repeat(32)]) {
      const store = freshStore(env)
      localStorage.setItem('systemPasswordHash', '__q_strn|' + leftOver)
      await store.initWallet()
      expect(await make(store)).toEqual({ success: true })
      expect(stored('systemPasswordHash')).toMatch(/^__q_strn\|\$scrypt\$n=8192,r=8,p=1\$[0-9a-f]{32}\$[0-9a-f]{64}$/)
      // The first leftover already has the right format, so the pattern above would accept it
      // unchanged; this line is what proves the replacement.
      expect(stored('systemPasswordHash')).not.toBe('__q_strn|' + leftOver)
      expect(await store.validateSystemPassword('fresh-password')).toBe(true)
      expect(await store.validatePassword('fresh-password')).toBe(true)
    }
  })

  it('importWallet prefixes "0x", derives the address and loads the chain figures', async () => {
    const store = freshStore(env)
    await store.initWallet() // as at app start: the chain services are started, no wallet yet
    const account = env.stack.accounts[0]
    // The first two characters are cut off, so the import gets 64 bare hex digits. The export at
    // the end returns the key with its "0x" again.
    expect(await store.importWallet(account.privateKey.slice(2), PASSWORD, 'Mine')).toEqual({ success: true })
    expect(store.address).toBe(account.address)
    expect(store.wallets).toEqual([{ name: 'Mine', address: account.address, encryptedPrivateKey: store.encryptedPrivateKey }])
    // There is no wait before this: the import resolves only once the chain figures are in the
    // store.
    expect(store.balance).toBe('10000')
    expect(store.nfts.map((nft) => nft.id)).toEqual([1])
    expect(stored('walletData_' + account.address)).toMatch(/^__q_objt\|\{"balance":"10000",/)
    expect((await store.exportPrivateKey(PASSWORD)).privateKey).toBe(account.privateKey)
  })

  // A capital "0X" is not taken as the prefix and fails like text that is not hex. Twenty bytes
  // are valid hex of the wrong length and get the length message instead.
  it.each([
    ['0X' + 'ab'.repeat(32), 'Invalid Private Key, Not a valid string or uint8Array'],
    ['not hex', 'Invalid Private Key, Not a valid string or uint8Array'],
    ['0x' + 'ab'.repeat(20), 'Private key must be 32 bytes.'],
  ])('importWallet refuses %j and stores nothing', async (key, error) => {
    const store = freshStore(env)
    expect(await store.importWallet(key, PASSWORD)).toEqual({ success: false, error })
    // The verifier counts too: a refused key must not leave one behind for a wallet that was never
    // made.
    expect(walletRecords()).toEqual([])
    expect(store.isWalletCreated).toBe(false)
  })
})

describe('start', () => {
  it('restores the stored list and wallet, connects and loads the figures; a second start gives the same', async () => {
    const store = await startedWithList(1)
    expect(store.wallets).toEqual(entries)
    expect(store.currentWalletIndex).toBe(1)
    expect(store.address).toBe(entries[1].address)
    expect(store.isConnectedToBlockchain).toBe(true)
    expect(store.balance).toBe('10000')
    expect(store.nfts.map((nft) => nft.id)).toEqual([2])
    // Starting again over the same storage has to replace the list in memory; appending to it
    // would give six wallets.
    await store.initWallet()
    expect(store.wallets).toEqual(entries)
    expect(store.address).toBe(entries[1].address)
  })

  // A hand-edited letter case that is no valid checksum: the chain client would refuse the address
  // in every contract read, and other wallets would refuse it as a recipient.
  it.each([
    ['every letter flipped', (address: string) => '0x' + [...address.slice(2)].map((c) => (c === c.toLowerCase() ? c.toUpperCase() : c.toLowerCase())).join('')],
    ['all capitals', (address: string) => '0x' + address.slice(2).toUpperCase()],
  ])('reads a stored address with %s in its checksum form, and loads its figures', async (_label, edit) => {
    const store = freshStore(env)
    const edited = entries.map((entry, index) => (index === 1 ? { ...entry, address: edit(entry.address) } : entry))
    localStorage.setItem('walletList', '__q_objt|' + JSON.stringify(edited))
    localStorage.setItem('currentWalletIndex', '__q_numb|1')
    await store.initWallet()
    await until(() => !store.isLoading, 'the first load')
    expect(store.address).toBe(entries[1].address)
    // The form is corrected in the list in memory as well as in the current address, so comparing
    // the two by plain equality keeps working.
    expect(store.wallets.map((entry) => entry.address)).toEqual(entries.map((entry) => entry.address))
    expect(store.nfts.map((nft) => nft.id)).toEqual([2])
    // nothing is written for it at the start
    expect(stored('walletList')).toBe('__q_objt|' + JSON.stringify(edited))
  })

  it('turns an older single-wallet record into a one-entry list named "Address1"', async () => {
    const store = freshStore(env)
    const legacy = { address: entries[0].address, encryptedPrivateKey: entries[0].encryptedPrivateKey }
    localStorage.setItem('walletData', '__q_objt|' + JSON.stringify(legacy))
    await store.initWallet()
    // The name is placed before the two old fields, and the keystore text moves over unchanged, so
    // the old password still opens it.
    expect(stored('walletList')).toBe('__q_objt|' + JSON.stringify([{ name: 'Address1', ...legacy }]))
    expect(stored('currentWalletIndex')).toBe('__q_numb|0')
    expect(store.address).toBe(legacy.address)
    expect(store.isWalletCreated).toBe(true)
    expect(await store.validatePassword(PASSWORD)).toBe(true)
  })

  // Moving the old record needs room; without it the start still serves the record's wallet.
  it.each([
    ['storage is full', null, () => true],
    ['an unreadable list cannot be backed up', '__q_objt|[{"name":"Lost"', (name: string) => name === 'walletListBackup'],
  ])('serves an older single-wallet record when %s, and leaves the stored keys as they were', async (_label, list, refused) => {
    const store = freshStore(env)
    const legacy = { address: entries[0].address, encryptedPrivateKey: entries[0].encryptedPrivateKey }
    localStorage.setItem('walletData', '__q_objt|' + JSON.stringify(legacy))
    if (list !== null) localStorage.setItem('walletList', list)
    const setItem = localStorage.setItem.bind(localStorage)
    const spy = vi.spyOn(localStorage, 'setItem').mockImplementation((name: string, value: string) => {
      if (refused(name)) throw new DOMException('quota', 'QuotaExceededError')
      setItem(name, value)
    })
    try {
      await store.initWallet()
    } finally {
      // Taken off before the assertions, so that they and any later test work with the real
      // storage.
      spy.mockRestore()
    }
    expect(store.isWalletCreated).toBe(true)
    expect(store.address).toBe(legacy.address)
    expect(store.wallets.map((entry) => entry.address)).toEqual([legacy.address])
    expect(stored('walletList')).toBe(list)
    // The old record is still the only stored copy of the keystore, as the new list could not be
    // written.
    expect(stored('walletData')).toBe('__q_objt|' + JSON.stringify(legacy))
  })

  it('ends with no wallet and writes nothing when storage holds none', async () => {
    const store = freshStore(env)
    await store.initWallet()
    expect(store.isWalletCreated).toBe(false)
    expect(store.wallets).toEqual([])
    expect(walletRecords()).toEqual([])
  })

  it('goes on after 10000 ms when the chain service start never ends', async () => {
    const store = freshStore(env)
    localStorage.setItem('walletList', '__q_objt|' + JSON.stringify(entries))
    // A request that hangs, unlike a refused one, never produces an error the start could react
    // to; only the start's own time limit can end the wait.
    env.stack.proxy.setMethodFault('eth_blockNumber', { kind: 'hang' })
    const warn = vi.spyOn(console, 'warn')
    // Installed before initWallet, so that the limit it sets runs on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    let done = false
    const started = store.initWallet().then(() => {
      done = true
    })
    // 9990 falls just short of the limit and the further 20 bring the clock to 10010, just past
    // it.
    await vi.advanceTimersByTimeAsync(9990)
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(20)
    await started
    expect(done).toBe(true)
    // The stored wallet is available even though the chain services never came up.
    expect(store.address).toBe(entries[0].address)
    expect(warn.mock.calls.some((call) => String(call[0]).includes('合约服务初始化失败，将使用离线模式:') && call[1] === '初始化超时')).toBe(true)
    vi.useRealTimers()
    // afterEach does not touch the proxy, so the hanging method has to be released here for the
    // tests that follow.
    env.stack.proxy.reset()
  })

  it('keeps an unreadable wallet list under a backup key before anything overwrites it', async () => {
    const store = freshStore(env)
    // Cut off in the middle of the address, as a text no parser can read but from which a person
    // might still recover something.
    const broken = '__q_objt|[{"name":"Lost","address":"0x12'
    localStorage.setItem('walletList', broken)
    localStorage.setItem('walletData', '__q_objt|' + JSON.stringify({ address: entries[0].address, encryptedPrivateKey: entries[0].encryptedPrivateKey }))
    await store.initWallet()
    expect(stored('walletListBackup')).toBe(broken)
    expect(store.address).toBe(entries[0].address)
    // Neither another attempt to make a wallet nor a second start may put something else under the
    // backup key.
    await store.createWallet(PASSWORD)
    await store.initWallet()
    expect(stored('walletListBackup')).toBe(broken)
  })

  it('backs up an unreadable wallet list even when a wallet is made without a start, and writes nothing when the backup fails', async () => {
    const broken = '__q_objt|{"not":"a list"'
    // initWallet is left out, so the backup has to be made by createWallet itself before it
    // replaces the list.
    const store = freshStore(env)
    localStorage.setItem('walletList', broken)
    const setItem = localStorage.setItem.bind(localStorage)
    const spy = vi.spyOn(localStorage, 'setItem').mockImplementation((name: string, value: string) => {
      if (name === 'walletListBackup') throw new DOMException('quota', 'QuotaExceededError')
      setItem(name, value)
    })
    try {
      // If the old text cannot be kept, the whole creation is given up, and the storage error's
      // message is passed on as the result.
      expect(await store.createWallet(PASSWORD)).toEqual({ success: false, error: 'quota' })
    } finally {
      spy.mockRestore()
    }
    expect(stored('walletList')).toBe(broken)
    expect(store.isWalletCreated).toBe(false)

    // The same store succeeds once storage accepts the backup, so the failed attempt left no state
    // that blocks a retry.
    expect(await store.createWallet(PASSWORD)).toEqual({ success: true })
    expect(stored('walletListBackup')).toBe(broken)
    expect(stored('walletList')).toBe('__q_objt|' + JSON.stringify(store.wallets))
  })

  // An entry the app cannot use once made the start jump between "/" and "/wallet", or crashed the
  // page: it is set aside under the backup key, the usable ones stay in their order.
  it.each([
    ['a null entry before a usable one, the index at the null', () => [null, entries[1]], 0, [1], 0],
    ['an address that is a number', () => [{ ...entries[0], address: 12345 }, entries[1], entries[2]], 2, [1, 2], 1],
    ['an address one digit short', () => [entries[0], { ...entries[1], address: entries[1].address.slice(0, 41) }, entries[2]], 2, [0, 2], 1],
    ['an address without "0x"', () => [{ ...entries[0], address: entries[0].address.slice(2) + '00' }, entries[1]], 1, [1], 0],
    ['a keystore that is not a text', () => [entries[0], { ...entries[1], encryptedPrivateKey: { version: 3 } }], 1, [0], 0],
    ['an entry that is a text, and one that is a list', () => ['Wallet', [entries[0]], entries[2]], 2, [2], 0],
  ])('sets aside %s, keeps the usable entries and points the index at one', async (_label, makeList, index, kept, current) => {
    const store = freshStore(env)
    const raw = '__q_objt|' + JSON.stringify(makeList())
    localStorage.setItem('walletList', raw)
    localStorage.setItem('currentWalletIndex', '__q_numb|' + index)
    await store.initWallet()
    const usable = kept.map((i) => entries[i])
    expect(store.wallets).toEqual(usable)
    expect([store.currentWalletIndex, store.address, store.isWalletCreated]).toEqual([current, usable[current].address, true])
    // The backup is the whole original text, usable entries included, not just the part that was
    // dropped.
    expect(stored('walletListBackup')).toBe(raw)
    expect(stored('walletList')).toBe('__q_objt|' + JSON.stringify(usable))
    expect(stored('currentWalletIndex')).toBe('__q_numb|' + current)
    expect(await store.validatePassword(PASSWORD)).toBe(true)
    // a second start finds a clean list and keeps one backup
    await store.initWallet()
    expect(store.wallets).toEqual(usable)
    // Matching by the start of the key would also find a second backup stored under a longer name.
    expect(walletRecords().filter((key) => key.startsWith('walletListBackup'))).toEqual(['walletListBackup'])
  })

  // A name is only a label and the wallet works without it, so a bad one does not make the entry
  // unusable. It becomes an empty text in memory, and the stored list stays untouched.
  it('reads a name that is not text as no name, and sets nothing aside for it', async () => {
    const store = freshStore(env)
    const list = [{ ...entries[0], name: 12345 }, { ...entries[1], name: { zh: 'x' } }, entries[2]]
    const raw = '__q_objt|' + JSON.stringify(list)
    localStorage.setItem('walletList', raw)
    localStorage.setItem('currentWalletIndex', '__q_numb|0')
    await store.initWallet()
    expect(store.wallets.map((w) => w.name)).toEqual(['', '', entries[2].name])
    expect(store.wallets.map((w) => w.address)).toEqual(entries.map((e) => e.address))
    expect(stored('walletListBackup')).toBeNull()
    expect(stored('walletList')).toBe(raw)
  })

  it('counts a list of only unusable entries as unreadable: kept aside, the start finds no wallet, a first wallet may replace it', async () => {
    const store = freshStore(env)
    const raw = '__q_objt|' + JSON.stringify([null, { name: 'x', address: 7, encryptedPrivateKey: '{}' }])
    localStorage.setItem('walletList', raw)
    await store.initWallet()
    expect([store.wallets, store.isWalletCreated]).toEqual([[], false])
    expect(stored('walletListBackup')).toBe(raw)
    // Unlike a list with some usable entries, this one is not rewritten at the start: both keys
    // hold the original text until a new wallet replaces the list.
    expect(stored('walletList')).toBe(raw)
    // A stored list normally blocks a first wallet, but this one holds no wallet that could be
    // lost beyond what the backup keeps.
    expect(await store.createWallet(PASSWORD, 'Fresh')).toEqual({ success: true })
    expect(stored('walletListBackup')).toBe(raw)
    expect(store.wallets.map((w) => w.name)).toEqual(['Fresh'])
  })

  // With three entries the valid indexes are 0 to 2. One past the range, a negative one, NaN and a
  // fraction fall back to 0, and 2 is kept.
  it.each([
    ['5', 0],
    ['-1', 0],
    ['NaN', 0],
    ['1.5', 0],
    ['2', 2],
  ])('reads the stored index %s as %i', async (text, index) => {
    const store = freshStore(env)
    localStorage.setItem('walletList', '__q_objt|' + JSON.stringify(entries))
    localStorage.setItem('currentWalletIndex', '__q_numb|' + text)
    await store.initWallet()
    expect(store.currentWalletIndex).toBe(index)
    expect(store.address).toBe(entries[index].address)
    expect(store.isWalletCreated).toBe(true)
  })
})

describe('switch and delete', () => {
  it('switchWallet refuses indexes outside the list and changes nothing', async () => {
    const store = await startedWithList(0)
    // One below the range, one above it, and a fraction that passes a plain range check but has no
    // entry.
    for (const index of [-1, 3, 0.5]) {
      expect(await store.switchWallet(index)).toEqual({ success: false, error: '无效的钱包索引' })
    }
    expect(store.address).toBe(entries[0].address)
    expect(store.balance).toBe('10000')
    expect(stored('currentWalletIndex')).toBe('__q_numb|0')
  })

  it('switchWallet resets the figures, saves the index, shows the cache of the new address, then the chain', async () => {
    const store = await startedWithList(0)
    // A marker value that no load sets here: it shows that a switch leaves this field alone while
    // the wallet figures go back to zero.
    store.christmasMaxBurn = '7'
    expect(await store.switchWallet(1)).toEqual({ success: true, hasCache: false })
    expect(store.address).toBe(entries[1].address)
    // Read right after the switch, before the chain has answered. The zeros keep the first
    // wallet's figures from being shown under the second address.
    expect([store.balance, store.hashRate, store.totalPower, store.unclaimedCoins, store.nfts, store.userInfo]).toEqual(['0', '0', '0', '0', [], null])
    expect(store.christmasMaxBurn).toBe('7')
    expect(stored('currentWalletIndex')).toBe('__q_numb|1')
    // The NFT count is part of the condition because isLoading could be false before the load has
    // filled the list.
    await until(() => !store.isLoading && store.nfts.length === 1, 'the load of wallet 2')
    expect(store.nfts[0].id).toBe(2)

    expect(await store.switchWallet(0)).toEqual({ success: true, hasCache: true })
    // straight from the cache: ids as texts until the chain answers
    expect(store.balance).toBe('10000')
    expect(store.nfts.map((nft) => nft.id)).toEqual(['1'])
    // The strict comparison with the number 1 tells the chain's answer from the cached text "1"
    // that is already on screen.
    await until(() => !store.isLoading && store.nfts[0]?.id === 1, 'the load of wallet 1')
  })

  it('deleteWallet keeps the current wallet, moves to the first, and clears every key with the last', async () => {
    const store = await startedWithList(2)
    expect(await store.deleteWallet(3)).toEqual({ success: false, error: '无效的钱包索引' })
    const address2 = entries[2].address
    // Removing row 0 moves the current wallet from index 2 to 1; the index has to change so that
    // the address does not.
    expect(await store.deleteWallet(0)).toEqual({ success: true, hasWallets: true })
    expect([store.currentWalletIndex, store.address]).toEqual([1, address2])
    expect(stored('walletData_' + entries[0].address)).toBeNull()

    // Now the current wallet itself is removed, and the store moves to the first of those left,
    // here the only one.
    expect(await store.deleteWallet(1)).toEqual({ success: true, hasWallets: true })
    expect([store.currentWalletIndex, store.address]).toEqual([0, entries[1].address])
    expect(stored('walletData_' + address2)).toBeNull()
    expect(stored('walletList')).toBe('__q_objt|' + JSON.stringify([entries[1]]))

    localStorage.setItem('systemPasswordHash', '__q_strn|x')
    localStorage.setItem('walletData', '__q_objt|{}')
    await store.reloadWallets() // the page has seen them
    expect(await store.deleteWallet(0)).toEqual({ success: true, hasWallets: false })
    expect([store.isWalletCreated, store.address, store.encryptedPrivateKey, store.balance, store.nfts]).toEqual([false, '', '', '0', []])
    // The verifier and the single-wallet record have to go with the last wallet; a verifier left
    // behind would belong to a password with no wallet.
    for (const key of ['walletList', 'currentWalletIndex', 'walletData', 'systemPasswordHash', 'walletData_' + entries[1].address]) {
      expect(stored(key), key).toBeNull()
    }
  })
})

// With no node answering a load keeps a wallet's last known figures; figures still held from a
// deleted wallet are not the next wallet's to keep.
describe('a delete while no node answers', () => {
  // A function, so that each comparison gets new objects and no store can alter the expected
  // values for the next one.
  const defaults = () => ({
    balance: '0',
    hashRate: '0',
    unclaimedCoins: '0',
    nfts: [],
    userInfo: null,
    hasUsedNft: false,
    canMintNftInfo: { canMint: false, burnedAmount: '0', required: '0' },
    hasParticipatedChristmas: false,
  })
  const figuresOf = (store: Store) => ({
    balance: store.balance,
    hashRate: store.hashRate,
    unclaimedCoins: store.unclaimedCoins,
    nfts: store.nfts,
    userInfo: store.userInfo,
    hasUsedNft: store.hasUsedNft,
    canMintNftInfo: store.canMintNftInfo,
    hasParticipatedChristmas: store.hasParticipatedChristmas,
  })

  /** Deletes the current wallet (row 1) with no node answering, and waits for the next wallet's load. */
  async function deleteCurrentOffline(store: Store): Promise<void> {
    // The fault is in place before the delete, because the delete itself starts the load of the
    // next wallet.
    env.stack.proxy.addFault({ fault: { kind: 'refuse' } })
    try {
      expect(await store.deleteWallet(1)).toEqual({ success: true, hasWallets: true })
      // The wait belongs inside the try: resetting the proxy earlier would let the running load
      // reach a node after all.
      await until(() => !store.isLoading, 'the next wallet loaded')
    } finally {
      env.stack.proxy.reset()
    }
  }

  it.each([
    ['', false],
    [', with each action on a proxy of its own', true],
  ])('the next wallet, with no cache of its own, shows and caches none of the deleted one%s', async (_label, actionProxies) => {
    const store = await startedWithList(1, { actionProxies })
    expect(store.nfts.map((nft) => nft.id)).toEqual([2])
    // Set by hand to a value that differs from the default. This flag is not part of the cache, so
    // nothing but a reset can clear it.
    store.hasParticipatedChristmas = true
    // Without this the first wallet might restore figures of its own, and the zeros below would
    // prove nothing.
    localStorage.removeItem('walletData_' + entries[0].address)
    await deleteCurrentOffline(store)
    expect(store.address).toBe(entries[0].address)
    expect(figuresOf(store)).toEqual(defaults())
    // A record may exist for the next wallet after the failed load, but it must hold defaults:
    // figures of the deleted wallet saved here would come back at a later start.
    const cache = JSON.parse(stored('walletData_' + entries[0].address)!.slice('__q_objt|'.length))
    expect([cache.balance, cache.hashRate, cache.nfts, cache.userInfo]).toEqual(['0', '0', [], null])
  })

  it("the next wallet with a cache of its own shows that cache, and not the deleted one's event flag", async () => {
    const store = await startedWithList(1)
    store.hasParticipatedChristmas = true
    // The values 7 and 3 differ from both the defaults and the chain's figures, so they can only
    // have come from this record.
    const cached = '__q_objt|' + JSON.stringify({ balance: '7', hashRate: '3', totalPower: '9', unclaimedCoins: '1', nfts: [], lastSyncTime: '2026-01-01T00:00:00.000Z' })
    localStorage.setItem('walletData_' + entries[0].address, cached)
    await deleteCurrentOffline(store)
    expect([store.balance, store.hashRate, store.nfts]).toEqual(['7', '3', []])
    expect(store.hasParticipatedChristmas).toBe(false)
    // The load that got no answer must not replace the cached figures with zeros.
    expect(stored('walletData_' + entries[0].address)).toMatch(/^__q_objt\|\{"balance":"7","hashRate":"3",/)
  })

  it('a first wallet made after the last was deleted starts from none of its figures', async () => {
    const store = await startedWithList(1)
    // Row 0 goes first, which moves the current wallet from 1 to 0; row 1 is then the third
    // wallet. The second wallet is left and is still current, which its NFT id 2 confirms below.
    await store.deleteWallet(0)
    await store.deleteWallet(1)
    await store.reloadWallets()
    expect(store.nfts.map((nft) => nft.id)).toEqual([2])
    store.hasParticipatedChristmas = true
    expect(await store.deleteWallet(0)).toEqual({ success: true, hasWallets: false })
    // From here no node answers, so the new wallet's load would keep whatever figures the store
    // still holds.
    env.stack.proxy.addFault({ fault: { kind: 'refuse' } })
    try {
      expect(await store.createWallet(PASSWORD)).toEqual({ success: true })
      // as the wallet screen does when it is shown
      await store.loadWalletData()
    } finally {
      env.stack.proxy.reset()
    }
    expect(figuresOf(store)).toEqual(defaults())
  })
})

describe('refused writes', () => {
  // Fails for one key and lets the others through, so that a write can break off at a chosen
  // point. The caller has to restore the returned spy.
  function refuse(key: string) {
    const setItem = localStorage.setItem.bind(localStorage)
    return vi.spyOn(localStorage, 'setItem').mockImplementation((name: string, value: string) => {
      if (name === key) throw new DOMException('quota', 'QuotaExceededError')
      setItem(name, value)
    })
  }

  it.each([['currentWalletIndex'], ['walletData'], ['systemPasswordHash']])('createWallet writes nothing when the %s write fails', async (key) => {
    const store = freshStore(env)
    const spy = refuse(key)
    try {
      expect(await store.createWallet(PASSWORD)).toEqual({ success: false, error: 'quota' })
    } finally {
      spy.mockRestore()
    }
    // Whichever key is refused, nothing of the set may remain, since a list without its verifier
    // or index would be read as a half-made wallet at the next start.
    expect(walletRecords()).toEqual([])
    expect([store.isWalletCreated, store.wallets]).toEqual([false, []])
  })

  it('saveWallets keeps the stored list when the index cannot be written', async () => {
    const store = await startedWithList(0)
    const before = stored('walletList')
    // Changed in memory only. The stored list must not pick up the new name when the save fails.
    store.wallets[0].name = 'Renamed'
    const spy = refuse('currentWalletIndex')
    try {
      // Unlike createWallet, which returns the error, saveWallets throws it, so callers have to
      // catch it themselves.
      expect(() => store.saveWallets()).toThrow('quota')
    } finally {
      spy.mockRestore()
    }
    expect(stored('walletList')).toBe(before)
  })
})

describe('getters', () => {
  it('names the current wallet, with fallbacks', async () => {
    const store = freshStore(env)
    expect([store.currentWalletName, store.currentWalletDisplayName, store.currentWallet]).toEqual(['Account #1', 'Account #1', null])
    // Copied entry by entry, because the store would otherwise share its wallet objects with the
    // other tests.
    store.wallets = entries.map((entry) => ({ ...entry }))
    store.currentWalletIndex = 2
    // The empty name gives "Address" plus the index counted from 1, so index 2 reads as 3.
    expect([store.currentWalletName, store.currentWalletDisplayName]).toEqual(['Address3', 'Address3'])
    store.currentWalletIndex = 0
    expect(store.currentWalletName).toBe('Wallet 1')
    expect(store.currentWallet?.address).toBe(entries[0].address)
  })

  // The fraction is cut off, not rounded: 1234.9 shows as 1234. Expected texts come from
  // toLocaleString, so the grouping matches the locale the tests run under.
  it.each([
    ['1234.9', (1234).toLocaleString()],
    ['no number', (0).toLocaleString()],
    ['', (0).toLocaleString()],
  ])('formats the hash power %j', (text, shown) => {
    const store = freshStore(env)
    store.hashRate = text
    store.totalPower = text
    expect(store.formattedHashRate).toBe(shown)
    expect(store.formattedTotalPower).toBe(shown)
  })

  it('formats coins with grouping and at most three fraction digits, and logs the mint eligibility', () => {
    const store = freshStore(env)
    store.balance = '1234567.891234'
    store.unclaimedCoins = '0.5'
    // toLocaleString keeps at most three fraction digits by default, so 1234567.891234 is shown
    // like 1234567.891.
    expect(store.formattedBalance).toBe((1234567.891).toLocaleString())
    expect(store.formattedUnclaimedCoins).toBe((0.5).toLocaleString())
    // Placed before canMintNft is read, since reading the getter is what writes the log line. The
    // spy has no replacement function, so the output still appears.
    const log = vi.spyOn(console, 'log')
    store.canMintNftInfo = { canMint: true, burnedAmount: '1', required: '1' }
    expect(store.canMintNft).toBe(true)
    // The whole call is searched as JSON, so the label and the argument's position do not matter.
    // The quotes match only if the info is logged as an object, because in a ready-made JSON text
    // they would be escaped.
    expect(log.mock.calls.some((call) => JSON.stringify(call).includes('"required":"1"'))).toBe(true)
  })
})
