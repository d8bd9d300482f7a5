// @vitest-environment node
// What a node can do to a signing, through the recording proxy against the dev chain: a gas price
// above the ceiling, a lost or unreadable send answer, invented hashes, a mined failure and answers
// without bounds. Each case shows what was signed, sent and mined, and the result the write gives.
import { describe, expect, it } from 'vitest'
import { encodeAbiParameters, keccak256, parseEther, toFunctionSelector, toHex, type Hex } from 'viem'
import { privateKeyToAccount } from 'viem/accounts'
import type { BlockchainService, BlockchainServiceOptions } from '../../src/chain/BlockchainService'
import type { LegacyTransaction, SigningAccount } from '../../src/chain/chainClient'
import type { TxResult } from '../../src/chain/types'
import { HASH_MISMATCH, INVALID_NONCE, pendingConfirmationText } from '../../src/chain/writes'
import type { DevAccount } from '../../devchain/stack'
import { sendNotices } from '../../src/platform/tabSync'
import { captureConsole, serviceOn, useStack } from './chainStack'

/**
 * Drives wallet writes and reads against a node whose answers are bent by proxy faults, and
 * compares the outcome with counts kept on three sides: signatures, raw sends and the sender's
 * nonce. A table of cases feeds one runner, which builds a service, arranges the fault, performs
 * the write and then derives the transaction hash from the bytes the proxy recorded. Expected
 * results are functions because that hash exists only after the write. Two further groups cover
 * two services sharing an account and oversized read answers. The stack, its faults and its
 * request log are shared state, so the log is cleared just before the calls to be counted.
 */
const ctx = useStack({ demoAccounts: 6 })

const GWEI = 10n ** 9n
/**
 * Whole days since the Unix epoch in UTC, 86400000 ms to a day; setClaimable takes the day as a
 * bigint.
 */
const today = () => BigInt(Math.floor(Date.now() / 86400000))
const account = (i: number): DevAccount => ctx.stack.accounts[i]!
const recipient = () => account(5).address
const sends = () => ctx.stack.proxy.records({ method: 'eth_sendRawTransaction' })
const nonceOf = (address: string) => ctx.stack.publicClient.getTransactionCount({ address: address as Hex })

/** A signing account that counts its signatures. */
function countingSigner(dev: DevAccount): SigningAccount & { signed: number } {
  const inner = privateKeyToAccount(dev.privateKey)
  const signer = {
    address: inner.address,
    signed: 0,
    signTransaction(tx: LegacyTransaction) {
      // Counts before signing, so an attempt that throws is counted too. It goes through the
      // signer constant rather than this, so the count holds even when the method is called
      // detached.
      signer.signed++
      return inner.signTransaction(tx)
    },
  }
  return signer
}

async function serviceFor(dev: DevAccount, options: BlockchainServiceOptions = {}) {
  captureConsole()
  const service = serviceOn([ctx.stack.rpcUrl], options)
  await service.initialize()
  const signer = countingSigner(dev)
  // The account is set after initialize() has finished, so the signer belongs to a service that is
  // already connected.
  service.setAccount(signer)
  return { service, signer }
}

interface Row {
  sender: DevAccount
  /** The hash of the one raw transaction the proxy saw, when it saw one. */
  hash?: Hex
}

interface WriteCase {
  point: string
  name: string
  options?: BlockchainServiceOptions
  arrange?: (row: Row) => Promise<unknown> | unknown
  write: (service: BlockchainService, row: Row) => Promise<TxResult>
  result: (row: Row) => unknown
  signed: 0 | 1
  sent: 0 | 1
  /** Transactions of the sender that reached the chain. */
  mined: 0 | 1
}

/**
 * Installed with addFault, so it stays in force for later price requests too, unlike failNext,
 * which spends itself on one matching request.
 */
const priceFault = (wei: bigint) => ctx.stack.proxy.addFault({ method: 'eth_gasPrice', fault: { kind: 'result', result: toHex(wei) } })
const ABOVE_CEILING = '节点给出的Gas价格（1000.5 gwei）高于钱包允许的最高Gas价格（1000 gwei），已停止签名'

