// @vitest-environment node
// The reads of the chain service against the dev chain: values, gates, defaults, the NFT list
// and the two clocks.
import { describe, expect, it, vi } from 'vitest'
import { decodeFunctionData, parseEther, toFunctionSelector, type Hex } from 'viem'
import { contractAbis } from '../../src/config'
import type { BlockchainService } from '../../src/chain/BlockchainService'
import { captureConsole, methods, serviceOn, useStack } from './chainStack'

const ctx = useStack({ demoAccounts: 4 })

const POWER = '0x0000000000000000000000000000000000001001'

/**
 * Starts a service on the dev chain and then forgets the requests of the start, so that later
 * checks on the record see just the requests made after it. It also captures the console, so a
 * test that looks at log lines has to take its own capture afterwards.
 */
async function started(): Promise<BlockchainService> {
  captureConsole()
  const service = serviceOn([ctx.stack.rpcUrl])
  await service.initialize()
  ctx.stack.proxy.clearRecords()
  return service
}

function user(i = 0) {
  return ctx.stack.accounts[i]!.address
}

/** The arguments of the recorded eth_calls of one power contract function. */
function powerCallArgs(functionName: string): unknown[][] {
  // The call data may sit in either the data or the input field of a recorded call, so both are
  // looked at. Calls to other contracts are filtered out before decoding, because the power
  // contract's ABI would not fit them.
  return ctx.stack.proxy
    .records({ method: 'eth_call' })
    .map((r) => (r.params as [{ to: string; data?: Hex; input?: Hex }])[0])
    .filter((tx) => tx.to.toLowerCase() === POWER)
    .map((tx) => decodeFunctionData({ abi: contractAbis.POWER, data: (tx.data ?? tx.input)! }))
    .filter((call) => call.functionName === functionName)
    .map((call) => [...(call.args ?? [])])
}

/**
 * The selector is the first four bytes of the call data, so it serves as a dataPrefix that aims a
 * fault at one contract function.
 */
const selector = (signature: string) => toFunctionSelector(signature)

