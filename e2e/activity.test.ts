// The activity screen in the built app: the power history from the chain and the wallet's real
// transactions from the local explorer, page by page, with a failed page asked for again.
import { afterEach, beforeEach, expect, test } from 'vitest'
import { parseEther, type Hex } from 'viem'
import { generatePrivateKey, privateKeyToAccount } from 'viem/accounts'
import { catalogText } from '../src/frame/notices'
import { openBrowser, type BrowserSession } from './browser'
import { e2eStack } from './stack'
import { appUrl, expectNotice, openWithWallets, type SeedWallet } from './welcome.helpers'

const PASSWORD = 'activity-pass'
const stack = e2eStack()
// A fresh account: its history is exactly what the test makes.
const userKey = generatePrivateKey()
const user = { address: privateKeyToAccount(userKey).address, privateKey: userKey }
/**
 * Index 3 is the fourth demo account, so the stack needs at least four of them (the default count
 * in `startStack`); with fewer this is undefined and reading its address throws.
 */
const other = stack.info.accounts[3]
const wallet: SeedWallet = { name: 'Activity', privateKey: user.privateKey, address: user.address }
/**
 * Expected texts come from the app's own catalog, so rewording a notice there doesn't break these
 * tests.
 */
const zh = (key: string) => catalogText('zh-CN', key)

let session: BrowserSession
let snapshot: Hex

beforeEach(async () => {
  // Taken before the balance is set, so the revert in `afterEach` undoes the funding along with
  // everything the test sent.
  snapshot = await stack.snapshot()
  await stack.setBalance(user.address, parseEther('100'))
  session = await openBrowser()
})

// `session` may be unset if the setup failed before the browser opened, hence the `?.`. The route
// fault lives in the product server, not on the chain, so reverting the snapshot wouldn't clear
// it: a test that failed halfway would leave the 503 to the next one.
afterEach(async () => {
  await session?.close()
  await stack.product.setRouteFault('transactions', null)
  await stack.revert(snapshot)
})

async function explorerPage(page: number): Promise<{ transactions: { hash: string }[]; total: number }> {
  const reply = await fetch(`${stack.info.productUrl}/api/addresses/${user.address}/transactions?page=${page}&limit=20`)
  return (await reply.json()) as { transactions: { hash: string }[]; total: number }
}