// Every write stops above the ceiling, before signing; each is given what it would be refused without.
const aboveCeiling: WriteCase[] = (
  [
    ['claimCoins', (s) => s.claimCoins(), (r) => ctx.stack.ownerWrite('setClaimable', [r.sender.address, today(), parseEther('1')])],
    ['burnTokensForHashRate', (s) => s.burnTokensForHashRate('10', 1)],
    ['transferTokens', (s) => s.transferTokens(recipient(), '1')],
    ['mintNFT', (s, r) => s.mintNFT(r.sender.address), (r) => ctx.stack.ownerWrite('setUserBurned', [r.sender.address, parseEther('10000'), parseEther('10000')])],
    ['transferNFT', (s) => s.transferNFT(1, recipient())],
    ['participateChristmasEvent', (s) => s.participateChristmasEvent('1000', 1)],
  ] as [string, WriteCase['write'], WriteCase['arrange']?][]
).map(([name, write, arrange]) => ({
  point: '1',
  name: `${name} above the gas-price ceiling`,
  // The case's own contract set-up is awaited before the price fault goes in, so the owner's
  // writes are finished by then. The price is 1000 gwei plus half a gwei, which the expected
  // message prints as 1000.5.
  arrange: async (row: Row) => {
    await arrange?.(row)
    priceFault(1000n * GWEI + GWEI / 2n)
  },
  write,
  // No txHash is expected: nothing was signed, so there are no bytes to take a hash from.
  result: () => ({ success: false, error: ABOVE_CEILING }),
  signed: 0,
  sent: 0,
  mined: 0,
}))

