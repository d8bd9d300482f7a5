// @vitest-environment node
// The dev chain's contracts against the wallet's call tables: every table function exists with
// the same signature, output names and mutability, answers through viem with the table's ABI
// (over the proxy the wallet uses), and the writes change state as the wallet expects.
import {
  createPublicClient,
  createWalletClient,
  decodeEventLog,
  http,
  parseAbiItem,
  parseEther,
  type Abi,
  type AbiFunction,
  type Address,
  type Hex,
} from 'viem'
import { privateKeyToAccount } from 'viem/accounts'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { contractAbis } from '../../src/config/abis'
import { startStack, type DevAccount, type DevStack } from '../../devchain/stack'

/**
 * In seconds, the unit of block timestamps; dividing a timestamp by it gives the day number the
 * contract settles by.
 */
const DAY = 86400
/**
 * Converts whole coins to the smallest unit with 18 decimals, so coins(1000) is 10^21.
 */
const coins = (n: number | string) => parseEther(String(n))

/**
 * One stack serves the whole file, and the tests run in order on its state. Burns, mints and time
 * shifts stay in place unless a test takes a snapshot and reverts to it, so reordering tests
 * changes the ids and totals that later ones expect.
 */
let stack: DevStack
let POWER: Address
let NFT: Address

beforeAll(async () => {
  stack = await startStack()
  POWER = stack.contracts.MAIN_CONTRACT
  NFT = stack.contracts.NFT
})
afterAll(async () => {
  // The optional call covers a failed startup, where stack was never assigned and a plain call
  // would hide the real error behind a second one.
  await stack?.stop()
})

/** Clients over the proxy, as the wallet talks to the chain. */
function viaProxy(account: DevAccount) {
  // Retries are off so that a failing request surfaces at once and one read produces one request,
  // which the proxy record count below relies on.
  const transport = http(stack.rpcUrl, { retryCount: 0 })
  const publicClient = createPublicClient({ chain: stack.chain, transport })
  const wallet = createWalletClient({ chain: stack.chain, transport, account: privateKeyToAccount(account.privateKey) })
  return { publicClient, wallet }
}

/**
 * T is the caller's claim about the result and is not checked at run time. Functions with several
 * outputs come back as positional arrays, so callers destructure or index them in table order.
 */
const readPower = <T>(functionName: string, args: readonly unknown[] = []) =>
  stack.publicClient.readContract({ address: POWER, abi: contractAbis.POWER as Abi, functionName, args }) as Promise<T>
const readNft = <T>(functionName: string, args: readonly unknown[] = []) =>
  stack.publicClient.readContract({ address: NFT, abi: contractAbis.NFT as Abi, functionName, args }) as Promise<T>

/** Sends a table call from `account` through the proxy and waits; fails the test on a revert. */
async function write(account: DevAccount, to: Address, abi: Abi, functionName: string, args: readonly unknown[] = [], value?: bigint) {
  const { publicClient, wallet } = viaProxy(account)
  // The dry run comes first because it throws with the decoded revert reason, and it returns the
  // prepared request that is then sent.
  const { request } = await publicClient.simulateContract({ address: to, abi, functionName, args, value, account: wallet.account })
  const hash = await wallet.writeContract(request)
  // The short polling interval, in milliseconds, keeps the many sequential writes from waiting on
  // viem's slower default.
  const receipt = await publicClient.waitForTransactionReceipt({ hash, pollingInterval: 20 })
  // A transaction can pass the dry run and still revert once mined; waiting for the receipt does
  // not throw in that case, so the status is checked.
  expect(receipt.status).toBe('success')
  return receipt
}

/** The revert text a dry run of the call gets. */
async function revertText(account: DevAccount, to: Address, abi: Abi, functionName: string, args: readonly unknown[] = [], value?: bigint) {
  const { publicClient, wallet } = viaProxy(account)
  // Only the simulation runs, so no transaction is sent and chain state stays as it was.
  try {
    await publicClient.simulateContract({ address: to, abi, functionName, args, value, account: wallet.account })
  } catch (error) {
    // The full message is returned, not the short one; callers look for the reason as a substring
    // of it.
    return (error as { shortMessage?: string; message: string }).message
  }
  // Placed after the try block so that its own catch cannot swallow it; a call that unexpectedly
  // succeeds fails the test.
  throw new Error(`${functionName} did not revert`)
}

