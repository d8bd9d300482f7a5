// @vitest-environment node
// The facade in front of the chain service, against the dev chain.
import { afterEach, describe, expect, it } from 'vitest'
import { getChainInfo, getContractAddresses, getNetworkConfig, getTokenInfo } from '../../src/config'
import { ChainClient } from '../../src/chain/chainClient'
import { ContractService, type ContractServiceOptions } from '../../src/chain/ContractService'
import { ProviderTransport, type Eip1193Provider } from '../../src/chain/transport'
import { captureConsole, methods, serviceOn, signer, useStack } from './chainStack'

/**
 * The account tests sign with the first account and then swap in the second, so two demo accounts
 * are needed. The other tests in this suite get by with the first.
 */
const ctx = useStack({ demoAccounts: 2 })

/**
 * Builds the chain service and the facade over the same list of addresses and returns both, so a
 * test can compare what each of them holds. Nothing is started here: a test that needs a running
 * service awaits initialize itself, and the tests about the state before the start rely on that.
 */
function facade(urls: readonly string[] = [ctx.stack.rpcUrl], options: ContractServiceOptions = {}) {
  captureConsole()
  const chain = serviceOn(urls)
  // The addresses replace those of the configured network. Without this the facade would bind its
  // own client and report an rpcUrl from the configuration while the chain service talks to the
  // dev chain.
  const settings = {
    contractAddresses: getContractAddresses(),
    networkConfig: { ...getNetworkConfig(), rpcUrls: urls },
    tokenInfo: getTokenInfo(),
    chainInfo: getChainInfo(),
  }
  // The provider lookup is stubbed to find nothing, so the facade's own client goes to a node
  // address even if the environment has an injected provider. The options are spread last and can
  // therefore replace the stub.
  return { chain, service: new ContractService(chain, settings, { findInjectedProvider: () => undefined, ...options }) }
}

afterEach(() => {
  // One test puts a provider on the global object. If it stayed there, a later service built
  // without the stubbed lookup would bind to it instead of to a node.
  delete (globalThis as { ethereum?: unknown }).ethereum
})

describe('start and status', () => {
  it('reports nothing started before initialize, with the load-time settings', () => {
    // With no node chosen yet, the status has to come from the settings alone: rpcUrl is the one
    // address passed in, and the four flags are still false.
    const { service } = facade()
    expect(service.getNetworkStatus()).toEqual({
      initialized: false,
      accountSet: false,
      clientConnected: false,
      contractsLoaded: false,
      networkName: 'Kelo Network',
      chainId: 890,
      rpcUrl: ctx.stack.rpcUrl,
      tokenInfo: getTokenInfo(),
      chainInfo: getChainInfo(),
    })
  })

  it('starts the chain service and binds its own client to the node in use', async () => {
    const b = await ctx.stack.proxy.addNode('b')
    const { service } = facade([ctx.stack.proxy.url, b])
    // The fault names the primary node, so the first address refuses while b goes on answering. It
    // must be in place before initialize, which is when a node is picked.
    ctx.stack.proxy.addFault({ node: 'primary', fault: { kind: 'refuse' } })
    expect(await service.initialize()).toEqual({ success: true })
    expect(service.chainClient?.url).toBe(b)
    // Array comparison is ordered, so this fixes the order of the contract names as well as their
    // presence.
    expect(Object.keys(service.contracts)).toEqual(['main', 'token', 'nft', 'mining', 'christmas'])
    // The seasonal contract has no address of its own here: its entry points at the main contract.
    expect(service.contracts.christmas?.address).toBe(getContractAddresses().MAIN_CONTRACT)
    // The status now gives the address in use, b, and no longer the first configured one.
    expect(service.getNetworkStatus()).toMatchObject({ initialized: true, clientConnected: true, contractsLoaded: true, rpcUrl: b })
  })

  it('succeeds with no node answering, its own client on the first address', async () => {
    // Without a node or method the fault matches whatever is sent, so no request of the start gets
    // through.
    ctx.stack.proxy.addFault({ fault: { kind: 'refuse' } })
    const { service } = facade()
    expect(await service.initialize()).toEqual({ success: true })
    expect(service.chainClient?.url).toBe(ctx.stack.rpcUrl)
    // The '0' is the default of a read without an answer and not the balance on the chain: the
    // forwarding test reads '10000' for the same account.
    expect(await service.getTokenBalance(ctx.stack.accounts[0]!.address)).toBe('0')
  })

  it("binds its own client to the page's injected provider when there is one", async () => {
    const node = new ChainClient(ctx.stack.rpcUrl)
    // The provider passes each request on to a real client, so the service bound to it gets true
    // answers from the dev chain. The params are optional in a provider request, hence the empty
    // list in their place.
    const provider: Eip1193Provider = { request: ({ method, params }) => node.request(method, (params as unknown[]) ?? []) }
    ;(globalThis as { ethereum?: unknown }).ethereum = provider
    captureConsole()
    const chain = serviceOn([ctx.stack.rpcUrl])
    // Built by hand and without the third argument, because facade() would stub the provider
    // lookup and the provider on the global object would go unnoticed.
    const service = new ContractService(chain, {
      contractAddresses: getContractAddresses(),
      networkConfig: getNetworkConfig(),
      tokenInfo: getTokenInfo(),
      chainInfo: getChainInfo(),
    })
    expect(await service.initialize()).toEqual({ success: true })
    expect(service.chainClient?.transport).toBeInstanceOf(ProviderTransport)
    // A height above zero shows that requests really travel through the provider, beyond the
    // transport having the right class.
    expect((await service.getCurrentBlock())?.blockNumber).toBeGreaterThan(0)
  })
})

