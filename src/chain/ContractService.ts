// The store's door to the chain: starts the chain service, hands it the signing account and forwards
// reads and writes, turning any failure that escapes the service into a neutral default.
import { contractAbis } from '../config'
import type { BlockchainService } from './BlockchainService'
import { ChainClient, type ClientOptions, type ContractBinding, type SigningAccount } from './chainClient'
import { failureText, messageOf } from './failures'
import { ProviderTransport, injectedProvider, type Eip1193Provider } from './transport'
import type {
  BlockInfo,
  ChristmasBurnInfo,
  EventWindow,
  MintEligibility,
  NetworkStatus,
  NftIdInput,
  NftItem,
  PowerCalculationParams,
  ServiceOutcome,
  TxResult,
  UserInfo,
} from './types'

/** The settings the facade reads once, when the services are created. */
export interface LoadTimeSettings {
  contractAddresses: { readonly MAIN_CONTRACT: string; readonly NFT: string }
  /**
   * Only the first entry of `rpcUrls` is used here, and only when the chain service reports no
   * current node URL.
   */
  networkConfig: { readonly chainId: number; readonly chainName: string; readonly rpcUrls?: readonly string[] }
  /**
   * This and `chainInfo` are handed through untouched to `getNetworkStatus`; nothing here looks
   * inside them.
   */
  tokenInfo: unknown
  chainInfo: unknown
}

export interface ContractServiceOptions {
  /** Where an injected browser-wallet provider is looked for (default: the page's `ethereum`). */
  findInjectedProvider?: () => Eip1193Provider | undefined
  /**
   * When left out, the options carried by the chain service apply.
   */
  clientOptions?: ClientOptions
}

export interface FacadeContracts {
  main?: ContractBinding
  token?: ContractBinding
  nft?: ContractBinding
  mining?: ContractBinding
  christmas?: ContractBinding
}

/**
 * Stands in for the address in `connectWallet` while no account is set, so that result is not
 * always a hex address.
 */
export const STANDALONE_WALLET = '独立钱包'
export const ACCOUNT_SETUP_FAILED = '账户设置失败'

/**
 * Keeps a `ChainClient` of its own beside the chain service. Token, NFT and event calls go through
 * the service; the client serves `getCurrentBlock` and holds the signing account. `setAccount` and
 * `clearAccount` therefore have to update both.
 */
export class ContractService {
  chainClient: ChainClient | undefined = undefined
  account: SigningAccount | undefined = undefined
  contracts: FacadeContracts = {}
  networkConfig: LoadTimeSettings['networkConfig']

  readonly blockchainService: BlockchainService
  private readonly settings: LoadTimeSettings
  private readonly findInjectedProvider: () => Eip1193Provider | undefined
  private readonly clientOptions: ClientOptions

  constructor(blockchainService: BlockchainService, settings: LoadTimeSettings, options: ContractServiceOptions = {}) {
    this.networkConfig = settings.networkConfig
    this.blockchainService = blockchainService
    this.settings = settings
    this.findInjectedProvider = options.findInjectedProvider ?? injectedProvider
    this.clientOptions = options.clientOptions ?? blockchainService.clientOptions
  }

  /**
   * Success means that a client and its bindings exist. An unsuccessful outcome of the chain
   * service is only logged and the set-up goes on, whereas an exception from it ends here as
   * `success: false`.
   */
  async initialize(): Promise<ServiceOutcome> {
    console.log('🚀 [Contract] 初始化合约服务...')
    try {
      // Awaited before the client is chosen, because the node URL is read from the service further
      // down.
      const outcome = await this.blockchainService.initialize()
      if (!outcome.success) console.warn('⚠️ [Contract] 区块链服务初始化未成功:', outcome.error)

      const provider = this.findInjectedProvider()
      let client: ChainClient
      // An injected wallet wins over any configured node; the URL is looked up only without one.
      if (provider) {
        console.log('🔌 [Contract] 使用注入的钱包提供者')
        client = new ChainClient(new ProviderTransport(provider), this.clientOptions)
      } else {
        const url = this.blockchainService.getCurrentRpcUrl() ?? this.networkConfig.rpcUrls?.[0]
        if (!url) throw new Error('没有可用的RPC节点地址')
        client = new ChainClient(url, this.clientOptions)
      }
      // Has to be stored before the bindings are made: `initializeContracts` reads this field and
      // throws when it is undefined.
      this.chainClient = client
      this.initializeContracts()
      console.log('✅ [Contract] 合约服务初始化完成')
      return { success: true }
    } catch (error) {
      console.error('❌ [Contract] 合约服务初始化失败:', failureText(error))
      return { success: false, error: failureText(error) }
    }
  }

