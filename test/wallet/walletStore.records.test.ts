// The wallet records (list, index, verifier, keystores) under actions that overlap in one page, and
// under a second page over the same storage: a second store instance reads and writes the same local
// storage, as another tab of the app does.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { createPinia, getActivePinia, setActivePinia } from 'pinia'
import { decryptKeystore, encryptKeystore } from '../../src/wallet/keystore'
import { encryptMnemonic } from '../../src/wallet/sealedText'
import { checkPassword, createPasswordVerifier } from '../../src/wallet/passwordVerifier'
import type { ActionOutcome, WalletEntry } from '../../src/wallet/types'
import { PASSWORD, freshStore, openStoreStack, stored, type Store, type StoreStack } from './storeHarness'

/**
 * Opened once in beforeAll and shared by the tests below. It is undefined while the module loads,
 * so helpers that need it, such as `extra` and `changed`, are functions that read it when called.
 */
let env: StoreStack
const NEW_PASSWORD = 'changed-pass-2'
/**
 * Filled in beforeAll so that entry i belongs to stack account i. Treat the entries as read-only:
 * the tests share them, and `storeOver` writes them to storage as JSON, so a store works on its
 * own copies.
 */
const list: WalletEntry[] = []

beforeAll(async () => {
  env = await openStoreStack()
  for (const [i, name] of ['Alpha', 'Beta', 'Gamma'].entries()) {
    const account = env.stack.accounts[i]
    list.push({ name, address: account.address, encryptedPrivateKey: await encryptKeystore(account.privateKey, PASSWORD) })
  }
})
afterAll(async () => {
  await env?.stack.stop()
})
// Every page's figure loads end within its test, so none is cut off by the next test's start.
const pages: Store[] = []
afterEach(async () => {
  vi.restoreAllMocks()
  await vi.waitFor(() => expect(pages.filter((page) => page.isLoading)).toEqual([]), { timeout: 15000 })
  pages.length = 0
})

const [ALPHA, BETA, GAMMA] = [0, 1, 2]
const extra = () => env.stack.accounts[3]

/** A started store over these wallets of the list, the verifier of PASSWORD stored, its first load done. */
async function storeOver(indexes: number[], current = 0, entries: WalletEntry[] = list): Promise<Store> {
  const store = freshStore(env)
  pages.push(store)
  // Stored values carry a nine-character type mark: `__q_objt|` before JSON, `__q_numb|` before a
  // number and `__q_strn|` before text. The readers below cut the mark off by its length.
  localStorage.setItem('walletList', '__q_objt|' + JSON.stringify(indexes.map((i) => entries[i])))
  localStorage.setItem('currentWalletIndex', '__q_numb|' + current)
  localStorage.setItem('systemPasswordHash', '__q_strn|' + (await createPasswordVerifier(PASSWORD)))
  await store.initWallet()
  await vi.waitFor(() => expect(store.isLoading).toBe(false), { timeout: 10000 })
  return store
}

/** Another page of the app over the same storage: its own store, which reads storage as a start does. */
async function otherPage(): Promise<Store> {
  // `useWalletStore` gives the instance of the active Pinia, so a new Pinia is made active to get
  // a second store with state of its own. The first page's Pinia is put back at the end, so later
  // lookups find the first store again.
  const mine = getActivePinia()
  setActivePinia(createPinia())
  const other = env.useWalletStore()
  pages.push(other)
  await other.reloadWallets()
  setActivePinia(mine)
  return other
}

function storedList(): WalletEntry[] {
  const raw = stored('walletList')
  return raw === null ? [] : (JSON.parse(raw.slice('__q_objt|'.length)) as WalletEntry[])
}

/** Storage holds exactly these wallets, every keystore opens with the password to its own address, and the verifier takes it. */
async function expectSealedUnder(password: string, addresses: string[]): Promise<void> {
  const entries = storedList()
  expect(entries.map((entry) => entry.address)).toEqual(addresses)
  for (const entry of entries) expect((await decryptKeystore(entry.encryptedPrivateKey, password)).address).toBe(entry.address)
  // List and verifier are checked under one password, since a change that wrote just one of the
  // two would leave wallets that the accepted password cannot open.
  expect(await checkPassword(stored('systemPasswordHash')!.slice('__q_strn|'.length), password)).toBe(true)
}

