// Adding wallets and revealing an entry's secrets in the wallet layer, with the real store, keystores,
// sealed phrases and storage. Chain reads go to a loopback port where nothing listens.
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { validateMnemonic } from '@scure/bip39'
import { wordlist } from '@scure/bip39/wordlists/english.js'
import { mnemonicToAccount, privateKeyToAccount } from 'viem/accounts'
import { decryptKeystore, encryptKeystore } from '../../src/wallet/keystore'
import { decryptMnemonic, encryptMnemonic } from '../../src/wallet/sealedText'
import { createPasswordVerifier } from '../../src/wallet/passwordVerifier'
import type { WalletEntry } from '../../src/wallet/types'

const PASSWORD = 'system-pass'
/**
 * Each key is one byte repeated 32 times, 64 hex digits after 0x. KEYS[0] belongs to the listed
 * entry, KEYS[1] is imported or swapped in, and KEYS[2] is in no list, so adding it can't fail as
 * a duplicate.
 */
const KEYS: readonly `0x${string}`[] = [`0x${'11'.repeat(32)}`, `0x${'22'.repeat(32)}`, `0x${'33'.repeat(32)}`]
/**
 * Twelve words whose last one carries the checksum: the refusal test swaps "yellow" for "wave" to
 * break it while every word stays in the word list.
 */
const PHRASE = 'legal winner thank year wave sausage worth useful legal winner thank yellow'
const OTHER_PHRASE = 'test test test test test test test test test test test junk'
const DUPLICATE = '该钱包已在列表中'
const DATA_CHANGED = '钱包数据已更改，请重试'

/**
 * Only the type is taken here. The module itself is loaded in beforeAll, after the RPC address has
 * been stubbed; a static import would run before the stub.
 */
let storeModule: typeof import('../../src/wallet/walletStore')
type Store = ReturnType<typeof storeModule.useWalletStore>
type Asker = () => Promise<string | null>
let RevealFailed: typeof import('../../src/wallet/entrySecrets').RevealFailed
let verifier: string
let first: WalletEntry
let phraseEntry: WalletEntry

/**
 * Gives the private key viem derives for the phrase's default account, as 0x and hex, so that it
 * can be compared with what a keystore opens to.
 */
const keyOf = (phrase: string) => '0x' + Buffer.from(mnemonicToAccount(phrase).getHdKey().privateKey!).toString('hex')

// The stub has to come before the imports, so that a module reading the variable while it loads
// gets the loopback address. The two entries are sealed once for all tests; the tests serialize or
// spread them and don't alter them.
beforeAll(async () => {
  vi.stubEnv('VITE_RPC_URLS', 'http://127.0.0.1:9')
  storeModule = await import('../../src/wallet/walletStore')
  RevealFailed = (await import('../../src/wallet/entrySecrets')).RevealFailed
  verifier = await createPasswordVerifier(PASSWORD)
  first = { name: 'First', address: privateKeyToAccount(KEYS[0]).address, encryptedPrivateKey: await encryptKeystore(KEYS[0], PASSWORD) }
  phraseEntry = {
    name: 'Words',
    address: mnemonicToAccount(PHRASE).address,
    encryptedPrivateKey: await encryptKeystore(keyOf(PHRASE), PASSWORD),
    encryptedMnemonic: await encryptMnemonic(PHRASE, PASSWORD),
  }
})

beforeEach(() => {
  localStorage.clear()
  // the figure loads after a list change fail against the closed port and say so
  for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => undefined)
})

afterEach(() => {
  vi.restoreAllMocks()
})

/**
 * Reads the list from storage instead of from the store, so a passing check shows that the change
 * was persisted. The slice drops the type tag in front of the JSON; a missing key counts as an
 * empty list.
 */
function storedList(): WalletEntry[] {
  const raw = localStorage.getItem('walletList')
  return raw === null ? [] : (JSON.parse(raw.slice('__q_objt|'.length)) as WalletEntry[])
}

/** A store that has read the given list from storage, with the verifier of PASSWORD. */
async function storeOver(wallets: WalletEntry[]) {
  // Storage must be filled before reloadWallets, which reads it. The new Pinia makes
  // useWalletStore build a new store, so no state carries over from the test before.
  localStorage.setItem('walletList', '__q_objt|' + JSON.stringify(wallets))
  localStorage.setItem('currentWalletIndex', '__q_numb|0')
  localStorage.setItem('systemPasswordHash', '__q_strn|' + verifier)
  setActivePinia(createPinia())
  const store = storeModule.useWalletStore()
  await store.reloadWallets()
  return store
}

