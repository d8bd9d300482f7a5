// @vitest-environment node
// Start, node failover, the shared switch, the connection test and the error throttle, against
// the dev chain behind the recording proxy.
import { describe, expect, it, vi } from 'vitest'
import { BlockchainService, DEVICE_NODE_URL } from '../../src/chain/BlockchainService'
import { captureConsole, methods, serviceOn, signer, useStack } from './chainStack'

/**
 * The handle is empty until `beforeAll` has started the stack, so `ctx.stack` is read inside the
 * test bodies and helpers, not while the file is being collected. Each test starts from a reset
 * proxy and a chain reverted to the snapshot.
 */
const ctx = useStack()

/**
 * The order of `urls` is the order of the service's node indexes: 0 is the proxy's own address, 1
 * is b, 2 is c. The names `a`, `b` and `c` are what faults and records take to pick a node. Call
 * it inside a test, after the proxy's reset.
 */
async function threeNodes() {
  const { proxy } = ctx.stack
  const b = await proxy.addNode('b')
  const c = await proxy.addNode('c')
  return { urls: [proxy.url, b, c], a: 'primary', b: 'b', c: 'c' }
}

describe('start', () => {
  it('probes the nodes in order and binds to the first that answers', async () => {
    const { proxy } = ctx.stack
    const nodes = await threeNodes()
    proxy.addFault({ node: nodes.a, fault: { kind: 'refuse' } })
    const logs = captureConsole()
    const service = serviceOn(nodes.urls)

    expect(await service.initialize()).toEqual({ success: true })
    expect(service.currentRpcIndex).toBe(1)
    expect(service.getCurrentRpcUrl()).toBe(nodes.urls[1])
    expect(service.chainClient?.url).toBe(nodes.urls[1])
    // The request logs prove the order: one probe to the refusing node, one to the next, and none
    // to the third, because probing stops at the first answer.
    expect(methods(ctx.stack, nodes.a)).toEqual(['eth_blockNumber'])
    expect(methods(ctx.stack, nodes.b)).toEqual(['eth_blockNumber'])
    expect(methods(ctx.stack, nodes.c)).toEqual([])
    expect(logs).toContain(`🔗 尝试连接 RPC [0]: ${nodes.urls[0]}`)
    expect(logs.some((l) => l.startsWith(`⚠️ RPC [0] 连接失败: ${nodes.urls[0]} -`))).toBe(true)
    expect(logs).toContain(`✅ RPC连接成功: ${nodes.urls[1]}`)
    expect(logs).toContain('✅ 区块链服务初始化完成')
    // the settings' power contract address starts with 0x0000: the placeholder warning shows
    expect(logs.filter((l) => l.includes('占位合约地址') || l.includes('src/config/contracts')).length).toBeGreaterThan(0)
    // The first node still refuses here, so a real balance instead of the default "0" shows that
    // reads go through the node the start bound.
    expect(await service.getTokenBalance(ctx.stack.accounts[0]!.address)).toBe('10000')
  })

  it('starts offline when no node answers: success, bound to the first address, reads give defaults', async () => {
    const { proxy } = ctx.stack
    const nodes = await threeNodes()
    // A fault without `node` applies to all three nodes, so no probe can succeed.
    proxy.addFault({ fault: { kind: 'refuse' } })
    const logs = captureConsole()
    const service = serviceOn(nodes.urls)

    // Being offline is not a failed start: the client is bound to index 0 without an answer, so
    // that later reads have somewhere to go.
    expect(await service.initialize()).toEqual({ success: true })
    expect(logs).toContain('⚠️ 所有RPC节点连接失败，将使用离线模式')
    expect(service.initialized).toBe(true)
    expect(service.currentRpcIndex).toBe(0)
    expect(service.chainClient?.url).toBe(nodes.urls[0])
    expect(service.getStatus()).toEqual({ initialized: true, accountSet: false, clientConnected: true, contractsLoaded: true })
    expect(await service.getHashRate(ctx.stack.accounts[0]!.address)).toBe('0')
    expect(await service.getCurrentBlockNumber()).toBe(0)

    // once the node is back, the same service reads real values
    proxy.clearFaults()
    // No second `initialize` is needed. The block number can also be read straight after its own
    // failure two steps earlier, with no waiting time in between.
    expect(Number(await service.getCurrentBlockNumber())).toBeGreaterThan(0)
  })

  it('binds to the device node without any configured address', async () => {
    captureConsole()
    const service = serviceOn([])
    expect(await service.initialize()).toEqual({ success: true })
    // With an empty list the client still gets an address, but that address is not a configured
    // one, so `getCurrentRpcUrl` has nothing to return. The two getters differ in this case.
    expect(service.chainClient?.url).toBe(DEVICE_NODE_URL)
    expect(service.getCurrentRpcUrl()).toBeUndefined()
  })

  it('reports a start that cannot bind the contracts as a failure and stays unstarted', async () => {
    captureConsole()
    const service = new BlockchainService({
      getNetworkConfig: () => ({ chainId: 890, rpcUrls: [ctx.stack.rpcUrl] }),
      getContractAddresses: () => ({ MAIN_CONTRACT: '', NFT: '' }),
    })
    // The failure comes back in the outcome and is not thrown, so a caller has to look at
    // `success`. A read on the unstarted service also does not throw; it gives its default.
    const outcome = await service.initialize()
    expect(outcome.success).toBe(false)
    expect(outcome.error).toBe('合约地址未配置')
    expect(service.initialized).toBe(false)
    expect(await service.getTokenBalance(ctx.stack.accounts[0]!.address)).toBe('0')
  })

  it('keeps the account over a restart without adding it to the new client', async () => {
    captureConsole()
    const service = serviceOn([ctx.stack.rpcUrl])
    await service.initialize()
    const account = signer(ctx.stack.accounts[0]!)
    service.setAccount(account)
    expect(service.chainClient?.wallet.length).toBe(1)
    expect(service.chainClient?.defaultAccount).toBe(account.address)
    await service.initialize()
    expect(service.account).toBe(account)
    // The restart made a new client with an empty wallet, while the service still holds the
    // account object. A node switch behaves differently: it puts the account into the new client's
    // wallet, as a failover test below checks.
    expect(service.chainClient?.wallet.length).toBe(0)
    service.clearAccount()
    expect(service.getStatus().accountSet).toBe(false)
    expect(service.chainClient?.defaultAccount).toBeUndefined()
  })

  it('fails the account hand-over before the first start, and clearing never fails', () => {
    const logs = captureConsole()
    const service = serviceOn([ctx.stack.rpcUrl])
    // There is no client to take the account before the first start. The throw must also leave
    // `service.account` unset, or the service would claim an account that its client does not
    // know.
    expect(() => service.setAccount(signer(ctx.stack.accounts[0]!))).toThrow()
    expect(service.account).toBeUndefined()
    expect(logs.some((l) => l.startsWith('❌ 设置账户失败:'))).toBe(true)
    expect(() => service.clearAccount()).not.toThrow()
  })
})

