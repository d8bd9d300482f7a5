// The built app against a node whose answer to the send does not come back: answered only after the
// wallet has given up on it (the transaction is reported as possibly sent, with its short hash, the
// confirmation closed), or lost with the connection (the browser sends the request again and the
// node refuses the copy of what it took). Either way the chain ends up with the one transaction
// that was signed.
import { afterEach, beforeEach, expect, test } from 'vitest'
import { keccak256, parseEther, type Hex } from 'viem'
import { generatePrivateKey, privateKeyToAccount } from 'viem/accounts'
import { pendingConfirmationText } from '../src/chain/failures'
import { formatTxHash } from '../src/screens/shared/txHash'
import { openBrowser, type BrowserSession } from './browser'
import {
  PASSWORD,
  byTest,
  confirmTransfer,
  expectNoSecretsLeaked,
  freshWallet,
  newNotice,
  noticesSeen,
  openWalletScreen,
  rawSends,
  seedStorage,
  waitForText,
  watchNotices,
} from './faults.helpers'
import { e2eAppUrl, e2eStack } from './stack'
import { answerPrompt } from './welcome.helpers'

// The wallet's own time-out of one node request.
const REQUEST_TIMEOUT_MS = 30000

let session: BrowserSession

beforeEach(async () => {
  await e2eStack().proxy.reset()
  session = await openBrowser()
})

afterEach(async () => {
  await session?.close()
  await e2eStack().proxy.reset()
})

/** A fresh wallet with 100 KELO on the wallet screen, and a fresh recipient. */
async function onWalletScreen(page: BrowserSession['page']): Promise<{ wallet: Awaited<ReturnType<typeof freshWallet>>; recipient: `0x${string}` }> {
  const wallet = await freshWallet('100')
  const recipient = privateKeyToAccount(generatePrivateKey()).address
  await watchNotices(page)
  await seedStorage(page, [wallet])
  await openWalletScreen(page, e2eAppUrl())
  await waitForText(page, 'balance', '100')
  return { wallet, recipient }
}

test('a send answered after the time-out: the pending notice with the short hash, the confirmation closed, one transaction on the chain', async () => {
  const { page } = session
  const stack = e2eStack()
  const wallet = await freshWallet('100')
  const recipient = privateKeyToAccount(generatePrivateKey()).address
  // the page's clock runs on its own until the test moves it past the request time-out
  await page.clock.install()
  await watchNotices(page)
  const seeded = await seedStorage(page, [wallet])
  await openWalletScreen(page, e2eAppUrl())
  await waitForText(page, 'balance', '100')

  // the node takes the transaction but answers only after the wallet stopped waiting
  await stack.proxy.failNext({ method: 'eth_sendRawTransaction', fault: { kind: 'delay', ms: 3000 } })
  await confirmTransfer(page, recipient, '1')
  await answerPrompt(page, PASSWORD)
  await expect.poll(async () => (await rawSends()).all, { timeout: 20000 }).toBe(1)
  const seen = (await noticesSeen(page)).length
  await page.clock.fastForward(REQUEST_TIMEOUT_MS + 1000)

  const [send] = await stack.proxy.records({ method: 'eth_sendRawTransaction' })
  const hash = keccak256((send!.params as [Hex])[0])
  await newNotice(page, pendingConfirmationText(formatTxHash(hash)), seen)
  await byTest(page, 'transfer-confirm').waitFor({ state: 'detached', timeout: 10000 })

  // the late answer's transaction is mined, once
  await expect.poll(() => stack.balanceOf(recipient), { timeout: 20000 }).toBe(parseEther('1'))
  const receipt = await stack.publicClient.getTransactionReceipt({ hash })
  expect(receipt.status).toBe('success')
  expect(await stack.publicClient.getTransactionCount({ address: wallet.address })).toBe(1)
  expect((await rawSends()).all).toBe(1)
  // no success was claimed, and the form offers nothing to send again
  expect((await noticesSeen(page)).slice(seen)).toEqual([pendingConfirmationText(formatTxHash(hash))])
  expect(await byTest(page, 'transfer-success').count()).toBe(0)
  await byTest(page, 'send').click()
  expect(await byTest(page, 'transfer-to').inputValue()).toBe('')
  expect(await byTest(page, 'transfer-amount').inputValue()).toBe('')
  await expectNoSecretsLeaked(session, seeded.secrets)
})