const addresses = (indexes: number[]) => indexes.map((i) => list[i].address)
const changed = () => ({ success: false, error: env.WALLET_DATA_CHANGED })

/**
 * Runs `during` in the middle of a password change: once the change has re-sealed the first wallet,
 * whose phrase is sealed under another password and so is kept and logged.
 */
function midwayThroughChange(store: Store, during: () => Promise<ActionOutcome>): { change: Promise<ActionOutcome>; other: () => Promise<ActionOutcome> } {
  let other: Promise<ActionOutcome> | undefined
  // Bound before the spy replaces the method, so passing other warnings on does not call the spy
  // again without end.
  const warn = console.warn.bind(console)
  vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    // The warning text is the hook, so it must keep matching what the change logs. `during` is
    // started inside the warning and not awaited, which places the second action between the first
    // wallet's re-sealing and the end of the change.
    if (String(args[0]).includes('助记词无法重新加密') && !other) other = during()
    else warn(...args)
  })
  const change = store.changeSystemPassword(PASSWORD, NEW_PASSWORD)
  return {
    change,
    // Read it after `change` has settled, because before that the second action may not have been
    // started. The throw keeps a test from passing when the overlap did not happen.
    other: () => {
      if (!other) throw new Error('the change never reached its first wallet')
      return other
    },
  }
}

/** The list with a phrase under another password on its first wallet, as `midwayThroughChange` needs. */
async function listWithForeignPhrase(): Promise<WalletEntry[]> {
  // The spread copies Alpha, so the phrase does not reach the shared `list`. PASSWORD cannot open
  // that phrase, which is what makes the change log its warning.
  return [{ ...list[0], encryptedMnemonic: await encryptMnemonic('not the right phrase', 'another-password') }, list[1], list[2]]
}

describe('one wallet action at a time', () => {
  it('a delete during a password change runs after it: the deleted wallet stays deleted, no other is lost', async () => {
    // Gamma is current at index 2 of three wallets. Deleting Alpha at index 0 shifts the others
    // down, so the index must become 1 for Gamma to stay current.
    const store = await storeOver([ALPHA, BETA, GAMMA], 2, await listWithForeignPhrase())
    const run = midwayThroughChange(store, () => store.deleteWallet(0))
    expect(await run.change).toEqual({ success: true })
    expect(await run.other()).toEqual({ success: true, hasWallets: true })
    await expectSealedUnder(NEW_PASSWORD, addresses([BETA, GAMMA]))
    expect([store.currentWalletIndex, store.address]).toEqual([1, list[GAMMA].address])
    expect(store.wallets).toEqual(storedList())
  })

  it('an add during a password change runs after it and, its password no longer in force, adds nothing; the retry keeps every wallet', async () => {
    const store = await storeOver([ALPHA, BETA, GAMMA], 0, await listWithForeignPhrase())
    // The add is asked for while PASSWORD is still in force, but its turn comes after the change.
    // Sealing Delta under PASSWORD then would leave one keystore the new password cannot open,
    // hence the refusal.
    const run = midwayThroughChange(store, () => store.addWallet('Delta', extra().privateKey, PASSWORD))
    expect(await run.change).toEqual({ success: true })
    expect(await run.other()).toEqual(changed())
    await expectSealedUnder(NEW_PASSWORD, addresses([ALPHA, BETA, GAMMA]))
    expect(await store.addWallet('Delta', extra().privateKey, NEW_PASSWORD)).toEqual({ success: true })
    await expectSealedUnder(NEW_PASSWORD, [...addresses([ALPHA, BETA, GAMMA]), extra().address])
    expect(store.wallets).toEqual(storedList())
  })

  it.each([
    ['a rename', (store: Store) => store.renameWallet(1, 'Renamed'), ['Alpha', 'Renamed', 'Gamma'], 0],
    ['a switch', (store: Store) => store.switchWallet(2), ['Alpha', 'Beta', 'Gamma'], 2],
  ])('%s during a password change runs after it, over the re-sealed list', async (_label, act, names, current) => {
    const store = await storeOver([ALPHA, BETA, GAMMA], 0, await listWithForeignPhrase())
    const run = midwayThroughChange(store, () => act(store))
    expect(await run.change).toEqual({ success: true })
    expect((await run.other()).success).toBe(true)
    await expectSealedUnder(NEW_PASSWORD, addresses([ALPHA, BETA, GAMMA]))
    expect(storedList().map((entry) => entry.name)).toEqual(names)
    expect(stored('currentWalletIndex')).toBe('__q_numb|' + current)
    // The store holds the current wallet's keystore apart from the list as well. It has to be the
    // re-sealed one, or the new password would fail to open it.
    expect(store.encryptedPrivateKey).toBe(storedList()[current].encryptedPrivateKey)
  })

  it('a password change asked for during an add re-seals the added wallet too', async () => {
    const store = await storeOver([ALPHA, BETA])
    // Neither call is awaited before the next, so the change is asked for while the add is under
    // way. It must read the list at its own turn: a list taken at the call would hold two wallets
    // and miss Delta.
    const adding = store.addWallet('Delta', extra().privateKey, PASSWORD)
    const changing = store.changeSystemPassword(PASSWORD, NEW_PASSWORD)
    expect(await adding).toEqual({ success: true })
    expect(await changing).toEqual({ success: true })
    await expectSealedUnder(NEW_PASSWORD, [...addresses([ALPHA, BETA]), extra().address])
  })
})