describe('reads with their values', () => {
  it('reads balance, hash power, unclaimed coins, total power and mint eligibility in their forms', async () => {
    const { stack } = ctx
    // One smallest unit above 1.5 needs all 18 decimals. A conversion through a floating-point
    // number would lose it and give 1.5.
    await stack.setBalance(user(), parseEther('1.5') + 1n)
    await stack.ownerWrite('setUserPower', [user(), 12345n])
    // JavaScript writes numbers from 10^21 on with an exponent, which is why the expected text
    // below is '1e+21' and not a row of digits.
    await stack.ownerWrite('setTotalPower', [10n ** 21n])
    // The reward is stored under a day number, the whole days since 1970 in UTC. It must equal the
    // day the service asks for, or the claimable amount would read as 0.
    const today = BigInt(Math.floor(Date.now() / 86400000))
    await stack.ownerWrite('setClaimable', [user(), today, parseEther('2.5')])
    await stack.ownerWrite('setMintRequirement', [parseEther('10000')])
    // The two amounts are the burned amount and the total. The first is the one returned and
    // compared with the requirement: 10000.25 against 10000 allows the mint.
    await stack.ownerWrite('setUserBurned', [user(), parseEther('10000.25'), parseEther('12000')])
    const service = await started()

    expect(await service.getTokenBalance(user())).toBe('1.500000000000000001')
    expect(await service.getHashRate(user())).toBe('12345')
    expect(await service.getUnclaimedCoins(user())).toBe('2.5')
    expect(await service.getTotalPower()).toBe('1e+21')
    expect(await service.canMintNFT(user())).toEqual({ canMint: true, burnedAmount: '10000.25', required: '10000' })
    expect(await service.canMintNFT(user(1))).toEqual({ canMint: false, burnedAmount: '0', required: '10000' })
  })

  it('reads the user record, the preview parameters and the power history', async () => {
    const { stack } = ctx
    await stack.ownerWrite('setUserPower', [user(), 77n])
    await stack.ownerWrite('setUserBurned', [user(), parseEther('3'), parseEther('4.5')])
    await stack.ownerWrite('setUserTimes', [user(), 1700000000n, 19700n])
    await stack.ownerWrite('setBoundNFT', [user(), 1n])
    // The first upline is written in lower case and expected back in its checksummed form, because
    // viem checksums the addresses it decodes.
    await stack.ownerWrite('setUplines', [user(), user(1).toLowerCase(), user(2)])
    await stack.ownerWrite('setPowerParams', [parseEther('1000'), 188n, 70n])
    await stack.ownerWrite('setTotalPower', [77n])
    // The two lists of a history are stored separately and may differ in length. The timestamps
    // decide: with three timestamps and two powers, the third item has no power. For the other
    // user below, the surplus power 70 is dropped.
    await stack.ownerWrite('setPowerHistory', [user(), [1n, 2n, 3n], [10n, 20n]])
    await stack.ownerWrite('setPowerHistory', [user(1), [5n, 6n], [50n, 60n, 70n]])
    const service = await started()

    // Power and token amounts come back as text, while the times and the bound NFT id stay
    // bigints.
    expect(await service.getUserInfo(user())).toEqual({
      power: '77',
      burnedAmount: '3',
      lastClaimTime: 1700000000n,
      totalBurnedAmount: '4.5',
      boundNFT: 1n,
      upline1: user(1),
      upline2: user(2),
      lastSettleDay: 19700n,
    })
    const params = await service.getPowerCalculationParams()
    // These values are raw bigints, unlike the strings '0' that the same read gives as its
    // default, so a caller has to cope with both.
    expect(params).toEqual({
      totalPower: 77n,
      currentDayEmission: parseEther('1000'),
      powerCalculationDays: 188n,
      userAllocationPercent: 70n,
    })
    expect(await service.getUserPowerHistory(user())).toEqual([
      { timestamp: 1n, power: 10n },
      { timestamp: 2n, power: 20n },
      { timestamp: 3n },
    ])
    expect(await service.getUserPowerHistory(user(1))).toEqual([
      { timestamp: 5n, power: 50n },
      { timestamp: 6n, power: 60n },
    ])
  })

  it('reads the seasonal state for this calendar year', async () => {
    const { stack } = ctx
    // The year comes from the local calendar, as it does in the service. The entries are stored
    // per year, so a different year would miss them.
    const year = BigInt(new Date().getFullYear())
    await stack.ownerWrite('setUserChristmasMax', [user(), parseEther('5.5')])
    await stack.ownerWrite('setChristmasParticipated', [user(1), year, true])
    const service = await started()

    expect(await service.isChristmasEventActive()).toBe(true)
    expect(await service.hasParticipatedChristmas(user(1))).toBe(true)
    expect(await service.hasParticipatedChristmas(user())).toBe(false)
    expect(await service.getUserChristmasBurnInfo(user())).toEqual({
      requiredAmount: '5.5',
      alreadyBurned: '0',
      canParticipate: true,
    })
    // Having taken part this year is enough to rule out another participation.
    expect(await service.getUserChristmasBurnInfo(user(1))).toMatchObject({ canParticipate: false })

    // The same year's event is written again with its active flag off, so the change in the answer
    // comes from that flag.
    await stack.ownerWrite('setChristmasEvent', [year, false, year, 10n, 0n, 0n, true])
    expect(await service.isChristmasEventActive()).toBe(false)
  })

  it('falls back to year 0 when this year cannot be read, active only inside the event window', async () => {
    const { stack } = ctx
    const year = BigInt(new Date().getFullYear())
    const service = await started()
    const logs = captureConsole()
    // The call data is the selector followed by the year as a 32-byte hex word: 2026 is 7ea,
    // padded with 61 zeros in front. Matching all of it makes this year's call fail while the call
    // for year 0 goes through.
    const thisYearCall = selector('getChristmasInfo(uint256)') + year.toString(16).padStart(64, '0')
    // A fault armed with failNext is used up by one request, so this has to be called again before
    // each read that should fall back.
    const failThisYear = () =>
      stack.proxy.failNext({ method: 'eth_call', dataPrefix: thisYearCall, fault: { kind: 'error', message: 'header not found' } })

    // year 0 has no event
    failThisYear()
    expect(await service.isChristmasEventActive()).toBe(false)
    expect(logs.some((l) => l.startsWith('⚠️ 使用当前年份查询失败，尝试使用年份 0:isChristmasEventActive:'))).toBe(true)
    // The order matters: this year is asked first, and year 0 only after that call has failed.
    expect(powerCallArgs('getChristmasInfo')).toEqual([[year], [0n]])

    // year 0 active, and the current event's window holds now
    const now = BigInt(await stack.chainTime())
    await stack.ownerWrite('setChristmasEvent', [0n, true, 0n, 10n, now - 3600n, now + 3600n, true])
    failThisYear()
    expect(await service.isChristmasEventActive()).toBe(true)
    // The active flag is still on, but the window closed an hour ago, and that alone must make the
    // answer false.
    await stack.ownerWrite('setChristmasEvent', [0n, true, 0n, 10n, now - 7200n, now - 3600n, true])
    failThisYear()
    expect(await service.isChristmasEventActive()).toBe(false)

    // both years failing: the first failure is the one logged
    stack.proxy.failNext({ method: 'eth_call', fault: { kind: 'error', message: 'first failure' } })
    // Neither fault has a prefix, so they are used in order: the first hits this year's call and
    // the second the one for year 0.
    stack.proxy.failNext({ method: 'eth_call', fault: { kind: 'error', message: 'second failure' } })
    expect(await service.isChristmasEventActive()).toBe(false)
    expect(logs.some((l) => l.startsWith('⚠️ 检查圣诞活动状态失败:') && l.includes('first failure'))).toBe(true)
  })

  it('asks about a given NFT id and uses a given list without a request', async () => {
    const service = await started()
    expect(await service.nftExists(1)).toBe(true)
    expect(await service.nftExists('999')).toBe(false)
    ctx.stack.proxy.clearRecords()
    // A list passed in settles the question, even an empty one, so a caller that already has the
    // items pays for no further requests.
    expect(await service.hasUsedNft(user(), [])).toBe(false)
    expect(await service.hasUsedNft(user(), [{ isUsed: false }, { isUsed: true }])).toBe(true)
    expect(methods(ctx.stack)).toEqual([])
    await ctx.stack.ownerWrite('setNFTUsed', [1n, true])
    // Without a list the service reads the user's NFTs itself. The first account holds NFT 1,
    // which has just been marked as used. The second account's NFT is untouched, so its answer
    // stays false.
    expect(await service.hasUsedNft(user())).toBe(true)
    expect(await service.hasUsedNft(user(1))).toBe(false)
  })
})

