/*
 * Drives the mounted wallet page through transfer, burn and claim against a running dev chain,
 * with a proxy in front of the node that records requests and can spoil single answers. Taps open
 * a form and then a confirmation; confirming raises a password request, which the tests collect in
 * a shared queue and answer themselves. What happened is then judged by the dialogs and notices on
 * screen, the raw transactions the proxy saw and the chain's own state. The kit is started once
 * for all tests, while page, storage, queue and proxy are reset after each.
 */
import { afterAll, afterEach, beforeAll, expect, test, vi } from 'vitest'
import { keccak256, type Hex } from 'viem'
import { HASH_MISMATCH, pendingConfirmationText } from '../../src/chain/failures'
import { formatTxHash } from '../../src/screens/shared/txHash'
import type { MountedApp } from '../support/mountApp'
import type { PasswordRequest } from '../../src/wallet/types'
import {
  PASSWORD,
  clearNotices,
  click,
  el,
  fieldValue,
  isDisabled,
  notices,
  seedWallet,
  startWalletKit,
  text,
  typeInto,
  waitFor,
  type WalletTestKit,
} from './wallet.support'

let kit: WalletTestKit
let app: MountedApp | undefined
let stopListening: (() => void) | undefined
/**
 * Filled by the listener set up below and emptied by the tests as they answer. It is changed in
 * place and never reassigned, so listener and tests keep sharing one array.
 */
const requests: PasswordRequest[] = []

beforeAll(async () => {
  kit = await startWalletKit()
  stopListening = kit.onPasswordRequest((request) => requests.push(request))
})

afterAll(async () => {
  stopListening?.()
  // The optional call covers a kit that failed to start, so its own error stays the one reported.
  await kit?.stack.stop()
})

afterEach(() => {
  // Requests a failed test left unanswered are rejected as a user's cancel, so that no flow stays
  // suspended on its password. Taking them out with splice also leaves the queue empty for the
  // next test.
  for (const pending of requests.splice(0)) pending.reject(new Error('用户取消操作'))
  app?.unmount()
  app = undefined
  vi.useRealTimers()
  vi.restoreAllMocks()
  clearNotices()
  localStorage.clear()
  // The tests count sent transactions from zero, so neither records nor an unused fault may carry
  // over.
  kit.stack.proxy.reset()
})

async function openWalletScreen(accountIndex: number) {
  const account = kit.stack.accounts[accountIndex]!
  // The wallet must be in storage before the page is mounted, as the store picks it up while
  // loading.
  await seedWallet(kit, account)
  app = await kit.mountApp(kit.WalletPage, { path: '/wallet', locale: 'en-US' })
  const store = kit.useWalletStore(app.pinia)
  // Waiting for the NFTs as well as the sync matters to the burn tests, which use the first NFT of
  // the list at once.
  await waitFor(() => store.isConnectedToBlockchain && store.lastSyncTime !== null && store.nfts.length > 0, 15000, 'loaded wallet')
  await app.settle()
  return { account, store }
}

/**
 * Every signed transaction leaves through this RPC method, so an empty list proves that nothing
 * was sent.
 */
const sent = () => kit.stack.proxy.records({ method: 'eth_sendRawTransaction' })

test.each([
  ['send', 'transfer-form'],
  ['receive', 'receive-dialog'],
])('a tap on %s the moment the screen is up, before its dialogs are, still opens %s', async (button, dialog) => {
  await seedWallet(kit, kit.stack.accounts[0]!)
  // Settling is switched off so that the tap lands before the deferred dialogs exist, which the
  // next line confirms.
  app = await kit.mountApp(kit.WalletPage, { path: '/wallet', locale: 'en-US', settle: false })
  expect(el(dialog)).toBeNull()
  el(button)!.click()
  await waitFor(() => el(dialog) !== null, 5000, dialog)
})

test('transfer form: input survives a Cancel, a blank address passes the screen and the store refuses it', async () => {
  await openWalletScreen(0)
  await click('send')
  // Three spaces are not an empty string, so the Next button stays enabled and the refusal has to
  // come from the store.
  await typeInto('transfer-to', '   ')
  await typeInto('transfer-amount', '1.25')
  // the screen only asks for a non-empty address
  expect(isDisabled('transfer-next')).toBe(false)
  expect(text('transfer-summary')).toContain('1.25 KELO')
  await click('transfer-cancel')
  await waitFor(() => el('transfer-form') === null, 3000, 'form closed')
  await click('send')
  // Cancel only hides the form, so both fields still hold what was typed, spaces included.
  expect([fieldValue('transfer-to'), fieldValue('transfer-amount')]).toEqual(['   ', '1.25'])

  await click('transfer-next')
  await click('confirm-ok')
  await waitFor(() => notices().length > 0, 15000, 'refusal notice')
  // refused before any password is asked for
  expect(requests).toEqual([])
  expect(notices()).toEqual(['收款地址无效'])
  expect(el('transfer-confirm')).not.toBeNull()
  expect(sent()).toEqual([])
})

