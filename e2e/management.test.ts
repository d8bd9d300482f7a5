// The wallet management screen in the built app, with wallets stored the way the store keeps them.
import { afterEach, beforeEach, expect, test } from 'vitest'
import { validateMnemonic } from '@scure/bip39'
import { wordlist } from '@scure/bip39/wordlists/english.js'
import { toHex } from 'viem'
import { mnemonicToAccount } from 'viem/accounts'
import { decryptKeystore } from '../src/wallet/keystore'
import { decryptMnemonic } from '../src/wallet/sealedText'
import { catalogText } from '../src/frame/notices'
import { openBrowser, untilSettled, type BrowserSession } from './browser'
import { e2eStack } from './stack'
import {
  answerPrompt,
  appUrl,
  expectNotice,
  fill,
  openWithWallets,
  storageSnapshot,
  storedRecords,
  seedWallet,
  storedWallets,
  testId,
} from './welcome.helpers'

const PASSWORD = 'system-pass'
/**
 * The well-known development phrase, whose first account on the default Ethereum path is the
 * address below. The expected value is therefore fixed in advance and not taken from the app's own
 * derivation.
 */
const TEST_MNEMONIC = 'test test test test test test test test test test test junk'
const TEST_MNEMONIC_ADDRESS = '0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266'

/**
 * Each repeated byte pair gives 64 hex digits, a full 32-byte key, so the three addresses differ
 * from one another and stay the same from run to run.
 */
const walletA = seedWallet('Alpha', `0x${'a1'.repeat(32)}`)
const walletB = seedWallet('Beta', `0x${'b2'.repeat(32)}`)
const walletC = seedWallet('Gamma', `0x${'c3'.repeat(32)}`)

/**
 * Replaced before each test; the helpers below read it when called, so they act on the running
 * test's page.
 */
let session: BrowserSession

beforeEach(async () => {
  // every test starts from the stack's defaults: no injected faults, no update offer over the screen
  await e2eStack().proxy.reset()
  await e2eStack().product.reset()
  // Opened only after both resets have finished, so the first page load cannot meet a fault left
  // by the previous test.
  session = await openBrowser()
})

afterEach(async () => {
  // If a reset in the first beforeEach throws, no session has been assigned yet, hence the
  // optional call.
  await session?.close()
})

/**
 * Returns a locator, which looks the row up anew on each use. After a rename or a deletion, row(1)
 * means whatever is second at that moment.
 */
function row(index: number) {
  return session.page.locator(testId('wallet-row')).nth(index)
}

/**
 * The menu is looked up in the whole page, not inside the row, so this counts on one menu being
 * open at a time.
 */
async function openRowMenu(index: number): Promise<void> {
  await row(index).locator(testId('wallet-more')).click()
  await session.page.locator(testId('wallet-menu')).waitFor()
}

/**
 * Reads all rows in one pass, in page order, as the strings 'true' and 'false', or null where the
 * attribute is missing. It does not wait for rows, so callers let the list settle first.
 */
async function currentMarks(): Promise<(string | null)[]> {
  return session.page.locator(testId('wallet-row')).evaluateAll((rows) => rows.map((r) => r.getAttribute('data-current')))
}

test('importing the standard test mnemonic adds the known address under the system password', async () => {
  const { page } = session
  await openWithWallets(page, PASSWORD, [walletA])
  await page.locator(testId('import-wallet')).click()
  await page.locator(testId('import-type-mnemonic')).click()
  await fill(page, 'import-name', 'Test phrase')
  await fill(page, 'import-mnemonic', TEST_MNEMONIC)
  await page.locator(testId('import-submit')).click()
  await answerPrompt(page, PASSWORD)
  // The new row appears some time after the prompt is answered, and the storage reads below depend
  // on it being there.
  await expect.poll(() => page.locator(testId('wallet-row')).count(), { timeout: 20000 }).toBe(2)

  const wallets = await storedWallets(page)
  expect(wallets[1].name).toBe('Test phrase')
  expect(wallets[1].address).toBe(TEST_MNEMONIC_ADDRESS)
  // A correct address field alone would not show that the key can be recovered, so the stored
  // keystore is really opened with the password, and the sealed phrase after it.
  expect((await decryptKeystore(wallets[1].encryptedPrivateKey, PASSWORD)).address).toBe(TEST_MNEMONIC_ADDRESS)
  expect(await decryptMnemonic(wallets[1].encryptedMnemonic!, PASSWORD)).toBe(TEST_MNEMONIC)
  // the current wallet did not change
  expect(await currentMarks()).toEqual(['true', 'false'])
})

