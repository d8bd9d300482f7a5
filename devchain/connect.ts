// Helpers for arranging and reading a running stack's chain, from the process that started
// it or from any other one that has its StackInfo record (e2e workers).
import {
  createPublicClient,
  createWalletClient,
  defineChain,
  http,
  toHex,
  type Abi,
  type Address,
  type Chain,
  type Hex,
  type PrivateKeyAccount,
  type PublicClient,
  type TransactionReceipt,
  type WalletClient,
} from 'viem'
import { privateKeyToAccount } from 'viem/accounts'
import { compileContracts } from './compile'

export interface DevAccount {
  address: Address
  privateKey: Hex
}

export interface StackContracts {
  MAIN_CONTRACT: Address
  NFT: Address
}

/** The record a test worker gets of a running stack (all JSON). */
export interface StackInfo {
  anvilUrl: string
  /** The proxy's primary node address: what the wallet uses. */
  rpcUrl: string
  proxyControlUrl: string
  productUrl: string
  productControlUrl: string
  chainId: number
  owner: DevAccount
  accounts: DevAccount[]
  contracts: StackContracts
}

export interface ContractCall {
  to: Address
  abi: Abi
  functionName: string
  args?: readonly unknown[]
  value?: bigint
}

export interface StackClient {
  info: StackInfo
  chain: Chain
  /** Reads straight from anvil (not through the proxy, so nothing is recorded). */
  publicClient: PublicClient
  /** Signs as the contracts' owner, straight to anvil. */
  ownerClient: WalletClient
  /** The compiled contracts' full ABIs, owner-only setters included. */
  abi: { power: Abi; nft: Abi }
  /** A wallet client for one of the stack's accounts (or any key), straight to anvil. */
  walletFor(account: DevAccount | Hex): WalletClient
  /** Calls a power contract function as the owner; throws unless the transaction succeeded. */
  ownerWrite(functionName: string, args?: readonly unknown[]): Promise<TransactionReceipt>
  /** Sends a call signed by `account` with a fixed 3,000,000 gas, so that a revert is mined too. */
  send(account: DevAccount | Hex, call: ContractCall): Promise<TransactionReceipt>
  /** Reads a power contract function. */
  readPower<T = unknown>(functionName: string, args?: readonly unknown[]): Promise<T>
  /** Reads an NFT contract function. */
  readNft<T = unknown>(functionName: string, args?: readonly unknown[]): Promise<T>
  /** Coin balance in the smallest unit. */
  balanceOf(address: Address): Promise<bigint>
  setBalance(address: Address, wei: bigint): Promise<void>
  /** Moves the chain's clock forward and mines a block. */
  increaseTime(seconds: number): Promise<void>
  /** The latest block's timestamp, in seconds. */
  chainTime(): Promise<number>
  snapshot(): Promise<Hex>
  revert(id: Hex): Promise<void>
}

export function connectToStack(info: StackInfo): StackClient {
  const compiled = compileContracts()
  const chain = defineChain({
    id: info.chainId,
    name: 'KeloChain dev',
    nativeCurrency: { name: 'KELO', symbol: 'KELO', decimals: 18 },
    rpcUrls: { default: { http: [info.anvilUrl] } },
  })
  const transport = http(info.anvilUrl, { retryCount: 0 })
  const publicClient = createPublicClient({ chain, transport }) as PublicClient
  const ownerAccount: PrivateKeyAccount = privateKeyToAccount(info.owner.privateKey)
  const ownerClient = createWalletClient({ chain, transport, account: ownerAccount })
  const abi = { power: compiled.PowerContract.abi, nft: compiled.PowerNFT.abi }
  const rpc = (method: string, params: unknown[]) =>
    publicClient.request({ method: method as never, params: params as never }) as Promise<unknown>

  const walletFor = (account: DevAccount | Hex): WalletClient =>
    createWalletClient({
      chain,
      transport,
      account: privateKeyToAccount(typeof account === 'string' ? account : account.privateKey),
    })

  return {
    info,
    chain,
    publicClient,
    ownerClient,
    abi,
    walletFor,
    async ownerWrite(functionName, args = []) {
      const hash = await ownerClient.writeContract({
        address: info.contracts.MAIN_CONTRACT,
        abi: abi.power,
        functionName,
        args,
        account: ownerAccount,
        chain,
      })
      const receipt = await publicClient.waitForTransactionReceipt({ hash, pollingInterval: 20 })
      if (receipt.status !== 'success') throw new Error(`${functionName} failed in block ${receipt.blockNumber}`)
      return receipt
    },
    async send(account, call) {
      const client = walletFor(account)
      const hash = await client.writeContract({
        address: call.to,
        abi: call.abi,
        functionName: call.functionName,
        args: call.args ?? [],
        value: call.value,
        account: client.account as PrivateKeyAccount,
        chain,
        gas: 3_000_000n,
      })
      return publicClient.waitForTransactionReceipt({ hash, pollingInterval: 20 })
    },
    readPower: <T>(functionName: string, args: readonly unknown[] = []) =>
      publicClient.readContract({ address: info.contracts.MAIN_CONTRACT, abi: abi.power, functionName, args }) as Promise<T>,
    readNft: <T>(functionName: string, args: readonly unknown[] = []) =>
      publicClient.readContract({ address: info.contracts.NFT, abi: abi.nft, functionName, args }) as Promise<T>,
    balanceOf: (address) => publicClient.getBalance({ address }),
    async setBalance(address, wei) {
      await rpc('anvil_setBalance', [address, toHex(wei)])
    },
    async increaseTime(seconds) {
      await rpc('evm_increaseTime', [seconds])
      await rpc('evm_mine', [])
    },
    async chainTime() {
      const block = await publicClient.getBlock({ blockTag: 'latest' })
      return Number(block.timestamp)
    },
    async snapshot() {
      return (await rpc('evm_snapshot', [])) as Hex
    },
    async revert(id) {
      await rpc('evm_revert', [id])
    },
  }
}
