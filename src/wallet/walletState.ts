// The wallet store's state: its fields, their start values, and the figures that belong to one wallet.
import { figuresBelongTo } from './figureLoadOrder'
import { defaultMintEligibility, type BannerConfig, type ChristmasBurnInfo, type MintEligibility, type NftItem, type UserInfo, type WalletEntry } from './types'

export const DEFAULT_WALLET_NAME = 'Address1'

export interface WalletState {
  wallets: WalletEntry[]
  currentWalletIndex: number
  isWalletCreated: boolean
  address: string
  encryptedPrivateKey: string
  isConnectedToBlockchain: boolean
  balance: string
  hashRate: string
  totalPower: string
  unclaimedCoins: string
  userInfo: UserInfo | null
  nfts: NftItem[]
  hasUsedNft: boolean
  canMintNftInfo: MintEligibility
  isChristmasEvent: boolean
  hasParticipatedChristmas: boolean
  christmasMaxBurn: string
  christmasBurnInfo: ChristmasBurnInfo | null
  bannerConfig: BannerConfig | null
  isLoading: boolean
  lastSyncTime: Date | null
}

export function initialState(): WalletState {
  return {
    wallets: [],
    currentWalletIndex: 0,
    isWalletCreated: false,
    address: '',
    encryptedPrivateKey: '',
    isConnectedToBlockchain: false,
    balance: '0',
    hashRate: '0',
    totalPower: '0',
    unclaimedCoins: '0',
    userInfo: null,
    nfts: [],
    hasUsedNft: false,
    canMintNftInfo: defaultMintEligibility(),
    isChristmasEvent: false,
    hasParticipatedChristmas: false,
    christmasMaxBurn: '0',
    christmasBurnInfo: null,
    bannerConfig: null,
    isLoading: false,
    lastSyncTime: null,
  }
}

type FigureState = Pick<
  WalletState,
  'balance' | 'hashRate' | 'totalPower' | 'unclaimedCoins' | 'nfts' | 'hasUsedNft' | 'isChristmasEvent' | 'hasParticipatedChristmas' | 'canMintNftInfo' | 'userInfo'
>

/** The figures of the wallet that was current: cleared when another one becomes current. */
export function resetFigures(state: FigureState): void {
  figuresBelongTo(state, null)
  state.balance = '0'
  state.hashRate = '0'
  state.totalPower = '0'
  state.unclaimedCoins = '0'
  state.nfts = []
  state.hasUsedNft = false
  state.isChristmasEvent = false
  state.hasParticipatedChristmas = false
  state.canMintNftInfo = defaultMintEligibility()
  state.userInfo = null
}

/** The part of the state that names the current wallet. */
export type CurrentWalletState = Pick<WalletState, 'wallets' | 'currentWalletIndex' | 'isWalletCreated' | 'address' | 'encryptedPrivateKey'>

/** What every wallet-layer action over the list needs of the store. */
export interface ListStore extends WalletState {
  loadCurrentWallet(): void
  loadWalletDataFromCache(): boolean
  loadWalletData(): Promise<void>
  reloadWallets(): Promise<void>
  saveWallets(): void
  connectToBlockchain(): Promise<void>
}