describe('account', () => {
  it('connects as the standalone wallet until an account is set, and hands the account to both services', async () => {
    const { chain, service } = facade()
    // Connecting needs neither a start nor an account: it succeeds with a fixed label where the
    // address would be.
    expect(await service.connectWallet()).toEqual({ success: true, address: '独立钱包' })
    // The start has to come before setAccount, since the hand-over throws while the chain service
    // has no client.
    await service.initialize()
    const account = signer(ctx.stack.accounts[0]!)
    service.setAccount(account)
    expect(await service.connectWallet()).toEqual({ success: true, address: account.address })
    // toBe compares identity, so the facade, the chain service and the client's wallet must share
    // the one account object and not hold copies.
    expect(chain.account).toBe(account)
    expect(service.chainClient?.wallet.get(account.address)).toBe(account)
    expect(service.getNetworkStatus().accountSet).toBe(true)

    const other = signer(ctx.stack.accounts[1]!)
    service.setAccount(other)
    // Setting a second account replaces the first in the wallet. A length of 2 would mean that the
    // old signer stayed available after the switch.
    expect(service.chainClient?.wallet.length).toBe(1)
    // Clearing has to reach three places: the chain service's account, the facade's own, and the
    // default account of its client. One left over could still be used as the sender.
    service.clearAccount()
    expect(chain.account).toBeUndefined()
    expect(service.account).toBeUndefined()
    expect(service.chainClient?.defaultAccount).toBeUndefined()
  })

  it('fails the hand-over with 账户设置失败 before the chain service has a client, keeping the account', () => {
    const { service } = facade()
    // Given an Error object, toThrow compares the message, so callers get this fixed text whatever
    // went wrong underneath. No account was set before, and after the failed hand-over
    // service.account is still undefined.
    expect(() => service.setAccount(signer(ctx.stack.accounts[0]!))).toThrow(new Error('账户设置失败'))
    expect(service.account).toBeUndefined()
    // Clearing must work in any state, also when there is neither a client nor an account to
    // remove.
    expect(() => service.clearAccount()).not.toThrow()
  })

  it('refuses to mint without an account and sends nothing', async () => {
    const { service } = facade()
    await service.initialize()
    // The requests of the start are dropped from the record, so the empty list below speaks for
    // mintNFT alone.
    ctx.stack.proxy.clearRecords()
    expect(await service.mintNFT()).toEqual({ success: false, error: '请先设置钱包账户' })
    expect(methods(ctx.stack)).toEqual([])
  })

  it("mints with its own account's address", async () => {
    const { chain, service } = facade()
    await service.initialize()
    const account = signer(ctx.stack.accounts[0]!)
    service.setAccount(account)
    // The capture starts after the account is set and just before the mint. The result of the mint
    // is not checked, because the subject is which address reaches the chain service.
    const logs = captureConsole()
    await service.mintNFT()
    // the chain service writes the address it was given to the log
    expect(logs).toContain(`🎨 [Blockchain] 铸造NFT: ${account.address}`)
    expect(chain.account).toBe(account)
  })
})