test('45 real transactions, three pages, a failed page retried', async () => {
  const page = session.page
  // 44 payments in from the other account, then one payment out: the newest row is a send.
  const payer = stack.walletFor(other)
  // Each amount is different and tells a row's place: i = 1 pays 0.001 and must end up last, i =
  // 44 pays 0.044 and must stand right below the send. Sending one at a time keeps that order.
  for (let i = 1; i <= 44; i++) {
    await payer.sendTransaction({ account: payer.account!, chain: stack.chain, to: user.address, value: parseEther(String(i / 1000)) })
  }
  const sender = stack.walletFor(user)
  const sent = await sender.sendTransaction({ account: sender.account!, chain: stack.chain, to: other.address, value: parseEther('1.5') })
  // Sending returns only a hash; wait for the last payment to be mined before the explorer's total
  // is read.
  await stack.publicClient.waitForTransactionReceipt({ hash: sent })
  const first = await explorerPage(1)
  expect(first.total).toBe(45)

  await openWithWallets(page, PASSWORD, [wallet], 0, '/activity')
  await page.locator('.tab-transactions').click()
  await page.locator('.tx-card').first().waitFor({ timeout: 20000 })
  const cards = page.locator('.tx-card')
  expect(await cards.count()).toBe(20)

  const newest = cards.first()
  expect(await newest.locator('.tx-direction').textContent()).toContain(zh('activity.send'))
  expect(await newest.locator('.tx-status').textContent()).toContain(zh('activity.success'))
  expect(await newest.locator('.tx-amount').textContent()).toMatch(/1\.5 KELO$/)
  // The row shows the first 8 characters of the hash (`0x` and six digits) and the last 8. The
  // pattern is anchored only at the end, so a label may stand before the value.
  expect(await newest.locator('.tx-hash').textContent()).toMatch(new RegExp(`${sent.slice(0, 8)}\\.\\.\\.${sent.slice(-8)}$`))
  // Addresses are shown with `0K` in place of `0x`, which is why the slice starts at 2.
  expect(await newest.locator('.tx-from').textContent()).toMatch(new RegExp(`0K${user.address.slice(2, 6)}\\.\\.\\.${user.address.slice(-4)}$`))
  expect(await newest.locator('.tx-time').textContent()).toMatch(/\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}:\d{2}$/)
  expect(await cards.nth(1).locator('.tx-direction').textContent()).toContain(zh('activity.receive'))
  expect(await cards.nth(1).locator('.tx-amount').textContent()).toMatch(/0\.044 KELO$/)

  const loadMore = page.locator('.load-more')
  await loadMore.click()
  // An exact count of 40 proves that the second page is added to the first 20 rows, not put in
  // their place. The `null` fills the argument slot so that the timeout is read as an option.
  await page.waitForFunction(() => document.querySelectorAll('.tx-card').length === 40, null, { timeout: 20000 })

  // The explorer fails the third page: the rows stay, the button stays, a notice tells.
  await stack.product.setRouteFault('transactions', { status: 503 })
  await loadMore.click()
  await expectNotice(page, zh('activity.loadTransactionsFailed'))
  expect(await cards.count()).toBe(40)
  expect(await loadMore.count()).toBe(1)

  await stack.product.setRouteFault('transactions', null)
  // The retry must ask for page three again: 40 + 5 = 45 rows. Had the failed click moved the page
  // number on, these five rows would be skipped.
  await loadMore.click()
  await page.waitForFunction(() => document.querySelectorAll('.tx-card').length === 45, null, { timeout: 20000 })
  expect(await loadMore.count()).toBe(0)
  // The oldest payment closes the list, and no row came twice.
  expect(await cards.last().locator('.tx-amount').textContent()).toMatch(/0\.001 KELO$/)
  // A page loaded twice could still give 45 rows, so the hashes are compared through a set, which
  // drops repeats.
  const hashes = await page.locator('.tx-hash').allTextContents()
  expect(new Set(hashes).size).toBe(45)
})

test('the power history comes from the contract, in its order and the fixed date form', async () => {
  // A device in UTC+8.
  const context = await session.browser.newContext({ timezoneId: 'Asia/Shanghai', viewport: { width: 390, height: 844 } })
  const page = await context.newPage()
  // The times are one day (86400 seconds) apart. The first is 00:13:09 UTC on 5 December 2024, so
  // 08:13:09 in UTC+8.
  const times = [1733357589n, 1733443989n, 1733530389n]
  // Three times but only two powers: the third row has no value of its own and must show 0.
  await stack.ownerWrite('setPowerHistory', [user.address, times, [1200n, 2500n]])
  await openWithWallets(page, PASSWORD, [wallet], 0, '/activity')
  await page.locator('.power-row').first().waitFor({ timeout: 20000 })
  const rows = await page.locator('.power-row').evaluateAll((nodes) =>
    nodes.map((n) => ({ power: n.querySelector('.power-value')?.textContent, time: n.querySelector('.power-time')?.textContent })),
  )
  const expected = ['2024/12/05 08:13:09', '2024/12/06 08:13:09', '2024/12/07 08:13:09']
  expect(rows).toEqual([
    { power: '1200', time: expected[0] },
    { power: '2500', time: expected[1] },
    { power: '0', time: expected[2] },
  ])
  // The same date form in English.
  await page.evaluate(() => localStorage.setItem('locale', 'en-US'))
  // The stored locale is picked up on a fresh load. That load ends on the wallet screen, so the
  // test waits for it and then opens the activity screen again.
  await page.reload()
  await page.waitForURL(/#\/wallet$/, { timeout: 20000 })
  await page.goto(appUrl('/activity'))
  await page.locator('.power-row').first().waitFor({ timeout: 20000 })
  expect(await page.locator('.power-time').first().textContent()).toBe(expected[0])
  expect((await page.locator('.tab-power').textContent())?.trim()).toBe(catalogText('en-US', 'activity.powerHistory'))
})