test('a busy confirmation takes no second tap and cannot be cancelled until the action ends', async () => {
  const { account, store } = await openWalletScreen(1)
  // The spy leaves the real transfer in place and only counts the calls, so the test can tell one
  // started transfer from two.
  const transfers = vi.spyOn(store, 'transferTokens')
  const recipient = kit.stack.accounts[3]!.address
  const before = await kit.stack.publicClient.getBalance({ address: recipient })
  await click('send')
  await typeInto('transfer-to', recipient)
  await typeInto('transfer-amount', '2')
  await click('transfer-next')
  await click('confirm-ok')
  await waitFor(() => requests.length === 1, 5000, 'password request')
  expect(isDisabled('confirm-cancel')).toBe(true)
  // The loading state may show as a class on the button or as a spinner inside it; either will do.
  expect(el('confirm-ok')!.classList.contains('q-btn--loading') || el('confirm-ok')!.querySelector('.q-spinner') !== null).toBe(true)
  expect(transfers).toHaveBeenCalledTimes(1)
  // a tap that got through would start a second transfer at once
  await click('confirm-ok')
  expect(transfers).toHaveBeenCalledTimes(1)
  expect(requests).toHaveLength(1)
  requests.shift()!.resolve(PASSWORD)
  await waitFor(() => el('transfer-success') !== null, 20000, 'success dialog')
  expect(transfers).toHaveBeenCalledTimes(1)
  expect(requests).toEqual([])
  expect(sent()).toHaveLength(1)
  // Taken from the chain and not from the dialog: exactly 2 KELO arrived, so the extra tap had no
  // delayed effect either.
  expect((await kit.stack.publicClient.getBalance({ address: recipient })) - before).toBe(2n * 10n ** 18n)
  // Sending to oneself would mix the amount and the fee in one balance, and the difference above
  // would mean nothing.
  expect(account.address).not.toBe(recipient)
})

test('the burn goes against the NFT fixed when the form opened, whatever the list does meanwhile', async () => {
  // the screen's 10 s refresh stays still, so the list patched below is the one shown
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
  const { store } = await openWalletScreen(2)
  // This is the NFT the form fixes on opening; the later checks use its id and name, not the
  // list's first place.
  const held = store.nfts[0]!
  await click('burn')
  expect(text('burn-nft-name')).toBe(held.name)
  // Zero is stopped at the form itself: a notice appears and the form stays open, so no
  // confirmation is reached.
  await typeInto('burn-amount', '0')
  await click('burn-next')
  expect(notices()).toEqual(['Please enter burn amount'])
  expect(el('burn-form')).not.toBeNull()
  await typeInto('burn-amount', '5')
  await click('burn-next')

  // a reload meanwhile puts another NFT first
  const other = { ...held, id: 777, name: 'Kelo NFT #777' }
  store.$patch({ nfts: [other, held] })
  await app!.settle()
  // The badge on the page already follows the new list, which proves that the patch took effect
  // before the burn is confirmed.
  expect(text('burn-badge')).toBe('#777')

  // Reads the first figure of the contract's answer for the current wallet; taken before and after
  // the burn, it gives the power gained.
  const ownPower = async () =>
    ((await kit.stack.publicClient.readContract({ address: kit.stack.contracts.MAIN_CONTRACT, abi: kit.stack.abi.power, functionName: 'viewPower', args: [store.address] })) as readonly bigint[])[0]!
  const powerBefore = await ownPower()
  await click('confirm-ok')
  await waitFor(() => requests.length === 1, 5000, 'password request')
  expect(requests[0]!.operation).toBe('burn')
  requests.shift()!.resolve(PASSWORD)
  await waitFor(() => el('burn-success') !== null, 20000, 'success dialog')
  // The chain marks the NFT held at opening as used. A burn that took the list's first entry on
  // confirming would have named 777 instead.
  expect(await kit.stack.publicClient.readContract({ address: kit.stack.contracts.MAIN_CONTRACT, abi: kit.stack.abi.power, functionName: 'isNFTUsed', args: [BigInt(held.id)] })).toBe(true)
  // the store's gain is shown as it returns it: the one the chain granted
  const gained = (await ownPower()) - powerBefore
  expect(gained).toBeGreaterThan(0n)
  // The end anchor and the exact digits rule out a rounded or reformatted gain.
  expect(text('success-hashrate')).toMatch(new RegExp(`:\\s*${gained}$`))
})