describe('failover', () => {
  it('with index 1 in use probes index 2, then index 0, never index 1', async () => {
    const { proxy } = ctx.stack
    const nodes = await threeNodes()
    // This fault makes the start skip index 0 and settle on index 1. It is lifted afterwards so
    // that index 0 can be the node that answers the failover.
    const first = proxy.addFault({ node: nodes.a, fault: { kind: 'refuse' } })
    const service = serviceOn(nodes.urls)
    captureConsole()
    await service.initialize()
    expect(service.currentRpcIndex).toBe(1)
    proxy.removeFault(first)
    proxy.addFault({ node: nodes.b, fault: { kind: 'refuse' } })
    proxy.addFault({ node: nodes.c, fault: { kind: 'refuse' } })
    // Drops the probes of the start, so that the records below hold just the requests of the one
    // read.
    proxy.clearRecords()

    expect(await service.getTokenBalance(ctx.stack.accounts[0]!.address)).toBe('10000')
    expect(service.currentRpcIndex).toBe(0)
    const probes = proxy.records({ method: 'eth_blockNumber' }).map((r) => r.node)
    // From index 1 of three, the candidates are (1+1)%3 = 2 and then (1+2)%3 = 0. The node in use
    // gets the failing balance request and no probe.
    expect(probes).toEqual([nodes.c, nodes.a])
    expect(methods(ctx.stack, nodes.b)).toEqual(['eth_getBalance'])
    // the retry ran on the new node
    expect(methods(ctx.stack, nodes.a)).toEqual(['eth_blockNumber', 'eth_getBalance'])
  })

  it('lets reads that fail together share one switch, then runs each again', async () => {
    const { proxy } = ctx.stack
    const nodes = await threeNodes()
    const service = serviceOn(nodes.urls)
    captureConsole()
    await service.initialize()
    proxy.addFault({ node: nodes.a, fault: { kind: 'refuse' } })
    // The delay keeps the first switch pending for 150 ms, so the other two reads fail while it is
    // still running and can join it. With an instant probe they might arrive after it had ended.
    proxy.addFault({ node: nodes.b, fault: { kind: 'delay', ms: 150 } })
    proxy.clearRecords()
    const switchSpy = vi.spyOn(service, '_switchToNextRpc')
    const address = ctx.stack.accounts[0]!.address

    const [balance, power, total] = await Promise.all([
      service.getTokenBalance(address),
      service.getHashRate(address),
      service.getTotalPower(),
    ])
    expect(balance).toBe('10000')
    expect(power).toBe('0')
    expect(total).toMatch(/^\d+$/)
    // All three reads ask for a switch, yet b is probed once: the later calls wait for the switch
    // already under way.
    expect(switchSpy).toHaveBeenCalledTimes(3)
    // one switch: each candidate probed once
    expect(proxy.records({ method: 'eth_blockNumber' }).map((r) => r.node)).toEqual([nodes.b])
    expect(service.currentRpcIndex).toBe(1)
    // A hash rate of "0" is also the default of a failed read, so the values alone do not prove
    // the retries. Three requests other than the probe at b do.
    expect(proxy.records({ node: nodes.b }).filter((r) => r.method !== 'eth_blockNumber')).toHaveLength(3)
  })

  it('a start whose probe answers after a read switched nodes binds the node that answered, with its index', async () => {
    const { proxy } = ctx.stack
    const nodes = await threeNodes()
    const service = serviceOn(nodes.urls)
    captureConsole()
    await service.initialize()
    const address = ctx.stack.accounts[0]!.address
    // a start again (each wallet screen visit runs one) whose probe of the first node answers late
    const slowProbe = proxy.addFault({ node: nodes.a, method: 'eth_blockNumber', fault: { kind: 'delay', ms: 800 } })
    // Deliberately not awaited: the read below has to finish while this probe is still open. The
    // 800 ms delay stays under the helper's 3000 ms request time-out, so the probe is late but
    // does not fail.
    const start = service.initialize()
    // meanwhile a read meets the first node failing once and moves the service to the second
    proxy.failNext({ node: nodes.a, method: 'eth_getBalance', fault: { kind: 'refuse' } })
    expect(await service.getTokenBalance(address)).toBe('10000')
    expect(service.chainClient?.url).toBe(nodes.urls[1])
    expect(await start).toEqual({ success: true })
    proxy.removeFault(slowProbe)
    // Index and client are checked as a pair. The read had moved both to node 1; if the late start
    // replaced just the client, the index would name a node that is not in use, and the next
    // failover would pick its candidates from the wrong place.
    expect([service.currentRpcIndex, service.chainClient?.url]).toEqual([0, nodes.urls[0]])

    // the second node dies: the reads go on at the first, which the start bound
    proxy.addFault({ node: nodes.b, fault: { kind: 'refuse' } })
    proxy.clearRecords()
    // The pattern refuses a leading zero, so the default "0" of a failed read cannot pass for the
    // real total.
    expect(await service.getTotalPower()).toMatch(/^[1-9]\d*$/)
    expect(proxy.records({ node: nodes.b })).toEqual([])
  })

  it('leaves a failed switch on the old node and hands the first failure to the read', async () => {
    const { proxy } = ctx.stack
    const nodes = await threeNodes()
    const service = serviceOn(nodes.urls)
    const logs = captureConsole()
    await service.initialize()
    const before = service.chainClient
    proxy.addFault({ fault: { kind: 'refuse' } })

    expect(await service._switchToNextRpc()).toBe(false)
    expect(logs).toContain('❌ 所有RPC节点均不可用')
    // The same client object must remain, not a new one for the same address, so a failed switch
    // leaves the service as it was.
    expect(service.chainClient).toBe(before)
    expect(service.currentRpcIndex).toBe(0)
    // `_callWithFailover` rejects when no node can take over. Turning that into a default value is
    // left to the read methods above it.
    await expect(service._callWithFailover(() => service.client().getBlockNumber())).rejects.toThrow(/CONNECTION ERROR/)
  })

  it('re-adds the signing account to the client it switches to', async () => {
    const { proxy } = ctx.stack
    const nodes = await threeNodes()
    const service = serviceOn(nodes.urls)
    captureConsole()
    await service.initialize()
    const account = signer(ctx.stack.accounts[1]!)
    service.setAccount(account)
    proxy.addFault({ node: nodes.a, fault: { kind: 'refuse' } })
    expect(await service._switchToNextRpc()).toBe(true)
    expect(service.chainClient?.url).toBe(nodes.urls[1])
    // `toBe` checks identity: the wallet of the new client holds the very account object that was
    // handed over, so signing can go on after the switch.
    expect(service.chainClient?.wallet.get(account.address)).toBe(account)
    expect(service.chainClient?.defaultAccount).toBe(account.address)
  })

  // The last column is the number of balance requests expected. 2 means the failure counted as a
  // connection error, so the read switched and ran again, giving "10000". 1 means the node's reply
  // was taken as its answer, with no retry and the default "0".
  it.each([
    ['a refused connection', { kind: 'refuse' } as const, 2],
    ['an unreadable HTTP answer', { kind: 'http', status: 502, body: 'Bad gateway' } as const, 2],
    ['a node refusal in capitals', { kind: 'error', message: 'upstream ECONNREFUSED' } as const, 2],
    ['a revert', { kind: 'error', code: 3, message: 'execution reverted: nope' } as const, 1],
    ['another refusal', { kind: 'error', message: 'header not found' } as const, 1],
  ])('counts %s as a connection error or not (case ignored)', async (_name, fault, balanceRequests) => {
    const { proxy } = ctx.stack
    const nodes = await threeNodes()
    const service = serviceOn(nodes.urls)
    captureConsole()
    await service.initialize()
    proxy.clearRecords()
    // The fault names no node and hits one request, so a retry on the next node meets no fault.
    proxy.failNext({ method: 'eth_getBalance', fault })
    const balance = await service.getTokenBalance(ctx.stack.accounts[0]!.address)
    expect(proxy.records({ method: 'eth_getBalance' })).toHaveLength(balanceRequests)
    expect(balance).toBe(balanceRequests === 2 ? '10000' : '0')
  })

  it('never switches with a single address: the read gives its default', async () => {
    const { proxy } = ctx.stack
    const service = serviceOn([proxy.url])
    captureConsole()
    await service.initialize()
    proxy.clearRecords()
    proxy.addFault({ method: 'eth_getBalance', fault: { kind: 'refuse' } })
    expect(await service.getTokenBalance(ctx.stack.accounts[0]!.address)).toBe('0')
    // A lone balance request: with no other address to go to, the node is neither probed nor asked
    // a second time.
    expect(methods(ctx.stack)).toEqual(['eth_getBalance'])
  })

  it('gives up on a node that never answers after the request time-out and moves on', async () => {
    const { proxy } = ctx.stack
    const nodes = await threeNodes()
    const service = serviceOn(nodes.urls, { requestTimeoutMs: 300 })
    captureConsole()
    await service.initialize()
    proxy.addFault({ node: nodes.a, fault: { kind: 'hang' } })
    const started = Date.now()
    expect(await service.getTokenBalance(ctx.stack.accounts[0]!.address)).toBe('10000')
    // The limit lies below the helper's usual 3000 ms time-out, so the test fails if the 300 ms
    // option is ignored, and it leaves ample room for the probe and the second read.
    expect(Date.now() - started).toBeLessThan(2500)
    expect(service.currentRpcIndex).toBe(1)
  })
})

