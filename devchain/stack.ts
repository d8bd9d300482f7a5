// One local stack for running and testing the wallet: anvil with the two contracts in place,
// the product server (explorer, banner, version file) and the recording, fault-injecting
// JSON-RPC proxy that the wallet is pointed at. Everything listens on loopback.
import {
  createPublicClient,
  createWalletClient,
  defineChain,
  getAddress,
  http,
  parseEther,
  toHex,
  type Abi,
  type Address,
  type Hash,
  type Hex,
  type PublicClient,
  type TransactionReceipt,
  type WalletClient,
  type Chain,
  type PrivateKeyAccount,
} from 'viem'
import { mnemonicToAccount, privateKeyToAccount } from 'viem/accounts'
import { contractAddresses, currentNetwork } from '../src/config/contracts'
import { startAnvil, type AnvilProcess } from './anvil'
import { compileContracts } from './compile'
import { startControlServer, type ControlServer } from './control'
import { startProductServer, type ProductServer } from './product'
import { startRpcProxy, type RpcProxy } from './proxy'

export interface DevAccount {
  address: Address
  privateKey: Hex
}

export interface StackContracts {
  MAIN_CONTRACT: Address
  NFT: Address
}

export interface StackOptions {
  /** anvil's port; 0 (the default) takes a free one. */
  anvilPort?: number
  /** The product server's port; 0 (the default) takes a free one. */
  productPort?: number
  /** Funded demo accounts besides the owner (default 4, at most 9). */
  demoAccounts?: number
  /** Coins each account starts with (default 10000). */
  accountBalance?: number
  /** Coins the power contract holds to pay claims (default 1000000). */
  contractFunds?: number
  /** Give demo account i (from 0) the NFT with id i + 1 (default true). */
  seedNfts?: boolean
  /** The seasonal event's year, running and open; null for no event. Default: this year. */
  christmasYear?: number | null
  /** Origins the product server accepts besides loopback ones. */
  allowedOrigins?: string[]
  /** Start the proxy and the control server (default true). */
  withProxy?: boolean
}

/** The record a test worker gets of a running stack (all JSON). */
export interface StackInfo {
  anvilUrl: string
  rpcUrl: string
  proxyControlUrl: string
  productUrl: string
  productControlUrl: string
  chainId: number
  owner: DevAccount
  accounts: DevAccount[]
  contracts: StackContracts
}

export interface DevStack extends StackInfo {
  /** anvil's process id. */
  anvilPid: number
  chain: Chain
  proxy: RpcProxy
  product: ProductServer
  /** Reads straight from anvil (not through the proxy, so nothing is recorded). */
  publicClient: PublicClient
  /** Signs as the contracts' owner, straight to anvil. */
  ownerClient: WalletClient
  /** The compiled contracts' full ABIs, owner-only setters included. */
  abi: { power: Abi; nft: Abi }
  /** A wallet client for one of the stack's accounts (or any key), straight to anvil. */
  walletFor(account: DevAccount | Hex): WalletClient
  /** Calls an owner-only (or any) power contract function as the owner; waits for success. */
  ownerWrite(functionName: string, args?: readonly unknown[]): Promise<TransactionReceipt>
  /** Sends a contract call signed by `account` and waits for the receipt (status not checked). */
  send(
    account: DevAccount,
    call: { to: Address; abi: Abi; functionName: string; args?: readonly unknown[]; value?: bigint },
  ): Promise<TransactionReceipt>
  setBalance(address: Address, wei: bigint): Promise<void>
  /** Moves the chain's clock forward and mines a block. */
  increaseTime(seconds: number): Promise<void>
  /** The latest block's timestamp, in seconds. */
  chainTime(): Promise<number>
  snapshot(): Promise<Hex>
  revert(id: Hex): Promise<void>
  /** The JSON record handed to other processes. */
  info(): StackInfo
  stop(): Promise<void>
}

const ownerIndex = 0

function accountAt(mnemonic: string, index: number): DevAccount {
  const hd = mnemonicToAccount(mnemonic, { addressIndex: index })
  const key = hd.getHdKey().privateKey
  if (!key) throw new Error('no private key derived')
  return { address: hd.address, privateKey: toHex(key) }
}