test('an added wallet shows 12 words that pass the checksum and derive its stored address', async () => {
  const { page } = session
  await openWithWallets(page, PASSWORD, [walletA])
  await page.locator(testId('add-wallet')).click()
  await fill(page, 'add-name', 'Added')
  await page.locator(testId('add-submit')).click()
  await answerPrompt(page, PASSWORD)
  await page.locator(testId('backup-words')).waitFor({ timeout: 20000 })

  // allTextContents returns at once with whatever is there, which is why the word list is awaited
  // first.
  const words = await page.locator(`${testId('backup-words')} .word`).allTextContents()
  expect(words).toHaveLength(12)
  const phrase = words.join(' ')
  // Twelve words carry 132 bits, of which 4 are checksum, so about one random pick in sixteen
  // would pass. The derived address below is the stronger check.
  expect(validateMnemonic(phrase, wordlist)).toBe(true)
  const wallets = await storedWallets(page)
  expect(wallets).toHaveLength(2)
  expect(wallets[1].name).toBe('Added')
  // Ties the words on screen to the stored wallet: someone who writes them down gets this same
  // address back.
  expect(wallets[1].address).toBe(mnemonicToAccount(phrase).address)

  // persistent: Esc and a tap outside leave it open
  await page.keyboard.press('Escape')
  await page.mouse.click(5, 5)
  // isVisible does not wait, so a dialog still on its way out would count as open without this
  // pause.
  await untilSettled(page)
  expect(await page.locator(testId('backup-dialog')).isVisible()).toBe(true)
  await page.locator(testId('backup-done')).click()
  // Waits for removal rather than hiding, because the next check searches the whole markup and a
  // hidden dialog would still hold the words.
  await page.locator(testId('backup-dialog')).waitFor({ state: 'detached' })
  expect(await page.content()).not.toContain(phrase)
  // Three words in a row are enough to catch a partly logged phrase, while a single common word
  // could turn up in an ordinary message.
  expect(session.consoleLines.join('\n')).not.toContain(words[0] + ' ' + words[1] + ' ' + words[2])
})

