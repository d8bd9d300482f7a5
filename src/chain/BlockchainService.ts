// The wallet's one door to the chain node: start with ordered probing, node failover for reads,
// a per-method error throttle, the reads with their neutral defaults and the signed writes.
import { contractAbis, getContractAddresses, getNetworkConfig, maxGasPriceWei } from '../config'
import { ChainClient, type ClientOptions, type ContractBinding, type SigningAccount } from './chainClient'
import { calendarYear, utcDayNumber } from './clocks'
import { ChainError, failureText, isConnectionFailure } from './failures'
import { READ_FRAMES, type GateNeed, type ReadFrame } from './readFrames'
import { christmasBurnInfoOf, mintEligibilityOf, powerHistoryOf, powerParamsOf, userInfoOf } from './records'
import { fromSmallestUnit } from './units'
import type {
  ChristmasBurnInfo,
  MintEligibility,
  NftIdInput,
  NftItem,
  PowerCalculationParams,
  PowerHistoryEntry,
  ServiceOutcome,
  ServiceStatus,
  TxResult,
  UserInfo,
} from './types'
import { asBigInt, field, nftImage, powerText } from './values'
import type { WriteService } from './writeService'

// The signing pipeline is not needed before the first write: it loads on first use (or when a
// password prompt opens, see preloadSignedWrites).
type Writes = typeof import('./writes')
let writes: Writes | null = null
// Once loaded, the module is handed over directly: a fresh import() resolves a task later, and after
// the prompt's confirm that task queues behind the closing dialog's frames.
const loadWrites = async (): Promise<Writes> => writes ?? (writes = await import('./writes'))

/** Starts loading the signed-write pipeline so the write after a prompt does not wait for it. */
export function preloadSignedWrites(): void {
  void loadWrites().catch(() => undefined)
}

/** What the service needs of the settings: the node list and chain id, and the two contract addresses. */
export interface ChainNetworkSettings {
  readonly chainId: number
  readonly rpcUrls?: readonly string[]
}

export interface ChainContractSettings {
  readonly MAIN_CONTRACT: string
  readonly NFT: string
}

export interface BlockchainServiceOptions extends ClientOptions {
  /** Read at each start (default: the settings of the network in use). */
  getNetworkConfig?: () => ChainNetworkSettings
  /** Read at each start and each node switch (default: the settings' contract addresses). */
  getContractAddresses?: () => ChainContractSettings
  /** The highest gas price a write signs, in wei (default: the build-time setting). */
  maxGasPriceWei?: bigint
}

export interface ServiceContracts {
  power: ContractBinding | undefined
  nft: ContractBinding | undefined
}

/** The node on the device itself, bound when the settings list no node at all. */
export const DEVICE_NODE_URL = 'http://localhost:8545'

const PLACEHOLDER_PREFIXES = ['0x1234', '0x3333', '0x0000']

export class BlockchainService implements WriteService {
  chainClient: ChainClient | undefined = undefined
  account: SigningAccount | undefined = undefined
  contracts: ServiceContracts = { power: undefined, nft: undefined }
  initialized = false
  private unanswered: Record<string, number> = {}
  rpcUrls: string[] = []
  currentRpcIndex = 0
  _switchingRpc = false
  _switchPromise: Promise<boolean> | undefined = undefined
  lastErrorTime: Record<string, number> = {}
  errorRetryInterval = 60000

  readonly clientOptions: ClientOptions
  /** The highest gas price a write signs, in wei. */
  readonly maxGasPriceWei: bigint
  private readonly networkSource: () => ChainNetworkSettings
  private readonly addressSource: () => ChainContractSettings

  constructor(options: BlockchainServiceOptions = {}) {
    const { getNetworkConfig: networkSource, getContractAddresses: addressSource, maxGasPriceWei: ceiling, ...clientOptions } = options
    this.networkSource = networkSource ?? getNetworkConfig
    this.addressSource = addressSource ?? getContractAddresses
    this.maxGasPriceWei = ceiling ?? maxGasPriceWei
    this.clientOptions = clientOptions
  }