const writeCases: WriteCase[] = [
  ...aboveCeiling,
  {
    point: '1',
    name: 'a price at the ceiling is signed and sent',
    // Exactly 1000 gwei passes, which makes the ceiling inclusive; together with the 1000.5 cases
    // this pins the comparison from both sides.
    arrange: () => void priceFault(1000n * GWEI),
    write: (s) => s.transferTokens(recipient(), '1'),
    result: (c) => ({ success: true, txHash: c.hash }),
    signed: 1,
    sent: 1,
    mined: 1,
  },
  {
    point: '2',
    name: 'the connection drops after the send: pending, with the hash of what was signed',
    // The drop happens after the transaction has gone on to the chain, hence mined is 1 although
    // the wallet got no answer. Reporting a plain failure here would invite a second transfer.
    arrange: () => void ctx.stack.proxy.failNext({ method: 'eth_sendRawTransaction', fault: { kind: 'drop' } }),
    write: (s) => s.transferTokens(recipient(), '1'),
    result: (c) => ({ success: false, txHash: c.hash, error: pendingConfirmationText(c.hash!) }),
    signed: 1,
    sent: 1,
    mined: 1,
  },
  {
    point: '2',
    name: 'the send answer comes after the time-out: pending, and the transaction is mined once',
    options: { requestTimeoutMs: 1000 },
    arrange: async (c) => {
      await ctx.stack.ownerWrite('setClaimable', [c.sender.address, today(), parseEther('1')])
      // The proxy holds the send for 1800 ms while the wallet waits 1000 ms, so the wallet reports
      // about 800 ms before the transaction goes on. The claimable amount set above lets
      // claimCoins get as far as signing.
      ctx.stack.proxy.failNext({ method: 'eth_sendRawTransaction', fault: { kind: 'delay', ms: 1800 } })
    },
    write: (s) => s.claimCoins(),
    result: (c) => ({ success: false, txHash: c.hash, error: pendingConfirmationText(c.hash!) }),
    signed: 1,
    sent: 1,
    mined: 1,
  },
  {
    point: '2',
    name: 'an unreadable send answer: pending',
    // The proxy answers by itself and forwards nothing, so mined is 0. The wallet cannot tell this
    // from a send that got through, so the result must still be pending with the hash.
    arrange: () => void ctx.stack.proxy.failNext({ method: 'eth_sendRawTransaction', fault: { kind: 'http', status: 502, body: '<html>Bad Gateway</html>' } }),
    write: (s) => s.burnTokensForHashRate('10', 1),
    result: (c) => ({ success: false, txHash: c.hash, error: pendingConfirmationText(c.hash!) }),
    signed: 1,
    sent: 1,
    mined: 0,
  },
  {
    point: '2',
    name: 'a node refusal of the send stays an ordinary failure, without a hash',
    // A readable refusal, with nothing forwarded. Even the words 'already known' do not make the
    // write pending: the node's text alone is no proof that it holds the transaction.
    arrange: () => void ctx.stack.proxy.failNext({ method: 'eth_sendRawTransaction', fault: { kind: 'error', message: 'already known' } }),
    write: (s) => s.transferTokens(recipient(), '1'),
    result: () => ({ success: false, error: 'Returned error: already known' }),
    signed: 1,
    sent: 1,
    mined: 0,
  },
  {
    point: '2',
    name: 'the node took the send but refuses its copy, as after a resent request: the receipt is waited for',
    // With forwarded set, the chain receives the transaction and the wallet still reads a refusal.
    // The expected success shows that the refusal text does not settle the outcome.
    arrange: () =>
      void ctx.stack.proxy.failNext({ method: 'eth_sendRawTransaction', fault: { kind: 'error', message: 'nonce too low', forwarded: true } }),
    write: (s) => s.transferTokens(recipient(), '1'),
    result: (c) => ({ success: true, txHash: c.hash }),
    signed: 1,
    sent: 1,
    mined: 1,
  },
  {
    point: '2',
    name: 'the node refuses a copy of what it took and cannot say whether it holds it: pending',
    // The first fault gives the misleading refusal, the second breaks the look-up by hash that
    // would clear it up. An error there means neither yes nor no, so the write may be reported
    // neither as done nor as failed.
    arrange: () => {
      ctx.stack.proxy.failNext({ method: 'eth_sendRawTransaction', fault: { kind: 'error', message: 'nonce too low', forwarded: true } })
      ctx.stack.proxy.failNext({ method: 'eth_getTransactionByHash', fault: { kind: 'error', message: 'server busy' } })
    },
    write: (s) => s.transferTokens(recipient(), '1'),
    result: (c) => ({ success: false, txHash: c.hash, error: pendingConfirmationText(c.hash!) }),
    signed: 1,
    sent: 1,
    mined: 1,
  },
  {
    point: '2',
    name: 'a refusal is an ordinary failure when the node says it knows the transaction under another hash',
    // The look-up does answer, but with a transaction whose hash is cd repeated 32 times. An
    // answer counts as holding ours when its hash equals the signed one, so the refusal stands and
    // no hash is reported.
    arrange: () => {
      ctx.stack.proxy.failNext({ method: 'eth_sendRawTransaction', fault: { kind: 'error', message: 'nonce too low' } })
      ctx.stack.proxy.failNext({ method: 'eth_getTransactionByHash', fault: { kind: 'result', result: { hash: '0x' + 'cd'.repeat(32) } } })
    },
    write: (s) => s.transferTokens(recipient(), '1'),
    result: () => ({ success: false, error: 'Returned error: nonce too low' }),
    signed: 1,
    sent: 1,
    mined: 0,
  },
  {
    point: '3',
    name: 'the node answers the send with an invented hash',
    // The invented value is well formed, 32 bytes of ab, so a format check would let it pass;
    // comparison with the signed bytes is what catches it. The result carries the wallet's own
    // hash, not the node's.
    arrange: () =>
      void ctx.stack.proxy.failNext({ method: 'eth_sendRawTransaction', fault: { kind: 'result', result: '0x' + 'ab'.repeat(32) } }),
    write: (s) => s.transferTokens(recipient(), '1'),
    result: (c) => ({ success: false, txHash: c.hash, error: HASH_MISMATCH }),
    signed: 1,
    sent: 1,
    mined: 0,
  },
  {
    point: '3',
    name: "the receipt's transactionHash is not the transaction's",
    // A patch fault replaces one field and leaves the rest of the real receipt, so the write is
    // mined and still fails. The reported hash comes from the signed bytes, and the HTML text must
    // not reach txHash.
    arrange: () =>
      void ctx.stack.proxy.failNext({
        method: 'eth_getTransactionReceipt',
        fault: { kind: 'patch', fields: { transactionHash: '<html><body>502 Bad Gateway</body></html>' } },
      }),
    write: (s) => s.participateChristmasEvent('1000', 1),
    result: (c) => ({ success: false, txHash: c.hash, error: HASH_MISMATCH }),
    signed: 1,
    sent: 1,
    mined: 1,
  },
  {
    point: '4',
    name: 'a receipt with status 0 fails with the hash of the mined transaction',
    // Just the status the wallet sees is changed. The transaction itself is mined and uses up its
    // nonce, so mined stays 1.
    arrange: () => void ctx.stack.proxy.failNext({ method: 'eth_getTransactionReceipt', fault: { kind: 'patch', fields: { status: '0x0' } } }),
    write: (s) => s.transferTokens(recipient(), '1'),
    // The block number differs between runs, so the pattern accepts digits there, while the hash
    // has to be that of the bytes sent.
    result: (c) => ({
      success: false,
      txHash: c.hash,
      error: expect.stringMatching(new RegExp(`^Transaction has been reverted by the EVM \\(transaction ${c.hash} failed in block \\d+\\)$`)),
    }),
    signed: 1,
    sent: 1,
    mined: 1,
  },
  {
    point: '5',
    name: 'a nonce that is no safe integer stops the write before signing',
    // 2^53 is 9007199254740992, one more than Number.MAX_SAFE_INTEGER. From there on neighbouring
    // integers can share one number, so a nonce could be signed with a wrong value.
    arrange: () => void ctx.stack.proxy.addFault({ method: 'eth_getTransactionCount', fault: { kind: 'result', result: toHex(2n ** 53n) } }),
    write: (s) => s.transferTokens(recipient(), '1'),
    result: () => ({ success: false, error: INVALID_NONCE }),
    signed: 0,
    sent: 0,
    mined: 0,
  },
  {
    point: '5',
    name: 'a gas estimate beyond 64-bit gas is no estimate: the write is signed with its start gas',
    // Sixty-four f digits are 2^256 - 1: a valid 32-byte quantity but far beyond 64 bits. The
    // write must neither fail nor sign this figure. The transfer itself succeeds because account 0
    // holds NFT 1.
    arrange: () => void ctx.stack.proxy.addFault({ method: 'eth_estimateGas', fault: { kind: 'result', result: '0x' + 'f'.repeat(64) } }),
    write: (s) => s.transferNFT(1, recipient()),
    result: (c) => ({ success: true, txHash: c.hash }),
    signed: 1,
    sent: 1,
    mined: 1,
  },
  {
    point: '5',
    name: 'a balance wider than 32 bytes is no answer: the transfer stops before signing',
    // A 1 followed by 64 zeros is 65 hex digits, the smallest quantity that no longer fits 32
    // bytes. The transfer reads the balance before it signs, so signed stays 0.
    arrange: () => void ctx.stack.proxy.addFault({ method: 'eth_getBalance', fault: { kind: 'result', result: '0x1' + '0'.repeat(64) } }),
    write: (s) => s.transferTokens(recipient(), '1'),
    result: () => ({ success: false, error: 'Invalid JSON RPC response: balance is longer than 32 bytes (65 hex digits)' }),
    signed: 0,
    sent: 0,
    mined: 0,
  },
]

