// @vitest-environment node
// The six signed writes against the dev chain: success, request order, gas limits, every listed
// error text and the guards around signing and waiting.
import { describe, expect, it, vi } from 'vitest'
import {
  decodeFunctionData,
  encodeAbiParameters,
  keccak256,
  pad,
  parseEther,
  parseTransaction,
  recoverTransactionAddress,
  toFunctionSelector,
  toHex,
  type Hex,
  type TransactionSerializedLegacy,
} from 'viem'
import { contractAbis } from '../../src/config'
import type { BlockchainService } from '../../src/chain/BlockchainService'
import { INVALID_AMOUNT, chainIdMismatchText } from '../../src/chain/writes'
import { INVALID_RECIPIENT } from '../../src/chain/recipient'
import { captureConsole, methods, serviceOn, signer, useStack } from './chainStack'

/**
 * Six accounts cover the indexes the tests pass to user, 0 to 5. Raise this number before using a
 * higher index, because user asserts that the account exists instead of checking it.
 */
const ctx = useStack({ demoAccounts: 6 })

const POWER = '0x0000000000000000000000000000000000001001'
/**
 * Counts whole UTC days since the Unix epoch, so 172800000 ms gives 2n. The claim tests store the
 * claimable amount under this number, and it has to be the day claimCoins asks about or there is
 * nothing to claim.
 */
const today = () => BigInt(Math.floor(Date.now() / 86400000))

function user(i: number) {
  return ctx.stack.accounts[i]!
}

/** A started service signing as demo account i (who holds NFT i + 1). */
async function serviceFor(i: number, options: Parameters<typeof serviceOn>[1] = {}): Promise<BlockchainService> {
  captureConsole()
  const service = serviceOn([ctx.stack.rpcUrl], options)
  await service.initialize()
  service.setAccount(signer(user(i)))
  // This stays the last step. Requests made while the service starts would otherwise be counted in
  // the tests that compare the whole request list or expect it to be empty.
  ctx.stack.proxy.clearRecords()
  return service
}

/** The one raw transaction the wallet sent, decoded. */
function sentTransaction() {
  const sent = ctx.stack.proxy.records({ method: 'eth_sendRawTransaction' })
  // Exactly one send is required since the records were last cleared. A write that sends twice, or
  // a test that runs two writes before calling this, fails here instead of having the wrong
  // transaction decoded.
  expect(sent).toHaveLength(1)
  const raw = (sent[0]!.params as [Hex])[0]
  return { raw, tx: parseTransaction(raw) }
}

// The write's node queries go out together, so the node may see them in any order among themselves.
const QUERY_ORDER = ['eth_getBalance', 'eth_gasPrice', 'eth_getTransactionCount', 'eth_chainId']

/** The request list with the one run of concurrent node queries put in the order they were issued. */
function queriesInIssueOrder(list: string[]): string[] {
  const start = list.findIndex((m) => QUERY_ORDER.includes(m))
  // The list of a write refused early, such as ['eth_call'] or [], holds none of these queries and
  // needs no reordering.
  if (start < 0) return list
  let end = start
  // Only the first unbroken run is sorted. A query that turned up later, say after the gas
  // estimate, keeps its place and still fails the comparison. The run eth_chainId, eth_gasPrice
  // becomes eth_gasPrice, eth_chainId, while the calls around it do not move.
  while (end < list.length && QUERY_ORDER.includes(list[end]!)) end++
  const run = list.slice(start, end).sort((a, b) => QUERY_ORDER.indexOf(a) - QUERY_ORDER.indexOf(b))
  return onePollRound([...list.slice(0, start), ...run, ...list.slice(end)])
}

/** The receipt wait polls until the receipt is there, which a busy machine may make two rounds or more: one stands for all. */
function onePollRound(list: string[]): string[] {
  const out: string[] = []
  for (const method of list) {
    const n = out.length
    // When a new round starts right after a finished one, the finished pair is cut off before the
    // new eth_blockNumber is added. Three rounds of block number and receipt therefore shrink step
    // by step to one pair. With fewer than two entries the indexes are negative, read as undefined
    // and match nothing.
    if (method === 'eth_blockNumber' && out[n - 2] === 'eth_blockNumber' && out[n - 1] === 'eth_getTransactionReceipt') out.length = n - 2
    out.push(method)
  }
  return out
}

async function balanceOf(address: string): Promise<bigint> {
  return ctx.stack.publicClient.getBalance({ address: address as `0x${string}` })
}