describe('error throttle', () => {
  it('refuses a key for 60000 ms after its failure, with the seconds left, and sends nothing meanwhile', async () => {
    const { proxy } = ctx.stack
    const service = serviceOn([proxy.url])
    const logs = captureConsole()
    await service.initialize()
    const address = ctx.stack.accounts[0]!.address
    // Only `Date` is faked. The real timers must keep running, because requests and their
    // time-outs depend on them.
    vi.useFakeTimers({ toFake: ['Date'] })
    const T = Date.UTC(2026, 11, 26, 9, 0, 0)
    vi.setSystemTime(T)

    proxy.failNext({ method: 'eth_call', fault: { kind: 'error', message: 'boom' } })
    expect(await service.getNFTs(address)).toEqual([])
    expect(service.lastErrorTime.getNFTs).toBe(T)
    proxy.clearRecords()

    expect(await service.getNFTs(address)).toEqual([])
    expect(logs).toContain('⏳ getNFTs 出错后 60 秒内不重试，避免频繁请求')
    vi.setSystemTime(T + 59001)
    expect(await service.getNFTs(address)).toEqual([])
    // At T + 59001 there are 999 ms left, and the message says 1 second: the rest is not rounded
    // down to 0 while the key is still held.
    expect(logs).toContain('⏳ getNFTs 出错后 1 秒内不重试，避免频繁请求')
    expect(methods(ctx.stack)).toEqual([])
    // other keys are not held back
    expect(await service.getTokenBalance(address)).toBe('10000')

    // Exactly 60000 ms after the failure the key is free again, so the end of the window is not
    // part of it.
    vi.setSystemTime(T + 60000)
    proxy.clearRecords()
    const nfts = await service.getNFTs(address)
    expect(nfts.map((n) => n.id)).toEqual([1])
    expect(methods(ctx.stack).length).toBeGreaterThan(0)
    // a success leaves the entry: the window counts from the last failure
    expect(service.lastErrorTime.getNFTs).toBe(T)

    // the clock set back an hour after a failure does not hold the key for an hour
    proxy.failNext({ method: 'eth_call', fault: { kind: 'error', message: 'boom' } })
    // The entry moves from T to T + 60000 with this new failure, which is the time the clock steps
    // below are measured against.
    expect(await service.getNFTs(address)).toEqual([])
    vi.setSystemTime(T + 60000 - 3600000)
    // The elapsed time is now -3600000 ms. A plain "less than 60000" test would hold the key until
    // the clock had caught up.
    expect(service.canRetry('getNFTs')).toBe(true)
    expect((await service.getNFTs(address)).map((n) => n.id)).toEqual([1])
    // nor again once the clock comes back to the time of that failure
    vi.setSystemTime(T + 60000 + 1000)
    // This is 1000 ms after the recorded failure, well inside a normal window, yet the key stays
    // free: once the clock has been seen behind that failure, it no longer counts.
    expect(service.canRetry('getNFTs')).toBe(true)
  })

  it('holds one key for every address and records under each read its own key', async () => {
    const { proxy } = ctx.stack
    const service = serviceOn([proxy.url])
    captureConsole()
    await service.initialize()
    const [a, b] = ctx.stack.accounts
    proxy.addFault({ fault: { kind: 'error', message: 'boom' } })
    await service.getTokenBalance(a!.address)
    await service.getHashRate(a!.address)
    await service.getUnclaimedCoins(a!.address)
    await service.canMintNFT(a!.address)
    await service.getTotalPower()
    // Five reads failed but four keys are listed: a failed `getTotalPower` leaves no entry.
    // Sorting keeps the check independent of the order in which keys were added.
    expect(Object.keys(service.lastErrorTime).sort()).toEqual(['canMintNFT', 'getHashRate', 'getTokenBalance', 'getUnclaimedCoins'])
    proxy.clearFaults()
    proxy.clearRecords()
    // The faults are gone and this address never failed, but the key belongs to the read and not
    // to the address, so the call gives its default and sends nothing.
    expect(await service.getTokenBalance(b!.address)).toBe('0')
    expect(methods(ctx.stack)).toEqual([])
    expect(service.canRetry('getNFTs')).toBe(true)
  })
})

