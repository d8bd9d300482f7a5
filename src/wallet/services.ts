// The two chain services of the app, made once when this module loads, before any screen exists.
// Screens read the chain through the store or chainReads.ts, never from here.
import { BlockchainService } from '../chain/BlockchainService'
import { ContractService } from '../chain/ContractService'
import { getChainInfo, getContractAddresses, getNetworkConfig, getTokenInfo } from '../config'

export const blockchainService = new BlockchainService()

const contractAddresses = getContractAddresses()
const networkConfig = getNetworkConfig()
const tokenInfo = getTokenInfo()
const chainInfo = getChainInfo()

export const contractService = new ContractService(blockchainService, { contractAddresses, networkConfig, tokenInfo, chainInfo })