describe('claim', () => {
  it("claims the UTC day's coins, in the pipeline's request order, signed for chain 890", async () => {
    const claimer = user(0)
    await ctx.stack.ownerWrite('setClaimable', [claimer.address, today(), parseEther('2.5')])
    const service = await serviceFor(0)
    // The request list expected below has no eth_getBalance, so this read must not pass through
    // the recording proxy. Reads made with the test's own client can stand between the setup and
    // the write without disturbing the list.
    const before = await balanceOf(claimer.address)

    const result = await service.claimCoins()
    expect(result).toEqual({ success: true, txHash: expect.stringMatching(/^0x[0-9a-f]{64}$/), amount: '2.5' })
    expect(queriesInIssueOrder(methods(ctx.stack))).toEqual([
      'eth_call', // viewClaimable
      'eth_gasPrice',
      'eth_getTransactionCount',
      'eth_chainId',
      'eth_call', // dry run
      'eth_estimateGas',
      'eth_call', // the send's revert check
      'eth_sendRawTransaction',
      'eth_blockNumber',
      'eth_getTransactionReceipt',
    ])
    const { raw, tx } = sentTransaction()
    expect(tx.type).toBe('legacy')
    expect(tx.chainId).toBe(890)
    // A legacy signature bound to a chain has v = chain id × 2 + 35 or 36, depending on the parity
    // of the signature. For 890 that is 1780 + 35 = 1815 or 1816, and both are valid outcomes.
    expect([1815n, 1816n]).toContain((tx as { v?: bigint }).v)
    expect(await recoverTransactionAddress({ serializedTransaction: raw as TransactionSerializedLegacy })).toBe(claimer.address)
    // A transaction hash is the keccak256 of the signed bytes, so the hash handed to the caller
    // can be checked without asking the node.
    expect(keccak256(raw)).toBe(result.txHash)
    const receipt = await ctx.stack.publicClient.getTransactionReceipt({ hash: result.txHash as Hex })
    expect(receipt.status).toBe('success')
    const fee = receipt.gasUsed * receipt.effectiveGasPrice
    // The claimer pays the gas from the same balance that receives the coins, so the fee has to be
    // taken off for the sum to match to the last unit.
    expect(await balanceOf(claimer.address)).toBe(before + parseEther('2.5') - fee)
  })

  it('refuses with nothing to claim after one read and no gas query', async () => {
    const service = await serviceFor(0)
    expect(await service.claimCoins()).toEqual({ success: false, error: '没有可提取的收益' })
    // The single eth_call is the claimable read. A zero answer ends the write before the gas
    // price, nonce and chain id are asked for.
    expect(queriesInIssueOrder(methods(ctx.stack))).toEqual(['eth_call'])
  })

  it("passes the contract's reason on when the dry run reverts, and sends nothing", async () => {
    await ctx.stack.ownerWrite('setClaimable', [user(0).address, today(), parseEther('1')])
    // The account still has 1 coin to claim, but the contract has nothing left to pay it with.
    // That gets the write past the claimable read and makes the dry run revert.
    await ctx.stack.setBalance(POWER, 0n)
    const service = await serviceFor(0)
    expect(await service.claimCoins()).toEqual({
      success: false,
      error: '合约拒绝执行（可能是条件不满足）: Insufficient contract balance',
    })
    expect(methods(ctx.stack)).not.toContain('eth_sendRawTransaction')
    // The dry run comes before the gas estimate in a claim, so a revert there must leave no
    // estimate in the records either.
    expect(methods(ctx.stack)).not.toContain('eth_estimateGas')
  })

  it('says the account cannot pay the gas when it has no coins', async () => {
    await ctx.stack.ownerWrite('setClaimable', [user(0).address, today(), parseEther('1')])
    await ctx.stack.setBalance(user(0).address, 0n)
    const service = await serviceFor(0)
    expect(await service.claimCoins()).toEqual({ success: false, error: '账户余额不足以支付Gas费用' })
  })

  it.each([
    ['insufficient funds for gas * price + value', '账户余额不足以支付Gas费用'],
    ['nonce too low: next nonce 5, tx nonce 4', '交易nonce错误，请稍后重试'],
    ['already known', 'Returned error: already known'],
  ])('maps a send refused with "%s"', async (nodeText, error) => {
    await ctx.stack.ownerWrite('setClaimable', [user(0).address, today(), parseEther('1')])
    const service = await serviceFor(0)
    // Only the send is answered with the fault; the reads, dry run and estimate before it reach
    // the real node. The first two texts are translated, while the third matches no known case and
    // is passed on behind "Returned error: ".
    ctx.stack.proxy.failNext({ method: 'eth_sendRawTransaction', fault: { kind: 'error', message: nodeText } })
    expect(await service.claimCoins()).toEqual({ success: false, error })
  })

  it('fails with the client message and the hash when the receipt reports failure', async () => {
    await ctx.stack.ownerWrite('setClaimable', [user(0).address, today(), parseEther('1')])
    const service = await serviceFor(0)
    // The patch changes the status field of the receipt on its way back, so the claim itself went
    // through normally. The caller must get the hash along with the failure, because the
    // transaction exists on the chain.
    ctx.stack.proxy.failNext({ method: 'eth_getTransactionReceipt', fault: { kind: 'patch', fields: { status: '0x0' } } })
    const result = await service.claimCoins()
    expect(result.success).toBe(false)
    expect(result.error).toMatch(/^Transaction has been reverted by the EVM/)
    expect(result.txHash).toBe(keccak256(sentTransaction().raw))
  })
})

