// The built app against a node that is down, dies, answers garbage or hangs, against a product
// server that is down or slow, with a full local storage and with corrupt stored values.
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest'
import { keccak256, parseEther, type Hex } from 'viem'
import { generatePrivateKey, privateKeyToAccount } from 'viem/accounts'
import type { Page } from 'playwright-core'
import { pendingConfirmationText } from '../src/chain/failures'
import { catalogText } from '../src/frame/notices'
import { formatTxHash } from '../src/screens/shared/txHash'
import type { BrowserSession } from './browser'
import {
  PASSWORD,
  buildVariant,
  byTest,
  cacheRecord,
  confirmTransfer,
  expectKeystoresOpen,
  expectNoSecretsLeaked,
  freshWallet,
  newNotice,
  noticeWith,
  noticesSeen,
  openFaultSession,
  openWalletScreen,
  rawSends,
  seedStorage,
  shownTexts,
  storageSnapshot,
  storedEntries,
  textOf,
  waitEnabled,
  waitForText,
  watchNotices,
  watchTexts,
  type ServedApp,
} from './faults.helpers'
import { e2eAppUrl, e2eStack } from './stack'
import { answerPrompt, testId } from './welcome.helpers'

const appUrl = (): string => e2eAppUrl()
const en = (key: string) => catalogText('en-US', key)

/**
 * Replaced before each test. The helpers below read these variables when they are called, so they
 * see the running test's browser; tests of this file must therefore not run at the same time.
 */
let session: BrowserSession
let pageErrors: string[]

// No afterEach is needed: openFaultSession registers the closing and the resets itself. The
// parentheses make the braces a destructuring assignment instead of a block.
beforeEach(async () => {
  ;({ session, pageErrors } = await openFaultSession())
})

/**
 * Whole UTC days since 1 January 1970, as the bigint the contract calls take. For example,
 * 172800000 ms / 86400000 gives 2n, and any later moment of that same day rounds down to 2n as
 * well.
 */
const day = () => BigInt(Math.floor(Date.now() / 86400000))

const CONNECTION_TEXT = "CONNECTION ERROR: Couldn't connect to node"

/** The wallet screen's refresh period. */
const REFRESH_MS = 10000

/** Waits until the wallet screen's refresh timer runs: it starts with a first banner load. */
async function untilRefreshing(page: Page): Promise<void> {
  // Call this before moving an installed clock on by REFRESH_MS: a jump made before the timer
  // exists would fire no refresh.
  await byTest(page, 'server-banner').waitFor()
}

/** The console lines of the session's page that hold this text. */
const linesWith = (text: string) => session.consoleLines.filter((line) => line.includes(text))

/** A node that does not answer must not turn the last known figures into zeros. */
async function expectCachedFiguresKept(page: Page, address: string): Promise<void> {
  // the start's load and the screen's own load have both ended (the earlier one is dropped when it
  // answers after the later one started)
  const ended = () => linesWith('[Wallet] ✅ 钱包数据加载完成').length + linesWith('[Wallet] 已有更新的数据，丢弃较早开始的加载结果').length
  // Each load ends with one of the two lines, so two completed loads count as 2, and so do one
  // completed and one dropped. Checking the figures earlier could pass simply because no failed
  // load had yet had the chance to overwrite them.
  await expect.poll(ended).toBeGreaterThanOrEqual(2)
  // 77.5 and 42 come from the seeded cache record. The callers give the account 40 coins on chain,
  // so 40 here would mean a read got through, and 0 that a failed read replaced the cache.
  expect(await textOf(page, 'balance')).toBe('77.5')
  expect(await textOf(page, 'hashrate')).toBe('42')
  // The stored record is checked too, since zeros written there would show up at the next start.
  // The type prefix is cut off because it is not part of the JSON, and toMatchObject leaves fields
  // such as lastSyncTime free to change.
  const cached = (await storageSnapshot(page))['walletData_' + address]
  expect(cached).toBeDefined()
  expect(JSON.parse(cached!.slice('__q_objt|'.length))).toMatchObject({ balance: '77.5', hashRate: '42' })
}

