import { deepFreeze } from './deepFreeze'
import { appName } from './identity'
import { explorerOriginSetting, productOriginSetting } from './settings'

export interface TokenInfo {
  readonly name: string
  readonly symbol: string
  readonly decimals: number
  readonly displayName: string
}

export interface ChainInfo {
  readonly name: string
  readonly shortName: string
  readonly mainColor: string
  readonly blockTime: number
}

export interface AppConfig {
  readonly name: string
  readonly description: string
  readonly token: TokenInfo
  readonly chain: ChainInfo
}

export const appConfig: AppConfig = deepFreeze({
  name: appName,
  description: 'Kelo Wallet H5 Application',
  token: {
    name: 'KELO',
    symbol: 'KELO',
    decimals: 18,
    displayName: 'KELO代币',
  },
  chain: {
    name: 'Kelo Network',
    shortName: 'Kelo',
    mainColor: '#7b3ff2',
    blockTime: 3,
  },
})

export interface ApiConfig {
  readonly baseURL: string
  readonly bannerURL: string
  readonly bannerImageBase: string
  readonly bannerRefreshInterval: number
}

export const apiConfig: ApiConfig = deepFreeze({
  baseURL: explorerOriginSetting,
  bannerURL: productOriginSetting + '/api/banner/config',
  bannerImageBase: productOriginSetting,
  bannerRefreshInterval: 300000,
})

/** Where the update check reads the version file. */
export const remoteVersionUrl = productOriginSetting + '/wallet/version.json'
