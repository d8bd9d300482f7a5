import { appConfig, type ChainInfo, type TokenInfo } from './app'
import { contractAddresses, currentNetwork, type ContractAddressSet } from './contracts'
import { networks, type NetworkConfig } from './networks'

export { appConfig, apiConfig, remoteVersionUrl } from './app'
export type { AppConfig, ApiConfig, ChainInfo, TokenInfo } from './app'
export { networks } from './networks'
export type { NetworkConfig, NetworkName, NativeCurrency } from './networks'
export { contractAddresses, currentNetwork } from './contracts'
export type { ContractAddressSet } from './contracts'
export { contractAbis } from './abis'
export type { NftAbi, PowerAbi } from './abis'
export { allowHttpDownloadsSetting, maxGasPriceWeiSetting as maxGasPriceWei } from './settings'

export function getContractAddresses(): ContractAddressSet {
  return contractAddresses[currentNetwork]
}

export function getNetworkConfig(): NetworkConfig {
  return networks[currentNetwork]
}

export function getTokenInfo(): TokenInfo {
  return appConfig.token
}

export function getChainInfo(): ChainInfo {
  return appConfig.chain
}