  /** The chain id every write is signed with: the settings', never the node's. */
  get expectedChainId(): number {
    return this.networkSource().chainId
  }

  /** The power contract's address in the settings. */
  get powerContractAddress(): string {
    return this.addressSource().MAIN_CONTRACT
  }

  private makeClient(url: string): ChainClient {
    return new ChainClient(url, this.clientOptions)
  }

  private bindContracts(client: ChainClient, addresses: ChainContractSettings): ServiceContracts {
    if (!addresses || !addresses.MAIN_CONTRACT || !addresses.NFT) throw new Error('合约地址未配置')
    return {
      power: client.contract(contractAbis.POWER, addresses.MAIN_CONTRACT),
      nft: client.contract(contractAbis.NFT, addresses.NFT),
    }
  }

  // ---- start, failover, throttle -------------------------------------------------------------

  async initialize(): Promise<ServiceOutcome> {
    console.log('🚀 初始化区块链服务（双合约架构：PowerContract + PowerNFT）...')
    try {
      const network = this.networkSource()
      const addresses = this.addressSource()
      this.rpcUrls = [...(network?.rpcUrls ?? [])]
      this.currentRpcIndex = 0

      let connected = false
      for (let i = 0; i < this.rpcUrls.length; i++) {
        const url = this.rpcUrls[i]!
        console.log(`🔗 尝试连接 RPC [${i}]: ${url}`)
        const client = this.makeClient(url)
        this.chainClient = client
        try {
          await client.getBlockNumber()
          // a read's switch may have replaced the client while the probe waited: the node that
          // answered is the one the start binds, with its index
          this.chainClient = client
          this.currentRpcIndex = i
          console.log(`✅ RPC连接成功: ${url}`)
          connected = true
          break
        } catch (error) {
          console.warn(`⚠️ RPC [${i}] 连接失败: ${url} -`, failureText(error))
        }
      }
      if (!connected) {
        console.warn('⚠️ 所有RPC节点连接失败，将使用离线模式')
        this.chainClient = this.makeClient(this.rpcUrls[0] ?? DEVICE_NODE_URL)
        this.currentRpcIndex = 0
      }

      this.contracts = this.bindContracts(this.chainClient!, addresses)
      console.log(`✅ PowerContract已初始化: ${addresses.MAIN_CONTRACT}`)
      console.log(`✅ PowerNFT已初始化: ${addresses.NFT}`)

      const placeholder = [addresses.MAIN_CONTRACT, addresses.NFT].some((address) =>
        PLACEHOLDER_PREFIXES.some((prefix) => address.startsWith(prefix)),
      )
      if (placeholder) {
        console.warn('⚠️ 检测到占位合约地址，请确认合约已部署到该地址')
        console.warn('⚠️ 真实的合约地址应填写在 src/config/contracts 中')
        console.warn('⚠️ MAIN_CONTRACT: PowerContract（算力、挖矿与圣诞活动公式）')
        console.warn('⚠️ NFT: PowerNFT（ERC-1155 NFT合约）')
      }

      this.initialized = true
      console.log('✅ 区块链服务初始化完成')
      return { success: true }
    } catch (error) {
      console.error('❌ 区块链服务初始化失败:', error)
      return { success: false, error: failureText(error) }
    }
  }

  /**
   * Per read, how often it fell back to its default because no node answered (not started, held
   * back by the throttle, or a connection failure). Callers compare two snapshots to tell a real
   * zero from a missing answer.
   */
  unansweredReadCounts(): Record<string, number> {
    return { ...this.unanswered }
  }

  private noteUnanswered(read: string): void {
    this.unanswered[read] = (this.unanswered[read] ?? 0) + 1
  }

  _isRpcError(error: unknown): boolean {
    return isConnectionFailure(error)
  }