/**
 * Name plus input types is unique per overload, so it serves as the key wherever table entries are
 * matched with something else.
 */
const signature = (f: AbiFunction) => `${f.name}(${f.inputs.map((i) => i.type).join(',')})`
/**
 * Reduces an entry to what must agree. A missing name counts as an empty one, and internalType is
 * left out, so differences there do not matter.
 */
const shape = (f: AbiFunction) => ({
  inputs: f.inputs.map((i) => `${i.type} ${i.name ?? ''}`),
  outputs: f.outputs.map((o) => `${o.type} ${o.name ?? ''}`),
  stateMutability: f.stateMutability,
})

describe('the compiled contracts match the call tables', () => {
  // The rows hold functions because they are built while tests are collected, before beforeAll has
  // assigned stack; reading stack.abi directly at that point would throw.
  it.each([
    ['POWER', () => contractAbis.POWER, () => stack.abi.power],
    ['NFT', () => contractAbis.NFT, () => stack.abi.nft],
  ] as const)('%s: every table function has the same inputs, output names and mutability', (_name, table, compiled) => {
    // Keyed by full signature so that both balanceOfBatch forms and both totalSupply forms keep
    // their own entry; keying by name would drop one of each.
    const built = new Map(
      (compiled() as readonly { type: string }[])
        .filter((e): e is AbiFunction => e.type === 'function')
        .map((f) => [signature(f), f]),
    )
    const entries = (table() as readonly { type: string }[]).filter((e): e is AbiFunction => e.type === 'function')
    // Guards against a filter that matches nothing, which would let the loop below pass without
    // comparing a single function.
    expect(entries.length).toBeGreaterThan(10)
    for (const entry of entries) {
      // The lookup runs from table to contract only. The compiled contract may have further
      // functions, such as the owner setters that later tests call.
      const found = built.get(signature(entry))
      expect(found, signature(entry)).toBeDefined()
      expect(shape(found as AbiFunction), signature(entry)).toEqual(shape(entry))
    }
  })
})

