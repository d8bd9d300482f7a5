// The wallet's one door to the chain node: start with ordered probing, node failover for reads,
// a per-method error throttle, the reads with their neutral defaults and the signed writes.
import { contractAbis, getContractAddresses, getNetworkConfig } from '../config'
import { ChainClient, type ClientOptions, type ContractBinding, type SigningAccount } from './chainClient'
import { ChainError, failureText, isConnectionFailure } from './failures'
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
}

export interface ServiceContracts {
  power: ContractBinding | undefined
  nft: ContractBinding | undefined
}

/** The node on the device itself, bound when the settings list no node at all. */
export const DEVICE_NODE_URL = 'http://localhost:8545'

const PLACEHOLDER_PREFIXES = ['0x1234', '0x3333', '0x0000']

export const THROTTLE_KEYS = ['getNFTs', 'canMintNFT', 'getTokenBalance', 'getHashRate', 'getUnclaimedCoins'] as const
export type ThrottleKey = (typeof THROTTLE_KEYS)[number]

/** Whole days since 1970-01-01 00:00 UTC: rewards are counted by this day. */
export function utcDayNumber(nowMs: number = Date.now()): number {
  return Math.floor(nowMs / 1000 / 86400)
}

/** The calendar year in the device's own time zone: the seasonal event is counted by it. */
export function calendarYear(now: Date = new Date()): number {
  return now.getFullYear()
}

export function asBigInt(value: unknown): bigint {
  if (typeof value === 'bigint') return value
  if (typeof value === 'number' || typeof value === 'string') return BigInt(value)
  throw new ChainError(`Unexpected value in contract result: ${String(value)}`)
}

function field(result: unknown, name: string | number): unknown {
  if (result === null || typeof result !== 'object') return undefined
  return (result as Record<string | number, unknown>)[name]
}

function nftImage(id: number): string {
  return `/nft-${(id % 8) + 1}.png`
}

export class BlockchainService {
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
  private readonly networkSource: () => ChainNetworkSettings
  private readonly addressSource: () => ChainContractSettings

  constructor(options: BlockchainServiceOptions = {}) {
    const { getNetworkConfig: networkSource, getContractAddresses: addressSource, ...clientOptions } = options
    this.networkSource = networkSource ?? getNetworkConfig
    this.addressSource = addressSource ?? getContractAddresses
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
    const elapsed = Date.now() - last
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
    if (value === undefined || value === null || value === '') return '0'
    let number: number
    if (typeof value === 'bigint') {
      if (value === 0n) return '0'
      number = Number(value)
    } else if (typeof value === 'number') {
      if (value === 0) return '0'
      number = value
    } else {
      number = Number(String(value).trim())
    }
    if (!Number.isFinite(number)) return '0'
    return String(Math.floor(number))
  }

  formatAddress(address: string | null | undefined): string | null | undefined {
    if (!address || address.length < 10) return address
    return `${address.slice(0, 6)}...${address.slice(-4)}`
  }