  async _callWithFailover<T>(call: () => Promise<T>): Promise<T> {
    try {
      return await call()
    } catch (error) {
      if (this._isRpcError(error) && this.rpcUrls.length > 1) {
        console.warn('🔄 检测到RPC连接错误，尝试切换节点...')
        const switched = await this._switchToNextRpc()
        if (switched) return await call()
      }
      throw error
    }
  }

  _switchToNextRpc(): Promise<boolean> {
    if (this._switchingRpc && this._switchPromise) return this._switchPromise
    this._switchingRpc = true
    const run = this.runSwitch().finally(() => {
      this._switchingRpc = false
      this._switchPromise = undefined
    })
    this._switchPromise = run
    return run
  }

  private async runSwitch(): Promise<boolean> {
    const n = this.rpcUrls.length
    if (n <= 1) return false
    const addresses = this.addressSource()
    for (let s = 1; s < n; s++) {
      const i = (this.currentRpcIndex + s) % n
      const url = this.rpcUrls[i]!
      console.log(`🔄 尝试切换 RPC [${i}]: ${url}`)
      const client = this.makeClient(url)
      try {
        await client.getBlockNumber()
      } catch (error) {
        console.warn(`⚠️ RPC [${i}] 连接失败: ${url} -`, failureText(error))
        continue
      }
      const contracts = this.bindContracts(client, addresses)
      this.chainClient = client
      this.currentRpcIndex = i
      this.contracts = contracts
      if (this.account) {
        client.wallet.add(this.account)
        client.defaultAccount = this.account.address
      }
      console.log(`✅ RPC切换成功: ${url}`)
      return true
    }
    console.error('❌ 所有RPC节点均不可用')
    return false
  }

  canRetry(methodKey: string): boolean {
    const last = this.lastErrorTime[methodKey]
    if (last === undefined) return true
    const now = Date.now()
    const elapsed = now - last
    // a failure "after now" was timed by a clock since set back: it would hold the read back for as
    // long again, and once more when the clock reaches it; it counts as long past
    if (elapsed < 0) {
      this.lastErrorTime[methodKey] = now - this.errorRetryInterval
      return true
    }
    if (elapsed < this.errorRetryInterval) {
      const seconds = Math.ceil((this.errorRetryInterval - elapsed) / 1000)
      console.warn(`⏳ ${methodKey} 出错后 ${seconds} 秒内不重试，避免频繁请求`)
      return false
    }
    return true
  }

  recordError(methodKey: string): void {
    this.lastErrorTime[methodKey] = Date.now()
  }

  // ---- account and small helpers -------------------------------------------------------------

  setAccount(account: SigningAccount): void {
    try {
      const client = this.chainClient
      if (!client) throw new Error('区块链客户端未初始化')
      if (client.wallet.length > 0) client.wallet.clear()
      this.account = account
      client.wallet.add(account)
      client.defaultAccount = account.address
      console.log('✅ 账户已设置:', account.address)
    } catch (error) {
      console.error('❌ 设置账户失败:', failureText(error))
      throw error
    }
  }

  clearAccount(): void {
    try {
      const client = this.chainClient
      if (client && client.wallet.length > 0) client.wallet.clear()
      this.account = undefined
      if (client) client.defaultAccount = undefined
      console.log('✅ 账户已清除')
    } catch (error) {
      console.error('❌ 清除账户失败:', failureText(error))
    }
  }

  getCurrentRpcUrl(): string | undefined {
    return this.rpcUrls[this.currentRpcIndex]
  }

  getStatus(): ServiceStatus {
    return {
      initialized: this.initialized,
      accountSet: this.account !== undefined,
      clientConnected: this.chainClient !== undefined,
      contractsLoaded: this.contracts.power !== undefined && this.contracts.nft !== undefined,
    }
  }

  convertPowerValue(value: unknown): string {
    return powerText(value)
  }

