// Our chain client: typed JSON-RPC calls, contract bindings (viem encodes and decodes only), the
// send with its revert check and receipt wait, and the local list of signing accounts.
import {
  decodeFunctionResult,
  encodeFunctionData,
  keccak256,
  prepareEncodeFunctionData,
  type Abi,
  type AbiFunction,
  type Hex,
} from 'viem'
import {
  ChainError,
  HashMismatchError,
  NodeRefusalError,
  PendingTransactionError,
  REVERTED_BY_EVM,
  ReceiptWaitError,
  UNDECODABLE_ANSWER,
  failureText,
  invalidResponseError,
  revertedByEvm,
} from './failures'
import { pageSendNotices, type SendNotices } from '../platform/tabSync'
import { DEFAULT_REQUEST_TIMEOUT_MS, HttpTransport, type RpcTransport } from './transport'
import { fromSmallestUnit, toSmallestUnit } from './units'

export interface ClientOptions {
  /** Time-out of one HTTP request. */
  requestTimeoutMs?: number
  /** Pause between two receipt polls. */
  receiptPollIntervalMs?: number
  /** The receipt wait gives up after this long. */
  receiptTimeoutMs?: number
  /** ...or once the chain has moved this many blocks past the block at the start of the wait. */
  receiptBlockLimit?: number
  /** What the other tabs of the app send (default: this page's channel to them). */
  sends?: SendNotices
}

export const RECEIPT_POLL_INTERVAL_MS = 1000
export const RECEIPT_TIMEOUT_MS = 750_000
export const RECEIPT_BLOCK_LIMIT = 50

/** A decrypted account that signs on the device. */
export interface SigningAccount {
  readonly address: string
  signTransaction(transaction: LegacyTransaction): Promise<Hex>
}

/** A legacy (type 0) transaction as it is signed, EIP-155 protected by its chain id. */
export interface LegacyTransaction {
  type: 'legacy'
  chainId: number
  nonce: number
  gasPrice: bigint
  gas: bigint
  to: `0x${string}`
  value?: bigint
  data?: Hex
}

/** Fields of a call, a gas estimate or a revert check. */
export interface CallRequest {
  from?: string
  to: string
  data?: Hex
  value?: bigint
  gas?: bigint
  gasPrice?: bigint
}

export interface TransactionReceipt {
  transactionHash: Hex
  blockNumber: bigint
  status: bigint
  from?: string
  to?: string | null
  gasUsed?: bigint
  logs: ReceiptLog[]
}

export interface ReceiptLog {
  address: string
  topics: Hex[]
  data: Hex
}

export interface BlockHeader {
  number: bigint
  hash: Hex
  parentHash: Hex
  timestamp: bigint
}

/** The client's local signing accounts. */
export class AccountList {
  private items: SigningAccount[] = []

  get length(): number {
    return this.items.length
  }

  add(account: SigningAccount): void {
    if (!account || typeof account.address !== 'string' || typeof account.signTransaction !== 'function') {
      throw new ChainError('Invalid account: an address and local signing are required')
    }
    this.items = this.items.filter((item) => item.address.toLowerCase() !== account.address.toLowerCase())
    this.items.push(account)
  }

  clear(): void {
    this.items = []
  }

  get(address: string): SigningAccount | undefined {
    return this.items.find((item) => item.address.toLowerCase() === address.toLowerCase())
  }
}

function quantity(value: bigint | number): Hex {
  return `0x${BigInt(value).toString(16)}`
}

/** The widest quantity the chain has: 32 bytes. */
const QUANTITY_HEX_DIGITS = 64

function readQuantity(value: unknown, what: string): bigint {
  if (typeof value !== 'string' || !/^0x[0-9a-fA-F]+$/.test(value)) {
    throw invalidResponseError(`${what} is not a hex quantity: ${shortJson(value)}`)
  }
  // anything wider is no chain value, and would reach the figures and their cache as a huge number
  if (value.slice(2).replace(/^0+/, '').length > QUANTITY_HEX_DIGITS) {
    throw invalidResponseError(`${what} is longer than 32 bytes (${value.length - 2} hex digits)`)
  }
  return BigInt(value)
}

function shortJson(value: unknown): string {
  const text = JSON.stringify(value) ?? String(value)
  return text.length > 200 ? text.slice(0, 200) + '…' : text
}

function sameHash(a: unknown, b: string): boolean {
  return typeof a === 'string' && a.toLowerCase() === b.toLowerCase()
}