describe('every read of both tables answers through viem over the proxy', () => {
  it('decodes each view function with the table ABI and records it at the proxy', async () => {
    const user = stack.accounts[0].address
    const year = BigInt(new Date().getFullYear())
    const { publicClient } = viaProxy(stack.accounts[0])
    // Keyed by signature, not name, since overloads need different arguments. A view function
    // added to a table needs a row here, or the lookup below fails.
    const argsFor: Record<string, readonly unknown[]> = {
      'hasParticipatedChristmas(address,uint256)': [user, year],
      'getUserChristmasBurnInfo(address,uint256)': [user, year],
      'getChristmasInfo(uint256)': [year],
      'christmasFormula()': [],
      'viewPower(address)': [user],
      'viewClaimable(address,uint256)': [user, BigInt(Math.floor(Date.now() / 1000 / DAY))],
      'canMintNFT(address)': [user],
      'getUserNFTs(address)': [user],
      'getUserNFTsPage(address,uint256,uint256)': [user, 0n, 50n],
      'getUserUsedNFTsPage(address,uint256,uint256)': [user, 0n, 50n],
      'isNFTUsed(uint256)': [1n],
      'getUserInfo(address)': [user],
      'getPowerCalculationParams()': [],
      'balanceOf(address,uint256)': [user, 1n],
      'getUserPowerHistory(address)': [user],
      'totalPower()': [],
      'balanceOfBatch(address[],uint256[])': [[user, user], [1n, 2n]],
      'balanceOfBatch(address,uint256[])': [user, [1n, 2n]],
      'baseURI()': [],
      'exists(uint256)': [1n],
      'isApprovedForAll(address,address)': [user, stack.owner.address],
      'totalSupply()': [],
      'totalSupply(uint256)': [1n],
      'uri(uint256)': [3n],
      'supportsInterface(bytes4)': ['0xd9b67a26'],
    }
    const results: Record<string, unknown> = {}
    for (const [table, address] of [
      [contractAbis.POWER, POWER],
      [contractAbis.NFT, NFT],
    ] as const) {
      for (const entry of (table as readonly { type: string }[]).filter((e): e is AbiFunction => e.type === 'function')) {
        // Only reads are covered here; functions that change state are exercised by the later
        // tests.
        if (entry.stateMutability !== 'view') continue
        const sig = signature(entry)
        const args = argsFor[sig]
        expect(args, `arguments for ${sig}`).toBeDefined()
        // Cleared before each read so that the count after it belongs to this call alone.
        stack.proxy.clearRecords()
        // The table prefix keeps the two balanceOf results apart; under the signature alone the
        // second would overwrite the first. The one-entry ABI settles which overload is called.
        results[`${address === POWER ? 'POWER' : 'NFT'}.${sig}`] = await publicClient.readContract({
          address,
          abi: [entry],
          functionName: entry.name,
          args,
        })
        const calls = stack.proxy.records({ method: 'eth_call' })
        expect(calls.length, sig).toBe(1)
      }
    }
    // There are 25 argument rows and 26 results, so this also catches a row that matches no view
    // function.
    expect(Object.keys(results).length).toBe(Object.keys(argsFor).length + 1) // balanceOf is in both tables
    // a few values the fresh stack must show
    expect(results['POWER.getUserNFTsPage(address,uint256,uint256)']).toEqual([[1n], 1n])
    // In output order: total power, daily emission, calculation days and user percentage. The burn
    // tests feed these same four figures into expectedGain.
    expect(results['POWER.getPowerCalculationParams()']).toEqual([1_000_000_000n, coins(1000), 188n, 70n])
    expect(results['POWER.getChristmasInfo(uint256)']).toEqual([true, year, 10n])
    expect(results['POWER.getUserChristmasBurnInfo(address,uint256)']).toEqual([coins(20000), 0n, true])
    // Nothing burnt yet against a requirement of 10000 coins, so minting is not allowed.
    expect(results['POWER.canMintNFT(address)']).toEqual([false, 0n, coins(10000)])
    expect(results['POWER.balanceOf(address,uint256)']).toBe(1n)
    // Accounts and ids are paired by position, giving the user's balance of id 1 and then of id 2.
    // The next form applies one account to the whole id list and must agree.
    expect(results['NFT.balanceOfBatch(address[],uint256[])']).toEqual([1n, 0n])
    expect(results['NFT.balanceOfBatch(address,uint256[])']).toEqual([1n, 0n])
    expect(results['NFT.exists(uint256)']).toBe(true)
    expect(results['NFT.totalSupply()']).toBe(4n)
    expect(results['NFT.uri(uint256)']).toBe(`${stack.productUrl}/nft/3.json`)
    expect(results['NFT.supportsInterface(bytes4)']).toBe(true)
    expect(results['POWER.getUserInfo(address)']).toEqual([
      0n, 0n, 0n, 0n, 0n,
      '0x0000000000000000000000000000000000000000',
      '0x0000000000000000000000000000000000000000',
      0n,
    ])
  })
})

/** The wallet's preview formula, in the smallest unit. */
function expectedGain(value: bigint, total: bigint, emission: bigint, days: bigint, percent: bigint): bigint {
  // Multiplies before dividing, since bigint division drops the fraction. Burning 1000 coins at
  // total 10^9, emission 1000 coins, 70 percent and 188 days gives 10^9 / 131.6, or 7598784. A
  // zero emission, percentage or day count would divide by zero and throw.
  return (value * total) / (((emission * percent) / 100n) * days)
}