  formatAddress(address: string | null | undefined): string | null | undefined {
    if (!address || address.length < 10) return address
    return `${address.slice(0, 6)}...${address.slice(-4)}`
  }

  async getCurrentBlockNumber(): Promise<number> {
    return this.read(READ_FRAMES.getCurrentBlockNumber, () => this.client().getBlockNumber(), (number) => Number(number))
  }

  // ---- handles looked up when a call runs, so a retry after a switch uses the new node ---------

  client(): ChainClient {
    if (!this.chainClient) throw new ChainError('区块链客户端未初始化')
    return this.chainClient
  }

  power(): ContractBinding {
    if (!this.contracts.power) throw new ChainError('PowerContract未初始化')
    return this.contracts.power
  }

  nft(): ContractBinding {
    if (!this.contracts.nft) throw new ChainError('PowerNFT未初始化')
    return this.contracts.nft
  }

  // ---- reads -----------------------------------------------------------------------------------

  /**
   * The one read frame: the gate, the read's own refusal, the throttle, the request through the
   * failover wrapper (converted outside it when convert is given), and on failure the read's log
   * lines and its default. Missing answers are counted under the read's key.
   */
  private read<T>(frame: ReadFrame<T>, request: () => Promise<T>): Promise<T>
  private read<A, T>(frame: ReadFrame<T>, request: () => Promise<A>, convert: (answer: A) => T): Promise<T>
  private async read<A, T>(frame: ReadFrame<T>, request: () => Promise<A>, convert?: (answer: A) => T): Promise<T> {
    const { key } = frame
    if (frame.gate && !this.gateOpen(frame.gate.needs)) {
      if (key) this.noteUnanswered(key)
      console.warn(frame.gate.warning)
      return frame.fallback()
    }
    if (frame.refused) {
      console.warn(frame.refused)
      return frame.fallback()
    }
    if (frame.throttled && !this.canRetry(frame.key)) {
      this.noteUnanswered(frame.key)
      return frame.fallback()
    }
    try {
      const answer = await (frame.failover === false ? request() : this._callWithFailover(request))
      return convert ? convert(answer) : (answer as unknown as T)
    } catch (error) {
      if (key && this._isRpcError(error)) this.noteUnanswered(key)
      if (frame.throttled) this.recordError(frame.key)
      frame.failure(failureText(error), this.contracts.power?.address)
      return frame.fallback()
    }
  }

  private gateOpen(needs: GateNeed): boolean {
    switch (needs) {
      case 'started':
        return this.initialized
      case 'power bound':
        return Boolean(this.contracts.power)
      case 'started with power':
        return this.initialized && Boolean(this.contracts.power)
      case 'client':
        return Boolean(this.chainClient)
    }
  }

  async getTokenBalance(address: string): Promise<string> {
    console.log(`💰 [Blockchain] 查询余额: ${address}`)
    return this.read(READ_FRAMES.getTokenBalance, async () => {
      const balance = fromSmallestUnit(await this.client().getBalance(address))
      console.log(`💰 [Blockchain] 余额: ${balance} KELO`)
      return balance
    })
  }

  async getHashRate(address: string): Promise<string> {
    console.log(`⚡ [Blockchain] 查询算力: ${address}`)
    return this.read(READ_FRAMES.getHashRate, async () => {
      const result = await this.power().call('viewPower', [address])
      const power = this.convertPowerValue(field(result, 'userPower'))
      console.log(`⚡ [Blockchain] 算力: ${power}`)
      return power
    })
  }

  async getUnclaimedCoins(address: string): Promise<string> {
    console.log(`🎁 [Blockchain] 查询未提取收益: ${address}`)
    return this.read(READ_FRAMES.getUnclaimedCoins, async () => {
      const day = utcDayNumber()
      const claimable = await this.power().call('viewClaimable', [address, BigInt(day)])
      const coins = fromSmallestUnit(asBigInt(claimable))
      console.log(`🎁 [Blockchain] 未提取收益 (第 ${day} 天): ${coins} KELO`)
      return coins
    })
  }

