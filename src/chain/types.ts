// Records the chain service hands out. Field order is the order the store keeps and caches them in.

/** Outcome of a start or of a facade action. */
export interface ServiceOutcome {
  success: boolean
  error?: string
}

/** Outcome of a signed write. */
export interface TxResult {
  success: boolean
  txHash?: string
  error?: string
  amount?: string
  newHashRate?: string
}

export interface ServiceStatus {
  initialized: boolean
  accountSet: boolean
  clientConnected: boolean
  contractsLoaded: boolean
}

export interface NftItem {
  id: number
  name: string
  image: string
  description: string
  balance: number
  isUsed: boolean
  canTransfer: boolean
  isBoundBySelf: boolean
}

export interface MintEligibility {
  canMint: boolean
  burnedAmount: string
  required: string
}

export interface ChristmasBurnInfo {
  requiredAmount: string
  alreadyBurned: string
  canParticipate: boolean
}

export interface PowerCalculationParams {
  totalPower: bigint | string
  currentDayEmission: bigint | string
  powerCalculationDays: bigint | string
  userAllocationPercent: bigint | string
}

export interface UserInfo {
  power: string
  burnedAmount: string
  lastClaimTime: bigint
  totalBurnedAmount: string
  boundNFT: bigint
  upline1: string
  upline2: string
  lastSettleDay: bigint
}

export interface PowerHistoryEntry {
  timestamp: bigint
  power?: bigint
}

export interface NetworkStatus extends ServiceStatus {
  networkName: string
  chainId: number
  rpcUrl?: string
  tokenInfo: unknown
  chainInfo: unknown
}

export interface BlockInfo {
  blockNumber: number
  timestamp: string
  blockTime: number
  hash: string
  parentHash: string
}

export interface EventWindow {
  start: number
  end: number
  active: boolean
}

/** A value the caller passes as an NFT id. */
export type NftIdInput = number | bigint | string | null | undefined | boolean
