// The wallet screen in the built app against the local chain: figures, refresh, copy, the four
// operations through their confirmation and the password prompt, their failure paths, layout.
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { keccak256, parseEther, type Address, type Hex } from 'viem'
import { generatePrivateKey, privateKeyToAccount } from 'viem/accounts'
import type { Page } from 'playwright-core'
import { encryptKeystore } from '../src/wallet/keystore'
import { createPasswordVerifier } from '../src/wallet/passwordVerifier'
import type { WalletDataCache, WalletEntry } from '../src/wallet/types'
import { openBrowser, untilSettled, type BrowserSession } from './browser'
import { rpcCallTimes, watchRpcCalls } from './pageRequests'
import { e2eStack } from './stack'
import { answerPrompt, appUrl, testId } from './welcome.helpers'

/**
 * Encrypts the seeded keystore, feeds the stored verifier and is typed into the prompt; the three
 * must agree or no operation gets past the prompt.
 */
const PASSWORD = 'wallet-pass'
const screenshotDir = join('test-results', 'screenshots')

let session: BrowserSession

// The file's tests share one stack, so faults, records and product settings left by an earlier
// test are reset here; the browser session is new for each test.
beforeEach(async () => {
  session = await openBrowser()
  await e2eStack().proxy.reset()
  await e2eStack().product.reset()
})

// The optional call covers a browser that failed to open. The proxy is reset again so that a fault
// added by a test that failed midway does not outlive it.
afterEach(async () => {
  await session?.close()
  await e2eStack().proxy.reset()
})

interface TestWallet {
  address: Address
  privateKey: Hex
}

/** A fresh funded account, so no other test's state is in the way. */
async function freshWallet(coins = '1000'): Promise<TestWallet> {
  const privateKey = generatePrivateKey()
  const address = privateKeyToAccount(privateKey).address
  // Sets the balance directly on the chain, so no funding transaction passes through the proxy and
  // shows up in its records. The text is in whole coins: '10' becomes 10 * 10^18 base units.
  await e2eStack().setBalance(address, parseEther(coins))
  return { address, privateKey }
}

/**
 * Starts at a random multiple of 100 between 900000 and 999900 and counts up from there. A random
 * value of 0.5 gives 900000 + 500 * 100 = 950000, then 950001 and so on, so ids do not repeat
 * within a run of this file.
 */
let nextNftId = 900_000 + Math.floor(Math.random() * 1000) * 100

async function giveNft(owner: Address): Promise<bigint> {
  const id = BigInt(nextNftId++)
  await e2eStack().ownerWrite('mint', [owner, id, 1n, '0x'])
  return id
}

/**
 * Stores the wallet before the app's first script runs (both start-up notices answered), opens the
 * app and waits for the wallet screen.
 */