describe('burn', () => {
  it.each([
    [0, '请提供NFT ID'],
    ['', '请提供NFT ID'],
    [null, '请提供NFT ID'],
    [false, '请提供NFT ID'],
    ['0', '无效的NFT ID: 0'],
    ['abc', '无效的NFT ID: abc'],
    ['-3', '无效的NFT ID: -3'],
  ])('refuses the id %s before any request', async (id, error) => {
    const service = await serviceFor(0)
    // Empty values (0, '', null, false) get the text asking for an id. The string '0' is not empty
    // in JavaScript, so it goes on to be read as a number and is refused as invalid, as are 'abc'
    // and '-3'. The cast lets values outside the parameter's type through.
    expect(await service.burnTokensForHashRate('1', id as never)).toEqual({ success: false, error })
    expect(queriesInIssueOrder(methods(ctx.stack))).toEqual([])
  })

  it('burns against the id read as an integer, with the amount as value', async () => {
    // The sender has to own the NFT it burns against, so number 7 is minted to it first. Without
    // this the dry run would revert with the ownership text tested below.
    await ctx.stack.ownerWrite('mint', [user(1).address, 7n, 1n, '0x'])
    const service = await serviceFor(1)
    const powerBefore = BigInt(await service.getHashRate(user(1).address))
    ctx.stack.proxy.clearRecords()

    const result = await service.burnTokensForHashRate('1.5', '7abc')
    expect(result).toEqual({ success: true, txHash: expect.stringMatching(/^0x[0-9a-f]{64}$/) })
    const { tx } = sentTransaction()
    expect(tx.value).toBe(parseEther('1.5'))
    // The text '7abc' reaches the contract as 7n: the leading digits count and the rest is
    // ignored. The coin amount is not an argument of burn; it travels as the transaction's value,
    // checked just above.
    expect(decodeFunctionData({ abi: contractAbis.POWER, data: tx.data! })).toEqual({ functionName: 'burn', args: [7n] })
    const info = await service.getUserInfo(user(1).address)
    expect(info?.boundNFT).toBe(7n)
    expect(BigInt(await service.getHashRate(user(1).address))).toBeGreaterThan(powerBefore)
  })

  it("gives the contract's reason when the dry run reverts", async () => {
    const service = await serviceFor(0)
    // Account 0 holds NFT 1, so id 5 is well formed but belongs to someone else. Only the contract
    // can tell, which is why this refusal comes from the dry run and not from the id check.
    expect(await service.burnTokensForHashRate('1', 5)).toEqual({ success: false, error: 'You do not own this NFT' })
    expect(methods(ctx.stack)).not.toContain('eth_sendRawTransaction')
  })

  it('says 余额不足 when the dry run finds the value above the balance', async () => {
    const service = await serviceFor(0)
    // NFT 1 does belong to account 0, so ownership cannot be the cause and the amount alone makes
    // the dry run fail.
    const result = await service.burnTokensForHashRate('20000', 1)
    expect(result).toEqual({ success: false, error: '余额不足' })
  })
})