  /**
   * Sends no request, so a wrong address shows up only at the first call. Each binding keeps the
   * client it was made with, so this must run again whenever `chainClient` is replaced.
   */
  initializeContracts(): void {
    if (!this.chainClient) throw new Error('区块链客户端未初始化')
    const address = this.settings.contractAddresses.MAIN_CONTRACT
    // One contract serves every role.
    const bind = () => this.chainClient!.contract(contractAbis.POWER, address)
    this.contracts = { main: bind(), token: bind(), nft: bind(), mining: bind(), christmas: bind() }
  }

  async connectWallet(): Promise<ServiceOutcome & { address: string }> {
    // A standalone wallet: nothing to connect to, so nothing is sent.
    return { success: true, address: this.account?.address ?? STANDALONE_WALLET }
  }

  /**
   * The service takes the account first: if it refuses, neither `account` nor the client's wallet
   * has changed. Without a client, the account is kept in the service and here only.
   */
  setAccount(account: SigningAccount): void {
    console.log('🔑 [Contract] 设置账户:', account?.address)
    try {
      this.blockchainService.setAccount(account)
      const client = this.chainClient
      // `AccountList.add` replaces only an entry with the same address, so without this step the
      // previous account would stay in the wallet and still be found by `get`.
      if (client && client.wallet.length > 0) client.wallet.clear()
      this.account = account
      if (client && account) {
        client.wallet.add(account)
        client.defaultAccount = account.address
      }
    } catch (error) {
      console.error('❌ [Contract] 设置账户失败:', failureText(error))
      // Callers see just this fixed text; the cause goes to the console.
      throw new Error(ACCOUNT_SETUP_FAILED)
    }
  }

  /**
   * Does not pass failures on. With no client, the service and `account` are already cleared when
   * the check throws, so the call ends in a log entry with the account forgotten.
   */
  clearAccount(): void {
    try {
      this.blockchainService.clearAccount()
      this.account = undefined
      const client = this.chainClient
      if (!client) throw new Error('区块链客户端未初始化')
      client.wallet.clear()
      client.defaultAccount = undefined
    } catch (error) {
      console.error('❌ [Contract] 清除账户失败:', failureText(error))
    }
  }

  /**
   * Takes functions rather than values: a synchronous throw inside `run` is caught too, and each
   * failure builds a fresh default that callers may change. `name` serves only as the log label.
   */
  private async forward<T>(name: string, run: () => Promise<T>, fallback: (error: unknown) => T): Promise<T> {
    try {
      // The `await` matters: returning the bare promise would let a rejection slip past this
      // `catch`.
      return await run()
    } catch (error) {
      console.error(`❌ [Contract] ${name} 调用失败:`, failureText(error))
      return fallback(error)
    }
  }

  /**
   * Says only that the call threw, not that nothing was sent: `ChainClient.sendSignedTransaction`
   * also throws when the answer to a send is lost, and such a transaction may still be mined.
   */
  private writeFailure(error: unknown): TxResult {
    return { success: false, error: messageOf(error) ?? failureText(error) }
  }

  /**
   * A result of '0' can be an empty balance or a failed read; the value alone does not tell which.
   */
  getTokenBalance(address: string): Promise<string> {
    return this.forward('获取余额', () => this.blockchainService.getTokenBalance(address), () => '0')
  }

