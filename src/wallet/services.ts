// The two chain services of the app, made once when this module loads, before any screen exists.
// Screens that read the chain directly import `blockchainService` from here.
import { BlockchainService } from 'src/chain/BlockchainService'
import { ContractService } from 'src/chain/ContractService'
import { getChainInfo, getContractAddresses, getNetworkConfig, getTokenInfo } from 'src/config'

export const blockchainService = new BlockchainService()

const contractAddresses = getContractAddresses()
const networkConfig = getNetworkConfig()
const tokenInfo = getTokenInfo()
const chainInfo = getChainInfo()

export const contractService = new ContractService(blockchainService, { contractAddresses, networkConfig, tokenInfo, chainInfo })