describe('a write over records this page has not read', () => {
  // Each action runs twice with the same arguments, first over the two wallets the page knows and
  // then over the three it was shown, so the indexes used are valid in both lists.
  it.each([
    ['a rename', (store: Store) => store.renameWallet(0, 'Renamed')],
    ['a switch', (store: Store) => store.switchWallet(1)],
    ['a delete', (store: Store) => store.deleteWallet(1)],
    ['an add', (store: Store) => store.addWallet('Delta', extra().privateKey, PASSWORD)],
    ['a password change', (store: Store) => store.changeSystemPassword(PASSWORD, NEW_PASSWORD)],
  ])('%s, after another page added a wallet, is refused and shows that list; the retry keeps the other wallet', async (_label, act) => {
    const store = await storeOver([ALPHA, BETA])
    const other = await otherPage()
    // The browser sends no storage event to the window that wrote, and none is dispatched here, so
    // the first page still holds the two wallets it read.
    expect(await other.addWallet('Gamma', env.stack.accounts[2].privateKey, PASSWORD)).toEqual({ success: true })
    const storedByOther = stored('walletList')

    expect(await act(store)).toEqual(changed())
    expect(stored('walletList')).toBe(storedByOther)
    expect(store.wallets).toEqual(storedList())

    expect((await act(store)).success).toBe(true)
    expect(storedList().map((entry) => entry.address)).toContain(list[GAMMA].address)
    // Picks the password that the finished row leaves in force. A Delta entry marks the add row;
    // otherwise the verifier is asked, and if it takes NEW_PASSWORD the password change ran, else
    // PASSWORD still holds. The 9 is the length of `__q_strn|`.
    const password = storedList().some((entry) => entry.name === 'Delta') || !(await checkPassword(stored('systemPasswordHash')!.slice(9), NEW_PASSWORD)) ? PASSWORD : NEW_PASSWORD
    await expectSealedUnder(password, storedList().map((entry) => entry.address))
  })

  it('a rename on a page that missed a password change elsewhere is refused: no keystore is left under the old password beside the new verifier', async () => {
    const store = await storeOver([ALPHA, BETA])
    const other = await otherPage()
    // After this the first page still has keystores sealed under PASSWORD in memory. The list is
    // one record, so a rename that went through would write those old keystores back with it.
    expect(await other.changeSystemPassword(PASSWORD, NEW_PASSWORD)).toEqual({ success: true })
    expect(await store.renameWallet(1, 'Renamed')).toEqual(changed())
    await expectSealedUnder(NEW_PASSWORD, addresses([ALPHA, BETA]))
    // the page now holds the re-sealed keystores, and its retry writes them
    expect(await store.validatePassword(NEW_PASSWORD)).toBe(true)
    expect(await store.renameWallet(1, 'Renamed')).toEqual({ success: true })
    await expectSealedUnder(NEW_PASSWORD, addresses([ALPHA, BETA]))
    expect(storedList().map((entry) => entry.name)).toEqual(['Alpha', 'Renamed'])
  })

  it('a delete of the last wallet on a page that missed an add elsewhere removes nothing', async () => {
    const store = await storeOver([ALPHA])
    const other = await otherPage()
    expect(await other.addWallet('Beta', env.stack.accounts[1].privateKey, PASSWORD)).toEqual({ success: true })
    // This page knows one wallet and would take the delete for the removal of the last one,
    // clearing records that now also cover Beta.
    expect(await store.deleteWallet(0)).toEqual(changed())
    await expectSealedUnder(PASSWORD, addresses([ALPHA, BETA]))
    expect(store.wallets.map((entry) => entry.name)).toEqual(['Alpha', 'Beta'])
  })

  it.each([
    ['one after the other', false],
    ['at the same time', true],
  ])('two first-run imports %s: the second is refused and the first keystore stays', async (_label, together) => {
    const first = freshStore(env)
    pages.push(first)
    await first.initWallet()
    const second = await otherPage()
    const [a, b] = [env.stack.accounts[0], env.stack.accounts[1]]
    let outcomes: ActionOutcome[]
    if (together) {
      // The array is built left to right, so `first.importWallet` is called before
      // `second.importWallet`. The fixed winner in the expectation rests on that order.
      outcomes = await Promise.all([first.importWallet(a.privateKey, PASSWORD, 'First'), second.importWallet(b.privateKey, 'other-password', 'Second')])
    } else {
      outcomes = [await first.importWallet(a.privateKey, PASSWORD, 'First'), await second.importWallet(b.privateKey, 'other-password', 'Second')]
    }
    expect(outcomes).toEqual([{ success: true }, changed()])
    // Also shows that the verifier stays with PASSWORD; one made from `other-password` would not
    // match the first keystore.
    await expectSealedUnder(PASSWORD, [a.address])
    expect(second.wallets.map((entry) => entry.address)).toEqual([a.address])
    expect(second.address).toBe(a.address)
  })
})

