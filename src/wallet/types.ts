// Records the wallet store keeps, persists and hands to the screens.
import type { ChristmasBurnInfo, MintEligibility, TxResult as ChainTxResult } from '../chain/types'

/** One wallet of the list; persisted in this field order under `walletList`. */
export interface WalletEntry {
  name: string
  /** "0x" + 40 hex digits, EIP-55 mixed case. */
  address: string
  /** Compact JSON text of a version-3 keystore under the system password. */
  encryptedPrivateKey: string
  /** Sealed text of the wallet's mnemonic under the system password. */
  encryptedMnemonic?: string
}

/** The older single-wallet record under `walletData`. */
export interface LegacyWalletRecord {
  address: string
  encryptedPrivateKey: string
}

/** Outcome of a signed write; a mint also names the NFT it made. */
export interface TxResult extends ChainTxResult {
  nft?: NftItem
}

/** Outcome of the store's other actions: `success`, `error` on failure, plus the action's own data. */
export type ActionOutcome<Data extends object = object> = { success: boolean; error?: string } & Partial<Data>

/** Operation names the password prompt shows a text for; empty for a general request. */
export type PasswordOperation =
  | ''
  | 'claim'
  | 'burn'
  | 'transfer'
  | 'transferNft'
  | 'mint'
  | 'christmas'
  | 'createWallet'
  | 'importWallet'

/** Payload of "wallet:requestPassword". */
export interface PasswordRequest {
  operation: PasswordOperation
  /** Completes the request with the typed password. */
  resolve: (password: string) => void
  /** Fails the request; the store passes the error's message on. */
  reject: (error: Error) => void
}

/** An NFT as the screens show it. `id` is a number after a chain load and decimal text after a cache restore. */
export interface NftItem {
  id: number | bigint | string
  name: string
  image: string
  description: string
  balance: number | bigint | string
  isUsed: boolean
  canTransfer: boolean
  isBoundBySelf: boolean
}

/** The power contract's record of a user. Big integers become decimal texts after a cache restore. */
export interface UserInfo {
  power: string
  burnedAmount: string
  lastClaimTime: bigint | string
  totalBurnedAmount: string
  boundNFT: bigint | number | string
  upline1: string
  upline2: string
  lastSettleDay: bigint | string
}

// The chain layer's records, as the store keeps them.
export type { ChristmasBurnInfo, MintEligibility }
export { isPendingResult } from '../chain/failures'

export interface LocalizedText {
  zh?: string
  en?: string
  [language: string]: string | undefined
}

/** Reply of the banner endpoint; further keys stay as sent. */
export interface BannerConfig {
  enabled: boolean
  image?: string
  title?: LocalizedText
  subtitle?: LocalizedText
  url?: string
  [key: string]: unknown
}

/** Last known figures of one address, under `walletData_` + address (full, reduced or basic form). */
export interface WalletDataCache {
  balance: string
  hashRate: string
  totalPower?: string
  unclaimedCoins: string
  nfts?: NftItem[]
  hasUsedNft?: boolean
  canMintNftInfo?: MintEligibility
  isChristmasEvent?: boolean
  userInfo?: UserInfo | null
  lastSyncTime: string | null
}

export function defaultMintEligibility(): MintEligibility {
  return { canMint: false, burnedAmount: '0', required: '0' }
}