// Another tab can make another wallet current while a flow stands open: what was opened for the
// wallet before closes, so it cannot be confirmed for the new one.
test.each([
  ['the burn form', 'burn-form', async () => click('burn')],
  [
    'the burn confirmation',
    'burn-confirm',
    async () => {
      await click('burn')
      await typeInto('burn-amount', '5')
      await click('burn-next')
    },
  ],
  ['the send confirmation', 'transfer-confirm', async () => {
    await click('send')
    await typeInto('transfer-to', kit.stack.accounts[1]!.address)
    await typeInto('transfer-amount', '1')
    await click('transfer-next')
  }],
])('%s closes when another wallet becomes current', async (_label, dialog, openFlow) => {
  // Only the interval functions are faked, which holds the periodic refresh back while timeouts go
  // on in real time.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
  const { store } = await openWalletScreen(2)
  await openFlow()
  await waitFor(() => el(dialog) !== null, 3000, `${dialog} open`)
  // Patching the address stands for the switch itself; the page has to react to the change in the
  // store without a tap.
  store.$patch({ address: kit.stack.accounts[0]!.address })
  await waitFor(() => el(dialog) === null, 3000, `${dialog} closed`)
  // Looking for the button as well makes sure that no other confirmation has taken the place of
  // the closed one.
  expect(el('confirm-ok')).toBeNull()
  expect(sent()).toEqual([])
})

/** Wallets A (current) and B stored, the wallet screen up for A, and A's send of 1 KELO waiting for its password. */
async function sendWaitingForPassword() {
  const [a, b] = [kit.stack.accounts[2]!, kit.stack.accounts[1]!]
  // Both keys are encrypted with the same password, and the order matters: index 0 is A and index
  // 1 is B, which the current wallet index below refers to.
  const entries = [
    { name: 'A', address: a.address, encryptedPrivateKey: await kit.encryptKeystore(a.privateKey, PASSWORD) },
    { name: 'B', address: b.address, encryptedPrivateKey: await kit.encryptKeystore(b.privateKey, PASSWORD) },
  ]
  // The prefixes are the type marks Quasar's storage plugin puts before its values: an object
  // here, then a number and a string. Without them the values would not be read back with their
  // types.
  localStorage.setItem('walletList', '__q_objt|' + JSON.stringify(entries))
  localStorage.setItem('currentWalletIndex', '__q_numb|0')
  localStorage.setItem('systemPasswordHash', '__q_strn|' + (await kit.createPasswordVerifier(PASSWORD)))
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
  app = await kit.mountApp(kit.WalletPage, { path: '/wallet', locale: 'en-US' })
  const store = kit.useWalletStore(app.pinia)
  await waitFor(() => store.isConnectedToBlockchain && store.lastSyncTime !== null, 15000, 'loaded wallet')
  await click('send')
  await waitFor(() => el('transfer-to') !== null, 5000, 'transfer form')
  await typeInto('transfer-to', kit.stack.accounts[3]!.address)
  await typeInto('transfer-amount', '1')
  await click('transfer-next')
  await click('confirm-ok')
  // The helper stops at this point, with the send begun but unsigned. Its callers switch wallets
  // and then answer the request.
  await waitFor(() => requests.length === 1, 5000, 'password request for A')
  /** Another tab makes wallet `index` current: what its storage event does in this tab. */
  const otherTabMakesCurrent = async (index: number) => {
    localStorage.setItem('currentWalletIndex', `__q_numb|${index}`)
    // A storage event reaches only the other tabs, so the write above triggers nothing here and
    // the reload is called directly.
    await store.reloadWallets()
    expect(store.address).toBe([a, b][index]!.address)
    await app!.settle()
  }
  return { otherTabMakesCurrent }
}