describe('burn, claim, mint, NFT transfer and seasonal burn', () => {
  it('burn binds the NFT, marks it used, adds power by the preview formula and records history', async () => {
    const user = stack.accounts[0]
    // Read before the burn, because the gain is worked out from the total as it stood then; the
    // burn itself raises it.
    const [total] = await readPower<readonly bigint[]>('getPowerCalculationParams')
    const before = await stack.balanceOf(user.address)
    const receipt = await write(user, POWER, contractAbis.POWER as Abi, 'burn', [1n], coins(1000))
    const gained = expectedGain(coins(1000), total, coins(1000), 188n, 70n)
    expect(gained).toBe(7598784n)
    expect(await readPower('viewPower', [user.address])).toEqual([gained, total + gained])
    expect(await readPower('totalPower')).toBe(total + gained)
    expect(await readPower('isNFTUsed', [1n])).toBe(true)
    const info = await readPower<readonly unknown[]>('getUserInfo', [user.address])
    // These are power, burnt amount, last claim time, lifetime burnt amount and bound NFT. Both
    // burnt figures match after a first burn and part ways once an NFT is minted.
    expect(info.slice(0, 5)).toEqual([gained, coins(1000), 0n, coins(1000), 1n])
    const block = await stack.publicClient.getBlock({ blockNumber: receipt.blockNumber })
    // The last settled day is the block's timestamp in whole days; a burn therefore starts earning
    // from its own day.
    expect(info[7]).toBe(block.timestamp / BigInt(DAY))
    expect(await readPower('getUserPowerHistory', [user.address])).toEqual([[block.timestamp], [gained]])
    expect(await readPower('getUserUsedNFTsPage', [user.address, 0n, 10n])).toEqual([[1n], 1n])
    // The sender also pays for gas, so the exact balance check must subtract the gas used times
    // the price actually charged.
    const gas = receipt.gasUsed * receipt.effectiveGasPrice
    expect(await stack.balanceOf(user.address)).toBe(before - coins(1000) - gas)
    // the coins are gone, not kept by the contract
    expect(await stack.balanceOf(POWER)).toBe(coins(1000000))
  })

  // Each row has to get past the other checks to reach its own refusal. Account 0 is bound to NFT
  // 1 by the previous test, and one smallest unit multiplied by the total is still far below the
  // divisor, so its gain rounds down to zero.
  it.each([
    ['an NFT the sender does not hold', 0, 2n, coins(1), 'You do not own this NFT'],
    ['no value', 1, 2n, 0n, 'Burn amount must be greater than 0'],
    ['another NFT than the bound one', 0, 6n, coins(1), 'Burn must use the bound NFT'],
    ['an amount worth no power', 1, 2n, 1n, 'Burn amount too small'],
  ])('burn refuses %s', async (_what, who, nftId, value, reason) => {
    // The account must hold id 6, or the ownership refusal would come before the bound-NFT one.
    // The mint is not undone, so later tests find id 6 taken.
    if (nftId === 6n) await stack.ownerWrite('mint', [stack.accounts[0].address, 6n, 1n, '0x'])
    expect(await revertText(stack.accounts[who], POWER, contractAbis.POWER as Abi, 'burn', [nftId], value)).toContain(reason)
  })

  it('claim pays the days earned since the burn plus owner credits, then nothing is left', async () => {
    const user = stack.accounts[0]
    const [power, total] = await readPower<readonly bigint[]>('viewPower', [user.address])
    const today = BigInt(Math.floor((await stack.chainTime()) / DAY))
    // The burn settled the account on the current day, so nothing has been earned yet.
    expect(await readPower('viewClaimable', [user.address, today])).toBe(0n)
    // Dated two days ahead, so the credit counts only once the claim reaches that day.
    await stack.ownerWrite('setClaimable', [user.address, today + 2n, coins(5)])
    await stack.increaseTime(2 * DAY)
    const day = BigInt(Math.floor((await stack.chainTime()) / DAY))
    expect(day).toBe(today + 2n)
    // The user's share of the daily payout is rounded down per day and only then multiplied by the
    // days. With power 7598784 of 1007598784, 700 coins a day gives about 5.28 coins, so two days
    // plus the credit come to about 15.56.
    const daily = (((coins(1000) * 70n) / 100n) * power) / total
    const expected = daily * 2n + coins(5)
    // Viewed up to the day before, just one day of earnings counts and the credit dated a day
    // later is still left out.
    expect(await readPower('viewClaimable', [user.address, day - 1n])).toBe(daily)
    expect(await readPower('viewClaimable', [user.address, day])).toBe(expected)
    const before = await stack.balanceOf(user.address)
    const receipt = await write(user, POWER, contractAbis.POWER as Abi, 'claimTokens')
    const gas = receipt.gasUsed * receipt.effectiveGasPrice
    expect(await stack.balanceOf(user.address)).toBe(before + expected - gas)
    // Unlike a burn, a claim is paid out of the contract's own coins.
    expect(await stack.balanceOf(POWER)).toBe(coins(1000000) - expected)
    expect(await readPower('viewClaimable', [user.address, day])).toBe(0n)
    const info = await readPower<readonly bigint[]>('getUserInfo', [user.address])
    const block = await stack.publicClient.getBlock({ blockNumber: receipt.blockNumber })
    expect([info[2], info[7]]).toEqual([block.timestamp, day])
    // A second claim on the same day finds neither unsettled days nor credits and is refused
    // rather than paying zero.
    expect(await revertText(user, POWER, contractAbis.POWER as Abi, 'claimTokens')).toContain('No tokens to claim')
  })

  it('claim refuses when the contract cannot pay', async () => {
    const user = stack.accounts[2]
    const snap = await stack.snapshot()
    // The credit is about twice what the contract holds, so the payout cannot be covered. The
    // snapshot keeps this debt out of later tests.
    await stack.ownerWrite('setClaimable', [user.address, 0n, coins(2000000)])
    expect(await revertText(user, POWER, contractAbis.POWER as Abi, 'claimTokens')).toContain('Insufficient contract balance')
    await stack.revert(snap)
  })

  it('mint needs 10000 KELO burnt since the last mint and gives the next free id', async () => {
    const user = stack.accounts[1]
    // The two burns need 10000 coins plus gas, so the account is topped up first.
    await stack.setBalance(user.address, coins(100000))
    expect(await revertText(user, POWER, contractAbis.POWER as Abi, 'mintNFT')).toContain('Insufficient burned amount to mint NFT')
    await write(user, POWER, contractAbis.POWER as Abi, 'burn', [2n], coins(4000))
    expect(await readPower('canMintNFT', [user.address])).toEqual([false, coins(4000), coins(10000)])
    // The second burn brings the sum to exactly 10000, which shows that reaching the requirement
    // is enough and that burns add up.
    await write(user, POWER, contractAbis.POWER as Abi, 'burn', [2n], coins(6000))
    expect(await readPower('canMintNFT', [user.address])).toEqual([true, coins(10000), coins(10000)])
    await write(user, POWER, contractAbis.POWER as Abi, 'mintNFT')
    // ids 1-4 were seeded and 6 minted above: the next free one is 5
    expect(await readNft('balanceOf', [user.address, 5n])).toBe(1n)
    expect(await readPower('getUserNFTsPage', [user.address, 0n, 50n])).toEqual([[2n, 5n], 2n])
    expect(await readPower('canMintNFT', [user.address])).toEqual([false, 0n, coins(10000)])
    const info = await readPower<readonly bigint[]>('getUserInfo', [user.address])
    // Minting resets the amount burnt since the last mint to zero but leaves the lifetime amount
    // at 10000.
    expect([info[1], info[3]]).toEqual([0n, coins(10000)])
    await stack.ownerWrite('setMintRequirement', [0n])
    await write(user, POWER, contractAbis.POWER as Abi, 'mintNFT')
    // With no requirement the mint succeeds without another burn. Ids 5 and 6 are taken by now, so
    // 7 comes next.
    expect(await readNft('balanceOf', [user.address, 7n])).toBe(1n)
    // There is no snapshot in this test, so the requirement is put back by hand.
    await stack.ownerWrite('setMintRequirement', [coins(10000)])
  })

  it('an unused NFT moves with safeTransferFrom; a used one is refused', async () => {
    // The sender holds ids 2, 5 and 7 from the previous test. Id 2 was used for its burns, while 5
    // and 7 were only minted.
    const [from, to] = [stack.accounts[1], stack.accounts[3]]
    await write(from, NFT, contractAbis.NFT as Abi, 'safeTransferFrom', [from.address, to.address, 5n, 1n, '0x'])
    expect(await readNft('balanceOf', [from.address, 5n])).toBe(0n)
    expect(await readNft('balanceOf', [to.address, 5n])).toBe(1n)
    // The lists read from the main contract follow a transfer made on the NFT contract: id 5
    // leaves one list and is appended to the other.
    expect(await readPower('getUserNFTsPage', [from.address, 0n, 50n])).toEqual([[2n, 7n], 2n])
    expect(await readPower('getUserNFTsPage', [to.address, 0n, 50n])).toEqual([[4n, 5n], 2n])
    expect(
      await revertText(from, NFT, contractAbis.NFT as Abi, 'safeTransferFrom', [from.address, to.address, 2n, 1n, '0x']),
    ).toContain('NFT is bound and cannot be transferred')
    // Here the recipient tries to move the sender's unused id 7, so the missing approval is what
    // stops it, not the used mark.
    expect(
      await revertText(to, NFT, contractAbis.NFT as Abi, 'safeTransferFrom', [from.address, to.address, 7n, 1n, '0x']),
    ).toContain('Caller is not owner nor approved')
  })

  it('seasonal burn gains ten times the formula once a year and logs the event the wallet decodes', async () => {
    const user = stack.accounts[2]
    const year = BigInt(new Date().getFullYear())
    // Read afresh because the earlier burns have raised total power since the stack started.
    const [total, emission, days, percent] = await readPower<readonly bigint[]>('getPowerCalculationParams')
    expect(await revertText(user, POWER, contractAbis.POWER as Abi, 'burnChristmas', [3n], coins(999))).toContain(
      'Burn amount below the event minimum',
    )
    // Lowering the user's cap to 5000 lets 5001 coins exceed it; the cap is then set to 20000 for
    // the burn that must succeed.
    await stack.ownerWrite('setUserChristmasMax', [user.address, coins(5000)])
    expect(await revertText(user, POWER, contractAbis.POWER as Abi, 'burnChristmas', [3n], coins(5001))).toContain(
      'Burn amount above the event maximum',
    )
    await stack.ownerWrite('setUserChristmasMax', [user.address, coins(20000)])
    const receipt = await write(user, POWER, contractAbis.POWER as Abi, 'burnChristmas', [3n], coins(1000))
    // The tenfold factor is applied after the base gain has been rounded down; multiplying first
    // could give a slightly larger number.
    const gained = expectedGain(coins(1000), total, emission, days, percent) * 10n
    const event = parseAbiItem(
      'event ChristmasBurn(address indexed user, uint256 indexed year, uint256 amount, uint256 powerGained)',
    )
    // Addresses are compared in lower case since the two sources may differ in checksum casing.
    const log = receipt.logs.find((l) => l.address.toLowerCase() === POWER.toLowerCase())
    // One topic is the event's hash and the other two are the indexed user and year; amount and
    // powerGained travel in the data.
    expect(log?.topics.length).toBe(3)
    const decoded = decodeEventLog({ abi: [event], data: log!.data, topics: log!.topics as [Hex, ...Hex[]] })
    expect(decoded.args).toEqual({ user: user.address, year, amount: coins(1000), powerGained: gained })
    expect(await readPower('hasParticipatedChristmas', [user.address, year])).toBe(true)
    expect(await readPower('getUserChristmasBurnInfo', [user.address, year])).toEqual([coins(20000), coins(1000), false])
    // The account had no power before, so its whole power equals this gain.
    expect((await readPower<readonly bigint[]>('viewPower', [user.address]))[0]).toBe(gained)
    // A seasonal burn leaves the NFT unmarked, in contrast to an ordinary burn, which marks it
    // used.
    expect(await readPower('isNFTUsed', [3n])).toBe(false)
    expect(await revertText(user, POWER, contractAbis.POWER as Abi, 'burnChristmas', [3n], coins(1000))).toContain(
      'Already participated this year',
    )
  })

  it('seasonal burn is refused outside the event window or with the event off', async () => {
    const user = stack.accounts[3]
    const year = BigInt(new Date().getFullYear())
    const now = BigInt(await stack.chainTime())
    const snap = await stack.snapshot()
    // The event is switched on, but its window opens 1000 seconds after the current chain time, so
    // the refusal comes from the window alone.
    await stack.ownerWrite('setChristmasEvent', [year, true, year, 10n, now + 1000n, now + 2000n, true])
    expect(await readPower('getUserChristmasBurnInfo', [user.address, year])).toEqual([coins(20000), 0n, false])
    expect(await readPower('christmasFormula')).toEqual([1n, now + 1000n, now + 2000n, year, year, true])
    expect(await revertText(user, POWER, contractAbis.POWER as Abi, 'burnChristmas', [4n], coins(1000))).toContain(
      'Christmas event is not active',
    )
    // Now the switch is off, and the same refusal text is expected as for a closed window.
    await stack.ownerWrite('setChristmasEvent', [year, false, year, 10n, 0n, 0n, true])
    expect(await readPower('getChristmasInfo', [year])).toEqual([false, year, 10n])
    expect(await revertText(user, POWER, contractAbis.POWER as Abi, 'burnChristmas', [4n], coins(1000))).toContain(
      'Christmas event is not active',
    )
    await stack.revert(snap)
  })
})

