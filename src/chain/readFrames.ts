// What each read of the chain service declares to its read frame: the gate before it asks the node,
// the throttle, whether a missing answer is counted, its default and how its failure is logged.
import type {
  ChristmasBurnInfo,
  MintEligibility,
  NftItem,
  PowerCalculationParams,
  PowerHistoryEntry,
  UserInfo,
} from './types'

export const THROTTLE_KEYS = ['getNFTs', 'canMintNFT', 'getTokenBalance', 'getHashRate', 'getUnclaimedCoins'] as const
export type ThrottleKey = (typeof THROTTLE_KEYS)[number]

/** What must hold before a read asks the node: started, the power contract bound, or both; or a client. */
export type GateNeed = 'started' | 'power bound' | 'started with power' | 'client'

/** Logs a failure that ends in the read's default, given its message and the power contract's address. */
export type FailureLog = (message: string, powerAddress: string | undefined) => void

type Counting =
  /** A throttled read is counted under its throttle key. */
  | { key: ThrottleKey; throttled: true }
  /** A read without a key is not counted in the unanswered reads. */
  | { key?: string; throttled?: false }

export type ReadFrame<T> = Counting & {
  /** Not met: the warning is logged and the default returned at once, counted as unanswered. */
  gate?: { needs: GateNeed; warning: string }
  /** Set when the read's own arguments rule out a request: logged as a warning, not counted. */
  refused?: string
  /** Requests go through the failover wrapper unless this is false. */
  failover?: boolean
  fallback: () => T
  failure: FailureLog
}

function logLine(level: 'warn' | 'error', line: string): FailureLog {
  return (message) => console[level](line, message)
}

/** The throttled reads name a missing contract (an AbiError) with a retry hint instead of their error line. */
function throttledFailure(line: string, abiWarning = '⚠️ 合约不存在，60秒后可重试'): FailureLog {
  return (message) => {
    if (message.includes('AbiError')) console.warn(abiWarning)
    else console.error(line, message)
  }
}

/** An answer that did not decode (as from an address without the contract) gets the read's hints instead. */
function hintOnUndecodable(hints: (powerAddress: string | undefined) => void, otherwise: FailureLog): FailureLog {
  return (message, powerAddress) => {
    if (message.includes('Parameter decoding error') || message.includes("Returned values aren't valid")) hints(powerAddress)
    else otherwise(message, powerAddress)
  }
}

const frame = <T>(declared: ReadFrame<T>): ReadFrame<T> => declared