describe('actions called with a proxy of their own as `this`', () => {
  it('a rename, a switch and an add still see what the start read, and the store follows another page once', async () => {
    // With this option each action gets a different object as `this`, so what a page remembers
    // between actions cannot hang on the identity of `this`. The records are written by hand since
    // `storeOver` makes a plain store.
    const store = freshStore(env, { actionProxies: true })
    pages.push(store)
    localStorage.setItem('walletList', '__q_objt|' + JSON.stringify([list[ALPHA], list[BETA]]))
    localStorage.setItem('currentWalletIndex', '__q_numb|0')
    localStorage.setItem('systemPasswordHash', '__q_strn|' + (await createPasswordVerifier(PASSWORD)))
    const listeners = vi.spyOn(window, 'addEventListener')
    await store.initWallet()
    await store.initWallet()
    await vi.waitFor(() => expect(store.isLoading).toBe(false), { timeout: 10000 })

    expect(await store.renameWallet(0, 'Renamed')).toEqual({ success: true })
    expect(await store.switchWallet(1)).toEqual({ success: true, hasCache: false })
    expect(await store.addWallet('Delta', extra().privateKey, PASSWORD)).toEqual({ success: true })
    expect(storedList().map((entry) => entry.name)).toEqual(['Renamed', 'Beta', 'Delta'])
    expect(listeners.mock.calls.filter(([type]) => type === 'storage')).toHaveLength(1)
  })
})