  async canMintNFT(address: string): Promise<MintEligibility> {
    console.log(`🔍 [Blockchain] 检查铸造条件: ${address}`)
    return this.read(READ_FRAMES.canMintNFT, async () => {
      const eligibility = mintEligibilityOf(await this.power().call('canMintNFT', [address]))
      console.log('🔍 [Blockchain] 铸造条件:', eligibility)
      return eligibility
    })
  }

  async getNFTs(address: string, offset = 0, limit = 50): Promise<NftItem[]> {
    console.log(`🖼️ [Blockchain] 获取NFT列表: ${address} (offset: ${offset}, limit: ${limit})`)
    return this.read(READ_FRAMES.getNFTs, () => this.readNftPage(address, offset, limit))
  }

  private async readNftPage(address: string, offset: number, limit: number): Promise<NftItem[]> {
    const page = await this.power().call('getUserNFTsPage', [address, BigInt(offset), BigInt(limit)])
    const answered = field(page, 'nftIds')
    if (!Array.isArray(answered) || answered.length === 0) {
      console.log('✅ [Blockchain] 用户没有NFT')
      return []
    }
    // each id costs two more calls: never read more than the page asked for
    if (answered.length > limit) console.warn(`⚠️ [Blockchain] NFT列表超出请求数量 (${answered.length} > ${limit})，只读取前 ${limit} 个`)
    const ids = answered.slice(0, Math.max(0, limit))
    console.log(`🔍 [Blockchain] 找到 ${ids.length} 个NFT (总共: ${String(field(page, 'total'))})`)
    const info = await this.power().call('getUserInfo', [address])
    const bound = asBigInt(field(info, 'boundNFT') ?? 0n)

    const items: NftItem[] = []
    for (const rawId of ids) {
      const id = asBigInt(rawId)
      // an item holds its id as a number: past 2^53 it would name one NFT and act on another
      if (id > BigInt(Number.MAX_SAFE_INTEGER)) {
        console.warn(`⚠️ [Blockchain] NFT #${id} 的ID超出可精确表示的范围，已跳过`)
        continue
      }
      try {
        const balance = asBigInt(await this.nft().call('balanceOf', [address, id]))
        if (balance <= 0n) continue
        const isUsed = (await this.power().call('isNFTUsed', [id])) === true
        const idNumber = Number(id)
        items.push({
          id: idNumber,
          name: `Kelo NFT #${id}`,
          image: nftImage(idNumber),
          description: '',
          balance: Number(balance),
          isUsed,
          canTransfer: !isUsed,
          isBoundBySelf: bound !== 0n && id === bound,
        })
      } catch (error) {
        console.warn(`⚠️ 获取NFT #${id} 详情失败:`, failureText(error))
      }
    }
    console.log(`✅ [Blockchain] 成功获取 ${items.length} 个NFT详情`)
    return items
  }

  async getTotalPower(): Promise<string> {
    return this.read(READ_FRAMES.getTotalPower, () => this.power().call('totalPower'), (total) => {
      const power = this.convertPowerValue(total)
      console.log(`🌐 [Blockchain] 全网总算力: ${power}`)
      return power
    })
  }

  async getUserInfo(address: string): Promise<UserInfo | null> {
    return this.read(READ_FRAMES.getUserInfo, () => this.power().call('getUserInfo', [address]), userInfoOf)
  }

  async getPowerCalculationParams(): Promise<PowerCalculationParams> {
    return this.read(READ_FRAMES.getPowerCalculationParams, () => this.power().call('getPowerCalculationParams'), powerParamsOf)
  }

  async getUserPowerHistory(address: string): Promise<PowerHistoryEntry[]> {
    const frame = { ...READ_FRAMES.getUserPowerHistory, refused: address ? undefined : '⚠️ 用户地址为空' }
    return this.read(frame, () => this.power().call('getUserPowerHistory', [address]), powerHistoryOf)
  }