function callObject(request: CallRequest): Record<string, string> {
  const object: Record<string, string> = { to: request.to }
  if (request.from) object.from = request.from
  if (request.data) object.data = request.data
  if (request.value !== undefined) object.value = quantity(request.value)
  if (request.gas !== undefined) object.gas = quantity(request.gas)
  if (request.gasPrice !== undefined) object.gasPrice = quantity(request.gasPrice)
  return object
}

function readReceipt(value: unknown): TransactionReceipt | null {
  if (value === null || value === undefined) return null
  if (typeof value !== 'object') throw invalidResponseError('receipt is not an object')
  const raw = value as Record<string, unknown>
  const logs = Array.isArray(raw.logs) ? raw.logs : []
  return {
    transactionHash: raw.transactionHash as Hex,
    blockNumber: readQuantity(raw.blockNumber, 'blockNumber'),
    status: raw.status === undefined ? 1n : readQuantity(raw.status, 'status'),
    from: typeof raw.from === 'string' ? raw.from : undefined,
    to: typeof raw.to === 'string' ? raw.to : null,
    gasUsed: raw.gasUsed === undefined ? undefined : readQuantity(raw.gasUsed, 'gasUsed'),
    logs: logs.map((log) => {
      const entry = (log ?? {}) as Record<string, unknown>
      return {
        address: typeof entry.address === 'string' ? entry.address : '',
        topics: Array.isArray(entry.topics) ? (entry.topics as Hex[]) : [],
        data: (typeof entry.data === 'string' ? entry.data : '0x') as Hex,
      }
    }),
  }
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms))
}

export class ChainClient {
  readonly transport: RpcTransport
  readonly wallet = new AccountList()
  /** The default sender address. */
  defaultAccount: string | undefined = undefined
  readonly receiptPollIntervalMs: number
  readonly receiptTimeoutMs: number
  readonly receiptBlockLimit: number
  private readonly sends: SendNotices

  constructor(node: string | RpcTransport, options: ClientOptions = {}) {
    this.transport =
      typeof node === 'string' ? new HttpTransport(node, options.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS) : node
    this.receiptPollIntervalMs = options.receiptPollIntervalMs ?? RECEIPT_POLL_INTERVAL_MS
    this.receiptTimeoutMs = options.receiptTimeoutMs ?? RECEIPT_TIMEOUT_MS
    this.receiptBlockLimit = options.receiptBlockLimit ?? RECEIPT_BLOCK_LIMIT
    this.sends = options.sends ?? pageSendNotices()
  }

  get url(): string | undefined {
    return this.transport.url
  }

  request(method: string, params: readonly unknown[] = []): Promise<unknown> {
    return this.transport.request(method, params)
  }

  async getBlockNumber(): Promise<bigint> {
    return readQuantity(await this.request('eth_blockNumber'), 'block number')
  }

  async getBalance(address: string): Promise<bigint> {
    return readQuantity(await this.request('eth_getBalance', [address, 'latest']), 'balance')
  }

  async getGasPrice(): Promise<bigint> {
    return readQuantity(await this.request('eth_gasPrice'), 'gas price')
  }

  async getTransactionCount(address: string): Promise<bigint> {
    return readQuantity(await this.request('eth_getTransactionCount', [address, 'latest']), 'transaction count')
  }

  async getChainId(): Promise<bigint> {
    return readQuantity(await this.request('eth_chainId'), 'chain id')
  }

  async estimateGas(request: CallRequest): Promise<bigint> {
    return readQuantity(await this.request('eth_estimateGas', [callObject(request)]), 'gas estimate')
  }

  async call(request: CallRequest): Promise<Hex> {
    const result = await this.request('eth_call', [callObject(request), 'latest'])
    if (typeof result !== 'string' || !/^0x[0-9a-fA-F]*$/.test(result)) {
      throw invalidResponseError(`call result is not hex data: ${JSON.stringify(result)}`)
    }
    return result as Hex
  }

  /** A block by number, or the latest one; null when the node has no such block. */
  async getBlock(number?: bigint): Promise<BlockHeader | null> {
    const tag = number === undefined ? 'latest' : quantity(number)
    const raw = await this.request('eth_getBlockByNumber', [tag, false])
    if (raw === null || raw === undefined) return null
    if (typeof raw !== 'object') throw invalidResponseError('block is not an object')
    const block = raw as Record<string, unknown>
    return {
      number: readQuantity(block.number, 'block number'),
      hash: block.hash as Hex,
      parentHash: block.parentHash as Hex,
      timestamp: readQuantity(block.timestamp, 'timestamp'),
    }
  }