test('a send whose prompt was open while another wallet became current is refused, and its confirmation then closes', async () => {
  const { otherTabMakesCurrent } = await sendWaitingForPassword()
  await otherTabMakesCurrent(1)
  // The password is correct, so the refusal can only come from the wallet having changed since the
  // prompt opened.
  requests.shift()!.resolve(PASSWORD)
  await waitFor(() => notices().length > 0, 10000, 'refusal notice')
  expect(notices()).toEqual(['输入密码期间当前钱包已切换，已停止签名'])
  await waitFor(() => el('transfer-confirm') === null, 5000, 'confirmation closed')
  expect(sent()).toEqual([])
})

test('a send whose wallet was switched away and back while its prompt was open keeps its confirmation after a cancel', async () => {
  const { otherTabMakesCurrent } = await sendWaitingForPassword()
  await otherTabMakesCurrent(1)
  // A is current again, so the open confirmation once more belongs to the wallet it was opened for
  // and has no reason to close.
  await otherTabMakesCurrent(0)
  requests.shift()!.reject(new Error('用户取消操作'))
  await waitFor(() => notices().length > 0, 5000, 'cancel notice')
  expect(notices()).toEqual(['用户取消操作'])
  await app!.settle()
  expect(el('transfer-confirm')).not.toBeNull()
  // After the cancel the busy state must be gone, or the kept confirmation could not be used to
  // try again.
  expect(isDisabled('confirm-ok')).toBe(false)
})

test('a cancelled claim prompt leaves the confirmation open and the coins unclaimed', async () => {
  const account = kit.stack.accounts[3]!
  // Whole days since the Unix epoch, counted in UTC: the milliseconds divided by 86400000 and
  // rounded down. The claimable amount is recorded under this day.
  const day = BigInt(Math.floor(Date.now() / 86400000))
  // 7 * 10^18 smallest units are 7 KELO, the figure expected in the store and in the confirmation.
  // It is set before the page loads, so that the first sync reads it.
  await kit.stack.ownerWrite('setClaimable', [account.address, day, 7n * 10n ** 18n])
  const { store } = await openWalletScreen(3)
  await waitFor(() => !isDisabled('claim'), 10000, 'claim enabled')
  expect(store.unclaimedCoins).toBe('7')
  await click('claim')
  expect(text('claim-confirm-amount')).toMatch(/:\s*7 KELO$/)
  await click('confirm-ok')
  await waitFor(() => requests.length === 1, 5000, 'password request')
  expect(requests[0]!.operation).toBe('claim')
  requests.shift()!.reject(new Error('用户取消操作'))
  await waitFor(() => notices().length > 0, 5000, 'cancel notice')
  expect(notices()).toEqual(['用户取消操作'])
  expect(el('claim-confirm')).not.toBeNull()
  expect(isDisabled('confirm-ok')).toBe(false)
  expect(sent()).toEqual([])
  expect(store.unclaimedCoins).toBe('7')
  // Cancel only hides the confirmation; Claim opens it again
  await click('confirm-cancel')
  await waitFor(() => el('claim-confirm') === null, 3000, 'confirmation closed')
  await click('claim')
  await waitFor(() => el('claim-confirm') !== null, 3000, 'confirmation again')
  // The amount shown again proves that neither the cancelled prompt nor the hidden dialog used up
  // the claim.
  expect(text('claim-confirm-amount')).toMatch(/:\s*7 KELO$/)
})

test('All fills the whole balance, which the screen accepts; the fee it leaves uncovered is refused after the password', async () => {
  const { store } = await openWalletScreen(0)
  const recipient = kit.stack.accounts[3]!.address
  const before = await kit.stack.publicClient.getBalance({ address: recipient })
  await click('send')
  await typeInto('transfer-to', recipient)
  await click('transfer-all')
  // The field takes the store's balance text unchanged, with nothing held back for the fee.
  expect(fieldValue('transfer-amount')).toBe(store.balance)
  expect(isDisabled('transfer-next')).toBe(false)
  await click('transfer-next')
  await click('confirm-ok')
  await waitFor(() => requests.length === 1, 5000, 'password request')
  requests.shift()!.resolve(PASSWORD)
  await waitFor(() => notices().length > 0, 15000, 'refusal notice')
  expect(notices()).toHaveLength(1)
  // The needed amount is matched only by its form, as it includes a fee the test does not compute,
  // while the balance must be the exact one. It exceeds the balance by that fee.
  expect(notices()[0]).toMatch(new RegExp(`^余额不足（需要 \\d+(\\.\\d+)? KELO，当前余额 ${store.balance} KELO）$`))
  expect(el('transfer-confirm')).not.toBeNull()
  expect(isDisabled('confirm-ok')).toBe(false)
  expect(sent()).toEqual([])
  // The recipient's balance on the chain is unchanged, which confirms the empty send list from a
  // second side.
  expect(await kit.stack.publicClient.getBalance({ address: recipient })).toBe(before)
})

