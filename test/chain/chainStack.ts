// Shared set-up of the chain tests: the real dev chain behind the recording proxy, services
// pointed at it, and the console lines the services write.
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest'
import { privateKeyToAccount } from 'viem/accounts'
import { startStack, type DevAccount, type DevStack, type StackOptions } from '../../devchain/stack'
import { BlockchainService, type BlockchainServiceOptions } from '../../src/chain/BlockchainService'

export interface StackHandle {
  stack: DevStack
}

/** Starts one stack for the file, resets the proxy and the chain (by snapshot) before each test. */
export function useStack(options: StackOptions = {}): StackHandle {
  const handle = {} as StackHandle
  let snapshot: `0x${string}` | undefined
  beforeAll(async () => {
    handle.stack = await startStack(options)
    snapshot = await handle.stack.snapshot()
  })
  beforeEach(async () => {
    const { stack } = handle
    stack.proxy.reset()
    if (snapshot) {
      await stack.revert(snapshot)
      snapshot = await stack.snapshot()
    }
  })
  afterEach(() => {
    vi.restoreAllMocks()
    vi.useRealTimers()
  })
  afterAll(async () => {
    await handle.stack?.stop()
  })
  return handle
}

export function serviceOn(urls: readonly string[], options: BlockchainServiceOptions = {}): BlockchainService {
  return new BlockchainService({
    getNetworkConfig: () => ({ chainId: 890, rpcUrls: urls }),
    requestTimeoutMs: 3000,
    ...options,
  })
}

export function signer(account: DevAccount) {
  return privateKeyToAccount(account.privateKey)
}

/** Every console line written from now on, as one text per call. */
export function captureConsole(): string[] {
  const lines: string[] = []
  const keep =
    (...args: unknown[]) => {
      lines.push(args.map((a) => (typeof a === 'string' ? a : a instanceof Error ? a.message : safeJson(a))).join(' '))
    }
  for (const level of ['log', 'warn', 'error', 'info'] as const) vi.spyOn(console, level).mockImplementation(keep)
  return lines
}

function safeJson(value: unknown): string {
  try {
    return JSON.stringify(value, (_k, v) => (typeof v === 'bigint' ? v.toString() : v))
  } catch {
    return String(value)
  }
}

/** The methods the proxy saw, in order. */
export function methods(stack: DevStack, node?: string): string[] {
  return stack.proxy.records(node ? { node } : {}).map((r) => r.method)
}
