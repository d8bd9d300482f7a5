// Failure forms of our chain client. The wallet's texts and its failover decide on these exact
// words, so every failure that leaves the client is made here, never taken from a library.

/** The data part a node may attach to a refusal. */
export interface FailureData {
  message?: string
  data?: string
}

export interface ChainErrorDetails {
  reason?: string
  data?: FailureData
  inner?: Error
  code?: number | string
  txHash?: string
}

export class ChainError extends Error {
  reason?: string
  data?: FailureData
  inner?: Error
  code?: number | string
  /** Set when the transaction was sent before the failure. */
  txHash?: string

  constructor(message: string, details: ChainErrorDetails = {}) {
    super(message)
    this.name = 'ChainError'
    if (details.reason !== undefined) this.reason = details.reason
    if (details.data !== undefined) this.data = details.data
    if (details.inner !== undefined) this.inner = details.inner
    if (details.code !== undefined) this.code = details.code
    if (details.txHash !== undefined) this.txHash = details.txHash
  }
}

/** The transaction was handed to the node but its outcome is not known: it may be mined yet. */
export class PendingTransactionError extends ChainError {
  override txHash: string

  constructor(message: string, txHash: string) {
    super(message, { txHash })
    this.name = 'PendingTransactionError'
    this.txHash = txHash
  }
}

/** The receipt wait gave up; the transaction is out and may still be mined. */
export class ReceiptWaitError extends PendingTransactionError {
  constructor(message: string, txHash: string) {
    super(message, txHash)
    this.name = 'ReceiptWaitError'
  }
}

/** The node named another transaction than the one signed, in its send answer or in the receipt. */
export class HashMismatchError extends ChainError {
  override txHash: string

  constructor(message: string, txHash: string) {
    super(message, { txHash })
    this.name = 'HashMismatchError'
    this.txHash = txHash
  }
}

/** The node answered with a JSON-RPC error object: it refused the request. */
export class NodeRefusalError extends ChainError {
  constructor(message: string, details: ChainErrorDetails = {}) {
    super(message, details)
    this.name = 'NodeRefusalError'
  }
}

/** A send or receipt that names another hash than the signed one: the outcome is unknown. */
export const HASH_MISMATCH = '节点返回的交易哈希与签名的交易不一致，无法确认交易结果，请勿重复发送，稍后在交易记录中查看'

export function pendingConfirmationText(txHash: string): string {
  return `交易已发送，但等待确认超时，交易仍可能被确认，请勿重复发送，稍后在交易记录中查看。交易哈希: ${txHash}`
}

/**
 * A write's result for a transaction that left the device with its outcome unknown. Not an ordinary
 * failure: offering the same confirmation again would sign and pay a second time.
 */
export function isPendingResult(result: { success?: unknown; txHash?: unknown; error?: unknown } | null | undefined): boolean {
  return (
    !!result &&
    result.success !== true &&
    typeof result.txHash === 'string' &&
    result.txHash !== '' &&
    (result.error === pendingConfirmationText(result.txHash) || result.error === HASH_MISMATCH)
  )
}

export const CONTRACT_EXECUTION_FAILED = 'Error happened while trying to execute a function inside a smart contract'
export const REVERTED_BY_EVM = 'Transaction has been reverted by the EVM'
export const RETURNED_ERROR = 'Returned error: '
/** One text for an answer that does not decode, carrying every wording the reads look for. */
export const UNDECODABLE_ANSWER =
  "AbiError: Parameter decoding error: Returned values aren't valid, did it run Out of Gas? " +
  'You might also see this error if you are not using the correct ABI for the contract you are retrieving data from, ' +
  'requesting data from a block number that does not exist, or querying a node which is not fully synced.'

/** Lower-case fragments that mark a failure as the node being unreachable rather than refusing. */
export const CONNECTION_FRAGMENTS: readonly string[] = Object.freeze([
  'econnrefused',
  'etimedout',
  'enotfound',
  'enetunreach',
  'econnreset',
  'epipe',
  'ehostunreach',
  'failed to fetch',
  'network error',
  'fetch failed',
  'connection error',
  'connection refused',
  'connection timeout',
  'websocket',
  'invalid json rpc response',
  'could not connect',
  'request failed',
  'getaddrinfo',
])

/** The failure's message, or its text form when it has none. */
export function failureText(failure: unknown): string {
  if (failure instanceof Error) return failure.message || String(failure)
  if (failure && typeof failure === 'object' && typeof (failure as { message?: unknown }).message === 'string') {
    const message = (failure as { message: string }).message
    if (message) return message
  }
  try {
    return String(failure)
  } catch {
    return ''
  }
}

/** The message of a failure, or undefined when it carries none. */
export function messageOf(failure: unknown): string | undefined {
  if (failure && typeof failure === 'object') {
    const message = (failure as { message?: unknown }).message
    if (typeof message === 'string' && message !== '') return message
  }
  return undefined
}