describe('coin transfer', () => {
  it('sends coins with the estimate × 1.2 as gas limit, in the request order of a transfer', async () => {
    const [from, to] = [user(2), user(3)]
    const service = await serviceFor(2)
    const before = await balanceOf(to.address)

    const result = await service.transferTokens(to.address.toLowerCase(), '1.25')
    expect(result).toEqual({ success: true, txHash: expect.stringMatching(/^0x[0-9a-f]{64}$/) })
    // Unlike a claim, a coin transfer starts with the balance, read alongside the other queries,
    // and has no dry run before the estimate. Its one eth_call is the revert check made just
    // before sending.
    expect(queriesInIssueOrder(methods(ctx.stack))).toEqual([
      'eth_getBalance',
      'eth_gasPrice',
      'eth_getTransactionCount',
      'eth_chainId',
      'eth_estimateGas',
      'eth_call',
      'eth_sendRawTransaction',
      'eth_blockNumber',
      'eth_getTransactionReceipt',
    ])
    const { tx } = sentTransaction()
    expect(tx.gas).toBe(25200n) // estimate 21000
    // Addresses in the signed bytes carry no checksum capitals, so the decoded recipient is
    // compared in lower case.
    expect(tx.to).toBe(to.address.toLowerCase())
    expect(tx.value).toBe(parseEther('1.25'))
    expect(tx.data).toBeUndefined()
    expect(await balanceOf(to.address)).toBe(before + parseEther('1.25'))
    void from
  })

  it('sends when the balance pays value and fee exactly, and refuses one unit less with both amounts', async () => {
    const sender = user(4)
    const gasPrice = await ctx.stack.publicClient.getGasPrice()
    const value = parseEther('1')
    // The balance check counts the fee on the full gas limit of 25200, not on the 21000 the
    // transfer will use. One unit below this sum must be refused, and the sum itself must pass.
    const exact = value + 25200n * gasPrice

    await ctx.stack.setBalance(sender.address, exact - 1n)
    let service = await serviceFor(4)
    const short = await service.transferTokens(user(5).address, '1')
    const coins = (units: bigint) => {
      const whole = units / 10n ** 18n
      // The remainder is padded to 18 digits before its trailing zeros go. A remainder of 1n thus
      // becomes 000000000000000001 and not .1, and 1500000000000000000n gives 1.5. Formatting the
      // amounts here keeps the expected text independent of the code being tested.
      const fraction = (units % 10n ** 18n).toString().padStart(18, '0').replace(/0+$/, '')
      return fraction ? `${whole}.${fraction}` : `${whole}`
    }
    expect(short).toEqual({ success: false, error: `余额不足（需要 ${coins(exact)} KELO，当前余额 ${coins(exact - 1n)} KELO）` })
    expect(methods(ctx.stack)).not.toContain('eth_sendRawTransaction')

    await ctx.stack.setBalance(sender.address, exact)
    service = await serviceFor(4)
    expect((await service.transferTokens(user(5).address, '1')).success).toBe(true)
    // The limit was reserved but only 21000 gas is spent, so about 4200 × gasPrice stays in the
    // account. The bound shows that the value and most of the fee have left it.
    expect(await balanceOf(sender.address)).toBeLessThan(25200n * gasPrice)
  })

  it.each([
    ['', '1', INVALID_RECIPIENT],
    ['0x123', '1', INVALID_RECIPIENT],
    ['3C44CdDdB6a900fa2b585dd299e03d12FA4293BC', '1', INVALID_RECIPIENT],
    ['0x' + 'g'.repeat(40), '1', INVALID_RECIPIENT],
    ['0x3c44cdddb6a900fa2b585dd299e03d12fa4293bC', '1', INVALID_RECIPIENT], // mixed case, bad checksum
    ['0x3C44CdDdB6a900fa2b585dd299e03d12FA4293BC', '0', INVALID_AMOUNT],
    ['0x3C44CdDdB6a900fa2b585dd299e03d12FA4293BC', '-1', INVALID_AMOUNT],
    ['0x3C44CdDdB6a900fa2b585dd299e03d12FA4293BC', 'abc', INVALID_AMOUNT],
    ['0x3C44CdDdB6a900fa2b585dd299e03d12FA4293BC', '1e3', INVALID_AMOUNT],
    ['0x3C44CdDdB6a900fa2b585dd299e03d12FA4293BC', '0.0000000000000000001', INVALID_AMOUNT],
    ['0x3C44CdDdB6a900fa2b585dd299e03d12FA4293BC', '', INVALID_AMOUNT],
  ])('refuses recipient %s with amount "%s" before any request', async (to, amount, error) => {
    const service = await serviceFor(0)
    // Each row spoils either the recipient or the amount and keeps the other valid, so the error
    // text shows which check fired. The amount with 19 fraction digits is positive as a number,
    // yet smaller than one smallest unit.
    expect(await service.transferTokens(to, amount)).toEqual({ success: false, error })
    expect(queriesInIssueOrder(methods(ctx.stack))).toEqual([])
  })

  it('accepts an all-capitals address as a recipient without checksum', async () => {
    const service = await serviceFor(0)
    // Only the part after 0x is capitalised. An address in a single case carries no checksum to
    // verify, while the mixed-case row in the table above claims one and gets it wrong.
    const upper = '0x' + user(5).address.slice(2).toUpperCase()
    expect((await service.transferTokens(upper, '0.5')).success).toBe(true)
  })
})