describe('node down', () => {
  test('down at start: the screens stay usable and keep the cached figures; nothing stored is lost', async () => {
    const { page } = session
    const wallet = await freshWallet('40')
    // Set before the page opens, so the very first request of the app already meets the refusing
    // node.
    await e2eStack().proxy.addFault({ node: 'primary', fault: { kind: 'refuse' } })
    const seeded = await seedStorage(page, [wallet], { caches: { [wallet.address]: cacheRecord({ balance: '77.5', hashRate: '42' }) } })
    const before = await e2eStack().proxy.records()
    // An empty record list shows that funding the wallet left no trace in the proxy, so the
    // requests counted at the end come from the app.
    expect(before).toEqual([])
    const started = Date.now()
    await openWalletScreen(page, appUrl())
    // Tighter than the 20 s limits inside openWalletScreen, which alone would let a much slower
    // start pass.
    expect(Date.now() - started).toBeLessThan(15000)
    await expectCachedFiguresKept(page, wallet.address)

    // usable: dialogs open, other screens open and the way back works
    await byTest(page, 'receive').click()
    // The address is shown with 0K in place of 0x: 0xAb12… reads 0KAb12….
    await waitForText(page, 'receive-address', '0K' + wallet.address.slice(2))
    await byTest(page, 'receive-close').click()
    await byTest(page, 'activity-card').click()
    await page.waitForURL(/#\/activity$/)
    await page.goBack()
    await byTest(page, 'wallet-page').waitFor()
    await byTest(page, 'open-settings').click()
    await page.waitForURL(/#\/wallet-management$/)
    await page.locator(testId('wallet-row')).first().waitFor()

    const refused = await e2eStack().proxy.records({ node: 'primary' })
    // Needed before the next check, because every() is true for an empty list.
    expect(refused.length).toBeGreaterThan(0)
    expect(refused.every((r) => r.outcome === 'refuse')).toBe(true)
    expect((await rawSends()).all).toBe(0)
    await expectKeystoresOpen(page, [wallet.address])
    await expectNoSecretsLeaked(session, seeded.secrets)
    expect(pageErrors).toEqual([])
  })

  test('not answering at start: the start gives up in time, the cached figures stay and the screen stays live while every request hangs', async () => {
    const { page } = session
    const wallet = await freshWallet('40')
    // With neither a node nor a method named, the rule holds for all requests, which the outcome
    // check near the end confirms.
    await e2eStack().proxy.addFault({ fault: { kind: 'hang' } })
    const seeded = await seedStorage(page, [wallet], { caches: { [wallet.address]: cacheRecord({ balance: '77.5', hashRate: '42' }) } })
    // Installed before the first load so that the app's timers belong to the page's clock and
    // runFor can fire them.
    await page.clock.install()
    await page.goto(`${appUrl()}/#/`)
    // The start has to be under way before the clock moves, or its time limit would not yet be
    // among the timers that runFor fires.
    await page.locator('.loading-page').waitFor()
    // the store bounds its start at 10 s of the page's clock: then the wallet screen follows at once
    await page.clock.runFor(10000)
    // The 3 s limit is real time. It is shorter than the 10 s bound, so the screen has to come
    // from the clock jump and not from waiting the bound out.
    await page.waitForURL(/#\/wallet$/, { timeout: 3000 })
    await byTest(page, 'wallet-page').waitFor({ timeout: 3000 })
    // the screen's own start waits as long again before its load
    await page.clock.runFor(10000)
    await expectCachedFiguresKept(page, wallet.address)
    // not frozen: the page answers at once and its controls work while every request hangs
    const t0 = Date.now()
    // The evaluation needs the page's main thread, so a page stuck in a loop or a blocking wait
    // would not answer within the second.
    expect(await page.evaluate(() => 1 + 1)).toBe(2)
    expect(Date.now() - t0).toBeLessThan(1000)
    await byTest(page, 'receive').click()
    await waitForText(page, 'receive-address', '0K' + wallet.address.slice(2), 3000)
    await byTest(page, 'receive-close').click()
    await byTest(page, 'activity-card').click()
    await page.waitForURL(/#\/activity$/, { timeout: 3000 })
    await page.goBack()
    await byTest(page, 'wallet-page').waitFor({ timeout: 3000 })
    const hanging = await e2eStack().proxy.records()
    expect(hanging.length).toBeGreaterThan(0)
    expect(hanging.every((r) => r.outcome === 'hang')).toBe(true)
    await expectKeystoresOpen(page, [wallet.address])
    await expectNoSecretsLeaked(session, seeded.secrets)
    expect(pageErrors).toEqual([])
  })

  test('down after the figures loaded: each write fails with the connection text and stays in its confirmation', async () => {
    const stack = e2eStack()
    const wallet = await freshWallet('500')
    // Gives the account 3 coins to claim for today; the claim button must be enabled before the
    // node goes down.
    await stack.ownerWrite('setClaimable', [wallet.address, day(), parseEther('3')])
    // The third value returned is the amount the contract requires. Writing it back as the burned
    // figures is what lets the mint button become enabled below.
    const [, , required] = await stack.readPower<readonly [boolean, bigint, bigint]>('canMintNFT', [wallet.address])
    await stack.ownerWrite('setUserBurned', [wallet.address, required, required])
    // A new address starts with no coins, so a balance of 0n at the end proves that no transfer
    // arrived.
    const recipient = privateKeyToAccount(generatePrivateKey()).address
    // Each open stops with the confirmation on screen and its OK button not yet pressed, so the
    // loop can run the same steps for all three. The confirm field is the test name of that
    // dialog.
    const flows: { name: string; confirm: string; open: (page: Page) => Promise<void> }[] = [
      { name: 'claim', confirm: 'claim-confirm', open: (page) => byTest(page, 'claim').click() },
      { name: 'mint', confirm: 'mint-confirm', open: (page) => byTest(page, 'mint').click() },
      {
        name: 'send',
        confirm: 'transfer-confirm',
        open: async (page) => {
          await byTest(page, 'send').click()
          await byTest(page, 'transfer-to').fill(recipient)
          await byTest(page, 'transfer-amount').fill('1')
          await byTest(page, 'transfer-next').click()
        },
      },
    ]
    // one page per flow: with the node gone the next refresh turns the figures to zeros
    for (const flow of flows) {
      // Lifts the refusal left by the previous flow, so the new page can load its figures, and
      // empties the records, so rawSends counts this flow alone.
      await stack.proxy.reset()
      const page = await session.context.newPage()
      // openFaultSession listens for errors on its first page only. Pages opened here have to be
      // connected by hand, or their errors and console lines would escape the checks.
      page.on('pageerror', (error) => pageErrors.push(String(error)))
      page.on('console', (msg) => session.consoleLines.push(msg.text()))
      await watchNotices(page)
      // The mark that stops a second seeding sits in sessionStorage, which belongs to one tab.
      // Each new page therefore clears and seeds the shared localStorage again. Like watchNotices,
      // this must come before the page is opened, since both work through init scripts.
      const seeded = await seedStorage(page, [wallet])
      await openWalletScreen(page, appUrl())
      await waitForText(page, 'balance', '500')
      await waitEnabled(page, 'claim')
      await waitEnabled(page, 'mint')
      // The node goes away only after the balance has loaded and both buttons are enabled; with
      // failed reads the flows could not be opened at all.
      await stack.proxy.addFault({ node: 'primary', fault: { kind: 'refuse' } })
      await flow.open(page)
      await byTest(page, flow.confirm).locator(testId('confirm-ok')).click()
      await answerPrompt(page, PASSWORD)
      // Counting from 0 is right here because the page is new and has shown no notice of an
      // earlier flow.
      await newNotice(page, CONNECTION_TEXT, 0)
      expect(await byTest(page, flow.confirm).isVisible(), flow.name).toBe(true)
      // An enabled OK button means the user can try again without filling in the flow a second
      // time.
      expect(await byTest(page, flow.confirm).locator(testId('confirm-ok')).isEnabled(), flow.name).toBe(true)
      // Counts forwarded sends and not all of them: an attempt that the proxy refused would be
      // recorded but would not have reached the chain.
      expect((await rawSends()).forwarded, flow.name).toBe(0)
      await expectKeystoresOpen(page, [wallet.address])
      // Storage is read through session.page, which is still the first page, so this flow's page
      // is put in its place. The spread keeps the same consoleLines array, which holds the lines
      // pushed above.
      await expectNoSecretsLeaked({ ...session, page }, seeded.secrets)
      await page.close()
    }
    expect(await stack.balanceOf(recipient)).toBe(0n)
    // The claim left the 3 coins in place, so the failure on screen agrees with the state on
    // chain.
    expect(await stack.readPower<bigint>('viewClaimable', [wallet.address, day()])).toBe(parseEther('3'))
    expect(pageErrors).toEqual([])
  })
})

describe('a second node', () => {
  let variant: ServedApp
  let secondUrl: string

  // One build serves both tests. Its node list names the primary first and the second after it,
  // which is the order the start tries them in.
  beforeAll(async () => {
    const info = e2eStack().info
    secondUrl = await e2eStack().proxy.addNode('second')
    variant = await buildVariant({ VITE_RPC_URLS: `${info.rpcUrl},${secondUrl}`, VITE_EXPLORER_URL: info.productUrl, VITE_PRODUCT_URL: info.productUrl })
  })

  afterAll(async () => {
    // The variant is unset if the build or the added node failed.
    await variant?.close()
  })

  test('the first node down at start: the start binds to the second, and reads and writes go there', async () => {
    const { page } = session
    const stack = e2eStack()
    const wallet = await freshWallet('60')
    await stack.proxy.addFault({ node: 'primary', fault: { kind: 'refuse' } })
    const seeded = await seedStorage(page, [wallet])
    await openWalletScreen(page, variant.url)
    await waitForText(page, 'balance', '60')
    const probes = await stack.proxy.records({ method: 'eth_blockNumber' })
    // each start probes the first address, then the second, which answers
    expect(probes[0]!.node).toBe('primary')
    expect(probes.find((r) => r.node === 'second')?.outcome).toBe('forwarded')
    const all = await stack.proxy.records()
    // Leaves out refused block number probes and expects nothing else from the primary. A single
    // eth_call sent there, for instance, would stay in the list and fail the test.
    expect(all.filter((r) => r.node === 'primary' && !(r.method === 'eth_blockNumber' && r.outcome === 'refuse'))).toEqual([])
    expect(all.filter((r) => r.method === 'eth_getBalance').length).toBeGreaterThan(0)

    const recipient = privateKeyToAccount(generatePrivateKey()).address
    await confirmTransfer(page, recipient, '2.5')
    await answerPrompt(page, PASSWORD)
    await byTest(page, 'transfer-success').waitFor({ timeout: 30000 })
    // The exact match rules out a second send as well as one through the primary.
    expect(await rawSends()).toEqual({ all: 1, forwarded: 1, nodes: ['second'] })
    expect(await stack.balanceOf(recipient)).toBe(parseEther('2.5'))
    await expectKeystoresOpen(page, [wallet.address])
    await expectNoSecretsLeaked(session, seeded.secrets)
    expect(pageErrors).toEqual([])
  })

  test('the node dies mid-session: reads fail over once to the second node and the app keeps running', async () => {
    const { page } = session
    const stack = e2eStack()
    const wallet = await freshWallet('70')
    const seeded = await seedStorage(page, [wallet])
    await page.clock.install()
    await openWalletScreen(page, variant.url)
    await waitForText(page, 'balance', '70')
    await untilRefreshing(page)
    // The baseline: before the node dies no request has gone to the second address, so whatever is
    // recorded there later was caused by the switch.
    expect((await stack.proxy.records()).every((r) => r.node === 'primary')).toBe(true)

    await stack.proxy.clearRecords()
    await stack.proxy.addFault({ node: 'primary', fault: { kind: 'refuse' } })
    // A new amount is needed to see a fresh read: with 70 unchanged, the old figure on screen
    // would look the same as a successful refresh.
    await stack.setBalance(wallet.address, parseEther('71'))
    // the next 10 s refresh meets the dead node
    await page.clock.runFor(REFRESH_MS)
    await waitForText(page, 'balance', '71', 15000)
    // every read that met the dead node switched together: the second node was probed once
    const switched = await stack.proxy.records({ node: 'second' })
    // Several reads of one refresh can fail together. If each of them looked for a new node by
    // itself, there would be more than one probe here.
    expect(switched.filter((r) => r.method === 'eth_blockNumber')).toHaveLength(1)
    // The probe comes before the reads, so the second node is found to answer before it is used.
    expect(switched[0]!.method).toBe('eth_blockNumber')

    // from now on the second node serves everything: the dead one is not asked again
    await stack.proxy.clearRecords()
    await stack.setBalance(wallet.address, parseEther('72'))
    await page.clock.runFor(REFRESH_MS)
    await waitForText(page, 'balance', '72', 15000)
    const later = await stack.proxy.records()
    expect(later.length).toBeGreaterThan(0)
    expect(later.filter((r) => r.node === 'primary')).toEqual([])
    // No further probe either: the choice of node is kept between refreshes.
    expect(later.filter((r) => r.method === 'eth_blockNumber')).toEqual([])

    await byTest(page, 'activity-card').click()
    await page.waitForURL(/#\/activity$/)
    await page.goBack()
    await waitForText(page, 'balance', '72')
    expect((await rawSends()).all).toBe(0)
    await expectKeystoresOpen(page, [wallet.address])
    await expectNoSecretsLeaked(session, seeded.secrets)
    expect(pageErrors).toEqual([])
  })
})

describe('a node answering garbage', () => {
  test('non-JSON and malformed answers end as plain zeros; nothing breaks, and the figures return once it answers well', async () => {
    const { page } = session
    const stack = e2eStack()
    const wallet = await freshWallet('33')
    // Three kinds of bad answer: a page of HTML with status 200, a well-formed reply whose result
    // is no number, and an object where a hex string belongs.
    await stack.proxy.addFault({ method: 'eth_call', fault: { kind: 'http', status: 200, body: '<html>gateway says hello</html>' } })
    await stack.proxy.addFault({ method: 'eth_getBalance', fault: { kind: 'result', result: 'not-a-number' } })
    await stack.proxy.addFault({ method: 'eth_blockNumber', fault: { kind: 'result', result: { nested: ['junk'] } } })
    const seeded = await seedStorage(page, [wallet])
    await page.clock.install()
    await openWalletScreen(page, appUrl())
    // Waits until a balance has been asked for; before that, zeros on screen would say nothing
    // about how bad answers are handled.
    await expect.poll(async () => (await stack.proxy.records({ method: 'eth_getBalance' })).length, { timeout: 15000 }).toBeGreaterThan(0)
    // These are the texts that a failed conversion leaves behind when it is put on screen, such as
    // NaN or [object Object].
    await expect.poll(() => page.evaluate(() => document.querySelector('[data-test="wallet-page"]')?.textContent ?? '')).not.toMatch(/NaN|undefined|null|\[object/)
    for (const figure of ['balance', 'hashrate', 'total-power']) expect(await textOf(page, figure), figure).toBe('0')
    expect(await byTest(page, 'claim').isDisabled()).toBe(true)

    // a read that is not held back after a failure comes back on the next refresh
    await untilRefreshing(page)
    await stack.proxy.clearFaults()
    await page.clock.runFor(REFRESH_MS)
    await expect.poll(() => textOf(page, 'total-power'), { timeout: 15000 }).not.toBe('0')
    expect((await rawSends()).all).toBe(0)
    await expectKeystoresOpen(page, [wallet.address])
    await expectNoSecretsLeaked(session, seeded.secrets)
    expect(pageErrors).toEqual([])
  })
})

describe('a node answering garbage to a write', () => {
  test('a node of another chain or a non-JSON answer before the send is a failure with its text; a non-JSON answer to the send leaves it pending; never a success', async () => {
    const { page } = session
    const stack = e2eStack()
    const wallet = await freshWallet('80')
    const recipient = privateKeyToAccount(generatePrivateKey()).address
    await watchNotices(page)
    const seeded = await seedStorage(page, [wallet])
    await openWalletScreen(page, appUrl())
    await waitForText(page, 'balance', '80')
    // The const assertion keeps kind as the literal 'http', which lets the object serve as the
    // fault of two different rules.
    const notJson = { kind: 'http', status: 200, body: '<html>ok</html>' } as const
    // Both cases fail before anything is sent. In the first, the faked 0x1 is chain 1 while the
    // wallet is set to 890, and the expected notice names both numbers.
    const refusals: { name: string; rule: Parameters<typeof stack.proxy.addFault>[0]; text: string }[] = [
      { name: 'another chain', rule: { method: 'eth_chainId', fault: { kind: 'result', result: '0x1' } }, text: '节点返回的链ID（1）与钱包设置的链ID（890）不一致，已停止签名' },
      { name: 'gas price not JSON', rule: { method: 'eth_gasPrice', fault: notJson }, text: 'Invalid JSON RPC response' },
    ]
    for (const c of refusals) {
      const rule = await stack.proxy.addFault(c.rule)
      // Notices seen so far are skipped: with two already recorded, newNotice looks from index 2
      // on, so an earlier case's text cannot satisfy this one.
      const from = (await noticesSeen(page)).length
      await confirmTransfer(page, recipient, '1')
      await answerPrompt(page, PASSWORD)
      await newNotice(page, c.text, from)
      expect(await byTest(page, 'transfer-success').count(), c.name).toBe(0)
      expect(await byTest(page, 'transfer-confirm').isVisible(), c.name).toBe(true)
      await byTest(page, 'transfer-confirm').locator(testId('confirm-cancel')).click()
      // The next case starts again from the wallet screen's send button, so the dialog has to be
      // gone first.
      await byTest(page, 'transfer-confirm').waitFor({ state: 'detached' })
      await stack.proxy.removeFault(rule)
    }
    expect((await rawSends()).all).toBe(0)

    // the signed bytes were handed over and the answer cannot be read: whether they reached the
    // chain is unknown, so the transfer is pending under the bytes' own hash
    const rule = await stack.proxy.addFault({ method: 'eth_sendRawTransaction', fault: notJson })
    const from = (await noticesSeen(page)).length
    await confirmTransfer(page, recipient, '1')
    await answerPrompt(page, PASSWORD)
    await expect.poll(async () => (await rawSends()).all, { timeout: 20000 }).toBe(1)
    const [send] = await stack.proxy.records({ method: 'eth_sendRawTransaction' })
    // A transaction's hash is the keccak256 of its signed bytes. Taking them from the proxy's
    // record gives the expected hash without relying on what the app reports.
    const hash = keccak256((send!.params as [Hex])[0])
    await newNotice(page, pendingConfirmationText(formatTxHash(hash)), from)
    await byTest(page, 'transfer-confirm').waitFor({ state: 'detached', timeout: 10000 })
    expect(await byTest(page, 'transfer-success').count()).toBe(0)
    // Exactly one new notice: neither a failure nor a success text may appear beside the pending
    // one.
    expect((await noticesSeen(page)).slice(from)).toEqual([pendingConfirmationText(formatTxHash(hash))])
    await stack.proxy.removeFault(rule)

    // the proxy answered in the node's place: the transaction never reached the chain, and it was
    // not sent again
    expect(await rawSends()).toMatchObject({ all: 1, forwarded: 0 })
    expect(await stack.publicClient.request({ method: 'eth_getTransactionByHash', params: [hash] })).toBeNull()
    // A count of 0 means no transaction of this account was mined, and the untouched 80 coins
    // below show that no fee was paid either.
    expect(await stack.publicClient.getTransactionCount({ address: wallet.address })).toBe(0)
    expect(await stack.balanceOf(recipient)).toBe(0n)
    expect(await stack.balanceOf(wallet.address)).toBe(parseEther('80'))
    await byTest(page, 'send').click()
    // The form opens empty after a pending send, so the same transfer is not sitting there ready
    // to be confirmed a second time.
    expect(await byTest(page, 'transfer-to').inputValue()).toBe('')
    expect(await byTest(page, 'transfer-amount').inputValue()).toBe('')
    await expectKeystoresOpen(page, [wallet.address])
    await expectNoSecretsLeaked(session, seeded.secrets)
    expect(pageErrors).toEqual([])
  })
})

describe('the product server', () => {
  test('down: figures come from the chain, no banner and no update offer; the activity screen says it failed and stays usable', async () => {
    const { page } = session
    const stack = e2eStack()
    for (const route of ['banner', 'version', 'transactions'] as const) await stack.product.setRouteFault(route, { status: 503, body: 'down' })
    const wallet = await freshWallet('21')
    const seeded = await seedStorage(page, [wallet])
    await openWalletScreen(page, appUrl())
    await waitForText(page, 'balance', '21')
    // both answers are in and failed
    await expect.poll(() => linesWith('[Wallet] ⚠️ 加载横幅配置失败').length).toBe(1)
    await expect.poll(() => linesWith('[UpdateService] 检查更新失败').length).toBe(1)
    expect(await byTest(page, 'server-banner').count()).toBe(0)
    expect(await page.locator('.q-dialog').count()).toBe(0)

    await byTest(page, 'activity-card').click()
    await page.waitForURL(/#\/activity$/)
    await noticeWith(page, en('activity.loadTransactionsFailed'))
    await page.goBack()
    await waitForText(page, 'balance', '21')
    await expectKeystoresOpen(page, [wallet.address])
    await expectNoSecretsLeaked(session, seeded.secrets)
    expect(pageErrors).toEqual([])
  })

  test('slow: the figures do not wait for it, a banner later than 5 s is dropped, a slow explorer does not hold the screen', async () => {
    const { page } = session
    const stack = e2eStack()
    await stack.product.setRouteFault('banner', { delayMs: 7000 })
    await stack.product.setRouteFault('version', { delayMs: 7000 })
    await stack.product.setRouteFault('transactions', { delayMs: 7000 })
    const wallet = await freshWallet('22')
    const seeded = await seedStorage(page, [wallet])
    // each visit of the wallet screen asks for the banner again
    let bannerRequests = 0
    // Compares the path alone, so a changing query such as ?t=… does not matter.
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/api/banner/config') bannerRequests++
    })
    await page.clock.install()
    const started = Date.now()
    await openWalletScreen(page, appUrl())
    await waitForText(page, 'balance', '22')
    // Measured on the test process's own clock. The limit lies below the 7 s delay, so the balance
    // cannot have waited for a product answer.
    expect(Date.now() - started).toBeLessThan(6000)

    // while the explorer is slow the screen can be left at once
    await byTest(page, 'activity-card').click()
    await page.waitForURL(/#\/activity$/)
    const leaving = Date.now()
    await page.goBack()
    await byTest(page, 'wallet-page').waitFor({ timeout: 2000 })
    expect(Date.now() - leaving).toBeLessThan(2000)

    // the banner answer would arrive after the 5 s limit of the page's clock: no banner
    await expect.poll(() => bannerRequests).toBeGreaterThan(0)
    // Taken before the clock moves: these requests are the ones whose 5 s limit must run out.
    const asked = bannerRequests
    await page.clock.runFor(5000)
    // At least as many failures as requests counted, not exactly as many, because a request made
    // after the count may fail as well.
    await expect.poll(() => linesWith('[Wallet] ⚠️ 加载横幅配置失败').length).toBeGreaterThanOrEqual(asked)
    expect(await byTest(page, 'server-banner').count()).toBe(0)
    expect(await textOf(page, 'balance')).toBe('22')
    await expectKeystoresOpen(page, [wallet.address])
    await expectNoSecretsLeaked(session, seeded.secrets)
    expect(pageErrors).toEqual([])
  })
})