async function openWallet(
  page: Page,
  wallet: TestWallet,
  options: { locale?: 'en-US' | 'zh-CN'; cache?: Partial<WalletDataCache> } = {},
): Promise<void> {
  const entry: WalletEntry = {
    name: 'Demo',
    address: wallet.address,
    encryptedPrivateKey: await encryptKeystore(wallet.privateKey, PASSWORD),
  }
  // This object is serialised into the page, so it holds plain data. The locale defaults to en-US,
  // which the English notice texts in the tests rely on. A partial cache is filled up with zero
  // figures; without one the value is null and no cache record is written.
  const seed = {
    entry,
    verifier: await createPasswordVerifier(PASSWORD),
    locale: options.locale ?? 'en-US',
    cache: options.cache ? { balance: '0', hashRate: '0', unclaimedCoins: '0', lastSyncTime: null, ...options.cache } : null,
  }
  // Must be registered before the navigation below, because it runs in each new document ahead of
  // the app's own scripts. It executes inside the page and sees nothing of this module except the
  // seed passed as its argument.
  await page.addInitScript((s) => {
    // An init script runs again on a reload. Once a wallet list exists the seed is skipped, so
    // whatever the app has stored since then survives.
    if (localStorage.getItem('walletList') !== null) return
    localStorage.setItem('regionNoticeAcknowledged', 'true')
    localStorage.setItem('userAgreementAccepted', 'true')
    localStorage.setItem('locale', s.locale)
    // The prefixes are the type tags of Quasar's web storage: objt for JSON, numb for a number,
    // strn for a string. The app reads these records through that format, so a bare JSON text
    // would not come back as a list.
    localStorage.setItem('walletList', '__q_objt|' + JSON.stringify([s.entry]))
    localStorage.setItem('currentWalletIndex', '__q_numb|0')
    localStorage.setItem('systemPasswordHash', '__q_strn|' + s.verifier)
    // The cache record is keyed by address, so it must carry the same spelling of the address as
    // the wallet entry.
    if (s.cache) localStorage.setItem('walletData_' + s.entry.address, '__q_objt|' + JSON.stringify(s.cache))
  }, seed)
  await page.goto(appUrl('/'))
  // Start-up replaces the route once it has read the stored wallet; waiting for the route first
  // makes a seed the app did not accept fail here instead of in a later step.
  await page.waitForURL(/#\/wallet$/, { timeout: 20000 })
  await page.locator(testId('wallet-page')).waitFor({ timeout: 20000 })
}

/**
 * A locator is resolved at each use, not when created, so it can be built before the element
 * exists and stays valid after a re-render.
 */
const byTest = (page: Page, name: string) => page.locator(testId(name))

async function textOf(page: Page, name: string): Promise<string> {
  // Takes the first match and collapses white space, so markup line breaks do not matter:
  // "Amount:\n  5 KELO" reads as "Amount: 5 KELO".
  return ((await byTest(page, name).first().textContent()) ?? '').replace(/\s+/g, ' ').trim()
}

async function waitForText(page: Page, name: string, expected: string, timeout = 20000): Promise<void> {
  // Polls inside the page with the same white space rule as textOf, and the text must match in
  // full. The selector and the wanted text are passed as arguments because the callback cannot
  // reach variables of this module.
  await page.waitForFunction(
    ([selector, want]) => (document.querySelector(selector!)?.textContent ?? '').replace(/\s+/g, ' ').trim() === want,
    [testId(name), expected] as const,
    { timeout },
  )
}

async function noticeWith(page: Page, text: string): Promise<void> {
  // Matches a part of the notice and ignores case. Several notices can be on screen at once, so
  // the first match is taken.
  await page.locator('.q-notification__message', { hasText: text }).first().waitFor({ state: 'visible', timeout: 20000 })
}

/** Balance reads the proxy saw for this address. */
async function balanceReads(address: Address): Promise<number[]> {
  const records = await e2eStack().proxy.records({ method: 'eth_getBalance' })
  // The first parameter of eth_getBalance is the address. Both sides are lowered because the same
  // address may be written with checksum capitals or without.
  return records
    .filter((r) => Array.isArray(r.params) && String(r.params[0]).toLowerCase() === address.toLowerCase())
    .map((r) => r.time)
}

async function waitForReads(address: Address, count: number, timeout: number): Promise<number[]> {
  // Retries until at least this many reads have arrived. The list is then fetched again, so it may
  // hold more than the count asked for; tests that need an exact number check it separately.
  await expect.poll(async () => (await balanceReads(address)).length, { timeout, message: `balance reads of ${address}` }).toBeGreaterThanOrEqual(count)
  return balanceReads(address)
}

async function sentTransactions(): Promise<Hex[]> {
  const records = await e2eStack().proxy.records({ method: 'eth_sendRawTransaction' })
  // The single parameter of eth_sendRawTransaction is the signed transaction as hex, which
  // feeOfSent hashes.
  return records.map((r) => (r.params as Hex[])[0]!)
}

/** What the one transaction sent since the last reset cost in fees, from its receipt. */
async function feeOfSent(): Promise<{ hash: Hex; fee: bigint }> {
  const raw = await sentTransactions()
  // Callers clear the proxy records just before the operation, so a length of one also proves that
  // the flow sent its transaction exactly once.
  expect(raw).toHaveLength(1)
  // A transaction's hash is the keccak256 of its signed bytes, so it is worked out independently
  // of what the page displays.
  const hash = keccak256(raw[0]!)
  // Throws while the transaction is not yet mined, so this is called after the success dialog has
  // appeared.
  const receipt = await e2eStack().publicClient.getTransactionReceipt({ hash })
  expect(receipt.status).toBe('success')
  // The fee in base units: 21000 gas at a price of 2 gwei would be 42000 gwei. Balance checks
  // subtract it to compare exact amounts.
  return { hash, fee: receipt.gasUsed * receipt.effectiveGasPrice }
}

/**
 * Keeps "0x" with four digits and the last four, as in 0x12ab...9f3e.
 */
const shortHash = (hash: string) => `${hash.slice(0, 6)}...${hash.slice(-4)}`

describe('figures and refresh', () => {
  test('cached figures first, then the chain; the 10 s refresh runs once per interval while shown and stops when left', async () => {
    const { page } = session
    // Differs from the cached 77, so the two figures on screen cannot be mistaken for each other.
    const wallet = await freshWallet('1234.5')
    // slow balance reads keep the cached figure on screen for a moment
    const slow = await e2eStack().proxy.addFault({ method: 'eth_getBalance', fault: { kind: 'delay', ms: 2500 } })
    // the page's clock runs on its own until a step moves it forward
    await page.clock.install()
    // Installed before the app opens so that the page's calls are watched from its first load on.
    await watchRpcCalls(page)
    await openWallet(page, wallet, { cache: { balance: '77', hashRate: '5' } })
    await waitForText(page, 'balance', '77', 5000)
    expect(await textOf(page, 'hashrate')).toBe('5')
    // Lifted before the timing part, where a delay of 2.5 s would blur when the reads arrive.
    await e2eStack().proxy.removeFault(slow)
    await waitForText(page, 'balance', '1,234.5')
    // The line shows "0K" in place of "0x", then two address digits, dots and the last four
    // digits.
    expect(await textOf(page, 'account-line')).toBe(`Demo (0K${wallet.address.slice(2, 4)}...${wallet.address.slice(-4)})`)
    // the timers start after the screen's own load, with a first banner load
    await byTest(page, 'server-banner').waitFor()

    await e2eStack().proxy.clearRecords()
    // Calls are counted on two sides: in the page from this baseline, and at the proxy from the
    // cleared records. Agreement of both shows that one tick leads to one request.
    const before = (await rpcCallTimes(page, 'eth_getBalance', wallet.address)).length
    const ticks = async () => (await rpcCallTimes(page, 'eth_getBalance', wallet.address)).slice(before)
    // the first tick, then nothing until the next one a full interval later
    await page.clock.runFor(10000)
    // Moving the page's clock fires the timer at once, but the request still needs real time to
    // reach the proxy, hence the polling.
    await waitForReads(wallet.address, 1, 13000)
    // Half an interval further on, both counts must still be one; a timer running twice as fast
    // would show up here.
    await page.clock.runFor(5000)
    expect(await ticks()).toHaveLength(1)
    expect(await balanceReads(wallet.address)).toHaveLength(1)
    // Completes the second interval: 5000 + 5000 = 10000 ms since the first tick.
    await page.clock.runFor(5000)
    await waitForReads(wallet.address, 2, 8000)
    const [first, second] = await ticks()
    const gap = second! - first!
    // The window around 10000 ms leaves room for the clock's own progress between steps, yet
    // rejects a doubled timer as well as a skipped tick.
    expect(gap).toBeGreaterThan(9000)
    expect(gap).toBeLessThan(11500)

    // leaving the screen stops the refresh
    await byTest(page, 'activity-card').click()
    await page.waitForURL(/#\/activity$/)
    // Records and baseline are taken after the route has changed, so a read made before leaving is
    // not held against the refresh.
    await e2eStack().proxy.clearRecords()
    const left = (await rpcCallTimes(page, 'eth_getBalance', wallet.address)).length
    // Longer than one full interval, so a timer still alive would have to fire at least once.
    await page.clock.runFor(11000)
    expect((await rpcCallTimes(page, 'eth_getBalance', wallet.address)).slice(left)).toEqual([])
    expect(await balanceReads(wallet.address)).toEqual([])
  })

  test('copy puts the "0K" form on the clipboard; receive shows it in full', async () => {
    const { page, context } = session
    const wallet = await freshWallet()
    // The test itself reads and writes the clipboard, which the browser allows per origin after a
    // grant. The origin is cut out of the app's address because the hash route is not part of it.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(appUrl('/')).origin })
    await openWallet(page, wallet)
    const display = '0K' + wallet.address.slice(2)
    await byTest(page, 'copy-address').click()
    await noticeWith(page, 'Address copied to clipboard')
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(display)

    // Overwrites the result of the first copy; otherwise the check after receive-copy would pass
    // even if that button did nothing.
    await page.evaluate(() => navigator.clipboard.writeText('something else'))
    await byTest(page, 'receive').click()
    await waitForText(page, 'receive-address', display)
    await byTest(page, 'receive-copy').click()
    // The button writes the clipboard asynchronously, so its content is polled until it equals the
    // display form.
    await page.waitForFunction((want) => navigator.clipboard.readText().then((t) => t === want), display)
  })
})

describe('operations change the chain', () => {
  test('claim: confirmation, password, success with the short hash; the coins arrive', async () => {
    const { page } = session
    const stack = e2eStack()
    const wallet = await freshWallet('10')
    // Whole days since the Unix epoch in UTC: a time of 1700000000000 ms divides to 19675.9 and
    // gives day 19675. The claimable amount is written and read back under this number.
    const day = BigInt(Math.floor(Date.now() / 86400000))
    // Uses all 18 decimals so that the rounded figure in the confirmation and the exact one in the
    // success dialog differ. It is set before the app opens, so the first load finds it.
    await stack.ownerWrite('setClaimable', [wallet.address, day, parseEther('25.123456789012345678')])
    await openWallet(page, wallet)
    await page.waitForFunction((sel) => !document.querySelector(sel)?.hasAttribute('disabled'), testId('claim'), { timeout: 20000 })
    // Taken before the click, since the later comparison needs the balance without the claim and
    // without its fee.
    const before = await stack.balanceOf(wallet.address)
    await stack.proxy.clearRecords()

    await byTest(page, 'claim').click()
    await byTest(page, 'claim-confirm').waitFor()
    // the confirmation shows the formatted figure, the success dialog the exact amount returned
    expect(await textOf(page, 'claim-confirm-amount')).toMatch(/:\s*25\.123 KELO$/)
    // The confirmation dialogs use the same test id for their OK button, so it is looked up inside
    // this dialog.
    await byTest(page, 'claim-confirm').locator(testId('confirm-ok')).click()
    await answerPrompt(page, PASSWORD)
    await byTest(page, 'claim-success').waitFor({ timeout: 30000 })
    const { hash, fee } = await feeOfSent()
    expect(await textOf(page, 'claim-success')).toContain(shortHash(hash))
    expect(await textOf(page, 'claim-success')).toContain('25.123456789012345678 KELO')
    // the key was opened by the derivation worker, which the page policy lets start
    expect(page.workers().map((worker) => new URL(worker.url()).pathname)).toEqual([expect.stringMatching(/^\/assets\/scryptWorker-[\w-]+\.js$/)])
    // This is the line logged when the key derivation worker is unavailable; its absence means the
    // key was not opened by another route.
    expect(session.consoleLines.filter((line) => line.includes('密钥派生线程不可用'))).toEqual([])
    // Exact to the last base unit: the old balance plus 25.123456789012345678 coins, less the fee
    // from the receipt.
    expect(await stack.balanceOf(wallet.address)).toBe(before + parseEther('25.123456789012345678') - fee)
    expect(await stack.readPower<bigint>('viewClaimable', [wallet.address, day])).toBe(0n)
    await byTest(page, 'claim-success').locator(testId('success-done')).click()
    await byTest(page, 'claim-success').waitFor({ state: 'detached' })
    // Nothing is left to claim after the success dialog is done, so the button must be disabled
    // again.
    expect(await byTest(page, 'claim').isDisabled()).toBe(true)
  })

  test('send: the display form of the trimmed address is confirmed, the chain form is used, tiny amounts stay exact', async () => {
    const { page } = session
    const stack = e2eStack()
    const wallet = await freshWallet('50')
    // A newly generated account holds nothing, so its final balance is exactly the amount sent.
    const recipient = privateKeyToAccount(generatePrivateKey()).address
    await openWallet(page, wallet)
    await waitForText(page, 'balance', '50')
    await stack.proxy.clearRecords()

    await byTest(page, 'send').click()
    // typed in display form with blanks around it
    await byTest(page, 'transfer-to').fill(`  0K${recipient.slice(2)}  `)
    // As a JavaScript number this amount prints as 1e-7. The confirmation has to show it in plain
    // decimals, which proves the typed text is not passed through such a number for display.
    await byTest(page, 'transfer-amount').fill('0.0000001')
    expect(await byTest(page, 'transfer-next').isEnabled()).toBe(true)
    await byTest(page, 'transfer-next').click()
    await byTest(page, 'transfer-confirm').waitFor()
    expect(await textOf(page, 'transfer-confirm-to')).toMatch(new RegExp(`:\\s*0K${recipient.slice(2)}$`))
    expect(await textOf(page, 'transfer-confirm-amount')).toContain('0.0000001 KELO')
    await byTest(page, 'transfer-confirm').locator(testId('confirm-ok')).click()
    await answerPrompt(page, PASSWORD)
    await byTest(page, 'transfer-success').waitFor({ timeout: 30000 })
    const { hash } = await feeOfSent()
    expect(await textOf(page, 'transfer-success')).toContain(shortHash(hash))
    // 0.0000001 coins times 10^18 is 10^11 base units.
    expect(await stack.balanceOf(recipient)).toBe(100_000_000_000n)

    // Done empties the form; the All button then gives the exact balance text
    await byTest(page, 'transfer-success').locator(testId('success-done')).click()
    await byTest(page, 'send').click()
    expect(await byTest(page, 'transfer-to').inputValue()).toBe('')
    expect(await byTest(page, 'transfer-amount').inputValue()).toBe('')
  })

  test('burn: frozen NFT, preview matching what the chain grants, Max gives the exact balance', async () => {
    const { page } = session
    const stack = e2eStack()
    const wallet = await freshWallet('1000')
    // Minted before the app opens, so its first load already finds the NFT that the badge and the
    // burn form show.
    const nftId = await giveNft(wallet.address)
    await openWallet(page, wallet)
    await waitForText(page, 'burn-badge', `#${nftId}`)
    await stack.proxy.clearRecords()

    await byTest(page, 'burn').click()
    await byTest(page, 'burn-form').waitFor()
    expect(await textOf(page, 'burn-nft-name')).toBe(`Kelo NFT #${nftId}`)
    await byTest(page, 'burn-max').click()
    // The field gets the plain number, without the grouping comma of the balance display, so that
    // it can be parsed again.
    expect(await byTest(page, 'burn-amount').inputValue()).toBe('1000')

    await byTest(page, 'burn-amount').fill('100')
    const params = await stack.readPower<readonly bigint[]>('getPowerCalculationParams')
    const [total, emission, days, percent] = params
    // BigInt division drops the remainder at each step, so the order must stay as it is. With
    // small numbers, emission 15, percent 50 and days 10 give 750 / 100 = 7, then 70; an amount of
    // 100 and a total of 1000 give 100000 / 70 = 1428. Dividing once at the end would give 1333.
    const expectedGain = (parseEther('100') * total!) / (((emission! * percent!) / 100n) * days!)
    await waitForText(page, 'burn-preview-value', expectedGain.toString())

    // The first value returned is the account's power. It is read before the burn because the
    // check below compares the increase, not the total.
    const powerBefore = ((await stack.readPower<readonly bigint[]>('viewPower', [wallet.address]))[0])!
    const before = await stack.balanceOf(wallet.address)
    await byTest(page, 'burn-next').click()
    expect(await textOf(page, 'burn-confirm-amount')).toContain('100 KELO')
    await byTest(page, 'burn-confirm').locator(testId('confirm-ok')).click()
    await answerPrompt(page, PASSWORD)
    await byTest(page, 'burn-success').waitFor({ timeout: 30000 })
    const { hash, fee } = await feeOfSent()
    expect(await textOf(page, 'burn-success')).toContain(shortHash(hash))
    const powerAfter = ((await stack.readPower<readonly bigint[]>('viewPower', [wallet.address]))[0])!
    // Ties three results together: the formula above, the preview shown in the form and what the
    // contract actually granted.
    expect(powerAfter - powerBefore).toBe(expectedGain)
    expect(await stack.readPower<boolean>('isNFTUsed', [nftId])).toBe(true)
    // The burned 100 coins leave the balance together with the fee, and nothing else does.
    expect(await stack.balanceOf(wallet.address)).toBe(before - parseEther('100') - fee)
  })

  test('mint: success shows the new id, which the chain now holds for the user', async () => {
    const { page } = session
    const stack = e2eStack()
    const wallet = await freshWallet('10')
    // The third value is the amount an account must have burned before it may mint; the first two
    // are not needed here.
    const [, , required] = await stack.readPower<readonly [boolean, bigint, bigint]>('canMintNFT', [wallet.address])
    // Raises the account's burned figures to exactly the required amount, which is what lets the
    // mint button become enabled after the load.
    await stack.ownerWrite('setUserBurned', [wallet.address, required, required])
    await openWallet(page, wallet)
    await page.waitForFunction((sel) => !document.querySelector(sel)?.hasAttribute('disabled'), testId('mint'), { timeout: 20000 })
    await stack.proxy.clearRecords()

    await byTest(page, 'mint').click()
    await byTest(page, 'mint-confirm').locator(testId('confirm-ok')).click()
    await answerPrompt(page, PASSWORD)
    await byTest(page, 'mint-success').waitFor({ timeout: 30000 })
    const { hash } = await feeOfSent()
    const tokenText = await textOf(page, 'success-token')
    // Takes the digits after "#" as a BigInt, so "#900123" gives 900123n. Without a match the
    // access throws and the test fails at this point.
    const id = BigInt(/#(\d+)/.exec(tokenText)![1]!)
    expect(await stack.readNft<bigint>('balanceOf', [wallet.address, id])).toBe(1n)
    expect(await textOf(page, 'mint-success')).toContain(shortHash(hash))
    await byTest(page, 'mint-success').locator(testId('success-done')).click()
    // the reload after Done brings the new NFT as the burn target
    await waitForText(page, 'burn-badge', `#${id}`)
  })
})

describe('failures keep the dialog open', () => {
  test('a cancelled password prompt sends nothing', async () => {
    const { page } = session
    const wallet = await freshWallet('20')
    const recipient = privateKeyToAccount(generatePrivateKey()).address
    await openWallet(page, wallet)
    await waitForText(page, 'balance', '20')
    await e2eStack().proxy.clearRecords()
    await byTest(page, 'send').click()
    await byTest(page, 'transfer-to').fill(recipient)
    await byTest(page, 'transfer-amount').fill('1')
    await byTest(page, 'transfer-next').click()
    await byTest(page, 'transfer-confirm').locator(testId('confirm-ok')).click()
    // The prompt opens after the confirmation, so its input must be there before Cancel is
    // clicked.
    await page.locator('.password-dialog input').waitFor()
    await page.locator('.password-cancel').click()
    await noticeWith(page, '用户取消操作')
    expect(await byTest(page, 'transfer-confirm').isVisible()).toBe(true)
    // Checked after the notice, when the flow has ended, so an empty list means that nothing was
    // sent and not that the request was still on its way.
    expect(await sentTransactions()).toEqual([])
    expect(await e2eStack().balanceOf(recipient)).toBe(0n)
  })

  test('a node that refuses the transaction: each flow shows the refusal and stays in its confirmation', async () => {
    const { page } = session
    const stack = e2eStack()
    // One wallet is prepared for all four flows: coins to send and burn, an NFT, a claimable
    // amount and the burned total needed for a mint. As each flow is refused, none uses up what a
    // later one needs.
    const wallet = await freshWallet('5000')
    const nftId = await giveNft(wallet.address)
    const day = BigInt(Math.floor(Date.now() / 86400000))
    await stack.ownerWrite('setClaimable', [wallet.address, day, parseEther('3')])
    const [, , required] = await stack.readPower<readonly [boolean, bigint, bigint]>('canMintNFT', [wallet.address])
    await stack.ownerWrite('setUserBurned', [wallet.address, required, required])
    await openWallet(page, wallet)
    await waitForText(page, 'burn-badge', `#${nftId}`)
    await page.waitForFunction((sel) => !document.querySelector(sel)?.hasAttribute('disabled'), testId('claim'), { timeout: 20000 })

    // Each entry brings its flow up to the confirmation dialog; what follows from there is the
    // same for all and sits in the loop.
    const flows: { name: string; open: () => Promise<void>; confirm: string }[] = [
      { name: 'claim', confirm: 'claim-confirm', open: () => byTest(page, 'claim').click() },
      { name: 'mint', confirm: 'mint-confirm', open: () => byTest(page, 'mint').click() },
      {
        name: 'send',
        confirm: 'transfer-confirm',
        open: async () => {
          await byTest(page, 'send').click()
          await byTest(page, 'transfer-to').fill(wallet.address)
          await byTest(page, 'transfer-amount').fill('2')
          await byTest(page, 'transfer-next').click()
        },
      },
      {
        name: 'burn',
        confirm: 'burn-confirm',
        open: async () => {
          await byTest(page, 'burn').click()
          await byTest(page, 'burn-amount').fill('10')
          await byTest(page, 'burn-next').click()
        },
      },
    ]
    for (const flow of flows) {
      // Armed anew in each round because it applies to the next matching call. The flow's name in
      // the message keeps a notice still showing from the previous round from satisfying the wait.
      await stack.proxy.failNext({ method: 'eth_sendRawTransaction', fault: { kind: 'error', code: -32000, message: `node is busy (${flow.name})` } })
      await flow.open()
      await byTest(page, flow.confirm).locator(testId('confirm-ok')).click()
      await answerPrompt(page, PASSWORD)
      await noticeWith(page, `node is busy (${flow.name})`)
      expect(await byTest(page, flow.confirm).isVisible(), flow.name).toBe(true)
      // the button is usable again; leave through Cancel
      expect(await byTest(page, flow.confirm).locator(testId('confirm-ok')).isEnabled(), flow.name).toBe(true)
      await byTest(page, flow.confirm).locator(testId('confirm-cancel')).click()
      // The dialog must be gone before the next flow clicks a button on the screen beneath it.
      await byTest(page, flow.confirm).waitFor({ state: 'detached' })
    }
    // nothing reached the chain
    expect(await stack.readPower<boolean>('isNFTUsed', [nftId])).toBe(false)
    // The refused claim left the full 3 coins claimable.
    expect(await stack.readPower<bigint>('viewClaimable', [wallet.address, day])).toBe(parseEther('3'))
  })

  test('the burn form refuses a zero amount and one above the balance and stays open', async () => {
    const { page } = session
    const wallet = await freshWallet('30')
    // The burn form needs an NFT as its target; without one this test could not get as far as the
    // amount checks.
    await giveNft(wallet.address)
    await openWallet(page, wallet)
    await page.waitForFunction((sel) => !document.querySelector(sel)?.hasAttribute('disabled'), testId('burn'), { timeout: 20000 })
    await byTest(page, 'burn').click()
    await byTest(page, 'burn-amount').fill('0')
    await byTest(page, 'burn-next').click()
    await noticeWith(page, 'Please enter burn amount')
    expect(await byTest(page, 'burn-form').isVisible()).toBe(true)
    // The same text must appear inside the form as well as in the notice, so it is still readable
    // once the notice is gone.
    expect(await byTest(page, 'burn-form').textContent()).toContain('Please enter burn amount')
    // One base unit above the balance. A JavaScript number would round it to 30 and let it pass,
    // so this shows that the comparison is exact.
    await byTest(page, 'burn-amount').fill('30.000000000000000001')
    await byTest(page, 'burn-next').click()
    await noticeWith(page, 'Insufficient balance')
    expect(await byTest(page, 'burn-form').isVisible()).toBe(true)
    expect(await byTest(page, 'burn-form').textContent()).toContain('Insufficient balance')
    // Max gives the whole balance, which passes to the confirmation
    await byTest(page, 'burn-max').click()
    expect(await byTest(page, 'burn-amount').inputValue()).toBe('30')
    await byTest(page, 'burn-next').click()
    await byTest(page, 'burn-confirm').waitFor()
    expect(await textOf(page, 'burn-confirm-amount')).toMatch(/:\s*30 KELO$/)
    await byTest(page, 'burn-confirm').locator(testId('confirm-cancel')).click()
    await byTest(page, 'burn-confirm').waitFor({ state: 'detached' })
    // a transfer above the balance cannot be confirmed at all
    await byTest(page, 'send').click()
    await byTest(page, 'transfer-to').fill(wallet.address)
    await byTest(page, 'transfer-amount').fill('30.000000000000000001')
    // The transfer form blocks the same excess by disabling Next, where the burn form accepts the
    // click and answers with a message.
    expect(await byTest(page, 'transfer-next').isDisabled()).toBe(true)
    await byTest(page, 'transfer-all').click()
    expect(await byTest(page, 'transfer-amount').inputValue()).toBe('30')
    expect(await byTest(page, 'transfer-next').isEnabled()).toBe(true)
  })
})

describe('layout', () => {
  test('phone screenshots in both languages; no horizontal scrolling at 360 px', async () => {
    const wallet = await freshWallet('12345.678')
    await giveNft(wallet.address)
    mkdirSync(screenshotDir, { recursive: true })
    for (const locale of ['zh-CN', 'en-US'] as const) {
      // Each language gets a browser of its own, since openWallet leaves storage alone once a
      // wallet list is there. The shared variable is reassigned so that afterEach closes the
      // latest one.
      await session.close()
      session = await openBrowser({ viewport: { width: 390, height: 844 } })
      const { page } = session
      await openWallet(page, wallet, { locale })
      await waitForText(page, 'balance', '12,345.678')
      // the banner picture too, so the shot shows the screen as a user sees it
      await page.waitForFunction(() => document.querySelector('[data-test="server-banner"] img') !== null && [...document.images].every((img) => img.complete))
      // Parks the pointer in the corner so that no hover style gets into the picture.
      await page.mouse.move(0, 0)
      await page.screenshot({ path: join(screenshotDir, `wallet-${locale}.png`), animations: 'disabled' })
      // the whole screen, for review of the lower cards
      const height = await page.evaluate(() => document.querySelector('[data-test="wallet-page"]')!.scrollHeight)
      // A screenshot covers the viewport, so the viewport grows to the content height but not
      // below the phone's own: 1300 stays 1300, 700 becomes 844.
      await page.setViewportSize({ width: 390, height: Math.max(844, height) })
      await page.screenshot({ path: join(screenshotDir, `wallet-${locale}-whole.png`), animations: 'disabled' })
      await page.setViewportSize({ width: 360, height: 780 })
      // Resizing moves the layout, and widths measured before it has come to rest could be those
      // of the wider screen.
      await untilSettled(page)
      const widths = await page.evaluate(() => ({ scroll: document.documentElement.scrollWidth, client: document.documentElement.clientWidth }))
      // The scroll width exceeds the client width as soon as something sticks out sideways: 372
      // against 360 would fail.
      expect(widths.scroll, locale).toBeLessThanOrEqual(widths.client)
      // the two forms fit the narrow screen too
      for (const [button, form] of [['send', 'transfer-form'], ['burn', 'burn-form']] as const) {
        await byTest(page, button).click()
        await byTest(page, form).waitFor()
        await untilSettled(page)
        const box = await byTest(page, form).boundingBox()
        expect(box!.x, `${locale} ${form}`).toBeGreaterThanOrEqual(0)
        // Left edge plus width is the right edge: a form at 16 with a width of 328 ends at 344 and
        // fits into 360.
        expect(box!.x + box!.width, `${locale} ${form}`).toBeLessThanOrEqual(360)
        await page.screenshot({ path: join(screenshotDir, `wallet-${locale}-${form}-360.png`), animations: 'disabled' })
        await byTest(page, form).locator(testId(button === 'send' ? 'transfer-cancel' : 'burn-cancel')).click()
        // The send form has to leave the page before the burn button under it can be clicked.
        await byTest(page, form).waitFor({ state: 'detached' })
      }
    }
  })
})