  /**
   * Neither argument is checked here; both reach the service as given.
   */
  transferTokens(toAddress: string, amount: unknown): Promise<TxResult> {
    return this.forward('转账', () => this.blockchainService.transferTokens(toAddress, amount), (e) => this.writeFailure(e))
  }

  getHashRate(address: string): Promise<string> {
    return this.forward('获取算力', () => this.blockchainService.getHashRate(address), () => '0')
  }

  getTotalPower(): Promise<string> {
    return this.forward('获取全网总算力', () => this.blockchainService.getTotalPower(), () => '0')
  }

  getUnclaimedCoins(address: string): Promise<string> {
    return this.forward('获取未提取收益', () => this.blockchainService.getUnclaimedCoins(address), () => '0')
  }

  claimCoins(): Promise<TxResult> {
    return this.forward('提取收益', () => this.blockchainService.claimCoins(), (e) => this.writeFailure(e))
  }

  burnTokensForHashRate(amount: unknown, nftId: NftIdInput, answeredBeforeSend?: Promise<unknown>): Promise<TxResult> {
    return this.forward(
      '销毁代币',
      () => this.blockchainService.burnTokensForHashRate(amount, nftId, answeredBeforeSend),
      (e) => this.writeFailure(e),
    )
  }

  getNFTs(address: string): Promise<NftItem[]> {
    // Only the first page: the chain service's default offset and limit.
    return this.forward('获取NFT列表', () => this.blockchainService.getNFTs(address), () => [])
  }

  transferNFT(nftId: NftIdInput, toAddress: string): Promise<TxResult> {
    return this.forward('转让NFT', () => this.blockchainService.transferNFT(nftId, toAddress), (e) => this.writeFailure(e))
  }

  /**
   * The service needs the minter's address as an argument, so a missing account is answered with a
   * failed result before anything is forwarded.
   */
  async mintNFT(): Promise<TxResult> {
    if (!this.account) return { success: false, error: '请先设置钱包账户' }
    const address = this.account.address
    return this.forward('铸造NFT', () => this.blockchainService.mintNFT(address), (e) => this.writeFailure(e))
  }

  /**
   * False also covers a check that failed, so it is no proof that the NFT is unused.
   */
  hasUsedNft(address: string, nfts?: readonly Pick<NftItem, 'isUsed'>[] | null): Promise<boolean> {
    return this.forward('检查NFT使用状态', () => this.blockchainService.hasUsedNft(address, nfts), () => false)
  }

  /**
   * A failed check denies minting. The zero in `required` is then a placeholder, not a threshold
   * that has been met.
   */
  canMintNFT(address: string): Promise<MintEligibility> {
    return this.forward('检查铸造条件', () => this.blockchainService.canMintNFT(address), () => ({
      canMint: false,
      burnedAmount: '0',
      required: '0',
    }))
  }

  isChristmasEventActive(): Promise<boolean> {
    return this.forward('检查圣诞活动状态', () => this.blockchainService.isChristmasEventActive(), () => false)
  }

  hasParticipatedChristmas(address: string): Promise<boolean> {
    return this.forward('检查圣诞活动参与状态', () => this.blockchainService.hasParticipatedChristmas(address), () => false)
  }

  getUserChristmasBurnInfo(address: string): Promise<ChristmasBurnInfo> {
    return this.forward('获取圣诞活动销毁信息', () => this.blockchainService.getUserChristmasBurnInfo(address), () => ({
      requiredAmount: '0',
      alreadyBurned: '0',
      canParticipate: false,
    }))
  }

  participateChristmasEvent(amount: unknown, nftId: NftIdInput): Promise<TxResult> {
    return this.forward(
      '参与圣诞活动',
      () => this.blockchainService.participateChristmasEvent(amount, nftId),
      (e) => this.writeFailure(e),
    )
  }