describe('signing guards', () => {
  it('refuses to sign when the node names another chain', async () => {
    const service = await serviceFor(0)
    // The fault has no limit on its uses, because both writes below ask for the chain id again.
    // With a fault for one answer only, the mint would see chain 890 and go ahead.
    ctx.stack.proxy.addFault({ method: 'eth_chainId', fault: { kind: 'result', result: '0x1' } })
    expect(await service.transferTokens(user(1).address, '1')).toEqual({
      success: false,
      error: chainIdMismatchText(1n, 890),
    })
    expect(await service.mintNFT(user(0).address)).toEqual({ success: false, error: chainIdMismatchText(1n, 890) })
    expect(methods(ctx.stack)).not.toContain('eth_estimateGas')
    expect(methods(ctx.stack)).not.toContain('eth_sendRawTransaction')
  })

  // Another action may set another wallet's account while a write waits on the node: the write
  // must still be signed by the account it was called with.
  it.each([
    {
      write: 'claim, waiting on its claimable read',
      wait: { method: 'eth_call', dataPrefix: toFunctionSelector('viewClaimable(address,uint256)') },
      // The write makes several eth_call requests. The selector in dataPrefix picks out the
      // claimable read, so the delay falls at the earliest wait, before anything is signed.
      run: (service: BlockchainService) => service.claimCoins(),
    },
    {
      write: 'NFT transfer, waiting on its used check',
      wait: { method: 'eth_call', dataPrefix: toFunctionSelector('isNFTUsed(uint256)') },
      run: (service: BlockchainService) => service.transferNFT(2, user(2).address),
    },
    {
      write: 'coin transfer, waiting on the gas price',
      wait: { method: 'eth_gasPrice' },
      run: (service: BlockchainService) => service.transferTokens(user(2).address, '1'),
    },
  ])('signs a $write with the account it was called with, not one set meanwhile', async ({ wait, run }) => {
    await ctx.stack.ownerWrite('setClaimable', [user(1).address, today(), parseEther('2')])
    // Both accounts get something to claim. If the write wrongly switched to account 3 it would
    // still succeed, so only the recovered signer and the nonce below can tell the two apart.
    await ctx.stack.ownerWrite('setClaimable', [user(3).address, today(), parseEther('3')])
    const service = await serviceFor(1) // holds NFT 2
    ctx.stack.proxy.addFault({ ...wait, fault: { kind: 'delay', ms: 1500 }, times: 1 })
    const pending = run(service)
    // The account may be changed only once the proxy has recorded the delayed request, which shows
    // that the write has begun and reached its wait. Changing it on a fixed timer could miss that
    // window on a slow machine.
    await vi.waitFor(() => expect(ctx.stack.proxy.records().some((r) => r.outcome === 'delay')).toBe(true), { timeout: 5000, interval: 10 })
    service.setAccount(signer(user(3)))

    expect(await pending).toMatchObject({ success: true })
    const { raw } = sentTransaction()
    expect(await recoverTransactionAddress({ serializedTransaction: raw as TransactionSerializedLegacy })).toBe(user(1).address)
    // A nonce of 0 shows that account 3 has sent no transaction at all, whatever the service
    // reported.
    expect(await ctx.stack.publicClient.getTransactionCount({ address: user(3).address as `0x${string}` })).toBe(0)
  })

  it('returns the hash with a may-still-confirm text when the receipt wait passes 50 blocks', async () => {
    const service = await serviceFor(0)
    // Every receipt poll is answered with null, so the service never learns that its transaction
    // was mined, although the node mines it as usual.
    ctx.stack.proxy.addFault({ method: 'eth_getTransactionReceipt', fault: { kind: 'result', result: null } })
    const pending = service.transferTokens(user(1).address, '1')
    // mine 50 blocks once the wait has begun (its first receipt poll follows the start block's read)
    await vi.waitFor(() => expect(ctx.stack.proxy.records({ method: 'eth_getTransactionReceipt' }), 'the first receipt poll').not.toEqual([]), { timeout: 10000, interval: 20 })
    // The service counts blocks from the one it read when the wait began. Blocks mined before that
    // read would only raise the starting point, and the limit would not be passed. The node takes
    // the count as hex.
    await ctx.stack.publicClient.request({ method: 'anvil_mine' as never, params: [toHex(50)] as never })

    const result = await pending
    expect(result.success).toBe(false)
    expect(result.txHash).toMatch(/^0x[0-9a-f]{64}$/)
    expect(result.error).toContain('交易已发送')
    expect(result.error).toContain('仍可能被确认')
    expect(result.error).toContain(result.txHash!)
    // it did go out: the chain has it
    const receipt = await ctx.stack.publicClient.getTransactionReceipt({ hash: result.txHash as Hex })
    // The direct client is not affected by the fault and finds a successful receipt. This is why
    // the error says the transaction may still be confirmed: a caller that treated it as failed
    // and sent again would pay twice.
    expect(receipt.status).toBe('success')
  })

  it('gives up at the time limit the same way', async () => {
    const service = await serviceFor(0, { receiptTimeoutMs: 1200, receiptPollIntervalMs: 200 })
    ctx.stack.proxy.addFault({ method: 'eth_getTransactionReceipt', fault: { kind: 'result', result: null } })
    const started = Date.now()
    const result = await service.transferTokens(user(1).address, '1')
    const waited = Date.now() - started
    expect(waited).toBeGreaterThanOrEqual(1200)
    expect(waited).toBeLessThan(5000)
    expect(result).toEqual({ success: false, txHash: expect.stringMatching(/^0x[0-9a-f]{64}$/), error: expect.stringContaining('交易已发送') })
    // Polling every 200 ms for 1200 ms leaves room for about six polls. Asking for more than three
    // proves that the shorter interval is used and still tolerates a slow machine; the default of
    // 1000 ms would not get that far.
    expect(ctx.stack.proxy.records({ method: 'eth_getTransactionReceipt' }).length).toBeGreaterThan(3)
  })

  it('polls the receipt every 1000 ms by default', async () => {
    const service = await serviceFor(0)
    // Two empty answers followed by the real receipt make three polls, which gives two gaps to
    // measure.
    ctx.stack.proxy.failNext({ method: 'eth_getTransactionReceipt', fault: { kind: 'result', result: null }, times: 2 })
    const result = await service.transferTokens(user(1).address, '1')
    expect(result.success).toBe(true)
    const polls = ctx.stack.proxy
      .records({ method: 'eth_getTransactionReceipt' })
      .filter((r) => (r.params as string[])[0] === result.txHash)
      .map((r) => r.time)
    expect(polls).toHaveLength(3)
    // The limit is 950 and not 1000 because the times are taken at the proxy, where delivery can
    // make a gap look slightly shorter than the timer. There is no upper limit, so a busy machine
    // cannot fail the test.
    expect(polls[1]! - polls[0]!).toBeGreaterThanOrEqual(950)
    expect(polls[2]! - polls[1]!).toBeGreaterThanOrEqual(950)
  })
})