describe('defaults', () => {
  // Each row names a read, calls it and gives the value expected when there is no result. The same
  // table runs in three situations, before the start, against a refusing node and with undecodable
  // answers, so a read must have one default for them all.
  const cases: [string, (s: BlockchainService) => Promise<unknown>, unknown][] = [
    ['getTokenBalance', (s) => s.getTokenBalance(user()), '0'],
    ['getHashRate', (s) => s.getHashRate(user()), '0'],
    ['getUnclaimedCoins', (s) => s.getUnclaimedCoins(user()), '0'],
    ['canMintNFT', (s) => s.canMintNFT(user()), { canMint: false, burnedAmount: '0', required: '0' }],
    ['getNFTs', (s) => s.getNFTs(user()), []],
    ['getTotalPower', (s) => s.getTotalPower(), '0'],
    ['getUserInfo', (s) => s.getUserInfo(user()), null],
    [
      'getPowerCalculationParams',
      (s) => s.getPowerCalculationParams(),
      { totalPower: '0', currentDayEmission: '0', powerCalculationDays: '0', userAllocationPercent: '0' },
    ],
    ['getUserPowerHistory', (s) => s.getUserPowerHistory(user()), []],
    ['isChristmasEventActive', (s) => s.isChristmasEventActive(), false],
    ['hasParticipatedChristmas', (s) => s.hasParticipatedChristmas(user()), false],
    ['getUserChristmasBurnInfo', (s) => s.getUserChristmasBurnInfo(user()), { requiredAmount: '0', alreadyBurned: '0', canParticipate: false }],
    ['hasUsedNft', (s) => s.hasUsedNft(user()), false],
    ['nftExists', (s) => s.nftExists(1), false],
  ]

  it.each(cases)('%s gives its default before the start, without a request', async (_name, read, fallback) => {
    captureConsole()
    const service = serviceOn([ctx.stack.rpcUrl])
    expect(await read(service)).toEqual(fallback)
    // The check for a missing start must come before any network use, not after a failed request.
    expect(methods(ctx.stack)).toEqual([])
  })

  it.each(cases)('%s gives its default when the node refuses', async (_name, read, fallback) => {
    const service = await started()
    ctx.stack.proxy.addFault({ method: 'eth_call', fault: { kind: 'error', message: 'header not found' } })
    // The native balance is read with eth_getBalance and not through a contract call, so a fault
    // on eth_call alone would leave getTokenBalance working.
    ctx.stack.proxy.addFault({ method: 'eth_getBalance', fault: { kind: 'error', message: 'header not found' } })
    expect(await read(service)).toEqual(fallback)
  })

  it.each(cases)('%s gives its default when the answer does not decode', async (_name, read, fallback) => {
    const service = await started()
    // An empty result is what a call to an address without code returns. It arrives as a success,
    // so the failure shows up only when the value is decoded.
    ctx.stack.proxy.addFault({ method: 'eth_call', fault: { kind: 'result', result: '0x' } })
    ctx.stack.proxy.addFault({ method: 'eth_getBalance', fault: { kind: 'result', result: 'not a number' } })
    expect(await read(service)).toEqual(fallback)
  })

  it('logs the gate warnings and the decoding hints', async () => {
    const logs = captureConsole()
    // This service is not started, so each of its reads stops at its own check. The warnings
    // differ by method, which is why several reads are made.
    const idle = serviceOn([ctx.stack.rpcUrl])
    await idle.getTokenBalance(user())
    await idle.getNFTs(user())
    await idle.getUserInfo(user())
    await idle.getTotalPower()
    expect(logs).toEqual(
      expect.arrayContaining([
        '⚠️ [Blockchain] 服务未初始化，返回默认余额',
        '⚠️ [Blockchain] 获取NFT列表 区块链服务未初始化',
        '合约未初始化',
        '⚠️ 服务未初始化',
      ]),
    )
    const service = await started()
    // A new capture is needed because started() has captured the console for itself.
    const later = captureConsole()
    ctx.stack.proxy.addFault({ method: 'eth_call', fault: { kind: 'result', result: '0x' } })
    await service.getHashRate(user())
    await service.isChristmasEventActive()
    await service.getUserPowerHistory('')
    expect(later).toEqual(
      expect.arrayContaining(['⚠️ 合约不存在，60秒后可重试', '⚠️ 合约返回数据解码失败，可能原因：', '⚠️ 用户地址为空']),
    )
  })
})