test('the key of a row that is not current is that row\'s own key; rename persists', async () => {
  const { page } = session
  // Alpha is current and the menu is opened on Beta, so a dialog that took the current wallet's
  // key would show the wrong one.
  await openWithWallets(page, PASSWORD, [walletA, walletB], 0)
  await openRowMenu(1)
  await page.locator(testId('menu-view-key')).click()
  await fill(page, 'view-key-password', PASSWORD)
  await page.locator(testId('view-key-password')).press('Enter')
  await page.locator(testId('view-key-value')).waitFor({ timeout: 15000 })
  expect((await page.locator(testId('view-key-value')).textContent())?.trim()).toBe(walletB.privateKey)
  // a tap outside closes it; the key leaves the page
  await page.mouse.click(5, 5)
  await page.locator(testId('view-key-dialog')).waitFor({ state: 'detached' })
  // The 0x prefix is cut off so that the bare hex digits are found as well.
  expect(await page.content()).not.toContain(walletB.privateKey.slice(2))

  await openRowMenu(1)
  await page.locator(testId('menu-rename')).click()
  await fill(page, 'rename-name', 'Beta renamed')
  await page.locator(testId('rename-save')).click()
  await expect.poll(() => row(1).locator(testId('wallet-name')).textContent()).toBe('Beta renamed')
  // Reloading drops the app's memory, so the names read afterwards have survived a fresh start.
  await page.reload()
  await page.waitForURL(/#\/wallet$/, { timeout: 20000 })
  expect((await storedWallets(page)).map((w) => w.name)).toEqual(['Alpha', 'Beta renamed'])
})

test('changing the password: a wrong old one changes nothing; afterwards the prompt takes only the new one', async () => {
  const { page } = session
  await openWithWallets(page, PASSWORD, [walletA, walletB], 1)
  const before = await storedRecords(page)

  await page.locator(testId('open-change-password')).click()
  await fill(page, 'change-old', 'not-the-password')
  // New password and confirmation agree, which leaves the wrong old password as the only reason to
  // refuse.
  await fill(page, 'change-new', 'new-system-pass')
  await fill(page, 'change-confirm', 'new-system-pass')
  await page.locator(testId('change-confirm')).press('Enter')
  await expectNotice(page, catalogText('zh-CN', 'walletManagement.changePasswordDialog.oldPasswordError'))
  expect(await storedRecords(page)).toEqual(before)

  // Only the old password is typed again: the dialog stays open after the refusal and keeps the
  // other two fields.
  await fill(page, 'change-old', PASSWORD)
  await page.locator(testId('change-submit')).click()
  // The dialog leaving marks the end of the change; reading the wallets earlier could still find
  // the old keystores.
  await page.locator(testId('change-password-dialog')).waitFor({ state: 'detached', timeout: 30000 })
  const wallets = await storedWallets(page)
  for (const [index, wallet] of wallets.entries()) {
    // Pairing by index also checks that the change kept the wallets in order.
    expect((await decryptKeystore(wallet.encryptedPrivateKey, 'new-system-pass')).address).toBe([walletA, walletB][index].address)
  }

  // the prompt (asked here by an add) refuses the old password and takes the new one
  await page.locator(testId('add-wallet')).click()
  await page.locator(testId('add-submit')).click()
  await answerPrompt(page, PASSWORD)
  await page.locator('.password-dialog', { hasText: '密码错误，请重新输入' }).waitFor({ timeout: 15000 })
  await answerPrompt(page, 'new-system-pass')
  await page.locator(testId('backup-words')).waitFor({ timeout: 20000 })
  const added = (await storedWallets(page))[2]
  expect((await decryptKeystore(added.encryptedPrivateKey, 'new-system-pass')).address).toBe(added.address)
  const storage = JSON.stringify(await storageSnapshot(page))
  expect(storage).not.toContain('new-system-pass')
  expect(session.consoleLines.join('\n')).not.toContain('new-system-pass')
})

test('a password change whose mnemonic-sealing code cannot be fetched fails, with every secret still under the old password', async () => {
  const { page } = session
  // The key is the one the phrase derives, so keystore and phrase belong to one wallet. The HD
  // node's key is optional bytes, hence the assertion and the hex conversion.
  const phrased = { ...seedWallet('Phrased', toHex(mnemonicToAccount(TEST_MNEMONIC).getHdKey().privateKey!)), mnemonic: TEST_MNEMONIC }
  let refused = 0
  // Set before the app is opened, so the chunk cannot have been loaded already. The pattern allows
  // for any build hash in the file name.
  await page.route(/\/assets\/sealedText-[^/]*\.js$/, (route) => {
    refused += 1
    return route.abort('failed')
  })
  // The wallet without a phrase comes first, so a change that stored wallets one by one would
  // already have altered Alpha when it failed on the second.
  await openWithWallets(page, PASSWORD, [walletA, phrased])
  const before = await storedRecords(page)
  await page.locator(testId('open-change-password')).click()
  await fill(page, 'change-old', PASSWORD)
  await fill(page, 'change-new', 'new-system-pass')
  await fill(page, 'change-confirm', 'new-system-pass')
  await page.locator(testId('change-submit')).click()
  await expectNotice(page, catalogText('zh-CN', 'walletManagement.changePasswordDialog.changeFailed'))
  // Shows that the failure came from the blocked chunk; if the build named it differently, nothing
  // would be refused and this would fail.
  expect(refused).toBeGreaterThan(0)
  expect(await storedRecords(page)).toEqual(before)
  const wallets = await storedWallets(page)
  expect((await decryptKeystore(wallets[1].encryptedPrivateKey, PASSWORD)).address).toBe(phrased.address)
  expect(await decryptMnemonic(wallets[1].encryptedMnemonic!, PASSWORD)).toBe(TEST_MNEMONIC)
})

test('deleting a row above the current one keeps the same wallet current', async () => {
  const { page } = session
  // Gamma is current at index 2. Removing row 0 moves it to index 1, so the stored index has to
  // drop by one or it would point past the two remaining wallets.
  await openWithWallets(page, PASSWORD, [walletA, walletB, walletC], 2)
  expect(await currentMarks()).toEqual(['false', 'false', 'true'])
  await openRowMenu(0)
  await page.locator(testId('menu-delete')).click()
  await page.locator(testId('delete-confirm')).click()
  await expect.poll(() => page.locator(testId('wallet-row')).count(), { timeout: 30000 }).toBe(2)
  expect(await currentMarks()).toEqual(['false', 'true'])
  const storage = await storageSnapshot(page)
  // The store writes numbers as text behind a type prefix, so the index 1 is kept as this string.
  expect(storage.currentWalletIndex).toBe('__q_numb|1')
  expect((await storedWallets(page)).map((w) => w.address)).toEqual([walletB.address, walletC.address])
})

test('deleting the last wallet clears the stored wallet keys and returns to the start', async () => {
  const { page } = session
  await openWithWallets(page, PASSWORD, [walletA])
  await openRowMenu(0)
  await page.locator(testId('menu-delete')).click()
  await page.locator(testId('delete-confirm')).click()
  // The start route may show as '#/' or with no hash at all, so both count as arrived.
  await page.waitForURL((url) => url.hash === '#/' || url.hash === '', { timeout: 30000 })
  await page.locator(testId('welcome-create')).waitFor()
  const storage = await storageSnapshot(page)
  for (const key of ['walletList', 'currentWalletIndex', 'walletData', 'systemPasswordHash', `walletData_${walletA.address}`]) {
    // The key is passed as the message, so a failure names the entry that was left behind.
    expect(storage[key], key).toBeUndefined()
  }
  expect(page.url()).toBe(appUrl('/'))
})