describe('small helpers', () => {
  // One unstarted service serves the whole block. No case here may start it, since the last test
  // relies on that state.
  const service = new BlockchainService()

  // The value passes through a JavaScript number, so large ones lose exactness: 2^53 + 1 comes out
  // one lower, and 10^21 turns into exponent text, which `BigInt` cannot parse. Fractions are cut,
  // not rounded (7.99 gives "7"), and text that is no number gives "0".
  it.each([
    [undefined, '0'],
    [null, '0'],
    ['', '0'],
    [0n, '0'],
    [0, '0'],
    [12345n, '12345'],
    ['12.9', '12'],
    [7.99, '7'],
    [2n ** 53n + 1n, '9007199254740992'],
    [10n ** 21n, '1e+21'],
    ['abc', '0'],
  ])('convertPowerValue(%s) is %s', (value, text) => {
    expect(service.convertPowerValue(value)).toBe(text)
  })

  // Short texts of nine characters come back whole, with or without the 0x prefix. The full
  // address keeps its first six characters, prefix included, and its last four.
  it.each([
    ['', ''],
    ['0x1234567', '0x1234567'],
    ['123456789', '123456789'],
    ['0x52908400098527886E0F7030069857D2E4169EE7', '0x5290...9EE7'],
  ])('formatAddress(%s) is %s', (text, short) => {
    expect(service.formatAddress(text)).toBe(short)
  })

  it('reports nothing started before the first start', async () => {
    expect(service.getStatus()).toEqual({ initialized: false, accountSet: false, clientConnected: false, contractsLoaded: false })
    expect(service.getCurrentRpcUrl()).toBeUndefined()
    captureConsole()
    // Without a client the read still resolves, to the number 0 and not the text "0" that the
    // amount reads give.
    expect(await service.getCurrentBlockNumber()).toBe(0)
  })
})