describe('unanswered reads', () => {
  // Each row holds the key under which a read is counted, the call itself, and whether a failed
  // read is held back for a while. The reads marked false send their requests again at once.
  const counted: [string, (s: BlockchainService) => Promise<unknown>, boolean][] = [
    ['getTokenBalance', (s) => s.getTokenBalance(user()), true],
    ['getHashRate', (s) => s.getHashRate(user()), true],
    ['getUnclaimedCoins', (s) => s.getUnclaimedCoins(user()), true],
    ['canMintNFT', (s) => s.canMintNFT(user()), true],
    ['getNFTs', (s) => s.getNFTs(user()), true],
    ['getTotalPower', (s) => s.getTotalPower(), false],
    ['getUserInfo', (s) => s.getUserInfo(user()), false],
    ['getPowerCalculationParams', (s) => s.getPowerCalculationParams(), false],
    ['getUserPowerHistory', (s) => s.getUserPowerHistory(user()), false],
    ['isChristmasEventActive', (s) => s.isChristmasEventActive(), false],
    ['hasParticipatedChristmas', (s) => s.hasParticipatedChristmas(user()), false],
    ['getUserChristmasBurnInfo', (s) => s.getUserChristmasBurnInfo(user()), false],
  ]

  it.each(counted)('%s counts a default for want of a node, not a refusal', async (key, read, throttled) => {
    captureConsole()
    const idle = serviceOn([ctx.stack.rpcUrl])
    await read(idle)
    // A read before the start counts too: the caller got a default because no node was asked.
    expect(idle.unansweredReadCounts()).toEqual({ [key]: 1 })

    const refusing = await started()
    ctx.stack.proxy.addFault({ fault: { kind: 'error', message: 'header not found' } })
    await read(refusing)
    // An error sent by the node is still an answer, so nothing is counted although the caller
    // receives the same default.
    expect(refusing.unansweredReadCounts()).toEqual({})

    const unreachable = await started()
    // The error fault of the previous step still stands. It has to go, or the read would meet a
    // refusal by the node instead of a refused connection.
    ctx.stack.proxy.clearFaults()
    ctx.stack.proxy.addFault({ fault: { kind: 'refuse' } })
    await read(unreachable)
    expect(unreachable.unansweredReadCounts()).toEqual({ [key]: 1 })
    // The start's requests were already cleared, so this is the number that one failing read
    // sends.
    const sent = methods(ctx.stack).length
    expect(sent).toBeGreaterThan(0)
    // asked again at once: a throttled read is held back without a request, and has no answer either
    await read(unreachable)
    expect(unreachable.unansweredReadCounts()).toEqual({ [key]: 2 })
    // A throttled read adds no request. The others repeat exactly what they sent before: if the
    // first attempt took one request, the second adds one more.
    expect(methods(ctx.stack).length - sent).toBe(throttled ? 0 : sent)
  })

  it('does not count an empty address, the block height or the existence of an NFT', async () => {
    const service = await started()
    ctx.stack.proxy.addFault({ fault: { kind: 'refuse' } })
    // An empty address is the caller's mistake and not a missing node. It is turned away before
    // any request, as the recorded methods below show.
    expect(await service.getUserPowerHistory('')).toEqual([])
    expect(await service.getCurrentBlockNumber()).toBe(0)
    expect(await service.nftExists(1)).toBe(false)
    // The block height and the existence check did go out and fail, so the empty count is due to
    // their being left out of the counting and not to their being skipped.
    expect(methods(ctx.stack)).toEqual(['eth_blockNumber', 'eth_call'])
    expect(service.unansweredReadCounts()).toEqual({})
  })
})