test.each([
  [
    'whose send answer cannot be read closes with the pending notice and the short hash',
    { method: 'eth_sendRawTransaction', fault: { kind: 'result', result: '<html>timeout</html>' } } as const,
    (hash: string) => pendingConfirmationText(formatTxHash(hash)),
  ],
  [
    'whose receipt names another hash closes with the unknown-outcome notice and the short hash',
    { method: 'eth_getTransactionReceipt', fault: { kind: 'patch', fields: { transactionHash: '0x' + 'ef'.repeat(32) } } } as const,
    (hash: string) => `${HASH_MISMATCH} 交易哈希: ${formatTxHash(hash)}`,
  ],
])('a transfer %s, and offers nothing to sign again', async (_name, fault, notice) => {
  // Each case differs only in the answer that is spoilt: the reply to the send itself, or the hash
  // in the receipt. Either way the page cannot know the outcome.
  await openWalletScreen(0)
  const recipient = kit.stack.accounts[3]!.address
  await click('send')
  await typeInto('transfer-to', recipient)
  await typeInto('transfer-amount', '1')
  await click('transfer-next')
  // the transaction may have gone out
  kit.stack.proxy.failNext(fault)
  // The fault was set just before this tap, so it cannot be used up by the requests of the page's
  // loading.
  await click('confirm-ok')
  await waitFor(() => requests.length === 1, 5000, 'password request')
  requests.shift()!.resolve(PASSWORD)
  await waitFor(() => notices().length > 0, 15000, 'pending notice')
  expect(sent()).toHaveLength(1)
  // A transaction's hash is the Keccak-256 of its signed raw bytes, so the test derives it from
  // what was sent and does not depend on the spoilt answer.
  const hash = keccak256((sent()[0]!.params as [Hex])[0])
  expect(notices()).toEqual([notice(hash)])
  // The warning colour sets an open outcome apart from a plain failure.
  expect(document.querySelector('.q-notification')!.className).toContain('bg-warning')
  await waitFor(() => el('transfer-confirm') === null, 3000, 'confirmation closed')
  // the form holds nothing to send it again
  await click('send')
  // Unlike after a Cancel, both fields are empty: a kept form would invite a second payment while
  // the first may still be mined.
  expect([fieldValue('transfer-to'), fieldValue('transfer-amount')]).toEqual(['', ''])
  expect(isDisabled('transfer-next')).toBe(true)
  expect(sent()).toHaveLength(1)
  expect(requests).toEqual([])
})

test('a claim mined with a failure shows its short hash and keeps the confirmation', async () => {
  const account = kit.stack.accounts[2]!
  const day = BigInt(Math.floor(Date.now() / 86400000))
  await kit.stack.ownerWrite('setClaimable', [account.address, day, 3n * 10n ** 18n])
  await openWalletScreen(2)
  await waitFor(() => !isDisabled('claim'), 10000, 'claim enabled')
  await click('claim')
  // Status 0x0 marks a failed transaction in a receipt. Only the answer to the page is changed, so
  // the claim takes the path of a mined failure without the contract having to revert.
  kit.stack.proxy.failNext({ method: 'eth_getTransactionReceipt', fault: { kind: 'patch', fields: { status: '0x0' } } })
  await click('confirm-ok')
  await waitFor(() => requests.length === 1, 5000, 'password request')
  requests.shift()!.resolve(PASSWORD)
  await waitFor(() => notices().length > 0, 15000, 'failure notice')
  const hash = keccak256((sent()[0]!.params as [Hex])[0])
  expect(notices()).toHaveLength(1)
  // The dots of the short hash are escaped so that they match literally, and the block number is
  // left open because it depends on the tests that ran before.
  expect(notices()[0]).toMatch(new RegExp(`^Transaction has been reverted by the EVM \\(transaction ${formatTxHash(hash).replace(/\./g, '\\.')} failed in block \\d+\\)$`))
  // This outcome is known, so unlike the pending transfers above the confirmation stays open and
  // can be used again.
  expect(el('claim-confirm')).not.toBeNull()
  expect(isDisabled('confirm-ok')).toBe(false)
})