describe('gas limit', () => {
  it('floors the estimate × 1.2', async () => {
    await ctx.stack.ownerWrite('setUserBurned', [user(0).address, parseEther('10000'), parseEther('10000')])
    const service = await serviceFor(0)
    // 1666667 × 1.2 is 2000000.4, and a gas limit must be a whole number, so the fraction is
    // dropped. The estimate is chosen so that the product is not whole; 21000 would not show the
    // difference between flooring and rounding up.
    ctx.stack.proxy.failNext({ method: 'eth_estimateGas', fault: { kind: 'result', result: toHex(1666667) } })
    expect((await service.mintNFT(user(0).address)).success).toBe(true)
    expect(sentTransaction().tx.gas).toBe(2000000n)
  })

  it('keeps the start gas when the estimate fails, and says which', async () => {
    await ctx.stack.ownerWrite('setUserBurned', [user(0).address, parseEther('10000'), parseEther('10000')])
    const service = await serviceFor(0)
    // serviceFor captures the console but does not hand out the lines, so it is captured again
    // here, after the service has started and before the write that logs the warning.
    const logs = captureConsole()
    ctx.stack.proxy.failNext({ method: 'eth_estimateGas', fault: { kind: 'error', message: 'gas required exceeds allowance' } })
    expect((await service.mintNFT(user(0).address)).success).toBe(true)
    // A failed estimate does not stop the write. The mint's start gas of 1000000 is used as it
    // stands, without the factor of 1.2.
    expect(sentTransaction().tx.gas).toBe(1000000n)
    expect(logs.some((l) => l.startsWith('⚠️ [Blockchain] Gas估算失败，使用默认Gas限制: 1000000'))).toBe(true)
  })
})

describe('mint', () => {
  it('mints an NFT to the sender once enough is burnt', async () => {
    await ctx.stack.ownerWrite('setUserBurned', [user(0).address, parseEther('10000'), parseEther('10000')])
    const service = await serviceFor(0)
    const before = await service.getNFTs(user(0).address)
    const result = await service.mintNFT(user(0).address)
    expect(result).toEqual({ success: true, txHash: expect.stringMatching(/^0x[0-9a-f]{64}$/) })
    expect(decodeFunctionData({ abi: contractAbis.POWER, data: sentTransaction().tx.data! }).functionName).toBe('mintNFT')
    // The account already holds an NFT from the demo setup, so the test compares counts instead of
    // expecting a single entry.
    expect((await service.getNFTs(user(0).address)).length).toBe(before.length + 1)
  })

  it("gives the contract's reason when the send's revert check refuses", async () => {
    const service = await serviceFor(0)
    // Nothing is marked as burnt for this account, so the contract refuses. A mint has no dry run,
    // and the refusal appears in the revert check before the send; hence the text starts with
    // "Transaction has been reverted" and not with the claim's dry run wording.
    expect(await service.mintNFT(user(0).address)).toEqual({
      success: false,
      error: 'Transaction has been reverted by the EVM: Insufficient burned amount to mint NFT',
    })
    expect(methods(ctx.stack)).not.toContain('eth_sendRawTransaction')
  })
})