describe('NFT list', () => {
  it('builds the items of the first page with used and bound flags, leaving out ids not held', async () => {
    const { stack } = ctx
    // user 0 holds NFT 1 from the seed; give it 9, 15 (two units) and list 2 (held by user 1) too
    await stack.ownerWrite('mint', [user(), 9n, 1n, '0x'])
    await stack.ownerWrite('mint', [user(), 15n, 2n, '0x'])
    // Being on the user's list and holding the NFT are separate facts on the chain: id 2 is listed
    // here, but its balance for this user is 0, so it must drop out.
    await stack.ownerWrite('setUserNFTIds', [user(), [1n, 2n, 9n, 15n], true])
    await stack.ownerWrite('setNFTUsed', [9n, true])
    await stack.ownerWrite('setBoundNFT', [user(), 9n])
    const service = await started()

    const items = await service.getNFTs(user())
    // The expected pictures fit the id modulo 8, plus 1: ids 1 and 9 both give 2, and 15 gives 8.
    // Id 9 is both used and bound, and it can't be transferred.
    expect(items).toEqual([
      { id: 1, name: 'Kelo NFT #1', image: '/nft-2.png', description: '', balance: 1, isUsed: false, canTransfer: true, isBoundBySelf: false },
      { id: 9, name: 'Kelo NFT #9', image: '/nft-2.png', description: '', balance: 1, isUsed: true, canTransfer: false, isBoundBySelf: true },
      { id: 15, name: 'Kelo NFT #15', image: '/nft-8.png', description: '', balance: 2, isUsed: false, canTransfer: true, isBoundBySelf: false },
    ])
    // page, user record, then per id a balance and, when held, the used flag: one after the other
    expect(powerCallArgs('getUserNFTsPage')).toEqual([[user(), 0n, 50n]])
    // Nine requests in all: the page and the user record, four balances, and three used flags,
    // since id 2 is not held and its flag is never asked for.
    expect(methods(stack)).toHaveLength(2 + 4 + 3)
  })

  it('marks nothing bound with boundNFT 0 and skips an id whose balance cannot be read', async () => {
    const { stack } = ctx
    await stack.ownerWrite('mint', [user(), 8n, 1n, '0x'])
    await stack.ownerWrite('mint', [user(), 12n, 1n, '0x'])
    await stack.ownerWrite('setUserNFTIds', [user(), [8n, 1n, 12n], true])
    const service = await started()
    const logs = captureConsole()
    // This is the full call data for one balance: the selector, then the address and the id, each
    // padded to 32 bytes. It lets the fault hit NFT 1 and spare its neighbours.
    const balanceOfOne =
      selector('balanceOf(address,uint256)') + user().slice(2).toLowerCase().padStart(64, '0') + (1).toString(16).padStart(64, '0')
    stack.proxy.failNext({ method: 'eth_call', dataPrefix: balanceOfOne, fault: { kind: 'error', message: 'header not found' } })

    const items = await service.getNFTs(user())
    // The list keeps its order and carries on after the failed item. No NFT is bound for this
    // user, and a boundNFT of 0 must not mark anything as bound.
    expect(items.map((i) => [i.id, i.image, i.isBoundBySelf])).toEqual([
      [8, '/nft-1.png', false],
      [12, '/nft-5.png', false],
    ])
    expect(logs.some((l) => l.startsWith('⚠️ 获取NFT #1 详情失败:'))).toBe(true)
    // One unreadable item is not a failure of the list. Recording it as one would hold back the
    // next getNFTs for no good reason.
    expect(service.lastErrorTime.getNFTs).toBeUndefined()
  })

  it('leaves out an id past 2^53, which an item could not hold exactly, and asks nothing about it', async () => {
    const { stack } = ctx
    const huge = 10n ** 21n
    // This is the first whole number that a JavaScript number can't hold: 9007199254740993 would
    // become 9007199254740992, and the item would then stand for a different NFT.
    const justPast = 2n ** 53n + 1n
    await stack.ownerWrite('mint', [user(), huge, 1n, '0x'])
    await stack.ownerWrite('mint', [user(), justPast, 1n, '0x'])
    // The good id sits between the two oversized ones, which shows that skipping doesn't end the
    // loop.
    await stack.ownerWrite('setUserNFTIds', [user(), [huge, 1n, justPast], true])
    const service = await started()
    const logs = captureConsole()

    const items = await service.getNFTs(user())
    expect(items.map((i) => [i.id, i.name])).toEqual([[1, 'Kelo NFT #1']])
    expect(logs.filter((l) => l.includes('超出可精确表示的范围'))).toEqual([
      `⚠️ [Blockchain] NFT #${huge} 的ID超出可精确表示的范围，已跳过`,
      `⚠️ [Blockchain] NFT #${justPast} 的ID超出可精确表示的范围，已跳过`,
    ])
    // Both oversized ids are held, so without the range check their used flags would have been
    // asked for as well.
    expect(powerCallArgs('isNFTUsed')).toEqual([[1n]])
  })

  it('asks only for the page for a user without NFTs', async () => {
    const service = await started()
    const stranger = '0x000000000000000000000000000000000000dEaD'
    expect(await service.getNFTs(stranger)).toEqual([])
    expect(powerCallArgs('getUserNFTsPage')).toHaveLength(1)
    // The user record serves only to mark the bound item, so with an empty page it isn't fetched.
    expect(powerCallArgs('getUserInfo')).toHaveLength(0)
  })

  it('gives an empty list and throttles the key when the user record fails', async () => {
    const { stack } = ctx
    const service = await started()
    // The page itself can still be read. Without the user record the bound flags would be unknown,
    // so the whole list fails instead of showing items with a wrong flag.
    stack.proxy.addFault({ method: 'eth_call', dataPrefix: selector('getUserInfo(address)'), fault: { kind: 'error', message: 'header not found' } })
    expect(await service.getNFTs(user())).toEqual([])
    expect(service.lastErrorTime.getNFTs).toBeTypeOf('number')
    stack.proxy.clearFaults()
    stack.proxy.clearRecords()
    // The node is healthy again by now, so an empty list without a request can only come from the
    // recorded error time.
    expect(await service.getNFTs(user())).toEqual([])
    expect(methods(stack)).toEqual([])
  })

  it('lists at most the first page of 50 and reads another page when asked', async () => {
    const { stack } = ctx
    // The ids run from 100 to 154. The first page therefore ends at 149, and the remaining five,
    // 150 to 154, are on the second.
    const ids = Array.from({ length: 55 }, (_, i) => BigInt(100 + i))
    await stack.ownerWrite('setUserNFTIds', [user(), ids, true])
    for (const id of [100n, 149n, 150n, 154n]) await stack.ownerWrite('mint', [user(), id, 1n, '0x'])
    const service = await started()

    expect((await service.getNFTs(user())).map((i) => i.id)).toEqual([100, 149])
    // The two numbers are the offset and the page size. Just the ends of each page were minted, so
    // a page shifted by one would lose an id or gain a wrong one.
    expect((await service.getNFTs(user(), 50, 50)).map((i) => i.id)).toEqual([150, 154])
  })
})