  async getCurrentBlockNumber(): Promise<number> {
    if (!this.chainClient) {
      console.warn('⚠️ 区块链客户端未初始化，无法获取区块高度')
      return 0
    }
    try {
      const number = await this._callWithFailover(() => this.client().getBlockNumber())
      return Number(number)
    } catch (error) {
      console.warn('⚠️ 获取区块高度失败:', failureText(error))
      return 0
    }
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

  private async throttled<T>(
    key: ThrottleKey,
    gateWarning: string,
    fallback: () => T,
    failureLine: string,
    run: () => Promise<T>,
  ): Promise<T> {
    if (!this.initialized) {
      this.noteUnanswered(key)
      console.warn(gateWarning)
      return fallback()
    }
    if (!this.canRetry(key)) {
      this.noteUnanswered(key)
      return fallback()
    }
    try {
      return await this._callWithFailover(run)
    } catch (error) {
      if (this._isRpcError(error)) this.noteUnanswered(key)
      this.recordError(key)
      const message = failureText(error)
      if (message.includes('AbiError')) {
        console.warn(key === 'getTokenBalance' ? '⚠️ 获取余额失败，60秒后可重试' : '⚠️ 合约不存在，60秒后可重试')
      } else {
        console.error(failureLine, message)
      }
      return fallback()
    }
  }

  async getTokenBalance(address: string): Promise<string> {
    console.log(`💰 [Blockchain] 查询余额: ${address}`)
    return this.throttled(
      'getTokenBalance',
      '⚠️ [Blockchain] 服务未初始化，返回默认余额',
      () => '0',
      '❌ [Blockchain] 获取余额失败:',
      async () => {
        const balance = fromSmallestUnit(await this.client().getBalance(address))
        console.log(`💰 [Blockchain] 余额: ${balance} KELO`)
        return balance
      },
    )
  }

  async getHashRate(address: string): Promise<string> {
    console.log(`⚡ [Blockchain] 查询算力: ${address}`)
    return this.throttled(
      'getHashRate',
      '⚠️ [Blockchain] 服务未初始化，返回默认算力',
      () => '0',
      '❌ [Blockchain] 获取算力失败:',
      async () => {
        const result = await this.power().call('viewPower', [address])
        const power = this.convertPowerValue(field(result, 'userPower'))
        console.log(`⚡ [Blockchain] 算力: ${power}`)
        return power
      },
    )
  }

  async getUnclaimedCoins(address: string): Promise<string> {
    console.log(`🎁 [Blockchain] 查询未提取收益: ${address}`)
    return this.throttled(
      'getUnclaimedCoins',
      '⚠️ 区块链服务未初始化，返回默认未提取数量',
      () => '0',
      '❌ 获取未提取收益失败:',
      async () => {
        const day = utcDayNumber()
        const claimable = await this.power().call('viewClaimable', [address, BigInt(day)])
        const coins = fromSmallestUnit(asBigInt(claimable))
        console.log(`🎁 [Blockchain] 未提取收益 (第 ${day} 天): ${coins} KELO`)
        return coins
      },
    )
  }

  async canMintNFT(address: string): Promise<MintEligibility> {
    console.log(`🔍 [Blockchain] 检查铸造条件: ${address}`)
    return this.throttled(
      'canMintNFT',
      '⚠️ [Blockchain] 服务未初始化',
      () => ({ canMint: false, burnedAmount: '0', required: '0' }),
      '❌ [Blockchain] 检查铸造条件失败:',
      async () => {
        const result = await this.power().call('canMintNFT', [address])
        const eligibility: MintEligibility = {
          canMint: field(result, 'canMint') === true,
          burnedAmount: fromSmallestUnit(asBigInt(field(result, 'burnedAmount'))),
          required: fromSmallestUnit(asBigInt(field(result, 'required'))),
        }
        console.log('🔍 [Blockchain] 铸造条件:', eligibility)
        return eligibility
      },
    )
  }

  async getNFTs(address: string, offset = 0, limit = 50): Promise<NftItem[]> {
    console.log(`🖼️ [Blockchain] 获取NFT列表: ${address} (offset: ${offset}, limit: ${limit})`)
    return this.throttled(
      'getNFTs',
      '⚠️ [Blockchain] 获取NFT列表 区块链服务未初始化',
      () => [],
      '❌ [Blockchain] 获取NFT列表失败:',
      () => this.readNftPage(address, offset, limit),
    )
  }

  private async readNftPage(address: string, offset: number, limit: number): Promise<NftItem[]> {
    const page = await this.power().call('getUserNFTsPage', [address, BigInt(offset), BigInt(limit)])
    const ids = field(page, 'nftIds')
    if (!Array.isArray(ids) || ids.length === 0) {
      console.log('✅ [Blockchain] 用户没有NFT')
      return []
    }
    console.log(`🔍 [Blockchain] 找到 ${ids.length} 个NFT (总共: ${String(field(page, 'total'))})`)
    const info = await this.power().call('getUserInfo', [address])
    const bound = asBigInt(field(info, 'boundNFT') ?? 0n)

    const items: NftItem[] = []
    for (const rawId of ids) {
      const id = asBigInt(rawId)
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
    if (!this.initialized || !this.contracts.power) {
      this.noteUnanswered('getTotalPower')
      console.warn('⚠️ 服务未初始化')
      return '0'
    }
    try {
      const total = await this._callWithFailover(() => this.power().call('totalPower'))
      const power = this.convertPowerValue(total)
      console.log(`🌐 [Blockchain] 全网总算力: ${power}`)
      return power
    } catch (error) {
      if (this._isRpcError(error)) this.noteUnanswered('getTotalPower')
      console.error('❌ [Blockchain] 获取全网总算力失败:', failureText(error))
      return '0'
    }
  }

  async getUserInfo(address: string): Promise<UserInfo | null> {
    if (!this.contracts.power) {
      this.noteUnanswered('getUserInfo')
      console.warn('合约未初始化')
      return null
    }
    try {
      const result = await this._callWithFailover(() => this.power().call('getUserInfo', [address]))
      return {
        power: this.convertPowerValue(field(result, 'power')),
        burnedAmount: fromSmallestUnit(asBigInt(field(result, 'burnedAmount'))),
        lastClaimTime: asBigInt(field(result, 'lastClaimTime')),
        totalBurnedAmount: fromSmallestUnit(asBigInt(field(result, 'totalBurnedAmount'))),
        boundNFT: asBigInt(field(result, 'boundNFT')),
        upline1: String(field(result, 'upline1')),
        upline2: String(field(result, 'upline2')),
        lastSettleDay: asBigInt(field(result, 'lastSettleDay')),
      }
    } catch (error) {
      if (this._isRpcError(error)) this.noteUnanswered('getUserInfo')
      console.warn('⚠️ 获取用户信息失败:', failureText(error))
      return null
    }
  }

  async getPowerCalculationParams(): Promise<PowerCalculationParams> {
    const fallback: PowerCalculationParams = {
      totalPower: '0',
      currentDayEmission: '0',
      powerCalculationDays: '0',
      userAllocationPercent: '0',
    }
    if (!this.contracts.power) {
      this.noteUnanswered('getPowerCalculationParams')
      console.warn('合约未初始化')
      return fallback
    }
    try {
      const result = await this._callWithFailover(() => this.power().call('getPowerCalculationParams'))
      return {
        totalPower: asBigInt(field(result, 'totalPower_')),
        currentDayEmission: asBigInt(field(result, 'currentDayEmission')),
        powerCalculationDays: asBigInt(field(result, 'powerCalculationDays_')),
        userAllocationPercent: asBigInt(field(result, 'userAllocationPercent')),
      }
    } catch (error) {
      if (this._isRpcError(error)) this.noteUnanswered('getPowerCalculationParams')
      console.warn('⚠️ 获取算力计算参数失败:', failureText(error))
      return fallback
    }
  }

  async getUserPowerHistory(address: string): Promise<PowerHistoryEntry[]> {
    if (!this.initialized || !this.contracts.power) {
      this.noteUnanswered('getUserPowerHistory')
      console.warn('⚠️ 服务未初始化')
      return []
    }
    if (!address) {
      console.warn('⚠️ 用户地址为空')
      return []
    }
    try {
      const result = await this._callWithFailover(() => this.power().call('getUserPowerHistory', [address]))
      const times = field(result, 0)
      const powers = field(result, 1)
      const timeList = Array.isArray(times) ? times : []
      const powerList = Array.isArray(powers) ? powers : []
      for (const power of powerList) console.log('📈 [Blockchain] 算力记录:', String(power))
      const entries = timeList.map((time, k): PowerHistoryEntry => {
        const entry: PowerHistoryEntry = { timestamp: asBigInt(time) }
        if (k < powerList.length) entry.power = asBigInt(powerList[k])
        return entry
      })
      console.log(`✅ [Blockchain] 获取到 ${entries.length} 条算力历史记录`)
      return entries
    } catch (error) {
      if (this._isRpcError(error)) this.noteUnanswered('getUserPowerHistory')
      console.error('❌ [Blockchain] 获取算力历史失败:', failureText(error))
      return []
    }
  }

  async isChristmasEventActive(): Promise<boolean> {
    if (!this.initialized || !this.contracts.power) {
      this.noteUnanswered('isChristmasEventActive')
      console.warn('区块链服务未初始化')
      return false
    }
    try {
      return await this._callWithFailover(async () => {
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
    } catch (error) {
      if (this._isRpcError(error)) this.noteUnanswered('isChristmasEventActive')
      const message = failureText(error)
      if (message.includes('Parameter decoding error') || message.includes("Returned values aren't valid")) {
        console.warn('⚠️ 合约返回数据解码失败，可能原因：')
        console.warn('  1. 合约地址错误或合约未部署')
        console.warn('  2. 合约缺少该方法或返回格式不匹配')
        console.warn('  3. 使用了占位合约地址')
        console.warn('  PowerContract地址:', this.contracts.power?.address)
      } else {
        console.warn('⚠️ 检查圣诞活动状态失败:', message)
      }
      return false
    }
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
    if (!this.contracts.power) {
      this.noteUnanswered('hasParticipatedChristmas')
      console.warn('合约未初始化')
      return false
    }
    try {
      const year = calendarYear()
      const result = await this._callWithFailover(() =>
        this.power().call('hasParticipatedChristmas', [address, BigInt(year)]),
      )
      return result === true
    } catch (error) {
      if (this._isRpcError(error)) this.noteUnanswered('hasParticipatedChristmas')
      console.error('检查圣诞活动参与状态失败:', failureText(error))
      return false
    }
  }

  async getUserChristmasBurnInfo(address: string): Promise<ChristmasBurnInfo> {
    const fallback: ChristmasBurnInfo = { requiredAmount: '0', alreadyBurned: '0', canParticipate: false }
    if (!this.contracts.power) {
      this.noteUnanswered('getUserChristmasBurnInfo')
      console.warn('合约未初始化')
      return fallback
    }
    try {
      const year = calendarYear()
      const result = await this._callWithFailover(() =>
        this.power().call('getUserChristmasBurnInfo', [address, BigInt(year)]),
      )
      return {
        requiredAmount: fromSmallestUnit(asBigInt(field(result, 'requiredAmount'))),
        alreadyBurned: fromSmallestUnit(asBigInt(field(result, 'alreadyBurned'))),
        canParticipate: field(result, 'canParticipate') === true,
      }
    } catch (error) {
      if (this._isRpcError(error)) this.noteUnanswered('getUserChristmasBurnInfo')
      const message = failureText(error)
      if (message.includes('Parameter decoding error') || message.includes("Returned values aren't valid")) {
        console.warn('⚠️ 合约返回数据解码失败，请检查：')
        console.warn('  1. 合约地址是否正确:', this.contracts.power?.address)
        console.warn('  2. 合约是否包含圣诞活动相关方法')
        console.warn('  3. 是否使用了占位合约地址')
      } else {
        console.error('获取圣诞活动销毁信息失败:', message)
      }
      return fallback
    }
  }

  async hasUsedNft(address: string, nfts?: readonly Pick<NftItem, 'isUsed'>[] | null): Promise<boolean> {
    try {
      const list = Array.isArray(nfts) ? nfts : await this.getNFTs(address)
      return list.some((item) => item?.isUsed === true)
    } catch (error) {
      console.error('检查 NFT 使用状态失败:', failureText(error))
      return false
    }
  }

  async nftExists(nftId: NftIdInput): Promise<boolean> {
    try {
      const result = await this.nft().call('exists', [asBigInt(nftId)])
      return result === true
    } catch (error) {
      console.warn('⚠️ 检查 NFT 存在性失败:', failureText(error))
      return false
    }
  }

  // ---- signed writes (the pipeline lives in writes.ts) -----------------------------------------

  async claimCoins(): Promise<TxResult> {
    return (await loadWrites()).runClaim(this)
  }

  async burnTokensForHashRate(amount: unknown, nftId: NftIdInput): Promise<TxResult> {
    return (await loadWrites()).runBurn(this, amount, nftId)
  }

  async transferTokens(toAddress: string, amount: unknown): Promise<TxResult> {
    return (await loadWrites()).runTransfer(this, toAddress, amount)
  }

  async mintNFT(toAddress?: string): Promise<TxResult> {
    return (await loadWrites()).runMint(this, toAddress)
  }

  async transferNFT(nftId: NftIdInput, toAddress: string): Promise<TxResult> {
    return (await loadWrites()).runNftTransfer(this, nftId, toAddress)
  }

  async participateChristmasEvent(amount: unknown, nftId: NftIdInput): Promise<TxResult> {
    return (await loadWrites()).runChristmasBurn(this, amount, nftId)
  }
}