describe('owner setters reach every read state', () => {
  it('arranges NFT lists, history, params, uplines and per-user event caps', async () => {
    const user = stack.accounts[3].address
    const [a, b] = [stack.accounts[0].address, stack.accounts[1].address]
    const snap = await stack.snapshot()
    await stack.ownerWrite('setUserNFTIds', [user, [12n, 99n, 4n], true])
    // The page arguments are an offset and a limit: starting at 1 with room for one gives the
    // second id, 99, alongside the full count of 3. An offset past the end gives an empty page
    // with the same count.
    expect(await readPower('getUserNFTsPage', [user, 1n, 1n])).toEqual([[99n], 3n])
    expect(await readPower('getUserNFTsPage', [user, 5n, 10n])).toEqual([[], 3n])
    expect(await readPower('getUserNFTs', [user])).toEqual([12n, 99n, 4n])
    // Three timestamps against two amounts: the lists are stored and returned as given, so a
    // reader cannot count on equal lengths.
    await stack.ownerWrite('setPowerHistory', [user, [10n, 20n, 30n], [1n, 2n]])
    expect(await readPower('getUserPowerHistory', [user])).toEqual([[10n, 20n, 30n], [1n, 2n]])
    await stack.ownerWrite('setPowerParams', [coins(1), 5n, 50n])
    await stack.ownerWrite('setTotalPower', [0n])
    expect(await readPower('getPowerCalculationParams')).toEqual([0n, coins(1), 5n, 50n])
    // with no total power a burn gains the whole coins burnt, as the wallet's preview shows
    await write(stack.accounts[3], POWER, contractAbis.POWER as Abi, 'burn', [4n], coins(3))
    // The ordinary formula would give zero when the total is zero. Three coins burnt give a power
    // of 3, counted in whole coins and not in smallest units.
    expect(await readPower('viewPower', [user])).toEqual([3n, 3n])
    await stack.ownerWrite('setUplines', [user, a, b])
    await stack.ownerWrite('setBoundNFT', [user, 12n])
    await stack.ownerWrite('setNFTUsed', [12n, true])
    await stack.ownerWrite('setUserPower', [user, 777n])
    const info = await readPower<readonly unknown[]>('getUserInfo', [user])
    expect([info[0], info[4], info[5], info[6]]).toEqual([777n, 12n, a, b])
    // Setting one user's power from 3 to 777 moves the total by the same difference, so the two
    // stay consistent.
    expect(await readPower('totalPower')).toBe(777n)
    expect(await readPower('isNFTUsed', [12n])).toBe(true)
    // A zero cap is reported as zero and does not fall back to the 20000 coins seen elsewhere.
    await stack.ownerWrite('setUserChristmasMax', [user, 0n])
    expect((await readPower<readonly unknown[]>('getUserChristmasBurnInfo', [user, BigInt(new Date().getFullYear())]))[0]).toBe(0n)
    await stack.revert(snap)
  })

  it('refuses the setters to anyone but the owner', async () => {
    // The compiled ABI is needed here because the wallet's table has no owner setters.
    expect(
      await revertText(stack.accounts[0], POWER, stack.abi.power, 'setTotalPower', [1n]),
    ).toContain('Ownable: caller is not the owner')
    expect(
      await revertText(stack.accounts[0], POWER, contractAbis.POWER as Abi, 'mint', [stack.accounts[0].address, 50n, 1n, '0x']),
    ).toContain('Ownable: caller is not the owner')
    expect(
      await revertText(stack.accounts[0], NFT, contractAbis.NFT as Abi, 'mint', [stack.accounts[0].address, 50n, 1n, '0x']),
    ).toContain('Not minter')
    // Even the owner is refused, since initialization can happen only once.
    expect(await revertText(stack.owner, POWER, stack.abi.power, 'initialize', [stack.owner.address, NFT])).toContain(
      'Already initialized',
    )
  })
})

