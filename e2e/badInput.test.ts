// Bad input in every field that takes text, in the built app: each is refused with its text before
// any prompt or signature, nothing is stored or sent, the stored keystores still open and no
// secret reaches the console or storage.
import { beforeEach, expect, test } from 'vitest'
import { getAddress, type Address, type Hex } from 'viem'
import { privateKeyToAccount } from 'viem/accounts'
import type { Page } from 'playwright-core'
import { catalogText } from '../src/frame/notices'
import { accountFromMnemonic, generateMnemonic } from '../src/wallet/accounts'
import type { BrowserSession } from './browser'
import {
  PASSWORD,
  byTest,
  expectKeystoresOpen,
  expectNoSecretsLeaked,
  freshWallet,
  newNotice,
  noticesSeen,
  openFaultSession,
  openWalletScreen,
  rawSends,
  seedStorage,
  storageSnapshot,
  waitEnabled,
  waitForText,
  watchNotices,
} from './faults.helpers'
import { e2eAppUrl, e2eStack } from './stack'
import { fill, testId } from './welcome.helpers'

const appUrl = (): string => e2eAppUrl()
/**
 * Expected texts are read from the app's own catalog, so rewording an entry there does not break
 * the cases that use it.
 */
const en = (key: string) => catalogText('en-US', key)

/**
 * This text and the next are spelled out here and not looked up in the catalog, so a change of
 * wording has to be repeated by hand.
 */
const INVALID_KEY = 'Invalid Private Key, Not a valid string or uint8Array'
const WRONG_KEY_LENGTH = 'Private key must be 32 bytes.'
/**
 * A well-formed key of 64 hexadecimal digits, or 32 bytes. Several bad keys below are cut or
 * stretched from it, and it also serves as the good key when a bad password is the thing under
 * test.
 */
const KEY = '0x4c0883a69102937d6231471b5dbb6204fe5129617082792ae468d01a3f362318'
/**
 * Had a screen inserted this as HTML, the image would fail to load and its handler would set the
 * flag to 1. A script element added through innerHTML does not run, which is why the image is
 * there as well.
 */
const SCRIPT = '<img src=x onerror="window.__injected=1"><script>window.__injected=2</script>'

/** Private-key texts that are no key, with the text each is refused with. */
const badKeys: [label: string, typed: string, text: string][] = [
  ['empty', '', en('importWallet.privateKeyRequired')],
  ['blanks', '   ', INVALID_KEY],
  ['too long', KEY + '00', WRONG_KEY_LENGTH],
  ['too short', KEY.slice(0, 64), WRONG_KEY_LENGTH],
  ['upper-case prefix', '0X' + KEY.slice(2), INVALID_KEY],
  ['blank inside', KEY.slice(0, 30) + ' ' + KEY.slice(30), INVALID_KEY],
  ['not hexadecimal', '0x' + 'zz'.repeat(32), INVALID_KEY],
  ['full-width digits', '0x' + '１'.repeat(64), INVALID_KEY],
  ['exponent form', '1e77', WRONG_KEY_LENGTH],
  ['zero', '0x' + '0'.repeat(64), INVALID_KEY],
  ['above the curve order', '0x' + 'f'.repeat(64), INVALID_KEY],
  ['script-like', SCRIPT, INVALID_KEY],
]

let session: BrowserSession
let pageErrors: string[]

// The error list is replaced together with the session, so the empty-list check that ends each
// test covers that test alone.
beforeEach(async () => {
  ;({ session, pageErrors } = await openFaultSession())
})

/** Marks the page once the password prompt has been shown at all. */
async function watchPrompt(page: Page): Promise<void> {
  // An init script runs in every new document ahead of the page's own scripts, so this has to be
  // registered before the first navigation. It observes the document itself because no body exists
  // that early. The flag is set and not cleared again, so a prompt that opened and closed between
  // two checks still counts until a full load starts a new window.
  await page.addInitScript(() => {
    new MutationObserver(() => {
      if (document.querySelector('.password-dialog')) (window as unknown as { __prompted: boolean }).__prompted = true
    }).observe(document, { subtree: true, childList: true })
  })
}

