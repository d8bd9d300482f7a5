// Small screen rules in the built app, in both languages at 360 px: a wallet name of blanks alone is
// refused wherever a name is typed, a failed reveal's notice goes once the key is shown, and the NFT
// detail screen loads afresh when the id in the address changes. Screenshots go to
// test-results/screenshots.
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { parseEther, type Hex } from 'viem'
import { generatePrivateKey } from 'viem/accounts'
import type { Page } from 'playwright-core'
import { catalogText } from '../src/frame/notices'
import { openBrowser, type BrowserSession } from './browser'
import { expectKeystoresOpen } from './faults.helpers'
import { e2eStack } from './stack'
import { expectNotice, fill, openWelcome, openWithWallets, seedWallet, storedRecords, testId, type SeedWallet } from './welcome.helpers'

/**
 * Drives the app as a user would and checks both what the screen shows and what is left in storage
 * or asked of the node. One browser per test is opened by the hook at a fixed phone size, together
 * with a chain snapshot and a proxy cleared of faults; the teardown undoes these, so a slow-node
 * fault or a minted NFT doesn't reach the next test. The blank-name cases share one test body:
 * each case only performs its attempt and names the dialog that has to stay open. The other two
 * tests start from seeded wallets through the same opening helper.
 */
const PASSWORD = 'screen-pass'
const screenshotDir = join('test-results', 'screenshots')
const stack = e2eStack()
const locales = ['zh-CN', 'en-US'] as const
type Locale = (typeof locales)[number]

let session: BrowserSession
let snapshot: Hex

beforeEach(async () => {
  snapshot = await stack.snapshot()
  await stack.proxy.reset()
  mkdirSync(screenshotDir, { recursive: true })
  session = await openBrowser({ viewport: { width: 360, height: 780 } })
})

afterEach(async () => {
  await session?.close()
  await stack.proxy.reset()
  await stack.revert(snapshot)
})

/**
 * Elements matching the mask selectors are painted over in the picture, which keeps a revealed
 * private key out of the saved file.
 */
async function shoot(page: Page, name: string, mask: string[] = []): Promise<void> {
  await page.mouse.move(0, 0)
  await page.screenshot({ path: join(screenshotDir, `${name}.png`), animations: 'disabled', mask: mask.map((selector) => page.locator(selector)) })
}

async function openManagement(page: Page, locale: Locale, wallets: SeedWallet[], path = '/wallet-management'): Promise<void> {
  // The language has to be registered before the page is opened, because init scripts take effect
  // from the next load on.
  await page.addInitScript((code) => localStorage.setItem('locale', code), locale)
  await openWithWallets(page, PASSWORD, wallets, 0, path)
}

describe('a name of blanks alone is refused like an empty one', () => {
  // Three plain spaces, one ideographic space as typed with a Chinese input method, and a tab
  // between spaces: a check that only looked for the ordinary space would let the last two
  // through.
  const blanks = ['   ', '\u3000', ' \t ']
  // Each attempt fills the other fields of its dialog with valid values, so the name is the one
  // thing left to refuse, and returns the test id of that dialog. The text is the catalog key of
  // the expected notice, which differs between the welcome and the management dialogs.
  const cases = [
    {
      where: 'welcome-create',
      text: 'createWallet.walletNameRequired',
      async attempt(page: Page, name: string) {
        await page.locator(testId('welcome-create')).click()
        await fill(page, 'create-name', name)
        await fill(page, 'create-password', PASSWORD)
        await fill(page, 'create-confirm', PASSWORD)
        await page.locator(testId('create-submit')).click()
        return 'create-dialog'
      },
    },
    {
      where: 'welcome-import',
      text: 'importWallet.walletNameRequired',
      async attempt(page: Page, name: string) {
        await page.locator(testId('welcome-import')).click()
        await fill(page, 'import-name', name)
        // A newly generated key is well formed and not yet in the wallet list, so the refusal
        // can't come from the key.
        await fill(page, 'import-key', generatePrivateKey())
        await fill(page, 'import-password', PASSWORD)
        await fill(page, 'import-confirm', PASSWORD)
        await page.locator(testId('import-submit')).click()
        return 'import-dialog'
      },
    },
    {
      where: 'management-add',
      text: 'walletManagement.editNameDialog.nameRequired',
      async attempt(page: Page, name: string) {
        await page.locator(testId('add-wallet')).click()
        await fill(page, 'add-name', name)
        await page.locator(testId('add-submit')).click()
        return 'add-dialog'
      },
    },
    {
      where: 'management-import',
      text: 'walletManagement.editNameDialog.nameRequired',
      async attempt(page: Page, name: string) {
        await page.locator(testId('import-wallet')).click()
        await fill(page, 'import-name', name)
        await fill(page, 'import-key', generatePrivateKey())
        await page.locator(testId('import-submit')).click()
        return 'import-dialog'
      },
    },
    {
      where: 'management-rename',
      text: 'walletManagement.editNameDialog.nameRequired',
      async attempt(page: Page, name: string) {
        await page.locator(testId('wallet-more')).first().click()
        await page.locator(testId('menu-rename')).click()
        await fill(page, 'rename-name', name)
        await page.locator(testId('rename-save')).click()
        return 'rename-dialog'
      },
    },
  ]

  // Two languages times five places make ten runs. The blanks are dealt out by the case's index
  // modulo three, so the fourth case gets the plain spaces again and the fifth the ideographic
  // one, the same in both languages.
  test.each(locales.flatMap((locale) => cases.map((c, i) => [locale, c.where, c, blanks[i % blanks.length]] as const)))(
    '%s, %s',
    async (locale, where, { text, attempt }, name) => {
      const { page } = session
      const kept = seedWallet('Kept')
      // The welcome cases start with no wallet, the management cases with one, which the rename
      // case needs as its target.
      if (where.startsWith('welcome')) await openWelcome(page, locale)
      else await openManagement(page, locale, [kept])
      // Read after the screen is open and before the attempt, so that anything the app stores at
      // start is not taken for a result of the attempt.
      const before = await storedRecords(page)

      const dialog = await attempt(page, name)
      await expectNotice(page, catalogText(locale, text))
      // nothing was sent on: the dialog stays open, no password was asked, storage is as it was
      expect(await page.locator(testId(dialog)).isVisible()).toBe(true)
      expect(await page.locator('.password-dialog').count()).toBe(0)
      expect(await storedRecords(page)).toEqual(before)
      // Storage was just found equal to this earlier copy, so a missing wallet list here also
      // means that none was created. With a wallet present, its keystore must still open with the
      // old password.
      if (where.startsWith('welcome')) expect(before.walletList).toBeUndefined()
      else await expectKeystoresOpen(page, [kept.address], PASSWORD)
      await shoot(page, `blank-name-${where}-${locale}-360`)
    },
  )
})

