// What the signed writes need of the chain service: the handles looked up when a call runs, the
// chain id to sign with, the gas-price ceiling and the hash-power form. The account is not among
// them: each write is handed the one it was called with.
import type { ChainClient, ContractBinding } from './chainClient'

export interface WriteService {
  readonly contracts: { readonly power: ContractBinding | undefined }
  readonly expectedChainId: number
  /** The highest gas price a write signs, in wei. */
  readonly maxGasPriceWei: bigint
  client(): ChainClient
  power(): ContractBinding
  nft(): ContractBinding
  convertPowerValue(value: unknown): string
}
