import { appConfig } from './app'
import { deepFreeze } from './deepFreeze'
import { explorerOriginSetting, rpcUrlsSetting } from './settings'

export interface NativeCurrency {
  readonly name: string
  readonly symbol: string
  readonly decimals: number
}

export interface NetworkConfig {
  readonly chainId: number
  readonly chainName: string
  readonly rpcUrls: readonly string[]
  readonly blockExplorerUrls: readonly string[]
  readonly nativeCurrency: NativeCurrency
}

export type NetworkName = 'mainnet' | 'testnet'

function nativeCurrency(): NativeCurrency {
  return {
    name: appConfig.token.name,
    symbol: appConfig.token.symbol,
    decimals: appConfig.token.decimals,
  }
}

export const networks: Readonly<Record<NetworkName, NetworkConfig>> = deepFreeze({
  mainnet: {
    chainId: 890,
    chainName: appConfig.chain.name,
    rpcUrls: [...rpcUrlsSetting],
    blockExplorerUrls: [explorerOriginSetting],
    nativeCurrency: nativeCurrency(),
  },
  testnet: {
    chainId: 890,
    chainName: appConfig.chain.name + ' Testnet',
    rpcUrls: [...rpcUrlsSetting],
    blockExplorerUrls: [explorerOriginSetting],
    nativeCurrency: nativeCurrency(),
  },
})