export function isConnectionFailure(failure: unknown): boolean {
  if (failure === undefined || failure === null) return false
  const text = failureText(failure).toLowerCase()
  return CONNECTION_FRAGMENTS.some((fragment) => text.includes(fragment))
}

/** The node answered but could not be reached properly (no or unreadable answer). */
export function connectionError(url: string, cause?: unknown): ChainError {
  const detail = cause === undefined ? '' : ': ' + failureText(cause)
  return new ChainError(`CONNECTION ERROR: Couldn't connect to node ${url}${detail}`)
}

export function timeoutError(timeoutMs: number): ChainError {
  return new ChainError(`CONNECTION TIMEOUT: timeout of ${timeoutMs} ms achieved`)
}

export function invalidResponseError(detail: string): ChainError {
  return new ChainError(`Invalid JSON RPC response: ${detail}`)
}

/**
 * A node's refusal of a request. A text that mentions a revert becomes the contract-execution
 * failure with the node's text inside; any other becomes "Returned error: " + the text.
 */
export function nodeRefusal(text: string, code?: number | string, data?: unknown): ChainError {
  const hexData = typeof data === 'string' && data.startsWith('0x') ? data : undefined
  if (text.toLowerCase().includes('revert')) {
    const reason = decodeRevertData(hexData) ?? cutRevertReason(text)
    return new NodeRefusalError(CONTRACT_EXECUTION_FAILED, {
      inner: new Error(text),
      ...(reason !== undefined ? { reason } : {}),
      ...(hexData !== undefined ? { data: { message: text, data: hexData } } : {}),
      ...(code !== undefined ? { code } : {}),
    })
  }
  return new NodeRefusalError(RETURNED_ERROR + text, code !== undefined ? { code } : {})
}

/** The send's own revert check refused the transaction. */
export function revertedByEvm(nodeText: string): ChainError {
  return new ChainError(REVERTED_BY_EVM, { reason: nodeText, inner: new Error(nodeText) })
}

// "revert" (atomically followed by "ed" when it is there, so "reverted" never leaves "ed" as a reason),
// an optional "with reason string", any colons and spaces and an optional quote; the reason runs to
// the end but for a closing quote and trailing blanks.
const REASON_RE = /revert(?=((?:ed)?))\1(?:\s+with\s+reason\s+string\s*)?[:\s]*['"]?([\s\S]+?)['"]?\s*$/i

/** The revert reason cut out of a node's text, or undefined when the text holds none. */
export function cutRevertReason(text: string): string | undefined {
  const match = REASON_RE.exec(text)
  if (!match) return undefined
  const reason = match[2]!.trim()
  return reason === '' ? undefined : reason
}

/** Like cutRevertReason, but the whole text when no reason can be cut. */
export function reasonOrWhole(text: string): string {
  return cutRevertReason(text) ?? text
}

const ERROR_SELECTOR = '0x08c379a0'

/** Reads the reason of Solidity's Error(string) revert data; undefined for anything else. */
export function decodeRevertData(data: string | undefined): string | undefined {
  if (!data || !data.toLowerCase().startsWith(ERROR_SELECTOR) || data.length < 10 + 128) return undefined
  try {
    const body = data.slice(10)
    const offset = Number(BigInt('0x' + body.slice(0, 64)))
    const lengthStart = offset * 2
    const length = Number(BigInt('0x' + body.slice(lengthStart, lengthStart + 64)))
    const hex = body.slice(lengthStart + 64, lengthStart + 64 + length * 2)
    if (hex.length !== length * 2) return undefined
    const bytes = new Uint8Array(length)
    for (let i = 0; i < length; i++) bytes[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16)
    const reason = new TextDecoder('utf-8', { fatal: true }).decode(bytes)
    return reason === '' ? undefined : reason
  } catch {
    return undefined
  }
}

/**
 * The contract's own reason for a revert failure, when the failure is one: the decoded or cut reason,
 * else the reason cut out of the node's text.
 */
export function revertReasonOf(failure: unknown): string | undefined {
  if (!(failure instanceof ChainError)) return undefined
  if (failure.message !== CONTRACT_EXECUTION_FAILED && failure.message !== REVERTED_BY_EVM) return undefined
  const nodeText = failure.inner?.message ?? failure.reason
  const fromNode = nodeText !== undefined ? cutRevertReason(nodeText) : undefined
  if (failure.message === CONTRACT_EXECUTION_FAILED) return failure.reason ?? fromNode
  return fromNode ?? (nodeText && nodeText !== '' ? nodeText : undefined)
}

/**
 * The failure's message for the user: a revert's generic English sentence gets the contract's
 * reason after it, so the user learns why the contract refused.
 */
export function messageWithReason(failure: unknown): string | undefined {
  const message = messageOf(failure)
  if (message === undefined) return undefined
  const reason = revertReasonOf(failure)
  if (reason === undefined || message.includes(reason)) return message
  return `${message}: ${reason}`
}