describe('forwarding', () => {
  it('passes the chain service results through unchanged', async () => {
    const { service } = facade()
    await service.initialize()
    const address = ctx.stack.accounts[0]!.address
    // The balance arrives as text in whole tokens, not in the smallest unit.
    expect(await service.getTokenBalance(address)).toBe('10000')
    expect((await service.getNFTs(address)).map((n) => n.id)).toEqual([1])
    expect(await service.isChristmasEventActive()).toBe(true)
    expect(await service.getCurrentBlockNumber()).toBeGreaterThan(0)
    // The short form keeps the first six characters, which are 0x and four digits, and the last
    // four, as in 0x1234...abcd.
    expect(service.formatAddress(address)).toBe(`${address.slice(0, 6)}...${address.slice(-4)}`)
    // The block range is a separate answer from isChristmasEventActive: it stays zero and inactive
    // while the event itself reads as active.
    expect(await service.getEventBlocks()).toEqual({ start: 0, end: 0, active: false })
  })

  it('gives the store at most the first 50 NFTs', async () => {
    const address = ctx.stack.accounts[0]!.address
    // The ids run from 1000 to 1059, so the 50th is 1049 and the 51st is 1050.
    const ids = Array.from({ length: 60 }, (_, i) => BigInt(1000 + i))
    await ctx.stack.ownerWrite('setUserNFTIds', [address, ids, true])
    // Listed ids that the user doesn't hold are left out of the result, so three mints are enough
    // to show the limit: 1000 and 1049 are the ends of the page, and 1050 is held but lies just
    // past it.
    for (const id of [1000n, 1049n, 1050n]) await ctx.stack.ownerWrite('mint', [address, id, 1n, '0x'])
    const { service } = facade()
    await service.initialize()
    expect((await service.getNFTs(address)).map((n) => n.id)).toEqual([1000, 1049])
  })

  // The chain service turns its own failures into results; these make failures escape it for real:
  // a value whose text form throws (each of these operations writes its arguments to the log first),
  // or a service whose contract record was lost after the start.
  const hostile = {
    // JavaScript calls this whenever the object is turned into text or a number, for instance
    // inside a template string, so the throw happens in the chain service's own log line.
    [Symbol.toPrimitive]() {
      throw new Error('escaped M')
    },
  }
  // These names exist on both the chain service and the facade, which lets the test below index
  // either object with the same name.
  type Forwarded = 'getTokenBalance' | 'getHashRate' | 'getUnclaimedCoins' | 'getNFTs' | 'canMintNFT'
    | 'burnTokensForHashRate' | 'transferTokens' | 'transferNFT' | 'participateChristmasEvent'
    | 'getTotalPower' | 'getUserInfo' | 'getPowerCalculationParams' | 'isChristmasEventActive'
    | 'hasParticipatedChristmas' | 'getUserChristmasBurnInfo'
  // For operations that take no argument, or that wouldn't trip over a hostile one, losing the
  // contract record makes the failure escape instead.
  const noContracts = (chain: { contracts: unknown }) => {
    chain.contracts = null
  }
  // Each row holds the method, its arguments, the value expected from the facade and, if needed, a
  // way to break the chain service first. Reads end in a neutral default, while writes end in a
  // failed result that carries the message of the escaped error.
  const escaped: [Forwarded, unknown[], unknown, ((chain: { contracts: unknown }) => void)?][] = [
    ['getTokenBalance', [hostile], '0'],
    ['getHashRate', [hostile], '0'],
    ['getUnclaimedCoins', [hostile], '0'],
    ['getNFTs', [hostile], []],
    ['canMintNFT', [hostile], { canMint: false, burnedAmount: '0', required: '0' }],
    ['burnTokensForHashRate', [hostile, 1], { success: false, error: 'escaped M' }],
    ['transferTokens', ['0x1', hostile], { success: false, error: 'escaped M' }],
    ['transferNFT', [hostile, '0x1'], { success: false, error: 'escaped M' }],
    ['participateChristmasEvent', [hostile, 1], { success: false, error: 'escaped M' }],
    ['getTotalPower', [], '0', noContracts],
    ['getUserInfo', ['0x1'], null, noContracts],
    ['getPowerCalculationParams', [], { totalPower: '0', currentDayEmission: '0', powerCalculationDays: '0', userAllocationPercent: '0' }, noContracts],
    ['isChristmasEventActive', [], false, noContracts],
    ['hasParticipatedChristmas', ['0x1'], false, noContracts],
    ['getUserChristmasBurnInfo', ['0x1'], { requiredAmount: '0', alreadyBurned: '0', canParticipate: false }, noContracts],
  ]

  it.each(escaped)('%s gives its default on a failure that escapes the chain service', async (name, args, fallback, breakService) => {
    const { chain, service } = facade()
    await service.initialize()
    // This has to follow the start, which is what fills the contract record that gets removed
    // here.
    breakService?.(chain as unknown as { contracts: unknown })
    const direct = chain[name] as (...a: unknown[]) => Promise<unknown>
    // The direct call proves that the failure really leaves the chain service. Without it, a
    // default produced inside that service would pass as the facade's work. apply is needed
    // because a method taken off its object loses its this.
    await expect(direct.apply(chain, args)).rejects.toThrow()
    const logs = captureConsole()
    const run = service[name] as (...a: unknown[]) => Promise<unknown>
    expect(await run.apply(service, args)).toEqual(fallback)
    expect(logs.some((l) => l.startsWith('❌ [Contract] ') && l.includes('调用失败:'))).toBe(true)
  })
})

