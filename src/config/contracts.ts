import { deepFreeze } from './deepFreeze'
import type { NetworkName } from './networks'

export interface ContractAddressSet {
  readonly MAIN_CONTRACT: `0x${string}`
  readonly NFT: `0x${string}`
}

const deployed: ContractAddressSet = {
  MAIN_CONTRACT: '0x0000000000000000000000000000000000001001',
  NFT: '0x6b4e3C1a0f2d8e5B97C4A1D3f0E2B8a6c5d7E901',
}

export const contractAddresses: Readonly<Record<NetworkName, ContractAddressSet>> = deepFreeze({
  mainnet: { ...deployed },
  testnet: { ...deployed },
})

export const currentNetwork: NetworkName = 'mainnet'