describe('following other pages', () => {
  // Browsers fire this event in the other documents of a site, so the tests dispatch it on the
  // second page's behalf. `dispatchEvent` runs the listeners before it returns. A null key is what
  // `localStorage.clear()` reports.
  const storageEvent = (key: string | null) => window.dispatchEvent(new StorageEvent('storage', { key, storageArea: localStorage }))

  it('reloads the list, the index and the current wallet\'s figures when another page changed them', async () => {
    const store = await storeOver([ALPHA, BETA])
    // Alpha's account holds NFT 1 and Beta's holds NFT 2, so the id tells whose figures are on
    // show.
    expect(store.nfts.map((nft) => Number(nft.id))).toEqual([1])
    const other = await otherPage()
    expect(await other.addWallet('Gamma', env.stack.accounts[2].privateKey, PASSWORD)).toEqual({ success: true })
    expect((await other.switchWallet(1)).success).toBe(true)

    storageEvent('walletList')
    storageEvent('currentWalletIndex')
    await vi.waitFor(() => expect(store.address).toBe(list[BETA].address))
    expect(store.wallets).toEqual(storedList())
    expect(store.currentWalletIndex).toBe(1)
    // Beta's own figures, not Alpha's
    await vi.waitFor(() => expect(store.nfts.map((nft) => Number(nft.id))).toEqual([2]), { timeout: 10000 })

    // the other page refreshed Beta's figures: they show here at once
    await vi.waitFor(() => expect(store.isLoading).toBe(false), { timeout: 10000 })
    const cache = JSON.parse(stored('walletData_' + list[BETA].address)!.slice(9))
    localStorage.setItem('walletData_' + list[BETA].address, '__q_objt|' + JSON.stringify({ ...cache, balance: '77.5' }))
    storageEvent('walletData_' + list[BETA].address)
    // Checked without a wait: the listeners ran inside the dispatch, so a handler that applied the
    // record later would fail here.
    expect(store.balance).toBe('77.5')

    // the page's next write goes ahead: it has read what the other page wrote
    expect(await store.renameWallet(2, 'Renamed')).toEqual({ success: true })
    await expectSealedUnder(PASSWORD, addresses([ALPHA, BETA, GAMMA]))
  })

  it("a load of ours that answers after another page saved its figures still sets the chain's: the last answer wins", async () => {
    const store = await storeOver([ALPHA])
    await vi.waitFor(() => expect(store.isLoading).toBe(false), { timeout: 10000 })
    const key = 'walletData_' + list[ALPHA].address
    const cache = JSON.parse(stored(key)!.slice(9))
    env.stack.proxy.addFault({ method: 'eth_getBalance', fault: { kind: 'delay', ms: 1500 }, times: 1 })
    const load = store.loadWalletData()
    // Looking for the `delay` outcome, not just for a balance read, matters because loads made
    // before this one can be in the records too.
    await vi.waitFor(() => expect(env.stack.proxy.records({ method: 'eth_getBalance' }).some((r) => r.outcome === 'delay')).toBe(true))
    // the other page's record may come from a load that began before ours: it shows at once, and ours still lands
    localStorage.setItem(key, '__q_objt|' + JSON.stringify({ ...cache, balance: '1.5' }))
    storageEvent(key)
    expect(store.balance).toBe('1.5')
    await load
    expect(store.balance).toBe(cache.balance)
    expect(JSON.parse(stored(key)!.slice(9)).balance).toBe(cache.balance)
  })

  it('signs nothing when another page switches the wallet while the prompt is open', async () => {
    const store = await storeOver([ALPHA, BETA])
    // Without a connection the transfer is refused before it prompts, and the switch would have no
    // open prompt to fall into.
    await store.connectToBlockchain()
    const other = await otherPage()
    const { WALLET_SWITCHED } = await import('../../src/wallet/custody')
    // The handler returns at once and leaves the request open; it is answered after the first page
    // has moved to Beta. The transfer therefore resumes with a request made for Alpha while Beta
    // is current.
    const off = env.onPasswordRequest((request) => {
      void (async () => {
        expect((await other.switchWallet(1)).success).toBe(true)
        storageEvent('currentWalletIndex')
        await vi.waitFor(() => expect(store.address).toBe(list[BETA].address))
        // the password opens every wallet: only the switch stops the signing
        expect(await store.validatePassword(PASSWORD)).toBe(true)
        request.resolve(PASSWORD)
      })()
    })
    try {
      env.stack.proxy.clearRecords()
      const before = await Promise.all(addresses([ALPHA, BETA]).map((address) => env.stack.balanceOf(address as `0x${string}`)))
      expect(await store.transferTokens(env.stack.accounts[3].address, '1')).toEqual({ success: false, error: WALLET_SWITCHED })
      expect(env.stack.proxy.records({ method: 'eth_sendRawTransaction' })).toEqual([])
      expect(await Promise.all(addresses([ALPHA, BETA]).map((address) => env.stack.balanceOf(address as `0x${string}`)))).toEqual(before)
    } finally {
      off()
    }
  })

  it.each([
    ['the last wallet deleted there', 'walletList'],
    ['storage cleared there', null],
  ])('shows no wallet after %s', async (_label, key) => {
    const store = await storeOver([ALPHA])
    const other = await otherPage()
    if (key === null) localStorage.clear()
    else expect(await other.deleteWallet(0)).toEqual({ success: true, hasWallets: false })
    storageEvent(key)
    await vi.waitFor(() => expect(store.isWalletCreated).toBe(false))
    expect([store.wallets, store.address, store.encryptedPrivateKey]).toEqual([[], '', ''])
  })
})