test('a send whose answer is lost with the connection: the refused copy does not hide the transaction the node took; success, paid once', async () => {
  const { page } = session
  const stack = e2eStack()
  const { wallet, recipient } = await onWalletScreen(page)

  await stack.proxy.failNext({ method: 'eth_sendRawTransaction', fault: { kind: 'drop' } })
  await confirmTransfer(page, recipient, '5')
  await answerPrompt(page, PASSWORD)
  await byTest(page, 'transfer-success').waitFor({ timeout: 30000 })

  // the page sent it once; the browser sent the same bytes again on a new connection
  const sends = await stack.proxy.records({ method: 'eth_sendRawTransaction' })
  expect(sends.map((record) => record.outcome)).toEqual(['drop', 'forwarded'])
  expect(new Set(sends.map((record) => (record.params as [Hex])[0])).size).toBe(1)
  expect(await stack.balanceOf(recipient)).toBe(parseEther('5'))
  expect(await stack.publicClient.getTransactionCount({ address: wallet.address })).toBe(1)
})

test.each([
  // the first tab's send waits at the node's door; the second tab's, with the very same bytes, is
  // taken and answered: it succeeded, and the first cannot tell whose copy the node took
  ['the second tab\'s copy is taken and answered', { kind: 'delay', ms: 3000 } as const, null, ['success']],
  // the second tab's copy is taken but its answer lost, and the browser's own copy refused: neither
  // tab can tell whose copy the node took
  ['the second tab\'s copy is taken, its answer lost', null, { kind: 'drop' } as const, []],
] as const)('the same transfer confirmed at once in two tabs of one wallet, %s: sent once, and no tab that cannot tell says it succeeded', async (_label, firstFault, secondFault, successes) => {
  const { page } = session
  const stack = e2eStack()
  const { wallet, recipient } = await onWalletScreen(page)
  const other = await page.context().newPage()
  await watchNotices(other)
  await other.goto(e2eAppUrl() + '/#/wallet')
  await waitForText(other, 'balance', '100')

  // the first send is held at the proxy while the other tab signs the same bytes
  const held = firstFault ?? { kind: 'delay' as const, ms: 4000 }
  await stack.proxy.failNext({ method: 'eth_sendRawTransaction', fault: held })
  await confirmTransfer(page, recipient, '5')
  await answerPrompt(page, PASSWORD)
  await expect.poll(async () => (await rawSends()).all, { timeout: 20000 }).toBe(1)
  if (secondFault) await stack.proxy.failNext({ method: 'eth_sendRawTransaction', fault: secondFault })
  await confirmTransfer(other, recipient, '5')
  await answerPrompt(other, PASSWORD)

  await expect.poll(async () => (await stack.proxy.records({ method: 'eth_sendRawTransaction' })).length, { timeout: 30000 }).toBeGreaterThanOrEqual(2)
  const records = await stack.proxy.records({ method: 'eth_sendRawTransaction' })
  const signed = new Set(records.map((record) => (record.params as [Hex])[0]))
  expect(signed.size).toBe(1)
  const hash = keccak256([...signed][0]!)
  // each tab ends with a success or the pending notice with the short hash, its confirmation closed
  const outcome = async (tab: typeof page) => {
    if (await byTest(tab, 'transfer-success').isVisible()) return 'success'
    return (await noticesSeen(tab)).includes(pendingConfirmationText(formatTxHash(hash))) ? 'pending' : ''
  }
  await expect.poll(() => outcome(page), { timeout: 40000 }).not.toBe('')
  await expect.poll(() => outcome(other), { timeout: 40000 }).not.toBe('')
  const outcomes = [await outcome(page), await outcome(other)]
  expect(outcomes.filter((o) => o === 'success')).toEqual(successes)
  for (const tab of [page, other]) if ((await outcome(tab)) === 'pending') await byTest(tab, 'transfer-confirm').waitFor({ state: 'detached', timeout: 10000 })
  expect(await stack.balanceOf(recipient)).toBe(parseEther('5'))
  expect(await stack.publicClient.getTransactionCount({ address: wallet.address })).toBe(1)
})
