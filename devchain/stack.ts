// One local stack for running and testing the wallet: anvil with the two contracts in place,
// the product server (explorer, banner, version file) and the recording, fault-injecting
// JSON-RPC proxy that the wallet is pointed at. Everything listens on loopback.
import { getAddress, parseEther, toHex, type Hex } from 'viem'
import { mnemonicToAccount } from 'viem/accounts'
import { contractAddresses, currentNetwork } from '../src/config/contracts'
import { startAnvil, type AnvilProcess } from './anvil'
import { compileContracts } from './compile'
import { connectToStack, type DevAccount, type StackClient, type StackContracts, type StackInfo } from './connect'
import { startControlServer, type ControlServer } from './control'
import { startProductServer, type ProductServer } from './product'
import { startRpcProxy, type RpcProxy } from './proxy'

export type { DevAccount, StackContracts, StackInfo, StackClient } from './connect'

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

export interface DevStack extends StackInfo, Omit<StackClient, 'info'> {
  /** anvil's process id. */
  anvilPid: number
  /** In-process proxy control (absent with `withProxy: false`). */
  proxy: RpcProxy
  product: ProductServer
  /** The JSON record handed to other processes. */
  info(): StackInfo
  stop(): Promise<void>
}

const ownerIndex = 0

function accountAt(mnemonic: string, index: number): DevAccount {
  const hd = mnemonicToAccount(mnemonic, { addressIndex: index })
  const key = hd.getHdKey().privateKey
  if (!key) throw new Error('no private key derived')
  return { address: hd.address, privateKey: toHex(key) as Hex }
}

export async function startStack(options: StackOptions = {}): Promise<DevStack> {
  const compiled = compileContracts()
  const demoCount = Math.max(0, Math.min(options.demoAccounts ?? 4, 9))
  const anvil: AnvilProcess = await startAnvil({
    port: options.anvilPort ?? 0,
    chainId: 890,
    accounts: demoCount + 1,
    balance: options.accountBalance ?? 10000,
  })
  const started: { stop(): Promise<void> }[] = [anvil]
  let stopping: Promise<void> | undefined
  const stopAll = () => {
    stopping ??= (async () => {
      for (const part of [...started].reverse()) await part.stop().catch(() => undefined)
    })()
    return stopping
  }
  try {
    const addresses = contractAddresses[currentNetwork]
    const contracts: StackContracts = { MAIN_CONTRACT: getAddress(addresses.MAIN_CONTRACT), NFT: getAddress(addresses.NFT) }
    const owner = accountAt(anvil.mnemonic, ownerIndex)
    const accounts = Array.from({ length: demoCount }, (_, i) => accountAt(anvil.mnemonic, i + 1))

    const product = await startProductServer({
      nodeUrl: anvil.url,
      port: options.productPort ?? 0,
      allowedOrigins: options.allowedOrigins,
    })
    started.push(product)

    let proxy: RpcProxy | undefined
    let control: ControlServer | undefined
    if (options.withProxy ?? true) {
      proxy = await startRpcProxy(anvil.url)
      started.push(proxy)
      control = await startControlServer({ proxy, product })
      started.push(control)
    }

    const info: StackInfo = {
      anvilUrl: anvil.url,
      rpcUrl: proxy?.url ?? anvil.url,
      proxyControlUrl: control ? `${control.url}/proxy` : '',
      productUrl: product.url,
      productControlUrl: control ? `${control.url}/product` : '',
      chainId: 890,
      owner,
      accounts,
      contracts,
    }
    const client = connectToStack(info)
    const rpc = (method: string, params: unknown[]) =>
      client.publicClient.request({ method: method as never, params: params as never }) as Promise<unknown>

    // Constructors do not run under anvil_setCode: place the code, then initialise.
    await rpc('anvil_setCode', [contracts.NFT, compiled.PowerNFT.deployedBytecode])
    await rpc('anvil_setCode', [contracts.MAIN_CONTRACT, compiled.PowerContract.deployedBytecode])
    await rpc('anvil_setBalance', [contracts.MAIN_CONTRACT, toHex(parseEther(String(options.contractFunds ?? 1000000)))])
    const nftInit = await client.ownerClient.writeContract({
      address: contracts.NFT,
      abi: client.abi.nft,
      functionName: 'initialize',
      args: [owner.address, contracts.MAIN_CONTRACT, `${product.url}/nft/`],
      account: client.ownerClient.account!,
      chain: client.chain,
    })
    const nftReceipt = await client.publicClient.waitForTransactionReceipt({ hash: nftInit, pollingInterval: 20 })
    if (nftReceipt.status !== 'success') throw new Error('NFT contract initialisation failed')
    await client.ownerWrite('initialize', [owner.address, contracts.NFT])
    if (options.seedNfts ?? true) {
      for (const [i, account] of accounts.entries()) {
        await client.ownerWrite('mint', [account.address, BigInt(i + 1), 1n, '0x'])
      }
    }
    const christmasYear = options.christmasYear === undefined ? new Date().getFullYear() : options.christmasYear
    if (christmasYear !== null) {
      await client.ownerWrite('setChristmasEvent', [BigInt(christmasYear), true, BigInt(christmasYear), 10n, 0n, 0n, true])
    }

    return {
      ...client,
      ...info,
      anvilPid: anvil.pid,
      proxy: proxy as RpcProxy,
      product,
      info: () => structuredClone(info),
      stop: stopAll,
    }
  } catch (error) {
    await stopAll()
    throw error
  }
}