  async getTransactionReceipt(hash: string): Promise<TransactionReceipt | null> {
    return readReceipt(await this.request('eth_getTransactionReceipt', [hash]))
  }

  /**
   * Runs the transaction as a call against the latest block; fails with the revert reason when it
   * reverts. Started before the signing, since it needs only the transaction's fields.
   */
  async revertCheck(asCall: CallRequest): Promise<void> {
    try {
      await this.call(asCall)
    } catch (error) {
      if (error instanceof ChainError && error.inner) throw revertedByEvm(error.inner.message)
      throw error
    }
  }

  /**
   * Sends a signed transaction once its revert check has passed, then waits for its receipt. A
   * receipt with status 0 fails. The hash is the signed bytes' own: the node's send answer and the
   * receipt must name it. Once the bytes are handed over, a failure other than the node's refusal
   * may still leave the transaction mined, and fails as pending with that hash.
   */
  async sendSignedTransaction(signed: Hex, revertCheck: Promise<void>): Promise<TransactionReceipt> {
    await revertCheck
    const txHash = keccak256(signed)
    // the other tabs are told in a task of its own, once the bytes are on their way: telling them
    // must not hold the send up
    setTimeout(() => this.sends.announce(txHash), 0)
    let sent: unknown
    try {
      sent = await this.request('eth_sendRawTransaction', [signed])
    } catch (error) {
      if (!(error instanceof NodeRefusalError)) {
        throw new PendingTransactionError(`The node's answer to the send was lost (${failureText(error)}); it might still be mined`, txHash)
      }
      // The browser sends a request again on its own when the connection closed before the answer;
      // the node then refuses the copy ("nonce too low", "already known") of a transaction it took.
      // Whether it did is asked; when that cannot be told, the transaction may be mined.
      const held = await this.holdsTransaction(txHash)
      if (held === 'unknown') {
        throw new PendingTransactionError(`The node refused the send (${failureText(error)}) and could not say whether it holds it; it might still be mined`, txHash)
      }
      if (held === 'absent') throw error
      // Another tab of the same wallet that signed the same write for the same nonce made the very
      // same bytes: which tab's copy the node took cannot be told, so neither may say it succeeded.
      if (this.sends.sentElsewhere(txHash)) {
        throw new PendingTransactionError(`The node refused the send (${failureText(error)}) and holds the same transaction that another tab sent`, txHash)
      }
      sent = txHash
    }
    if (typeof sent !== 'string' || !/^0x[0-9a-fA-F]{64}$/.test(sent)) {
      throw new PendingTransactionError(`The node's answer to the send is not a transaction hash: ${shortJson(sent)}; it might still be mined`, txHash)
    }
    if (!sameHash(sent, txHash)) {
      throw new HashMismatchError(`The node answered the send with ${sent}, the signed transaction is ${txHash}`, txHash)
    }
    const receipt = await this.waitForReceipt(txHash)
    if (!sameHash(receipt.transactionHash, txHash)) {
      throw new HashMismatchError(`The receipt names ${shortJson(receipt.transactionHash)}, the signed transaction is ${txHash}`, txHash)
    }
    if (receipt.status === 0n) {
      throw new ChainError(`${REVERTED_BY_EVM} (transaction ${txHash} failed in block ${receipt.blockNumber})`, {
        txHash,
      })
    }
    return receipt
  }

  /** Whether the node holds the transaction `txHash`, pending or mined, by its own answer. */
  private async holdsTransaction(txHash: Hex): Promise<'held' | 'absent' | 'unknown'> {
    try {
      const known = await this.request('eth_getTransactionByHash', [txHash])
      return !!known && typeof known === 'object' && sameHash((known as { hash?: unknown }).hash, txHash) ? 'held' : 'absent'
    } catch {
      return 'unknown'
    }
  }

