// First start in the built app: notices, agreement, create or import, and the language switch.
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { privateKeyToAccount } from 'viem/accounts'
import { catalogText } from '../src/frame/notices'
import { openBrowser, type BrowserSession } from './browser'
import { e2eStack } from './stack'
import { appUrl, expectNotice, fill, storedWallets, testId } from './welcome.helpers'

let session: BrowserSession

beforeEach(async () => {
  // every test starts from the stack's defaults: no injected faults, no update offer over the screen
  await e2eStack().proxy.reset()
  await e2eStack().product.reset()
  session = await openBrowser()
})

afterEach(async () => {
  await session?.close()
})

const PASSWORD = 'first-run-pass'
const IMPORT_KEY = '0x4c0883a69102937d6231471b5dbb6204fe5129617082792ae468d01a3f362318'

/** A fresh start up to the welcome screen, both start-up notices answered. */
async function reachWelcome(): Promise<void> {
  const { page } = session
  await page.goto(appUrl('/'))
  await page.locator('.region-confirm').click({ timeout: 20000 })
  await page.locator('.agreement-check').click()
  await page.locator('.agreement-confirm').click()
  await page.locator(testId('welcome-create')).waitFor()
}

/**
 * Ticks the agreement box by its square: the label holds the two links, and its middle can fall
 * on one of them (it does with a CJK font), which opens a dialog instead of ticking the box.
 */
async function tickAgreement(): Promise<void> {
  const { page } = session
  const box = page.locator(testId('welcome-agreement'))
  await box.locator('.q-checkbox__inner').click()
  await expect.poll(() => box.getAttribute('aria-checked')).toBe('true')
}

test('first start: notices, agreement box, create, then the wallet screen without a way back', async () => {
  const { page } = session
  const offMachine: string[] = []
  page.on('request', (request) => {
    const url = new URL(request.url())
    if (url.protocol !== 'data:' && !['127.0.0.1', 'localhost'].includes(url.hostname)) offMachine.push(request.url())
  })
  await reachWelcome()
  // the notice's confirmation does not tick the screen's box: it was read when the screen was made
  await expect.poll(() => page.locator(testId('welcome-create')).isDisabled()).toBe(true)
  await tickAgreement()
  expect(await page.evaluate(() => localStorage.getItem('userAgreementAccepted'))).toBe('true')

  await page.locator(testId('welcome-create')).click()
  await fill(page, 'create-name', 'Main wallet')
  await fill(page, 'create-password', PASSWORD)
  await fill(page, 'create-confirm', PASSWORD)
  await page.locator(testId('create-submit')).click()
  await page.waitForURL(/#\/wallet$/, { timeout: 20000 })

  const wallets = await storedWallets(page)
  expect(wallets).toHaveLength(1)
  expect(wallets[0].name).toBe('Main wallet')
  expect(wallets[0].encryptedMnemonic).toBeUndefined()
  // the welcome entry was replaced, not left behind: the router records no earlier entry
  expect(await page.evaluate(() => (history.state as { back?: unknown } | null)?.back ?? null)).toBeNull()

  // opening "/" again while a wallet exists leads back to the wallet screen and cannot replace it
  await page.goto(appUrl('/'))
  await page.waitForURL(/#\/wallet$/, { timeout: 20000 })
  expect((await storedWallets(page)).map((w) => w.address)).toEqual([wallets[0].address])
  expect(session.consoleLines.join('\n')).not.toContain(PASSWORD)
  expect(offMachine).toEqual([])
})

test("the agreement's links answer the keyboard as links: Enter opens the text, and neither key changes the box; the box keeps its own keys", async () => {
  const { page } = session
  await reachWelcome()
  const box = page.locator(testId('welcome-agreement'))
  const stored = () => page.evaluate(() => localStorage.getItem('userAgreementAccepted'))
  for (const [link, dialog, ticked] of [
    ['welcome-terms-link', 'terms-dialog', 'false'],
    ['welcome-privacy-link', 'privacy-dialog', 'true'],
  ] as const) {
    if (ticked === 'true') await tickAgreement()
    const before = await stored()
    await page.locator(testId(link)).focus()
    await page.keyboard.press('Space')
    await page.keyboard.press('Enter')
    await page.locator(testId(dialog)).waitFor()
    expect(await box.getAttribute('aria-checked')).toBe(ticked)
    expect(await stored()).toBe(before)
    await page.keyboard.press('Escape')
    await page.locator(testId(dialog)).waitFor({ state: 'detached' })
    // the closed dialog gives the focus back to the link that opened it
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-test'))).toBe(link)
  }
  // the box itself still takes its keys
  await box.focus()
  await page.keyboard.press('Space')
  await expect.poll(() => box.getAttribute('aria-checked')).toBe('false')
  expect(await stored()).toBeNull()
})

describe('import by private key', () => {
  const expected = privateKeyToAccount(IMPORT_KEY as `0x${string}`).address

  test.each([
    ['with "0x"', IMPORT_KEY],
    ['without "0x"', IMPORT_KEY.slice(2)],
  ])('%s leads to the wallet screen with the key\'s address', async (_label, typed) => {
    const { page } = session
    await reachWelcome()
    await tickAgreement()
    await page.locator(testId('welcome-import')).click()
    await fill(page, 'import-name', 'Imported')
    await fill(page, 'import-key', typed)
    await fill(page, 'import-password', PASSWORD)
    await fill(page, 'import-confirm', PASSWORD)
    await page.locator(testId('import-submit')).click()
    await page.waitForURL(/#\/wallet$/, { timeout: 30000 })
    const wallets = await storedWallets(page)
    expect(wallets.map((w) => [w.name, w.address])).toEqual([['Imported', expected]])
    const storage = await page.evaluate(() => JSON.stringify({ ...localStorage }))
    expect(storage).not.toContain(IMPORT_KEY.slice(2))
    expect(storage).not.toContain(PASSWORD)
  })

  test('"0X" fails with the chain client\'s text and keeps the dialog filled', async () => {
    const { page } = session
    await reachWelcome()
    await tickAgreement()
    await page.locator(testId('welcome-import')).click()
    const typed = '0X' + IMPORT_KEY.slice(2)
    await fill(page, 'import-name', 'Imported')
    await fill(page, 'import-key', typed)
    await fill(page, 'import-password', PASSWORD)
    await fill(page, 'import-confirm', PASSWORD)
    await page.locator(testId('import-submit')).click()
    await expectNotice(page, 'Invalid Private Key, Not a valid string or uint8Array')
    expect(await page.locator(testId('import-key')).inputValue()).toBe(typed)
    expect(page.url()).toMatch(/#\/$/)
    expect(await storedWallets(page)).toEqual([])
  })
})

test('the language switch changes the screen at once and survives a reload', async () => {
  const { page } = session
  await reachWelcome()
  const label = () => page.locator(testId('welcome-create')).textContent()
  expect((await label())?.trim()).toBe(catalogText('zh-CN', 'welcome.createWallet'))
  await page.locator(testId('language-switcher')).click()
  await page.locator(testId('language-en-US')).click()
  await expect.poll(async () => (await label())?.trim()).toBe(catalogText('en-US', 'welcome.createWallet'))
  expect(await page.locator('.welcome-subtitle').textContent()).toBe(catalogText('en-US', 'welcome.subtitle'))
  expect(await page.evaluate(() => localStorage.getItem('locale'))).toBe('en-US')

  await page.reload()
  await page.locator(testId('welcome-create')).waitFor({ timeout: 20000 })
  expect((await label())?.trim()).toBe(catalogText('en-US', 'welcome.createWallet'))
})