test.each(locales)('%s: the notice of a wrong password goes once the next attempt shows the key', async (locale) => {
  const { page } = session
  const wallet = seedWallet('Reveal')
  await openManagement(page, locale, [wallet])
  await page.locator(testId('wallet-more')).first().click()
  await page.locator(testId('menu-view-key')).click()
  const failed = catalogText(locale, 'walletManagement.viewKeyDialog.viewFailed')
  // Matched by its text, so another notification on the screen is not mistaken for this one.
  const notice = page.locator('.q-notification', { hasText: failed })

  await fill(page, 'view-key-password', 'not-the-password')
  await page.locator(testId('view-key-submit')).click()
  // The notice has to be seen first; otherwise the later wait for it to disappear would pass
  // without it ever having been shown.
  await notice.waitFor({ timeout: 15000 })
  expect(await page.locator(testId('view-key-value')).count()).toBe(0)

  await fill(page, 'view-key-password', PASSWORD)
  await page.locator(testId('view-key-submit')).click()
  // The short limit on the notice below starts only once the key is visible, so the time taken to
  // decrypt the keystore doesn't count against it.
  await page.locator(testId('view-key-value')).waitFor({ timeout: 15000 })
  expect(await page.locator(testId('view-key-value')).textContent()).toBe(wallet.privateKey)
  // gone with the reveal, long before the notice's own display time would end
  await notice.waitFor({ state: 'detached', timeout: 1500 })
  await shoot(page, `view-key-revealed-${locale}-360`, [testId('view-key-value')])
  await expectKeystoresOpen(page, [wallet.address], PASSWORD)
})

test.each(locales)('%s: a new id in the address of the NFT detail screen loads that NFT afresh', async (locale) => {
  const { page } = session
  const wallet = seedWallet('Holder')
  // The first two ids are minted to the wallet below; the third is not, and stands for an NFT the
  // wallet doesn't hold.
  const [first, second, notHeld] = [778_101n, 778_102n, 778_199n]
  await stack.setBalance(wallet.address, parseEther('100'))
  for (const id of [first, second]) await stack.ownerWrite('mint', [wallet.address, id, 1n, '0x'])
  await openManagement(page, locale, [wallet], `/nft-detail/${first}`)
  const title = page.locator('.nft-title')
  await expect.poll(() => title.textContent(), { timeout: 20000 }).toBe(`Kelo NFT #${first}`)

  /** Changes only the id in the address: the router keeps the screen. */
  async function goToId(id: bigint): Promise<void> {
    // Emptied before the id changes, so the calls counted at the end belong to this load and not
    // to an earlier one.
    await stack.proxy.clearRecords()
    // the node answers slowly, so the loading state can be seen
    const slow = await stack.proxy.addFault({ method: 'eth_call', fault: { kind: 'delay', ms: 800 } })
    await page.evaluate((next) => {
      window.location.hash = `#/nft-detail/${next}`
    }, String(id))
    await page.locator('.loading-state').waitFor({ timeout: 5000 })
    await stack.proxy.removeFault(slow)
    await page.locator('.loading-state').waitFor({ state: 'detached', timeout: 20000 })
    // the wallet's NFTs were read again for the new id
    expect((await stack.proxy.records({ method: 'eth_call' })).length).toBeGreaterThan(0)
  }

  await goToId(second)
  // No polling is needed: goToId returns after the loading state has gone, so a title still
  // showing the first id would be a real failure.
  expect(await title.textContent()).toBe(`Kelo NFT #${second}`)
  await shoot(page, `nft-detail-new-id-${locale}-360`)

  // The screen still holds the second NFT at this point, so this also checks that an id without a
  // match replaces it with the not-found view.
  await goToId(notHeld)
  await expectNotice(page, catalogText(locale, 'nftDetail.notFound'))
  await page.locator('.not-found').waitFor()
  await shoot(page, `nft-detail-not-held-${locale}-360`)
})