  /** Polls for the receipt until it comes, the time limit passes or the chain moves past the block limit. */
  async waitForReceipt(txHash: Hex): Promise<TransactionReceipt> {
    const started = Date.now()
    let startBlock: bigint | undefined
    try {
      startBlock = await this.getBlockNumber()
    } catch {
      startBlock = undefined
    }
    for (;;) {
      try {
        const receipt = await this.getTransactionReceipt(txHash)
        if (receipt) return receipt
      } catch {
        // A failed poll is not the transaction's failure: it is out, so keep waiting.
      }
      if (Date.now() - started >= this.receiptTimeoutMs) {
        throw new ReceiptWaitError(
          `Transaction was not mined within ${Math.round(this.receiptTimeoutMs / 1000)} seconds; it might still be mined`,
          txHash,
        )
      }
      try {
        const current = await this.getBlockNumber()
        if (startBlock === undefined) startBlock = current
        else if (current - startBlock >= BigInt(this.receiptBlockLimit)) {
          throw new ReceiptWaitError(
            `Transaction was not mined within ${this.receiptBlockLimit} blocks; it might still be mined`,
            txHash,
          )
        }
      } catch (error) {
        if (error instanceof ReceiptWaitError) throw error
      }
      await sleep(this.receiptPollIntervalMs)
    }
  }

  toSmallestUnit(coins: unknown): string {
    return toSmallestUnit(coins)
  }

  fromSmallestUnit(units: bigint | number | string): string {
    return fromSmallestUnit(units)
  }

  contract<const TAbi extends Abi>(abi: TAbi, address: string): ContractBinding {
    return new ContractBinding(this, abi, address)
  }
}

/** A decoded result: one output as itself; several as a record by output name and by position. */
export type DecodedResult = unknown

/** A contract made from a call table and an address on one client. */
export class ContractBinding {
  readonly client: ChainClient
  readonly abi: Abi
  readonly address: `0x${string}`
  /** Function entries with their selectors, by name: deriving a selector hashes the signature. */
  private readonly preparedCalls = new Map<string, { abi: readonly [AbiFunction]; functionName: Hex } | null>()

  constructor(client: ChainClient, abi: Abi, address: string) {
    this.client = client
    this.abi = abi
    this.address = address as `0x${string}`
  }

  encode(functionName: string, args: readonly unknown[] = []): Hex {
    try {
      const prepared = this.preparedCall(functionName)
      if (prepared) return encodeFunctionData({ ...prepared, args } as never)
      return encodeFunctionData({ abi: this.abi, functionName, args } as never)
    } catch (error) {
      const short = (error as { shortMessage?: string }).shortMessage
      throw new ChainError(`Invalid arguments for ${functionName}: ${short ?? failureText(error)}`)
    }
  }

  decode(functionName: string, args: readonly unknown[], data: Hex): DecodedResult {
    const entry = this.functionEntry(functionName, args)
    let decoded: unknown
    try {
      decoded = decodeFunctionResult({ abi: [entry], functionName, data } as never)
    } catch {
      throw new ChainError(UNDECODABLE_ANSWER)
    }
    if (entry.outputs.length <= 1) return decoded
    const values = decoded as readonly unknown[]
    const result: Record<string | number, unknown> = {}
    entry.outputs.forEach((output, index) => {
      result[index] = values[index]
      if (output.name) result[output.name] = values[index]
    })
    return result
  }

  /** Runs a view (or a dry run of a write) against the latest block and decodes the answer. */
  async call(functionName: string, args: readonly unknown[] = [], options: { from?: string; value?: bigint } = {}): Promise<DecodedResult> {
    const data = this.encode(functionName, args)
    const raw = await this.client.call({ to: this.address, data, ...options })
    return this.decode(functionName, args, raw)
  }

  private preparedCall(functionName: string): { abi: readonly [AbiFunction]; functionName: Hex } | null {
    let prepared = this.preparedCalls.get(functionName)
    if (prepared === undefined) {
      const count = this.abi.filter((item) => item.type === 'function' && item.name === functionName).length
      // an overloaded name is chosen by its arguments on each call, an unknown one fails there
      prepared = count === 1 ? (prepareEncodeFunctionData({ abi: this.abi, functionName } as never) as never) : null
      this.preparedCalls.set(functionName, prepared)
    }
    return prepared
  }

  private functionEntry(functionName: string, args: readonly unknown[]): AbiFunction {
    const candidates = this.abi.filter(
      (item): item is AbiFunction => item.type === 'function' && item.name === functionName,
    )
    const entry = candidates.find((item) => item.inputs.length === args.length) ?? candidates[0]
    if (!entry) throw new ChainError(`Function ${functionName} is not in the contract's table`)
    return entry
  }
}