  /**
   * On failure every figure is '0', so callers that divide by one of them must handle zero.
   */
  getPowerCalculationParams(): Promise<PowerCalculationParams> {
    return this.forward('获取算力计算参数', () => this.blockchainService.getPowerCalculationParams(), () => ({
      totalPower: '0',
      currentDayEmission: '0',
      powerCalculationDays: '0',
      userAllocationPercent: '0',
    }))
  }

  /**
   * Null keeps a failed read apart from a user whose figures are really zero.
   */
  getUserInfo(address: string): Promise<UserInfo | null> {
    return this.forward('获取用户信息', () => this.blockchainService.getUserInfo(address), () => null)
  }

  getCurrentBlockNumber(): Promise<number> {
    return this.forward('获取区块高度', () => this.blockchainService.getCurrentBlockNumber(), () => 0)
  }

  /**
   * `active: false` is a constant, not a finding about the event; `isChristmasEventActive` is the
   * method that asks.
   */
  async getEventBlocks(): Promise<EventWindow> {
    // The chain offers no read of the event's start and end blocks.
    return { start: 0, end: 0, active: false }
  }

  formatAddress(address: string | null | undefined): string | null | undefined {
    return this.blockchainService.formatAddress(address)
  }

  /** Per read, how often it gave its default because no node answered. */
  unansweredReadCounts(): Record<string, number> {
    return this.blockchainService.unansweredReadCounts()
  }

  /**
   * Reports held state without asking the client's node: `clientConnected` means the client object
   * exists, and `contractsLoaded` that `contracts` is no longer the initial empty object. With an
   * injected wallet, `rpcUrl` need not be the node the client talks to.
   */
  getNetworkStatus(): NetworkStatus {
    const status = this.blockchainService.getStatus()
    const rpcUrl = this.blockchainService.getCurrentRpcUrl() ?? this.networkConfig.rpcUrls?.[0]
    return {
      initialized: status.initialized,
      accountSet: this.account !== undefined,
      clientConnected: this.chainClient !== undefined,
      contractsLoaded: Object.keys(this.contracts).length > 0,
      networkName: this.networkConfig.chainName,
      chainId: this.networkConfig.chainId,
      ...(rpcUrl !== undefined ? { rpcUrl } : {}),
      tokenInfo: this.settings.tokenInfo,
      chainInfo: this.settings.chainInfo,
    }
  }

  /**
   * Reads through this class's own client, so it needs `initialize` first. A missing client, a
   * failed request or an absent block all give undefined.
   */
  async getCurrentBlock(): Promise<BlockInfo | undefined> {
    const client = this.chainClient
    if (!client) {
      console.warn('⚠️ [Contract] 区块链客户端未初始化，无法获取区块')
      return undefined
    }
    try {
      const number = await client.getBlockNumber()
      const block = await client.getBlock(number)
      if (!block) throw new Error(`区块 ${number} 不存在`)
      // Seconds; this default stays for block 0 and when the previous block is missing or cannot
      // be read.
      let blockTime = 3
      // Block 0 has no predecessor, and subtracting one would ask the node for the malformed
      // number `0x-1`.
      if (block.number > 0n) {
        // Has its own `try` so that a failed second read costs only the measured block time, not
        // the whole result.
        try {
          const previous = await client.getBlock(block.number - 1n)
          // The gap between two neighbouring blocks, not an average: timestamps 1005 and 1000 give
          // 5.
          if (previous) blockTime = Number(block.timestamp) - Number(previous.timestamp)
        } catch {
          console.warn('⚠️ 无法获取前一个区块，使用默认出块时间')
        }
      }
      // Chain timestamps count seconds and `Date` takes milliseconds, so 1005 becomes 1005000.
      return {
        blockNumber: Number(block.number),
        timestamp: new Date(Number(block.timestamp) * 1000).toISOString(),
        blockTime,
        hash: block.hash,
        parentHash: block.parentHash,
      }
    } catch (error) {
      console.error('获取当前区块失败:', failureText(error))
      return undefined
    }
  }
}
