// The store's part of a safe signing, against the dev chain through the recording proxy: a pending
// result passed on untouched, a stored entry whose key is not the wallet's, the burn's gain as the
// chain grants it, and the bounds on answers the figures and the activity page rely on.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { keccak256, toFunctionSelector, toHex, type Hex } from 'viem'
import type { TxResult } from '../../src/chain/types'
import type { DevAccount } from '../../devchain/stack'
import { PASSWORD, answerPrompts, freshStore, openStoreStack, storeWithAccount, type Store, type StoreStack } from './storeHarness'

let env: StoreStack
let snapshot: Hex
// The settings are read once at load: the app's modules come after the stack is in place.
let writes: typeof import('../../src/chain/writes')
/**
 * Looks writes up at call time, because it is only assigned in beforeAll, after the case table
 * below has been built.
 */
const pendingConfirmationText = (hash: string) => writes.pendingConfirmationText(hash)

beforeAll(async () => {
  env = await openStoreStack({ demoAccounts: 6 })
  writes = await import('../../src/chain/writes')
  // The baseline each test returns to, taken once the stack and its accounts are ready.
  snapshot = await env.stack.snapshot()
})
afterAll(async () => {
  // If opening the stack failed, env is still undefined; the optional call keeps that first error
  // from being followed by a second one.
  await env?.stack.stop()
})
beforeEach(async () => {
  for (const level of ['log', 'info', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => undefined)
  await env.stack.revert(snapshot)
  // Reverting uses up a snapshot on the usual dev nodes, so the restored state is captured again
  // for the next test.
  snapshot = await env.stack.snapshot()
  // A chain revert does not reach the proxy, the product server or the contract service, so their
  // state is cleared separately.
  env.stack.proxy.reset()
  env.stack.product.reset()
  env.contractService.clearAccount()
})
afterEach(() => {
  vi.restoreAllMocks()
})

const account = (i: number): DevAccount => env.stack.accounts[i]!
const recipient = () => account(5).address
const sends = () => env.stack.proxy.records({ method: 'eth_sendRawTransaction' })
const nonceOf = (address: string) => env.stack.publicClient.getTransactionCount({ address: address as Hex })
/**
 * Calldata begins with the function's four-byte selector, which picks the viewPower reads out of
 * all recorded eth_call requests.
 */
const viewPowerReads = () =>
  env.stack.proxy
    .records({ method: 'eth_call' })
    .filter((r) => (r.params as [{ data?: string }])[0].data?.startsWith(toFunctionSelector('viewPower(address)')))
/**
 * Takes the first of the two figures. These reads do not show up in the proxy's records; otherwise
 * they would upset the counts of viewPower reads in the cases below.
 */
const ownPower = async (address: string) => (await env.stack.readPower<readonly [bigint, bigint]>('viewPower', [address]))[0]

/** Runs a store action with the prompt answered by the right password. */
async function signedByStore<T>(store: Store, action: () => Promise<T>): Promise<T> {
  // Only one answer is supplied, for the one signature the action needs. The prompt is removed
  // even when the action throws, so it cannot answer for a later test.
  const prompt = answerPrompts(env, store, [PASSWORD])
  try {
    return await action()
  } finally {
    prompt.off()
  }
}

/**
 * Carries values between the steps of one case: arrange fills store and notes, the runner sets
 * hash after the write, and result and then read them.
 */
interface Ctx {
  sender: DevAccount
  /** The hash of the one raw transaction the proxy saw, when it saw one. */
  hash?: Hex
  store?: Store
  notes: Record<string, unknown>
}

/**
 * One row of the table. The runner calls arrange, write, result and then in that order, so result
 * may use the hash and read the chain as it stands after the write.
 */
interface StoreCase {
  point: string
  name: string
  arrange: (ctx: Ctx) => Promise<void>
  write: (ctx: Ctx) => Promise<TxResult>
  result: (ctx: Ctx) => unknown | Promise<unknown>
  /**
   * Raw transactions the proxy saw. It can exceed mined, as when the proxy answers in the node's
   * place.
   */
  sent: 0 | 1
  /** Transactions of the sender that reached the chain. */
  mined: 0 | 1
  then?: (ctx: Ctx) => Promise<void> | void
}

const storeCases: StoreCase[] = [
  {
    point: '2',
    name: "through the store: the pending result is passed on and no figure changes",
    arrange: async (ctx) => {
      ctx.store = await storeWithAccount(env, ctx.sender)
      // The node's answer is replaced by an object that is no hash. The transaction was sent but
      // its fate is unknown, which is neither a success nor a plain failure.
      env.stack.proxy.failNext({ method: 'eth_sendRawTransaction', fault: { kind: 'result', result: { not: 'a hash' } } })
    },
    write: (c) => signedByStore(c.store!, () => c.store!.transferTokens(recipient(), '1')),
    // The hash cannot come from the answer, so it must be the one computed from the signed
    // transaction.
    result: (c) => ({ success: false, txHash: c.hash, error: pendingConfirmationText(c.hash!) }),
    sent: 1,
    mined: 0,
    then: (c) => {
      expect(c.store!.balance).toBe('10000')
      // The cached record must keep the old balance as well, or a restart would show a changed
      // figure.
      expect(localStorage.getItem('walletData_' + c.sender.address)).toContain('"balance":"10000"')
    },
  },
  {
    point: '6',
    name: 'a stored entry whose keystore opens to another address signs nothing and asks the node nothing',
    arrange: async (ctx) => {
      const store = freshStore(env)
      // Imported here and not at the top, because app modules must load after the stack is in
      // place.
      const { encryptKeystore } = await import('../../src/wallet/keystore')
      // the entry shows the sender's address but holds another account's key
      const entry = { name: 'Swapped', address: ctx.sender.address, encryptedPrivateKey: await encryptKeystore(account(4).privateKey, PASSWORD) }
      // Has to be stored before initWallet, which reads the list.
      localStorage.setItem('walletList', '__q_objt|' + JSON.stringify([entry]))
      await store.initWallet()
      // the start's own figure load runs on after initWallet; its reads must not count below
      await vi.waitFor(() => expect(store.isLoading).toBe(false), { timeout: 10000, interval: 10 })
      await store.connectToBlockchain()
      await store.loadWalletData()
      // Connecting and loading have done their reads by now, so whatever is recorded from here on
      // was caused by the transfer alone.
      env.stack.proxy.clearRecords()
      ctx.store = store
    },
    write: (c) => signedByStore(c.store!, () => c.store!.transferTokens(recipient(), '1')),
    result: () => ({ success: false, error: '钱包密钥与当前钱包地址不一致，已停止签名' }),
    sent: 0,
    mined: 0,
    then: async () => {
      // The password is right and the keystore opens, so it is the comparison of addresses that
      // must stop the signing, before any request goes out.
      expect(env.stack.proxy.records().map((r) => r.method)).toEqual([])
      expect(env.blockchainService.account).toBeUndefined()
      // A transaction signed with the swapped key would raise the nonce of account 4, not that of
      // the sender the runner checks.
      expect(await nonceOf(account(4).address)).toBe(0)
    },
  },
  {
    point: '7',
    name: "the store's burn gain is the preview's figure over the parameters read before it, the chain's gain",
    arrange: async (ctx) => {
      ctx.store = await storeWithAccount(env, ctx.sender)
      ctx.notes.before = await ownPower(ctx.sender.address)
      expect(ctx.store.hashRate).toBe(String(ctx.notes.before))
      const { calculatedHashrate } = await import('../../src/wallet/hashratePreview')
      const params = await env.blockchainService.getPowerCalculationParams()
      // Computed before the burn from the chain's parameters at that moment, to be compared with
      // the gain measured afterwards.
      ctx.notes.preview = calculatedHashrate('5000', params, env.blockchainService)
    },
    write: (c) => signedByStore(c.store!, () => c.store!.burnTokensForHashRate('5000', 1)),
    result: async (c) => {
      const gained = (await ownPower(c.sender.address)) - (c.notes.before as bigint)
      expect(gained).toBeGreaterThan(5n)
      expect(String(gained)).toBe(c.notes.preview)
      return { success: true, newHashRate: String(gained), txHash: c.hash }
    },
    sent: 1,
    mined: 1,
    then: async (c) => {
      expect(c.store!.hashRate).toBe(String(await ownPower(c.sender.address)))
      // the figure came from the parameters: no hash-power read was needed
      expect(viewPowerReads()).toEqual([])
    },
  },
  {
    point: '7',
    name: 'with the parameters unreadable, the gain is the difference of one hash-power read after the receipt',
    arrange: async (ctx) => {
      ctx.store = await storeWithAccount(env, ctx.sender)
      // Starts from a known power other than zero, so that reporting the new total instead of the
      // gain would show: with a gain of g the chain reads 1234 + g, and the store must answer g.
      await env.stack.ownerWrite('setUserPower', [ctx.sender.address, 1234n])
      await ctx.store.loadWalletData()
      ctx.notes.before = await ownPower(ctx.sender.address)
      expect(ctx.store.hashRate).toBe(String(ctx.notes.before))
      // The prefix limits the fault to this one function; other contract reads still get through.
      env.stack.proxy.addFault({ method: 'eth_call', dataPrefix: toFunctionSelector('getPowerCalculationParams()'), fault: { kind: 'error', message: 'header not found' } })
      env.stack.proxy.clearRecords()
    },
    write: (c) => signedByStore(c.store!, () => c.store!.burnTokensForHashRate('5000', 1)),
    result: async (c) => {
      const gained = (await ownPower(c.sender.address)) - (c.notes.before as bigint)
      expect(gained).toBeGreaterThan(5n)
      return { success: true, newHashRate: String(gained), txHash: c.hash }
    },
    sent: 1,
    mined: 1,
    then: async (c) => {
      expect(c.store!.hashRate).toBe(String(await ownPower(c.sender.address)))
      const reads = viewPowerReads()
      expect(reads).toHaveLength(1)
      // The single read comes after the send, so the earlier power must be the figure the store
      // already held.
      expect(reads[0]!.seq).toBeGreaterThan(sends()[0]!.seq)
    },
  },
  {
    point: '7',
    name: 'with neither the parameters nor the hash power readable, the gain reads 0 and the figure waits for the next load',
    arrange: async (ctx) => {
      ctx.store = await storeWithAccount(env, ctx.sender)
      await env.stack.ownerWrite('setUserPower', [ctx.sender.address, 1234n])
      await ctx.store.loadWalletData()
      // With both reads failing, the store can neither calculate the gain nor measure it.
      for (const signature of ['getPowerCalculationParams()', 'viewPower(address)']) {
        env.stack.proxy.addFault({ method: 'eth_call', dataPrefix: toFunctionSelector(signature), fault: { kind: 'error', message: 'header not found' } })
      }
    },
    write: (c) => signedByStore(c.store!, () => c.store!.burnTokensForHashRate('5000', 1)),
    // The burn itself was mined, so the result stays a success with its hash; only the gain is
    // reported as 0.
    result: (c) => ({ success: true, newHashRate: '0', txHash: c.hash }),
    sent: 1,
    mined: 1,
    then: async (c) => {
      expect(c.store!.hashRate).toBe('1234')
      expect(viewPowerReads()).toHaveLength(1)
      // The failed read only delays the figure: the next load must bring the chain's power, gain
      // included.
      await c.store!.loadWalletData()
      expect(BigInt(c.store!.hashRate)).toBe(await ownPower(c.sender.address))
      expect(BigInt(c.store!.hashRate)).toBeGreaterThan(1234n)
    },
  },
]

describe('signing actions of the store', () => {
  it.each(storeCases.map((c) => [`${c.point}: ${c.name}`, c] as const))('%s', async (_title, row) => {
    const ctx: Ctx = { sender: account(0), notes: {} }
    await row.arrange(ctx)
    // The nonce is a running total, so only its difference across the write tells how many
    // transactions were mined.
    const nonceBefore = await nonceOf(ctx.sender.address)
    const result = await row.write(ctx)

    expect(sends()).toHaveLength(row.sent)
    // A transaction's hash is the keccak-256 of its signed raw bytes, so it is known without the
    // node's answer. Rows that send nothing leave it undefined.
    if (row.sent) ctx.hash = keccak256((sends()[0]!.params as [Hex])[0])
    // toEqual treats a property set to undefined like an absent one, so a result may carry an
    // undefined txHash and still match.
    expect(result).toEqual(await row.result(ctx))
    expect(await nonceOf(ctx.sender.address)).toBe(nonceBefore + row.mined)
    await row.then?.(ctx)
  })
})

describe('answers without bounds', () => {
  it('5: a 400,000-digit balance is no answer: the known balance and a small cache record stay', async () => {
    const store = await storeWithAccount(env, account(0))
    expect(store.balance).toBe('10000')
    // An EVM balance fits in 256 bits, at most 64 hex digits, so this answer is well-formed hex
    // but far out of range.
    env.stack.proxy.addFault({ method: 'eth_getBalance', fault: { kind: 'result', result: '0x' + '9'.repeat(400000) } })
    await store.loadWalletData()
    expect(store.balance).toBe('10000')
    expect(store.formattedBalance).toBe((10000).toLocaleString())
    // Storing the oversized number would take hundreds of thousands of characters, far above this
    // limit.
    expect(localStorage.getItem('walletData_' + store.address)!.length).toBeLessThan(5000)
    // Proves that the faulty answer was really delivered; without it the unchanged balance would
    // show nothing.
    expect(env.stack.proxy.records({ method: 'eth_getBalance' }).at(-1)!.outcome).toBe('result')
  })

  it('5: an explorer page longer than the page size asked for is cut to that size', async () => {
    const { fetchTransactionsPage, PAGE_SIZE } = await import('../../src/screens/activity/explorer')
    const address = account(0).address
    // The index becomes a 32-byte hash, so every record is distinct and the order of the kept ones
    // can be checked.
    const records = Array.from({ length: 20000 }, (_, i) => ({
      hash: toHex(i, { size: 32 }),
      from: address,
      to: recipient(),
      value: '1',
      timestamp: 1700000000 + i,
      status: 1,
    }))
    env.stack.product.setRouteFault('transactions', { body: JSON.stringify({ transactions: records, total: 20000 }) })
    const page = await fetchTransactionsPage(address, 1)
    expect(page!.transactions).toHaveLength(PAGE_SIZE)
    expect(page!.transactions.map((t) => t.hash)).toEqual(records.slice(0, PAGE_SIZE).map((r) => r.hash))
    // The cut applies to the list only; the total still counts every record the explorer reports.
    expect(page!.total).toBe(20000)
  })
})