describe('signing against what the node answers', () => {
  it.each(writeCases.map((c) => [`${c.point}: ${c.name}`, c] as const))('%s', async (_title, c) => {
    const row: Row = { sender: account(0) }
    const { service, signer } = await serviceFor(row.sender, c.options)
    // The faults go in after the service has initialized, so its start-up requests are not
    // disturbed by them.
    await c.arrange?.(row)
    // Read after the arrangement, so the difference checked below covers the write alone.
    const nonceBefore = await nonceOf(row.sender.address)
    // Empties the request log but leaves the faults in place; the write still has to meet them.
    ctx.stack.proxy.clearRecords()
    const result = await c.write(service, row)

    expect(sends()).toHaveLength(c.sent)
    // The hash of a signed transaction is the keccak256 of its raw bytes, so this value owes
    // nothing to the node's answers. It must be set before c.result(row) is called, since expected
    // results read it.
    if (c.sent) row.hash = keccak256((sends()[0]!.params as [Hex])[0])
    expect(signer.signed).toBe(c.signed)
    expect(result).toEqual(c.result(row))
    // a delayed send reaches the chain after the wallet gave up on it
    await expect.poll(() => nonceOf(row.sender.address), { timeout: 10000 }).toBe(nonceBefore + c.mined)
    if (c.mined) expect((await ctx.stack.publicClient.getTransactionReceipt({ hash: row.hash! })).transactionHash).toBe(row.hash)
  })
})