describe('NFT transfer', () => {
  it('sends one unit of the NFT to the recipient', async () => {
    const service = await serviceFor(1) // holds NFT 2
    const result = await service.transferNFT('2', user(2).address)
    expect(result).toEqual({ success: true, txHash: expect.stringMatching(/^0x[0-9a-f]{64}$/) })
    const call = decodeFunctionData({ abi: contractAbis.NFT, data: sentTransaction().tx.data! })
    // The NFT leaves the account that signs, and the amount is fixed at 1n. The id given as the
    // text '2' arrives as a bigint.
    expect(call).toEqual({ functionName: 'safeTransferFrom', args: [user(1).address, user(2).address, 2n, 1n, '0x'] })
    // Account 2 started with NFT 3, and the received NFT 2 is listed after it. The expected order
    // is therefore not sorted by id.
    expect((await service.getNFTs(user(2).address)).map((n) => n.id)).toEqual([3, 2])
  })

  it('refuses a used NFT after one read and no gas query', async () => {
    // The flag is set by the contract owner, while account 1 still holds NFT 2. The refusal can
    // then only come from the used check, not from missing ownership.
    await ctx.stack.ownerWrite('setNFTUsed', [2n, true])
    const service = await serviceFor(1)
    expect(await service.transferNFT(2, user(2).address)).toEqual({ success: false, error: 'NFT已被绑定，不能转让' })
    expect(queriesInIssueOrder(methods(ctx.stack))).toEqual(['eth_call'])
  })

  it.each(['', '0xabc', 'not an address'])('refuses the recipient "%s" before any request', async (to) => {
    const service = await serviceFor(1)
    expect(await service.transferNFT(2, to)).toEqual({ success: false, error: INVALID_RECIPIENT })
    expect(queriesInIssueOrder(methods(ctx.stack))).toEqual([])
  })

  it("gives the contract's reason for an NFT the sender does not hold, after the reverted estimate", async () => {
    const service = await serviceFor(1)
    const logs = captureConsole()
    const result = await service.transferNFT(4, user(2).address)
    expect(result).toEqual({
      success: false,
      error: 'Transaction has been reverted by the EVM: Insufficient balance for transfer',
    })
    // the estimate reverted, so the start gas went into the revert check, which refused to send
    expect(logs.some((l) => l.startsWith('⚠️ [Blockchain] Gas估算失败，使用默认Gas限制: 300000'))).toBe(true)
    // The unused NFT passes the first read, and the failed estimate lets the write continue. The
    // list ends at the revert check with no eth_sendRawTransaction after it, so no gas is spent on
    // a transfer that cannot succeed.
    expect(queriesInIssueOrder(methods(ctx.stack))).toEqual([
      'eth_call', // isNFTUsed
      'eth_gasPrice',
      'eth_getTransactionCount',
      'eth_chainId',
      'eth_estimateGas',
      'eth_call', // the send's revert check
    ])
  })
})