  async isChristmasEventActive(): Promise<boolean> {
    return this.read(READ_FRAMES.isChristmasEventActive, async () => {
      const year = calendarYear()
      try {
        const info = await this.power().call('getChristmasInfo', [BigInt(year)])
        return field(info, 'active') === true
      } catch (first) {
        console.warn('⚠️ 使用当前年份查询失败，尝试使用年份 0:isChristmasEventActive:', failureText(first))
        let fallback: unknown
        try {
          fallback = await this.power().call('getChristmasInfo', [0n])
        } catch {
          throw first
        }
        if (field(fallback, 'active') !== true) return false
        return await this.withinSeasonalWindow()
      }
    })
  }

  /** The year-0 answer counts only inside the event's own start and end times. */
  private async withinSeasonalWindow(): Promise<boolean> {
    const formula = await this.power().call('christmasFormula')
    const start = asBigInt(field(formula, 'startTime'))
    const end = asBigInt(field(formula, 'endTime'))
    const now = BigInt(Math.floor(Date.now() / 1000))
    return start <= now && now <= end
  }

  async hasParticipatedChristmas(address: string): Promise<boolean> {
    const year = calendarYear()
    const request = () => this.power().call('hasParticipatedChristmas', [address, BigInt(year)])
    return this.read(READ_FRAMES.hasParticipatedChristmas, request, (result) => result === true)
  }

  async getUserChristmasBurnInfo(address: string): Promise<ChristmasBurnInfo> {
    const year = calendarYear()
    const request = () => this.power().call('getUserChristmasBurnInfo', [address, BigInt(year)])
    return this.read(READ_FRAMES.getUserChristmasBurnInfo, request, christmasBurnInfoOf)
  }

  async hasUsedNft(address: string, nfts?: readonly Pick<NftItem, 'isUsed'>[] | null): Promise<boolean> {
    return this.read(READ_FRAMES.hasUsedNft, async () => {
      const list = Array.isArray(nfts) ? nfts : await this.getNFTs(address)
      return list.some((item) => item?.isUsed === true)
    })
  }

  async nftExists(nftId: NftIdInput): Promise<boolean> {
    return this.read(READ_FRAMES.nftExists, async () => (await this.nft().call('exists', [asBigInt(nftId)])) === true)
  }

  // ---- signed writes (the pipeline lives in writes.ts) -----------------------------------------
  // Each write keeps the account set when it was called, taken before its first wait: another
  // wallet's account set meanwhile must not sign it.

  async claimCoins(): Promise<TxResult> {
    const signer = this.account
    return (await loadWrites()).runClaim(this, signer)
  }

  /** `answeredBeforeSend`: a read to be answered before the burn leaves, so it sees the chain without it. */
  async burnTokensForHashRate(amount: unknown, nftId: NftIdInput, answeredBeforeSend?: Promise<unknown>): Promise<TxResult> {
    const signer = this.account
    return (await loadWrites()).runBurn(this, signer, amount, nftId, answeredBeforeSend)
  }

  async transferTokens(toAddress: string, amount: unknown): Promise<TxResult> {
    const signer = this.account
    return (await loadWrites()).runTransfer(this, signer, toAddress, amount)
  }

  async mintNFT(toAddress?: string): Promise<TxResult> {
    const signer = this.account
    return (await loadWrites()).runMint(this, signer, toAddress)
  }

  async transferNFT(nftId: NftIdInput, toAddress: string): Promise<TxResult> {
    const signer = this.account
    return (await loadWrites()).runNftTransfer(this, signer, nftId, toAddress)
  }

  async participateChristmasEvent(amount: unknown, nftId: NftIdInput): Promise<TxResult> {
    const signer = this.account
    return (await loadWrites()).runChristmasBurn(this, signer, amount, nftId)
  }
}