describe('clocks', () => {
  it('counts rewards by the UTC day, whatever the time zone', async () => {
    const service = await started()
    const previous = process.env.TZ
    // Los Angeles lies behind UTC, so both instants below fall in the afternoon of the same local
    // day. A count by local days would give the same number twice.
    process.env.TZ = 'America/Los_Angeles'
    try {
      // Only Date is replaced. The timers stay real, because the requests to the dev chain still
      // need them to run.
      vi.useFakeTimers({ toFake: ['Date'] })
      // One second before the day changes, the division gives 20000.99 and is rounded down to
      // 20000. At the exact boundary it gives 20001.
      vi.setSystemTime(20001 * 86400000 - 1000) // 23:59:59 UTC on day 20000
      await service.getUnclaimedCoins(user())
      vi.setSystemTime(20001 * 86400000)
      await service.getUnclaimedCoins(user())
      expect(powerCallArgs('viewClaimable')).toEqual([
        [user(), 20000n],
        [user(), 20001n],
      ])
    } finally {
      process.env.TZ = previous
    }
  })

  it("asks the seasonal reads for the device's own calendar year", async () => {
    const service = await started()
    const previous = process.env.TZ
    process.env.TZ = 'Asia/Tokyo'
    try {
      vi.useFakeTimers({ toFake: ['Date'] })
      // In UTC it is still 2026 at this moment, so the 2027 in the calls can only come from the
      // local calendar. Months count from 0 here, which makes 11 December.
      vi.setSystemTime(Date.UTC(2026, 11, 31, 15, 30)) // 00:30 on 1 January 2027 in Tokyo
      await service.isChristmasEventActive()
      await service.hasParticipatedChristmas(user())
      await service.getUserChristmasBurnInfo(user())
      // Only the first call is compared, since a second one for year 0 may follow when this year's
      // can't be read.
      expect(powerCallArgs('getChristmasInfo')[0]).toEqual([2027n])
      expect(powerCallArgs('hasParticipatedChristmas')).toEqual([[user(), 2027n]])
      expect(powerCallArgs('getUserChristmasBurnInfo')).toEqual([[user(), 2027n]])
    } finally {
      process.env.TZ = previous
    }
  })
})