export const READ_FRAMES = {
  getTokenBalance: frame<string>({
    key: 'getTokenBalance',
    throttled: true,
    gate: { needs: 'started', warning: '⚠️ [Blockchain] 服务未初始化，返回默认余额' },
    fallback: () => '0',
    failure: throttledFailure('❌ [Blockchain] 获取余额失败:', '⚠️ 获取余额失败，60秒后可重试'),
  }),
  getHashRate: frame<string>({
    key: 'getHashRate',
    throttled: true,
    gate: { needs: 'started', warning: '⚠️ [Blockchain] 服务未初始化，返回默认算力' },
    fallback: () => '0',
    failure: throttledFailure('❌ [Blockchain] 获取算力失败:'),
  }),
  getUnclaimedCoins: frame<string>({
    key: 'getUnclaimedCoins',
    throttled: true,
    gate: { needs: 'started', warning: '⚠️ 区块链服务未初始化，返回默认未提取数量' },
    fallback: () => '0',
    failure: throttledFailure('❌ 获取未提取收益失败:'),
  }),
  canMintNFT: frame<MintEligibility>({
    key: 'canMintNFT',
    throttled: true,
    gate: { needs: 'started', warning: '⚠️ [Blockchain] 服务未初始化' },
    fallback: () => ({ canMint: false, burnedAmount: '0', required: '0' }),
    failure: throttledFailure('❌ [Blockchain] 检查铸造条件失败:'),
  }),
  getNFTs: frame<NftItem[]>({
    key: 'getNFTs',
    throttled: true,
    gate: { needs: 'started', warning: '⚠️ [Blockchain] 获取NFT列表 区块链服务未初始化' },
    fallback: () => [],
    failure: throttledFailure('❌ [Blockchain] 获取NFT列表失败:'),
  }),
  getTotalPower: frame<string>({
    key: 'getTotalPower',
    gate: { needs: 'started with power', warning: '⚠️ 服务未初始化' },
    fallback: () => '0',
    failure: logLine('error', '❌ [Blockchain] 获取全网总算力失败:'),
  }),
  getUserInfo: frame<UserInfo | null>({
    key: 'getUserInfo',
    gate: { needs: 'power bound', warning: '合约未初始化' },
    fallback: () => null,
    failure: logLine('warn', '⚠️ 获取用户信息失败:'),
  }),
  getPowerCalculationParams: frame<PowerCalculationParams>({
    key: 'getPowerCalculationParams',
    gate: { needs: 'power bound', warning: '合约未初始化' },
    fallback: () => ({ totalPower: '0', currentDayEmission: '0', powerCalculationDays: '0', userAllocationPercent: '0' }),
    failure: logLine('warn', '⚠️ 获取算力计算参数失败:'),
  }),
  getUserPowerHistory: frame<PowerHistoryEntry[]>({
    key: 'getUserPowerHistory',
    gate: { needs: 'started with power', warning: '⚠️ 服务未初始化' },
    fallback: () => [],
    failure: logLine('error', '❌ [Blockchain] 获取算力历史失败:'),
  }),
  isChristmasEventActive: frame<boolean>({
    key: 'isChristmasEventActive',
    gate: { needs: 'started with power', warning: '区块链服务未初始化' },
    fallback: () => false,
    failure: hintOnUndecodable((powerAddress) => {
      console.warn('⚠️ 合约返回数据解码失败，可能原因：')
      console.warn('  1. 合约地址错误或合约未部署')
      console.warn('  2. 合约缺少该方法或返回格式不匹配')
      console.warn('  3. 使用了占位合约地址')
      console.warn('  PowerContract地址:', powerAddress)
    }, logLine('warn', '⚠️ 检查圣诞活动状态失败:')),
  }),
  hasParticipatedChristmas: frame<boolean>({
    key: 'hasParticipatedChristmas',
    gate: { needs: 'power bound', warning: '合约未初始化' },
    fallback: () => false,
    failure: logLine('error', '检查圣诞活动参与状态失败:'),
  }),
  getUserChristmasBurnInfo: frame<ChristmasBurnInfo>({
    key: 'getUserChristmasBurnInfo',
    gate: { needs: 'power bound', warning: '合约未初始化' },
    fallback: () => ({ requiredAmount: '0', alreadyBurned: '0', canParticipate: false }),
    failure: hintOnUndecodable((powerAddress) => {
      console.warn('⚠️ 合约返回数据解码失败，请检查：')
      console.warn('  1. 合约地址是否正确:', powerAddress)
      console.warn('  2. 合约是否包含圣诞活动相关方法')
      console.warn('  3. 是否使用了占位合约地址')
    }, logLine('error', '获取圣诞活动销毁信息失败:')),
  }),
  hasUsedNft: frame<boolean>({
    failover: false,
    fallback: () => false,
    failure: logLine('error', '检查 NFT 使用状态失败:'),
  }),
  nftExists: frame<boolean>({
    failover: false,
    fallback: () => false,
    failure: logLine('warn', '⚠️ 检查 NFT 存在性失败:'),
  }),
  getCurrentBlockNumber: frame<number>({
    gate: { needs: 'client', warning: '⚠️ 区块链客户端未初始化，无法获取区块高度' },
    fallback: () => 0,
    failure: logLine('warn', '⚠️ 获取区块高度失败:'),
  }),
}