/** An asker that records being asked and answers with `answer`. */
function asker(answer: string | null) {
  // A mock function, so that tests can also check how often, or whether, the password was asked
  // for.
  return vi.fn(async () => answer)
}

describe('adding a wallet from what the user typed', () => {
  test.each([
    ['a key with 0x', KEYS[1], privateKeyToAccount(KEYS[1]).address],
    ['a key without 0x', KEYS[1].slice(2), privateKeyToAccount(KEYS[1]).address],
  ])('%s joins the list sealed under the system password', async (_case, typed, address) => {
    const store = await storeOver([first])
    const ask = asker(PASSWORD)
    expect(await store.addWalletFromPrivateKey('Imported', typed, ask)).toEqual({ success: true })
    expect(ask).toHaveBeenCalledTimes(1)
    const added = storedList()[1]!
    expect(added).toMatchObject({ name: 'Imported', address })
    expect(added.encryptedMnemonic).toBeUndefined()
    // The expected key has its 0x in both rows: typed without the prefix, it is still sealed in
    // the prefixed form.
    expect((await decryptKeystore(added.encryptedPrivateKey, PASSWORD)).privateKey).toBe(KEYS[1])
    expect(store.wallets.map((entry) => entry.address)).toEqual([first.address, address])
  })

  test('a phrase, typed loosely, joins the list with its normal form sealed beside the key', async () => {
    const store = await storeOver([first])
    // Upper case, three spaces between words and blanks at both ends; the sealed text must
    // nevertheless equal PHRASE exactly.
    const typed = '  ' + PHRASE.toUpperCase().split(' ').join('   ') + ' '
    expect(await store.addWalletFromMnemonic('Words', typed, asker(PASSWORD))).toEqual({ success: true })
    const added = storedList()[1]!
    expect(added.address).toBe(mnemonicToAccount(PHRASE).address)
    expect(await decryptMnemonic(added.encryptedMnemonic!, PASSWORD)).toBe(PHRASE)
    expect((await decryptKeystore(added.encryptedPrivateKey, PASSWORD)).privateKey).toBe(keyOf(PHRASE))
  })

  test.each([
    ['a key already listed', (store: Store, ask: Asker) => store.addWalletFromPrivateKey('Again', KEYS[0], ask), { success: false, error: DUPLICATE }],
    ['a phrase already listed', (store: Store, ask: Asker) => store.addWalletFromMnemonic('Again', PHRASE, ask), { success: false, error: DUPLICATE }],
    ['a key that is no key', (store: Store, ask: Asker) => store.addWalletFromPrivateKey('Bad', '0x1234', ask), { success: false, error: expect.any(String) }],
    ['a phrase of eleven words', (store: Store, ask: Asker) => store.addWalletFromMnemonic('Bad', PHRASE.split(' ').slice(0, 11).join(' '), ask), { success: false }],
    ['a phrase whose checksum fails', (store: Store, ask: Asker) => store.addWalletFromMnemonic('Bad', PHRASE.replace(/yellow$/, 'wave'), ask), { success: false }],
  ])('%s is refused before the password is asked for, and nothing is written', async (_case, add, outcome) => {
    // Both entries are needed: the key row collides with the first, the phrase row with the
    // second.
    const store = await storeOver([first, phraseEntry])
    const before = localStorage.getItem('walletList')
    const ask = asker(PASSWORD)
    const result = await add(store, ask)
    // toEqual treats an undefined property as absent. The two bad phrases must therefore come back
    // with no error text and no stopped flag, while the bad key must carry some text.
    expect(result).toEqual(outcome)
    expect(ask).not.toHaveBeenCalled()
    expect(localStorage.getItem('walletList')).toBe(before)
    expect(store.wallets).toHaveLength(2)
  })

  test('a bad key fails with the text of what is wrong with it', async () => {
    const store = await storeOver([first])
    const result = await store.addWalletFromPrivateKey('Bad', '0x1234', asker(PASSWORD))
    expect(result.error).toBeTruthy()
    // Rules out that the short key is reported with the duplicate text, which the looser match in
    // the table above would let through.
    expect(result.error).not.toBe(DUPLICATE)
  })

  test.each([
    ['a key', (store: Store, ask: Asker) => store.addWalletFromPrivateKey('New', KEYS[2], ask)],
    ['a phrase', (store: Store, ask: Asker) => store.addWalletFromMnemonic('New', OTHER_PHRASE, ask)],
    ['a new phrase', (store: Store, ask: Asker) => store.addNewMnemonicWallet('New', ask)],
  ])('from %s, no password given stops the add and writes nothing', async (_case, add) => {
    const store = await storeOver([first])
    const before = localStorage.getItem('walletList')
    const ask = asker(null)
    // Giving no password is told apart from a failure by the stopped flag, and no error text comes
    // with it. This holds for the generated phrase too, whose words are not returned in that case.
    expect(await add(store, ask)).toEqual({ success: false, stopped: true })
    expect(ask).toHaveBeenCalledTimes(1)
    expect(localStorage.getItem('walletList')).toBe(before)
    expect(store.wallets).toHaveLength(1)
  })

  test('a password other than the system password adds nothing', async () => {
    const store = await storeOver([first])
    const before = localStorage.getItem('walletList')
    // The asker hands over a password that doesn't match the stored verifier. The add compares it
    // before writing and reports it as changed wallet data, not as a wrong password.
    expect(await store.addWalletFromPrivateKey('New', KEYS[2], asker('not-the-password'))).toEqual({ success: false, error: DATA_CHANGED })
    expect(localStorage.getItem('walletList')).toBe(before)
  })

  test('a new wallet gets 12 checksummed words that derive its address, both sealed under the system password', async () => {
    const store = await storeOver([first])
    const result = await store.addNewMnemonicWallet('Fresh', asker(PASSWORD))
    expect(result.success).toBe(true)
    // The phrase is returned to the caller in the result. The checks below tie that one text to
    // the stored address and to the sealed phrase, so what the user is shown is what was kept.
    const phrase = result.mnemonic!
    expect(phrase.split(' ')).toHaveLength(12)
    expect(validateMnemonic(phrase, wordlist)).toBe(true)
    const added = storedList()[1]!
    expect(added).toMatchObject({ name: 'Fresh', address: mnemonicToAccount(phrase).address })
    expect(await decryptMnemonic(added.encryptedMnemonic!, PASSWORD)).toBe(phrase)
    expect((await decryptKeystore(added.encryptedPrivateKey, PASSWORD)).address).toBe(added.address)
  })
})