/**
 * The flag is absent until a prompt appears; comparing with true turns that undefined into false.
 */
const prompted = (page: Page) => page.evaluate(() => (window as unknown as { __prompted?: boolean }).__prompted === true)
/**
 * Undefined means that neither half of the script-like text has run in this document.
 */
const injected = (page: Page) => page.evaluate(() => (window as unknown as { __injected?: number }).__injected)

/** Checks run after every refused case: set by each test. */
let afterCase: () => Promise<void> = async () => {}

/** Runs a submit, waits for a notice with the text among those shown after it, then the after-case checks. */
async function refusedWith(page: Page, submit: () => Promise<void>, text: string, label: string): Promise<void> {
  // The count is taken before the submit. Neighbouring cases often expect the same text, as "zero"
  // and "above the curve order" do, and without this starting point the notice left by the first
  // would satisfy the second.
  const from = (await noticesSeen(page)).length
  await submit()
  // Many cases run inside one test, so the label is put in front of the message to tell which of
  // them got no matching notice.
  await newNotice(page, text, from).catch((error: Error) => {
    throw new Error(`${label}: ${error.message}`)
  })
  // The hook is a module variable that keeps its value from one test to the next, so a test has to
  // assign its own before its first call here.
  await afterCase()
}

test('first start: create and import refuse bad names, passwords and keys; nothing is stored', async () => {
  const { page } = session
  await watchNotices(page)
  const seeded = await seedStorage(page, [], { noWallets: true })
  await page.goto(`${appUrl()}/#/`)
  await page.locator(testId('welcome-create')).waitFor({ timeout: 20000 })
  // The baseline is read once the welcome screen is up, so anything the app stores while starting
  // is part of it and is not mistaken for the effect of a refused submit.
  const before = await storageSnapshot(page)
  afterCase = async () => {
    expect(await storageSnapshot(page)).toEqual(before)
    // The typed key is not part of the seed, so it is added by hand. It goes in without its 0x
    // prefix because the bare digits are contained in both spellings.
    await expectNoSecretsLeaked(session, [...seeded.secrets, KEY.slice(2)])
  }

  // Each row breaks one rule and expects that rule's text. The non-ASCII password has five
  // characters but takes 13 bytes in UTF-8, so a minimum length measured in bytes could let it
  // through.
  const createCases: [label: string, name: string, password: string, confirm: string, text: string][] = [
    ['empty name', '', PASSWORD, PASSWORD, en('createWallet.walletNameRequired')],
    ['empty password', 'Main', '', '', en('createWallet.passwordRequired')],
    ['five blanks', 'Main', '     ', '     ', en('createWallet.passwordMinLength')],
    ['short non-ASCII', 'Main', '密码密码1', '密码密码1', en('createWallet.passwordMinLength')],
    ['confirmation in other case', 'Main', 'abcdefgh', 'ABCDEFGH', en('createWallet.passwordMismatch')],
    ['confirmation with a trailing blank', 'Main', PASSWORD, PASSWORD + ' ', en('createWallet.passwordMismatch')],
    ['script-like password, other confirmation', SCRIPT, SCRIPT, SCRIPT + 'x', en('createWallet.passwordMismatch')],
  ]
  await page.locator(testId('welcome-create')).click()
  // The dialog stays open for the whole loop, so each round fills all three fields again and
  // nothing carries over from the row before.
  for (const [label, name, password, confirm, text] of createCases) {
    await fill(page, 'create-name', name)
    await fill(page, 'create-password', password)
    await fill(page, 'create-confirm', confirm)
    await refusedWith(page, () => page.locator(testId('create-submit')).click(), text, label)
    // A successful create leads to #/wallet, so an address still ending in #/ shows that no wallet
    // was made.
    expect(page.url(), label).toMatch(/#\/$/)
  }
  await page.locator(testId('create-cancel')).click()

  await page.locator(testId('welcome-import')).click()
  // Name and passwords are valid in every round, leaving the key as the only cause of refusal. KEY
  // plus "00" makes 33 bytes and its first 64 characters hold 31, so both fail on length. "1e77"
  // consists of hexadecimal characters and is expected to fail on length too.
  for (const [label, typed, text] of badKeys) {
    await fill(page, 'import-name', 'Imported')
    await fill(page, 'import-key', typed)
    await fill(page, 'import-password', PASSWORD)
    await fill(page, 'import-confirm', PASSWORD)
    await refusedWith(page, () => page.locator(testId('import-submit')).click(), text, label)
    // the dialog keeps what was typed
    expect(await page.locator(testId('import-key')).inputValue(), label).toBe(typed)
  }
  // a good key with a bad password is refused on the password
  await fill(page, 'import-key', KEY)
  await fill(page, 'import-password', '12345')
  await fill(page, 'import-confirm', '12345')
  await refusedWith(page, () => page.locator(testId('import-submit')).click(), en('createWallet.passwordMinLength'), 'short password')

  expect(page.url()).toMatch(/#\/$/)
  expect(await storageSnapshot(page)).toEqual(before)
  // One look at the end is enough for both dialogs, since the page was not loaded again in between
  // and the flag would still be set.
  expect(await injected(page)).toBeUndefined()
  expect((await rawSends()).all).toBe(0)
  await expectNoSecretsLeaked(session, [...seeded.secrets, KEY.slice(2)])
  expect(pageErrors).toEqual([])
})

test('wallet management: bad keys, phrases, names and passwords are refused; the list and its keystores are unchanged', async () => {
  const { page } = session
  const wallet = await freshWallet('0', 'Alpha')
  const mnemonic = generateMnemonic()
  const fromPhrase = await accountFromMnemonic(mnemonic)
  // This wallet carries its phrase, which the reveal of the phrase further down needs. It is
  // seeded second, so it is the row at index 1 there.
  const phraseWallet = { name: 'Beta', address: fromPhrase.address as Address, privateKey: fromPhrase.privateKey as Hex, mnemonic }
  await watchNotices(page)
  await watchPrompt(page)
  const seeded = await seedStorage(page, [wallet, phraseWallet])
  await openWalletScreen(page, appUrl())
  await page.goto(`${appUrl()}/#/wallet-management`)
  await page.locator(testId('wallet-row')).first().waitFor({ timeout: 20000 })
  const listBefore = (await storageSnapshot(page)).walletList
  // The rename below changes the stored list legitimately. The hook reads this variable at the
  // time it runs, so assigning it again moves the baseline for the cases that follow.
  let expectedList = listBefore
  afterCase = async () => {
    // The stored text is compared as it is, unparsed, so even a rewrite that only reorders fields
    // would show.
    expect((await storageSnapshot(page)).walletList).toBe(expectedList)
    await expectKeystoresOpen(page, [wallet.address, phraseWallet.address])
    await expectNoSecretsLeaked(session, [...seeded.secrets, KEY.slice(2)])
  }

  // import by key: refused before the prompt
  await page.locator(testId('import-wallet')).click()
  for (const [label, typed, text] of badKeys) {
    await fill(page, 'import-name', 'Imported')
    await fill(page, 'import-key', typed)
    await refusedWith(page, () => page.locator(testId('import-submit')).click(), text, `key ${label}`)
  }
  // import by phrase
  const phrases: [string, string][] = [
    ['empty', ''],
    ['blanks', '     '],
    ['eleven words', 'test test test test test test test test test test junk'],
    ['thirteen words', 'test test test test test test test test test test test test junk'],
    ['bad checksum', Array(12).fill('abandon').join(' ')],
    ['unknown words', 'test test test test test test test test test test test jumk'],
    ['non-ASCII words', Array(12).fill('测试').join(' ')],
    ['script-like', SCRIPT],
  ]
  await page.locator(testId('import-type-mnemonic')).click()
  // Every phrase gets the same notice, so the label is what tells the cases apart. Twelve times
  // "abandon" has a valid length and known words and fails on the checksum alone, while "jumk" is
  // not in the word list.
  for (const [label, typed] of phrases) {
    await fill(page, 'import-name', 'Phrase')
    await fill(page, 'import-mnemonic', typed)
    await refusedWith(page, () => page.locator(testId('import-submit')).click(), en('walletManagement.mnemonicImportFailed'), `phrase ${label}`)
  }
  // This single check covers both import loops because the flag stays set. It has to come before
  // the add-wallet part, which opens the prompt on purpose.
  expect(await prompted(page)).toBe(false)
  await page.keyboard.press('Escape')
  // The wait only gives the dialog time to go. Its timeout is swallowed, so a dialog that lingers
  // shows up as a failure of the next click.
  await page.locator(testId('import-dialog')).waitFor({ state: 'detached' }).catch(() => undefined)

  // rename: an empty name is refused; a script-like one is kept as plain text
  await page.locator(testId('wallet-row')).first().locator(testId('wallet-more')).click()
  await page.locator(testId('menu-rename')).click()
  await fill(page, 'rename-name', '')
  await refusedWith(page, () => page.locator(testId('rename-save')).click(), en('walletManagement.editNameDialog.nameRequired'), 'empty name')
  expect((await storageSnapshot(page)).walletList).toBe(listBefore)
  await fill(page, 'rename-name', SCRIPT)
  await page.locator(testId('rename-save')).click()
  // The save finishes after the click, hence the poll. Equality of the text also rules out HTML
  // insertion: parsed as markup, the tags would become elements and only the script's source would
  // be left as text.
  await expect.poll(() => page.locator(testId('wallet-name')).first().textContent()).toBe(SCRIPT)
  expect(await injected(page)).toBeUndefined()
  expectedList = (await storageSnapshot(page)).walletList
  // Without this, a rename that was shown but not stored would go unnoticed, as the later cases
  // would simply compare with the old list.
  expect(expectedList).not.toBe(listBefore)

  // new system password
  const change: [label: string, oldPassword: string, newPassword: string, confirm: string, text: string][] = [
    ['empty new', PASSWORD, '', '', en('walletManagement.changePasswordDialog.newPasswordRequired')],
    ['five blanks', PASSWORD, '     ', '     ', en('walletManagement.changePasswordDialog.passwordMinLength')],
    ['short non-ASCII', PASSWORD, '密码1', '密码1', en('walletManagement.changePasswordDialog.passwordMinLength')],
    ['confirmation in other case', PASSWORD, 'new-password', 'NEW-PASSWORD', en('walletManagement.changePasswordDialog.passwordMismatch')],
    ['old one in other case', PASSWORD.toUpperCase(), 'new-password', 'new-password', en('walletManagement.changePasswordDialog.oldPasswordError')],
  ]
  await page.locator(testId('open-change-password')).click()
  // In the last row the new password and its confirmation are fine and the old password differs
  // only in case, so the refusal has to come from checking the old one.
  for (const [label, oldPassword, newPassword, confirm, text] of change) {
    await fill(page, 'change-old', oldPassword)
    await fill(page, 'change-new', newPassword)
    await fill(page, 'change-confirm', confirm)
    await refusedWith(page, () => page.locator(testId('change-submit')).click(), text, label)
  }
  await page.keyboard.press('Escape')

  // revealing the key: empty and wrong passwords
  await page.locator(testId('wallet-row')).first().locator(testId('wallet-more')).click()
  await page.locator(testId('menu-view-key')).click()
  await fill(page, 'view-key-password', '')
  await refusedWith(page, () => page.locator(testId('view-key-password')).press('Enter'), en('walletManagement.viewKeyDialog.passwordRequired'), 'empty')
  // The extra blank catches a field that trims its input: trimmed, this would be the right
  // password and the key would be revealed.
  await fill(page, 'view-key-password', PASSWORD + ' ')
  await refusedWith(page, () => page.locator(testId('view-key-password')).press('Enter'), en('walletManagement.viewKeyDialog.viewFailed'), 'trailing blank')
  expect(await page.locator(testId('view-key-value')).count()).toBe(0)
  await page.locator(testId('view-key-cancel')).click()

  // revealing the phrase: a wrong password
  await page.locator(testId('wallet-row')).nth(1).locator(testId('wallet-more')).click()
  await page.locator(testId('menu-view-mnemonic')).click()
  await fill(page, 'view-mnemonic-password', PASSWORD.slice(0, -1))
  await refusedWith(page, () => page.locator(testId('view-mnemonic-password')).press('Enter'), en('walletManagement.viewMnemonicDialog.viewFailed'), 'phrase, wrong password')
  expect(await page.content()).not.toContain(mnemonic)
  await page.locator(testId('view-mnemonic-cancel')).click()

  // the prompt of an added wallet: empty, short, wrong, then cancelled
  await page.locator(testId('add-wallet')).click()
  await fill(page, 'add-name', 'Added')
  await page.locator(testId('add-submit')).click()
  const input = page.locator('.password-dialog input')
  await input.waitFor()
  // These errors appear inside the dialog and not as notices, so refusedWith does not fit. Each
  // round waits for a different text, so the message of the round before cannot satisfy it.
  for (const [typed, text] of [
    ['', en('passwordDialog.passwordRequired')],
    ['12345', en('passwordDialog.passwordMinLength')],
    [PASSWORD.toUpperCase(), '密码错误，请重新输入'],
  ] as const) {
    await input.fill(typed)
    await page.locator('.password-confirm').click()
    await page.locator('.password-dialog', { hasText: text }).waitFor({ timeout: 15000 })
  }
  // Cancelling ends the pending add with an ordinary notice, so the usual path applies again and
  // the hook confirms that no third wallet was stored.
  await refusedWith(page, () => page.locator('.password-cancel').click(), en('walletManagement.createDialog.needSystemPassword'), 'cancelled prompt')

  // Quasar's storage puts a type marker in front of the JSON of an object; it has to be cut off
  // before parsing.
  const entries = JSON.parse((await storageSnapshot(page)).walletList!.slice('__q_objt|'.length))
  expect(entries).toHaveLength(2)
  expect(entries[0].name).toBe(SCRIPT)
  await expectKeystoresOpen(page, [wallet.address, phraseWallet.address])
  expect((await rawSends()).all).toBe(0)
  await expectNoSecretsLeaked(session, [...seeded.secrets, KEY.slice(2)])
  expect(pageErrors).toEqual([])
})

test('wallet screen: bad recipients are refused before the prompt, bad amounts cannot be confirmed; nothing is signed', async () => {
  const { page } = session
  const stack = e2eStack()
  const wallet = await freshWallet('50')
  // The id falls between 700000 and 799999. Nothing in this test rolls the chain back, so a random
  // id makes a clash with a token from an earlier run unlikely.
  const nftId = BigInt(700_000 + Math.floor(Math.random() * 100_000))
  await stack.ownerWrite('mint', [wallet.address, nftId, 1n, '0x'])
  const good = getAddress(privateKeyToAccount(`0x${'5a'.repeat(32)}`).address)
  // one letter of the checksummed form in the other case
  const at = good.slice(2).search(/[a-fA-F]/) + 2
  // The search runs on the text after 0x, so 2 is added to get back to an index of the whole
  // address: in 0x12ab… it finds 2 and the letter sits at 4. Changing that letter's case leaves
  // the same 20 bytes, so only the checksum is wrong.
  const flipped = good.slice(0, at) + (good[at] === good[at]!.toUpperCase() ? good[at]!.toLowerCase() : good[at]!.toUpperCase()) + good.slice(at + 1)
  await watchNotices(page)
  await watchPrompt(page)
  const seeded = await seedStorage(page, [wallet])
  await openWalletScreen(page, appUrl())
  await waitForText(page, 'balance', '50')
  await waitForText(page, 'burn-badge', `#${nftId}`)
  // Clearing comes after the mint and the screen's loading, so the records of that traffic are
  // gone before the first case.
  await stack.proxy.clearRecords()
  const storedBefore = (await storageSnapshot(page)).walletList
  afterCase = async () => {
    expect((await storageSnapshot(page)).walletList).toBe(storedBefore)
    expect(await prompted(page)).toBe(false)
    expect((await rawSends()).all).toBe(0)
    await expectNoSecretsLeaked(session, seeded.secrets)
  }

  const recipients: [string, string][] = [
    ['blanks', '    '],
    ['too short', good.slice(0, 41)],
    ['too long', good + 'a'],
    ['wrong checksum case', flipped],
    ['upper-case prefix', '0X' + good.slice(2)],
    ['blank inside', good.slice(0, 20) + ' ' + good.slice(20)],
    ['full-width digits', '0x' + '０'.repeat(40)],
    ['script-like', SCRIPT],
  ]
  // The form lets a bad recipient through to the confirmation, and the refusal comes on
  // confirming. The dialog then stays open, so each round cancels it and waits until it is gone
  // before pressing send again.
  for (const [label, to] of recipients) {
    await byTest(page, 'send').click()
    await byTest(page, 'transfer-to').fill(to)
    await byTest(page, 'transfer-amount').fill('1')
    await byTest(page, 'transfer-next').click()
    await refusedWith(page, () => byTest(page, 'transfer-confirm').locator(testId('confirm-ok')).click(), '收款地址无效', label)
    expect(await byTest(page, 'transfer-confirm').isVisible(), label).toBe(true)
    await byTest(page, 'transfer-confirm').locator(testId('confirm-cancel')).click()
    await byTest(page, 'transfer-confirm').waitFor({ state: 'detached' })
  }

  const amounts: [string, string][] = [
    ['empty', ''],
    ['blanks', '   '],
    ['zero', '0'],
    ['negative', '-1'],
    ['exponent form', '1e1'],
    ['upper-case exponent', '1E1'],
    ['hexadecimal', '0x10'],
    ['grouped', '1,000'],
    ['full-width digits', '１'],
    ['19 fraction digits', '1.0000000000000000001'],
    ['above the balance', '50.000000000000000001'],
    ['too long', '9'.repeat(100)],
    ['not a number', 'NaN'],
    ['infinity', 'Infinity'],
    ['script-like', SCRIPT],
  ]
  await byTest(page, 'send').click()
  await byTest(page, 'transfer-to').fill(good)
  // The form shows no notice for these, it just keeps the button disabled, so the hook is called
  // directly. Read leniently, "1e1" would be 10 and "0x10" would be 16, both within the balance of
  // 50, and 19 fraction digits would round to 1.
  for (const [label, amount] of amounts) {
    await byTest(page, 'transfer-amount').fill(amount)
    expect(await byTest(page, 'transfer-next').isDisabled(), label).toBe(true)
    await afterCase()
  }
  await byTest(page, 'transfer-amount').fill('1')
  // A valid amount enables the button, which proves that the amounts above, and not something else
  // in the form, kept it disabled.
  expect(await byTest(page, 'transfer-next').isEnabled()).toBe(true)
  await byTest(page, 'transfer-cancel').click()

  await waitEnabled(page, 'burn')
  await byTest(page, 'burn').click()
  for (const [label, amount] of amounts) {
    await byTest(page, 'burn-amount').fill(amount)
    // Two rows are well-formed amounts that exceed the balance, one of them by a single unit in
    // the 18th decimal; the others are treated as no amount. The rows are picked by label, so
    // renaming one in the table changes the text expected here.
    const text = label === 'above the balance' || label === 'too long' ? en('wallet.insufficientBalance') : en('wallet.burnAmountRequired')
    await refusedWith(page, () => byTest(page, 'burn-next').click(), text, `burn ${label}`)
    expect(await byTest(page, 'burn-form').isVisible(), label).toBe(true)
  }
  await byTest(page, 'burn-cancel').click()

  expect(await prompted(page)).toBe(false)
  expect(await injected(page)).toBeUndefined()
  expect((await rawSends()).all).toBe(0)
  // The contract itself is asked as well, so a burn that reached the chain would be noticed even
  // if the screen showed nothing.
  expect(await stack.readPower<boolean>('isNFTUsed', [nftId])).toBe(false)
  expect((await storageSnapshot(page)).walletList).toBe(storedBefore)
  await expectKeystoresOpen(page, [wallet.address])
  await expectNoSecretsLeaked(session, seeded.secrets)
  expect(pageErrors).toEqual([])
})