describe('seasonal burn', () => {
  // Builds a log in the raw form a node returns. The topics hold the hash of the event signature
  // and two indexed values, each padded to 32 bytes. The data holds the two remaining numbers,
  // with the gain as the second word.
  function seasonalLog(address: string, userAddress: string, gained: bigint) {
    return {
      address,
      topics: [
        keccak256(toHex('ChristmasBurn(address,uint256,uint256,uint256)')),
        pad(userAddress as Hex),
        pad(toHex(2026)),
      ],
      data: encodeAbiParameters([{ type: 'uint256' }, { type: 'uint256' }], [parseEther('1'), gained]),
    }
  }

  it('reads the gained hash power from the receipt', async () => {
    const service = await serviceFor(3) // holds NFT 4
    const before = BigInt(await service.getHashRate(user(3).address))
    const result = await service.participateChristmasEvent('1000', 4)
    // The pattern rejects '0' and leading zeros, so a gain that was not found in the receipt
    // cannot pass as a success here.
    expect(result).toEqual({ success: true, txHash: expect.stringMatching(/^0x[0-9a-f]{64}$/), newHashRate: expect.stringMatching(/^[1-9]\d*$/) })
    const after = BigInt(await service.getHashRate(user(3).address))
    expect(BigInt(result.newHashRate!)).toBe(after - before)
    expect(await service.hasParticipatedChristmas(user(3).address)).toBe(true)
  })

  it('reads the gain only from a power contract log about the sender', async () => {
    const service = await serviceFor(3)
    const sender = user(3).address
    const logs = [
      seasonalLog(ctx.stack.contracts.NFT, sender, 999999n), // another contract
      seasonalLog(POWER, user(0).address, 888888n), // another user
      { address: POWER, topics: [pad('0x01')], data: '0x' }, // unreadable
      seasonalLog(POWER.toUpperCase().replace('0X', '0x'), sender.toLowerCase(), 4242n),
      seasonalLog(POWER, sender, 1n),
    ]
    ctx.stack.proxy.failNext({ method: 'eth_getTransactionReceipt', fault: { kind: 'patch', fields: { logs } } })
    const result = await service.participateChristmasEvent('1000', 4)
    // The first three logs are skipped for a foreign contract, a foreign user and unreadable
    // content. The fourth matches although its sender is in lower case. The first match decides:
    // the later log with 1n neither replaces 4242 nor is added to it.
    expect(result).toEqual({ success: true, txHash: keccak256(sentTransaction().raw), newHashRate: '4242' })
  })

  it('skips a log whose data or topics are not hex: the burn was mined, so it succeeds', async () => {
    const service = await serviceFor(3)
    const sender = user(3).address
    const good = seasonalLog(POWER, sender, 77n)
    const logs = [
      { ...good, data: '0x' + 'zz'.repeat(64) },
      { ...good, topics: [good.topics[0], 12345, good.topics[2]] },
      { ...good, topics: [good.topics[0], null, good.topics[2]] },
      { ...good, data: 7 },
      good,
    ]
    ctx.stack.proxy.failNext({ method: 'eth_getTransactionReceipt', fault: { kind: 'patch', fields: { logs } } })
    const result = await service.participateChristmasEvent('1000', 4)
    expect(result).toEqual({ success: true, txHash: keccak256(sentTransaction().raw), newHashRate: '77' })
    // The patch touched only the receipt's logs. The chain itself has recorded the burn, so
    // reporting a failure because of an odd log would invite the user to burn again.
    expect(await service.hasParticipatedChristmas(sender)).toBe(true)
  })

  it('succeeds with a gain of 0 when the receipt has no logs', async () => {
    const service = await serviceFor(3)
    ctx.stack.proxy.failNext({ method: 'eth_getTransactionReceipt', fault: { kind: 'patch', fields: { logs: [] } } })
    // A missing gain is reported as the text '0', not as an error or an absent field, because the
    // mined status alone decides success.
    expect(await service.participateChristmasEvent('1000', 4)).toEqual({
      success: true,
      txHash: keccak256(sentTransaction().raw),
      newHashRate: '0',
    })
  })

  it("gives the contract's reason for a second burn in the same year", async () => {
    const service = await serviceFor(3)
    // A second burn by the same account in one year is refused, yet the tests above also burn
    // successfully as account 3. They depend on each test starting from fresh chain state.
    expect((await service.participateChristmasEvent('1000', 4)).success).toBe(true)
    expect(await service.participateChristmasEvent('1000', 4)).toEqual({
      success: false,
      error: 'Transaction has been reverted by the EVM: Already participated this year',
    })
  })
})

describe('without an account', () => {
  it.each([
    ['claimCoins', (s: BlockchainService) => s.claimCoins(), '请先设置钱包账户'],
    ['burnTokensForHashRate', (s: BlockchainService) => s.burnTokensForHashRate('1', 1), '请先设置钱包账户'],
    ['transferTokens', (s: BlockchainService) => s.transferTokens(user(1).address, '1'), '请先设置钱包账户'],
    ['mintNFT', (s: BlockchainService) => s.mintNFT(user(0).address), '请先设置钱包账户'],
    ['transferNFT', (s: BlockchainService) => s.transferNFT(1, user(1).address), '请先设置钱包账户'],
    ['participateChristmasEvent', (s: BlockchainService) => s.participateChristmasEvent('1', 1), '合约或账户未初始化'],
  ])('%s fails at once', async (_name, write, error) => {
    captureConsole()
    const service = serviceOn([ctx.stack.rpcUrl])
    // The service is fully started and lacks only setAccount, so the missing account is the sole
    // cause of the refusal. The seasonal burn has its own wording, shared with the case of missing
    // contracts.
    await service.initialize()
    ctx.stack.proxy.clearRecords()
    // The write resolves with a failure result and does not reject, so callers can handle a
    // missing account like the other refusals.
    expect(await write(service)).toEqual({ success: false, error })
    expect(queriesInIssueOrder(methods(ctx.stack))).toEqual([])
  })
})