describe("revealing an entry's secrets", () => {
  test('the right password opens the entry\'s own key and phrase', async () => {
    const store = await storeOver([first, phraseEntry])
    expect(await store.revealPrivateKey(0, PASSWORD)).toBe(KEYS[0])
    // This entry's key was derived from its phrase, so the key and the phrase opened from row 1
    // must agree.
    expect(await store.revealPrivateKey(1, PASSWORD)).toBe(keyOf(PHRASE))
    expect(await store.revealMnemonic(1, PASSWORD)).toBe(PHRASE)
  })

  test.each([
    ['the key, with a wrong password', (store: Store) => store.revealPrivateKey(0, 'wrong-password')],
    ['the phrase, with a wrong password', (store: Store) => store.revealMnemonic(1, 'wrong-password')],
    ['the phrase of an entry that has none', (store: Store) => store.revealMnemonic(0, PASSWORD)],
    ['the key of a row that is not there', (store: Store) => store.revealPrivateKey(5, PASSWORD)],
    ['the phrase of a row that is not there', (store: Store) => store.revealMnemonic(-1, PASSWORD)],
  ])('%s is refused', async (_case, reveal) => {
    const store = await storeOver([first, phraseEntry])
    // All five refusals share one error class, whether the password is wrong, the entry has no
    // phrase, or the row (5 or -1) lies outside the two-entry list.
    await expect(reveal(store)).rejects.toBeInstanceOf(RevealFailed)
  })

  // The altered secrets are sealed under the right password, so decryption succeeds and only a
  // comparison with the entry's address can refuse them. The rows build their entries in functions
  // because the table is evaluated before beforeAll has filled in the shared entries.
  test.each([
    ['key', async (): Promise<WalletEntry> => ({ ...first, encryptedPrivateKey: await encryptKeystore(KEYS[1], PASSWORD) }), (store: Store) => store.revealPrivateKey(0, PASSWORD)],
    ['phrase', async (): Promise<WalletEntry> => ({ ...phraseEntry, encryptedMnemonic: await encryptMnemonic(OTHER_PHRASE, PASSWORD) }), (store: Store) => store.revealMnemonic(0, PASSWORD)],
  ])("an entry whose sealed %s belongs to another address is refused instead of showing it", async (_case, swapped, reveal) => {
    const store = await storeOver([await swapped()])
    await expect(reveal(store)).rejects.toBeInstanceOf(RevealFailed)
  })
})

