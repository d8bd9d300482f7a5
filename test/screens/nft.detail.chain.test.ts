// The NFT detail screen's two signing actions against the dev chain: a burn's notice names the gain
// the chain granted (the store's figure, the one the wallet screen shows), even when the screen's own
// preview was made from parameters that have changed since; a transfer whose send answer cannot be
// read closes its dialog with the pending notice and the short hash.
import { afterAll, afterEach, beforeAll, beforeEach, expect, test, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { keccak256, type Hex } from 'viem'
import { pendingConfirmationText } from '../../src/chain/failures'
import { formatTxHash } from '../../src/screens/shared/txHash'
import type { MountedApp } from '../support/mountApp'
import { answerPrompts, openStoreStack, storeWithAccount, type StoreStack } from '../wallet/storeHarness'
import { until } from '../support/until'

let env: StoreStack
/**
 * Replaced before each test: the id taken right after a revert is the one the next test reverts
 * to, so no id is used twice.
 */
let snapshot: Hex
let useSuccess: string
let app: MountedApp | undefined

beforeAll(async () => {
  env = await openStoreStack()
  // The catalogs reach the settings too: loaded after the stack is in place.
  useSuccess = (await import('../../src/frame/notices')).catalogText('en-US', 'nftDetail.useSuccess')
  snapshot = await env.stack.snapshot()
})
afterAll(async () => {
  await env?.stack.stop()
})
beforeEach(async () => {
  // Silences the four console levels for each test; restoreAllMocks in afterEach gives them back.
  for (const level of ['log', 'info', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => undefined)
  await env.stack.revert(snapshot)
  snapshot = await env.stack.snapshot()
})
afterEach(() => {
  app?.unmount()
  app = undefined
  env.stack.proxy.reset()
  vi.restoreAllMocks()
})

/**
 * Needs an active Pinia, so a test calls storeWithAccount first. The app is assigned before the
 * wait, so afterEach can unmount it even if the NFT never appears.
 */
async function mountDetail(id: number): Promise<MountedApp> {
  const { mountApp } = await import('../support/mountApp')
  const { default: NftDetailPage } = await import('../../src/screens/nft/NftDetailPage.vue')
  const { getActivePinia } = await import('pinia')
  app = await mountApp(NftDetailPage, { pinia: getActivePinia()!, locale: 'en-US', path: `/nft-detail/${id}` })
  await waitFor(() => document.querySelector('.nft-detail') !== null)
  return app
}

function waitFor(check: () => boolean, ms = 15000): Promise<void> {
  return until(check, String(check), ms)
}

/**
 * Looks in the whole document because Quasar renders dialogs outside the page's own element. A
 * missing element throws here. Flushing promises does not wait for the chain, which is why callers
 * follow up with waitFor.
 */
async function press(selector: string): Promise<void> {
  document.querySelector<HTMLElement>(selector)!.click()
  await flushPromises()
}

async function type(selector: string, value: string): Promise<void> {
  const field = document.querySelector<HTMLInputElement | HTMLTextAreaElement>(selector)!
  field.value = value
  // Setting value from a script fires no event, so the bound model would keep its old text without
  // this one.
  field.dispatchEvent(new Event('input', { bubbles: true }))
  await flushPromises()
}

const notices = () => [...document.querySelectorAll('.q-notification__message')].map((n) => (n.textContent ?? '').trim())
const sends = () => env.stack.proxy.records({ method: 'eth_sendRawTransaction' })
/**
 * The view returns a pair: the address's own power first, the network's total second.
 */
const ownPower = async (address: string) => (await env.stack.readPower<readonly [bigint, bigint]>('viewPower', [address]))[0]

test("a burn's notice names the gain the chain granted, which the store holds, not the preview made before the chain moved", async () => {
  const account = env.stack.accounts[0]!
  const store = await storeWithAccount(env, account)
  // Prompts are answered from here until off() in the finally block, so a failed expectation does
  // not leave the answering on for the next test.
  const prompt = answerPrompts(env, store)
  try {
    await mountDetail(1)
    await press('.use-button')
    await type('.use-dialog input', '5000')
    // While the preview is missing, Number(undefined) is NaN and the comparison is false, so the
    // wait goes on.
    await waitFor(() => Number(document.querySelector('.use-dialog .preview-value')?.textContent) > 0)
    const preview = document.querySelector('.use-dialog .preview-value')!.textContent!.trim()
    // the network's power doubles after the screen read its parameters
    const [, total] = await env.stack.readPower<readonly [bigint, bigint]>('viewPower', [account.address])
    await env.stack.ownerWrite('setTotalPower', [total * 2n])
    // Read after the total was changed, so that the later difference holds the burn's gain alone:
    // 100 before and 140 after would give 40.
    const before = await ownPower(account.address)

    await press('.use-dialog .confirm-button')
    await waitFor(() => notices().length > 0)
    const gained = (await ownPower(account.address)) - before
    // Without this check the notice could carry the stale preview and the next expectation would
    // still pass.
    expect(String(gained)).not.toBe(preview)
    expect(notices()).toEqual([useSuccess.replace('{hashrate}', String(gained))])
    expect(store.hashRate).toBe(String(before + gained))
    expect(sends()).toHaveLength(1)
  } finally {
    prompt.off()
  }
})

test('a transfer whose send answer cannot be read closes its dialog with the pending notice and the short hash', async () => {
  const account = env.stack.accounts[1]!
  const store = await storeWithAccount(env, account)
  const prompt = answerPrompts(env, store)
  try {
    const mounted = await mountDetail(2)
    await press('.transfer-button')
    await type('.transfer-dialog textarea', env.stack.accounts[3]!.address)
    // The next send is answered with HTML where a transaction hash belongs, so the screen has no
    // hash from the node to show.
    env.stack.proxy.failNext({ method: 'eth_sendRawTransaction', fault: { kind: 'result', result: '<html>timeout</html>' } })
    await press('.transfer-dialog .confirm-button')
    await waitFor(() => notices().length > 0)
    expect(sends()).toHaveLength(1)
    // A transaction's hash is the keccak256 of its signed raw bytes, so the expected one is worked
    // out from the recorded request, without the node's answer.
    const hash = keccak256((sends()[0]!.params as [Hex])[0])
    expect(notices()).toEqual([pendingConfirmationText(formatTxHash(hash))])
    await waitFor(() => document.querySelector('.transfer-dialog') === null)
    // still on the screen, and the NFT still listed: nothing claims the transfer went through
    expect(mounted.router.currentRoute.value.path).toBe('/nft-detail/2')
    // Ids may be held as text or as numbers, so they are compared as numbers.
    expect(store.nfts.map((n) => Number(n.id))).toContain(2)
    await press('.transfer-button')
    // Opening the dialog again shows that closing it emptied the recipient, and the count below
    // that nothing was sent a second time.
    expect(document.querySelector<HTMLTextAreaElement>('.transfer-dialog textarea')!.value).toBe('')
    expect(sends()).toHaveLength(1)
  } finally {
    prompt.off()
  }
})