describe('two tabs of one wallet', () => {
  it("2: the same write confirmed in both at once is sent once; the tab whose copy the node refused cannot tell whose it took: pending", async () => {
    const sender = account(1)
    // each tab has its own channel to the other
    const [first, second] = [await serviceFor(sender, { sends: sendNotices() }), await serviceFor(sender, { sends: sendNotices() })]
    const nonceBefore = await nonceOf(sender.address)
    ctx.stack.proxy.clearRecords()
    // One delay is queued and two sends follow, so the first tab's send is held for 1500 ms and
    // the second passes straight through.
    ctx.stack.proxy.failNext({ method: 'eth_sendRawTransaction', fault: { kind: 'delay', ms: 1500 } })
    // Not awaited on purpose: the second tab has to act while this write is still open.
    const held = first.service.transferTokens(recipient(), '1')
    // the first tab's send waits at the node's door while the second signs the same bytes
    await expect.poll(() => sends().length, { timeout: 10000 }).toBe(1)
    const secondResult = await second.service.transferTokens(recipient(), '1')
    const firstResult = await held
    const [sentFirst, sentSecond] = sends().map((r) => (r.params as [Hex])[0])
    // Both tabs read the same nonce and fill in the same fields, and the signature is
    // deterministic, so the raw bytes are equal. Two different transactions would make this a
    // different case.
    expect(sentSecond).toBe(sentFirst)
    const hash = keccak256(sentFirst!)
    expect(secondResult).toEqual({ success: true, txHash: hash })
    // The held copy arrives after its twin was taken and is refused. A lone tab in that position
    // waits for the receipt and reports success; here the hash may stand for the other tab's
    // write, so success would be claimed twice for one transfer.
    expect(firstResult).toEqual({ success: false, txHash: hash, error: pendingConfirmationText(hash) })
    expect(await nonceOf(sender.address)).toBe(nonceBefore + 1)
  })
})

describe('answers without bounds', () => {
  it('5: an NFT id page longer than asked for is cut to the count asked for', async () => {
    const { service } = await serviceFor(account(0))
    const ids = Array.from({ length: 3000 }, (_, i) => BigInt(i + 1))
    // Encodes the pair the page call returns, the ids 1 to 3000 and a total of 3000, although 50
    // are asked for below.
    const page = encodeAbiParameters([{ type: 'uint256[]' }, { type: 'uint256' }], [ids, 3000n])
    // The selector prefix limits the fault to the page call; other contract calls are answered by
    // the chain, including the balance checks counted below.
    ctx.stack.proxy.addFault({ method: 'eth_call', dataPrefix: toFunctionSelector('getUserNFTsPage(address,uint256,uint256)'), fault: { kind: 'result', result: page } })
    ctx.stack.proxy.clearRecords()
    const nfts = await service.getNFTs(account(0).address, 0, 50)
    // demo account 0 holds NFT 1, among the first 50
    expect(nfts.map((n) => n.id)).toEqual([1])
    const balanceOf = toFunctionSelector('balanceOf(address,uint256)')
    const calls = ctx.stack.proxy.records({ method: 'eth_call' })
    // One balance check per id kept: 50 of the 3000. Without the cut, the node would decide how
    // many requests the wallet makes.
    expect(calls.filter((r) => (r.params as [{ data?: string }])[0].data?.startsWith(balanceOf))).toHaveLength(50)
    // Allows two calls for the page as a whole and two per id, 102 in total.
    expect(calls.length).toBeLessThanOrEqual(2 + 2 * 50)
  })

  it.each([
    ['a balance', (s: BlockchainService) => s.getTokenBalance(account(0).address), 'eth_getBalance', '0'],
    ['a block number', (s: BlockchainService) => s.getCurrentBlockNumber(), 'eth_blockNumber', 0],
  ] as const)('5: %s wider than 32 bytes is no answer: the read gives its default', async (_name, read, method, fallback) => {
    const { service } = await serviceFor(account(0))
    ctx.stack.proxy.addFault({ method, fault: { kind: 'result', result: '0x' + '9'.repeat(400000) } })
    const before = service.unansweredReadCounts()
    expect(await read(service)).toBe(fallback)
    // The default '0' looks like a real empty balance, so the unanswered count is what tells them
    // apart. The counter may be absent before the first miss, hence the ?? 0.
    if (method === 'eth_getBalance') expect(service.unansweredReadCounts().getTokenBalance).toBe((before.getTokenBalance ?? 0) + 1)
    // 32 bytes exactly is still a quantity
    ctx.stack.proxy.clearFaults()
    // There are 74 digits here, but the ten leading zeros add nothing to the value; the remaining
    // 64 digits are exactly 32 bytes. The limit is on the value, not on the length of the text.
    ctx.stack.proxy.addFault({ method, fault: { kind: 'result', result: '0x' + '0'.repeat(10) + '1'.repeat(64) } })
    // Empties the error times, so the second read starts without what the failed one may have left
    // there.
    service.lastErrorTime = {}
    expect(await read(service)).not.toBe(fallback)
  })
})