describe('current block', () => {
  it('gives the latest block with the seconds since the one before', async () => {
    const { service } = facade()
    await service.initialize()
    // The chain's clock is moved so that the gap between the last two blocks is well above the 3
    // seconds used as the default, and the two can't be confused.
    await ctx.stack.increaseTime(7)
    const latest = await ctx.stack.publicClient.getBlock()
    const block = await service.getCurrentBlock()
    // The block time is left open here and pinned against the real parent block further down.
    // Block timestamps count seconds and Date counts milliseconds, hence the factor of 1000.
    expect(block).toEqual({
      blockNumber: Number(latest.number),
      timestamp: new Date(Number(latest.timestamp) * 1000).toISOString(),
      blockTime: expect.any(Number),
      hash: latest.hash,
      parentHash: latest.parentHash,
    })
    const parent = await ctx.stack.publicClient.getBlock({ blockNumber: latest.number - 1n })
    expect(block?.blockTime).toBe(Number(latest.timestamp - parent.timestamp))
    expect(block?.blockTime).toBeGreaterThanOrEqual(7)
    expect(block?.timestamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/)
  })

  it('keeps 3 seconds at block 0 without reading another block', async () => {
    const { service } = facade()
    await service.initialize()
    ctx.stack.proxy.clearRecords()
    // Just the one height answer is faked. The service then reads the block with that number, so
    // it treats block 0 as the latest although the chain is further on.
    ctx.stack.proxy.failNext({ method: 'eth_blockNumber', fault: { kind: 'result', result: '0x0' } })
    const block = await service.getCurrentBlock()
    expect(block).toMatchObject({ blockNumber: 0, blockTime: 3 })
    // Block 0 has no parent, so one block read must be all. A second eth_getBlockByNumber would
    // mean that block -1 was asked for.
    expect(methods(ctx.stack)).toEqual(['eth_blockNumber', 'eth_getBlockByNumber'])
  })

  it('keeps 3 seconds when the block before cannot be read, and gives nothing without a client', async () => {
    const { service } = facade()
    // Before the start there is no client, and the answer is undefined instead of an error.
    expect(await service.getCurrentBlock()).toBeUndefined()
    await service.initialize()
    const logs = captureConsole()
    // the latest block reads; the one before it fails
    ctx.stack.proxy.failNext({ method: 'eth_getBlockByNumber', fault: { kind: 'delay', ms: 1 } })
    // Queued faults are used up in order, one per matching request. The harmless 1 ms delay takes
    // the first block read, so this error meets the second, the one for the parent.
    ctx.stack.proxy.failNext({ method: 'eth_getBlockByNumber', fault: { kind: 'error', message: 'boom' } })
    const block = await service.getCurrentBlock()
    expect(block?.blockTime).toBe(3)
    expect(logs).toContain('⚠️ 无法获取前一个区块，使用默认出块时间')
    // Two reads show that the parent was really asked for and that its failure was not retried.
    expect(ctx.stack.proxy.records({ method: 'eth_getBlockByNumber' })).toHaveLength(2)
  })
})