describe('the remaining NFT table writes', () => {
  it('mints singly and in batches as the owner, moves batches, and lets an approved operator transfer', async () => {
    const snap = await stack.snapshot()
    const nft = contractAbis.NFT as Abi
    const [holder, operator] = [stack.accounts[0], stack.accounts[1]]
    const supplyBefore = await readNft<bigint>('totalSupply')
    await write(stack.owner, NFT, nft, 'mint', [holder.address, 40n, 3n, '0x'])
    await write(stack.owner, NFT, nft, 'mintBatch', [holder.address, [41n, 42n], [1n, 2n], '0x'])
    await write(stack.owner, POWER, contractAbis.POWER as Abi, 'mint', [holder.address, 43n, 1n, '0x'])
    // Supply counts units, not ids: 3 of id 40, 1 of 41, 2 of 42 and 1 of 43 add up to 7. The last
    // one is minted through the main contract yet counts in the same supply.
    expect(await readNft('totalSupply')).toBe(supplyBefore + 7n)
    expect(await readNft('totalSupply', [42n])).toBe(2n)
    expect(await readNft('balanceOfBatch', [holder.address, [40n, 41n, 42n, 43n]])).toEqual([3n, 1n, 2n, 1n])

    // Moves one of three units of id 40 and both units of id 42, to cover a partial and a complete
    // transfer in one batch.
    await write(holder, NFT, nft, 'safeBatchTransferFrom', [holder.address, operator.address, [40n, 42n], [1n, 2n], '0x'])
    expect(await readNft('balanceOfBatch', [[holder.address, operator.address, holder.address], [40n, 40n, 42n]])).toEqual([
      2n,
      1n,
      0n,
    ])
    // 42 left the holder's list entirely, 40 stayed (2 units left)
    expect(await readPower('getUserNFTs', [holder.address])).toEqual([1n, 6n, 40n, 41n, 43n])

    expect(await readNft('isApprovedForAll', [holder.address, operator.address])).toBe(false)
    await write(holder, NFT, nft, 'setApprovalForAll', [operator.address, true])
    expect(await readNft('isApprovedForAll', [holder.address, operator.address])).toBe(true)
    // The operator signs while the holder stays the source, which works only because of the
    // approval just given.
    await write(operator, NFT, nft, 'safeTransferFrom', [holder.address, operator.address, 41n, 1n, '0x'])
    expect(await readNft('balanceOf', [operator.address, 41n])).toBe(1n)

    expect(
      await revertText(holder, NFT, nft, 'safeTransferFrom', [holder.address, holder.address, 99n, 1n, '0x']),
    ).toContain('Insufficient balance for transfer')
    // a contract without the ERC-1155 receiver hook cannot take NFTs
    expect(
      await revertText(holder, NFT, nft, 'safeTransferFrom', [holder.address, POWER, 43n, 1n, '0x']),
    ).toMatch(/revert/i)
    // Removes ids 40 to 43 and the approval again, leaving the stack as this test found it.
    await stack.revert(snap)
  })
})