export async function startStack(options: StackOptions = {}): Promise<DevStack> {
  const compiled = compileContracts()
  const demoCount = Math.min(options.demoAccounts ?? 4, 9)
  const accountBalance = options.accountBalance ?? 10000
  const anvil: AnvilProcess = await startAnvil({
    port: options.anvilPort ?? 0,
    chainId: 890,
    accounts: demoCount + 1,
    balance: accountBalance,
  })
  const started: { stop(): Promise<void> }[] = [anvil]
  const stopAll = async () => {
    for (const part of started.reverse()) await part.stop().catch(() => undefined)
  }
  try {
    const chain = defineChain({
      id: 890,
      name: 'KeloChain dev',
      nativeCurrency: { name: 'KELO', symbol: 'KELO', decimals: 18 },
      rpcUrls: { default: { http: [anvil.url] } },
    })
    const transport = http(anvil.url, { retryCount: 0 })
    const publicClient = createPublicClient({ chain, transport }) as PublicClient
    const owner = accountAt(anvil.mnemonic, ownerIndex)
    const accounts = Array.from({ length: demoCount }, (_, i) => accountAt(anvil.mnemonic, i + 1))
    const ownerAccount: PrivateKeyAccount = privateKeyToAccount(owner.privateKey)
    const ownerClient = createWalletClient({ chain, transport, account: ownerAccount })
    const addresses = contractAddresses[currentNetwork]
    const contracts: StackContracts = { MAIN_CONTRACT: getAddress(addresses.MAIN_CONTRACT), NFT: getAddress(addresses.NFT) }
    const abi = { power: compiled.PowerContract.abi, nft: compiled.PowerNFT.abi }

    const rpc = (method: string, params: unknown[]) =>
      publicClient.request({ method: method as never, params: params as never }) as Promise<unknown>

    const waitOk = async (hash: Hash, what: string): Promise<TransactionReceipt> => {
      const receipt = await publicClient.waitForTransactionReceipt({ hash, pollingInterval: 20 })
      if (receipt.status !== 'success') throw new Error(`${what} failed in block ${receipt.blockNumber}`)
      return receipt
    }

    const walletFor = (account: DevAccount | Hex): WalletClient =>
      createWalletClient({
        chain,
        transport,
        account: privateKeyToAccount(typeof account === 'string' ? account : account.privateKey),
      })

    const ownerWrite = async (functionName: string, args: readonly unknown[] = []) => {
      const hash = await ownerClient.writeContract({
        address: contracts.MAIN_CONTRACT,
        abi: abi.power,
        functionName,
        args,
        account: ownerAccount,
        chain,
      })
      return waitOk(hash, functionName)
    }

    // Constructors do not run under anvil_setCode: place the code, then initialise.
    await rpc('anvil_setCode', [contracts.NFT, compiled.PowerNFT.deployedBytecode])
    await rpc('anvil_setCode', [contracts.MAIN_CONTRACT, compiled.PowerContract.deployedBytecode])
    await rpc('anvil_setBalance', [contracts.MAIN_CONTRACT, toHex(parseEther(String(options.contractFunds ?? 1000000)))])

    const product = await startProductServer({
      nodeUrl: anvil.url,
      port: options.productPort ?? 0,
      allowedOrigins: options.allowedOrigins,
    })
    started.push(product)

    await waitOk(
      await ownerClient.writeContract({
        address: contracts.NFT,
        abi: abi.nft,
        functionName: 'initialize',
        args: [owner.address, contracts.MAIN_CONTRACT, `${product.url}/nft/`],
        account: ownerAccount,
        chain,
      }),
      'NFT initialize',
    )
    await ownerWrite('initialize', [owner.address, contracts.NFT])
    if (options.seedNfts ?? true) {
      for (const [i, account] of accounts.entries()) {
        await ownerWrite('mint', [account.address, BigInt(i + 1), 1n, '0x'])
      }
    }
    const christmasYear = options.christmasYear === undefined ? new Date().getFullYear() : options.christmasYear
    if (christmasYear !== null) {
      await ownerWrite('setChristmasEvent', [BigInt(christmasYear), true, BigInt(christmasYear), 10n, 0n, 0n, true])
    }

    let proxy: RpcProxy | undefined
    let control: ControlServer | undefined
    if (options.withProxy ?? true) {
      proxy = await startRpcProxy(anvil.url)
      started.push(proxy)
      control = await startControlServer({ proxy, product })
      started.push(control)
    }

    const info = (): StackInfo => ({
      anvilUrl: anvil.url,
      rpcUrl: proxy?.url ?? anvil.url,
      proxyControlUrl: control ? `${control.url}/proxy` : '',
      productUrl: product.url,
      productControlUrl: control ? `${control.url}/product` : '',
      chainId: 890,
      owner,
      accounts,
      contracts,
    })

    return {
      ...info(),
      anvilPid: anvil.pid,
      chain,
      proxy: proxy as RpcProxy,
      product,
      publicClient,
      ownerClient,
      abi,
      walletFor,
      ownerWrite,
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
          // A fixed limit lets a reverting call be mined, so a test can see the failed receipt.
          gas: 3_000_000n,
        })
        return publicClient.waitForTransactionReceipt({ hash, pollingInterval: 20 })
      },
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
      info,
      stop: stopAll,
    }
  } catch (error) {
    await stopAll()
    throw error
  }
}
