// How requests reach a node: JSON-RPC over fetch (the only fetch of the chain layer), or an injected
// EIP-1193 provider. One request per call: no retries, no batching.
import {
  connectionError,
  failureText,
  invalidResponseError,
  nodeRefusal,
  timeoutError,
  type ChainError,
} from './failures'

export interface RpcTransport {
  /** The node address, when the transport talks to one over HTTP. */
  readonly url?: string
  request(method: string, params: readonly unknown[]): Promise<unknown>
}

/** The `ethereum` object a browser wallet places in the page. */
export interface Eip1193Provider {
  request(args: { method: string; params?: readonly unknown[] | object }): Promise<unknown>
}

export const DEFAULT_REQUEST_TIMEOUT_MS = 30000

interface RpcErrorObject {
  code?: number | string
  message?: string
  data?: unknown
}

function refusalOf(error: RpcErrorObject): ChainError {
  const text = typeof error.message === 'string' ? error.message : JSON.stringify(error)
  // Some nodes put the revert data under data.data, others directly under data.
  const data =
    typeof error.data === 'string'
      ? error.data
      : error.data && typeof error.data === 'object'
        ? (error.data as { data?: unknown }).data
        : undefined
  return nodeRefusal(text, error.code, data)
}

let nextRequestId = 1

export class HttpTransport implements RpcTransport {
  readonly url: string
  readonly timeoutMs: number

  constructor(url: string, timeoutMs: number = DEFAULT_REQUEST_TIMEOUT_MS) {
    this.url = url
    this.timeoutMs = timeoutMs
  }

  async request(method: string, params: readonly unknown[]): Promise<unknown> {
    const id = nextRequestId++
    const controller = new AbortController()
    let timedOut = false
    const timer = setTimeout(() => {
      timedOut = true
      controller.abort()
    }, this.timeoutMs)
    let text: string
    let status: number
    try {
      const response = await fetch(this.url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ jsonrpc: '2.0', id, method, params }),
        signal: controller.signal,
      })
      status = response.status
      text = await response.text()
    } catch (error) {
      if (timedOut) throw timeoutError(this.timeoutMs)
      throw connectionError(this.url, error)
    } finally {
      clearTimeout(timer)
    }

    let body: unknown
    try {
      body = JSON.parse(text)
    } catch {
      throw invalidResponseError(`HTTP ${status}: ${text.slice(0, 200)}`)
    }
    if (!body || typeof body !== 'object' || Array.isArray(body)) {
      throw invalidResponseError(text.slice(0, 200))
    }
    const reply = body as { id?: unknown; result?: unknown; error?: RpcErrorObject }
    if (reply.error && typeof reply.error === 'object') throw refusalOf(reply.error)
    if (reply.id !== id || !('result' in reply)) throw invalidResponseError(text.slice(0, 200))
    return reply.result
  }
}

/** Requests through an injected provider, its refusals mapped to the same forms as the node's. */
export class ProviderTransport implements RpcTransport {
  readonly provider: Eip1193Provider

  constructor(provider: Eip1193Provider) {
    this.provider = provider
  }

  async request(method: string, params: readonly unknown[]): Promise<unknown> {
    try {
      return await this.provider.request({ method, params })
    } catch (error) {
      if (error && typeof error === 'object' && typeof (error as RpcErrorObject).message === 'string') {
        const code = (error as RpcErrorObject).code
        // 4xxx are the provider's own refusals (user rejected, unauthorised...), not the node's.
        if (typeof code === 'number' || typeof code === 'string') throw refusalOf(error as RpcErrorObject)
      }
      throw connectionError('injected provider', failureText(error))
    }
  }
}

/** The page's injected provider, when a browser wallet placed one. */
export function injectedProvider(): Eip1193Provider | undefined {
  const candidate = (globalThis as { ethereum?: unknown }).ethereum
  if (candidate && typeof (candidate as Eip1193Provider).request === 'function') return candidate as Eip1193Provider
  return undefined
}
