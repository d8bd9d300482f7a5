// Shared set-up of the store tests: one local dev stack per test file, the store's modules loaded
// against it, a fresh store and empty storage per test, and a password prompt that behaves like
// the app's (it resolves only with a password that opens the current keystore).
import { createApp } from 'vue'
import { createPinia, setActivePinia, type PiniaPluginContext } from 'pinia'
import { vi } from 'vitest'
import { startStack, type DevStack, type StackOptions } from '../../devchain/stack'

export const PASSWORD = 'system-pass-1'

export async function openStoreStack(options: StackOptions = {}) {
  const stack = await startStack(options)
  vi.stubEnv('VITE_RPC_URLS', stack.rpcUrl)
  vi.stubEnv('VITE_PRODUCT_URL', stack.productUrl)
  vi.stubEnv('VITE_EXPLORER_URL', stack.productUrl)
  const storeModule = await import('../../src/wallet/walletStore')
  const { WALLET_DATA_CHANGED } = await import('../../src/wallet/storedRecords')
  const channel = await import('../../src/wallet/passwordChannel')
  const services = await import('../../src/wallet/services')
  return { stack, ...storeModule, WALLET_DATA_CHANGED, ...channel, ...services }
}

export type StoreStack = Awaited<ReturnType<typeof openStoreStack>>
export type Store = ReturnType<StoreStack['useWalletStore']>

// The development build's devtools run every store action on a proxy made for that one call.
function callsThroughProxies({ store, options }: PiniaPluginContext): void {
  const target = store as unknown as Record<string, (...args: unknown[]) => unknown>
  for (const name of Object.keys(options.actions ?? {})) {
    const action = target[name]!
    target[name] = function (...args: unknown[]) {
      return action.apply(new Proxy(store, {}), args)
    }
  }
}

export interface StoreOptions {
  /** Each action runs with a proxy of its own as `this`, as under the development server. */
  actionProxies?: boolean
}

/** Empty storage, a new store, the stack's faults and records cleared, the read throttle forgotten. */
export function freshStore(env: StoreStack, options: StoreOptions = {}): Store {
  localStorage.clear()
  env.stack.proxy.reset()
  env.blockchainService.lastErrorTime = {}
  const pinia = createPinia()
  if (options.actionProxies) {
    pinia.use(callsThroughProxies)
    // plugins take effect once the store container is installed in an app
    createApp({}).use(pinia)
  }
  setActivePinia(pinia)
  return env.useWalletStore()
}

export interface PromptLog {
  operations: string[]
  off: () => void
}

/**
 * Answers every password request like the app's prompt: tries the given passwords in turn, resolves
 * with the first that opens the current keystore, and cancels when none does.
 */
export function answerPrompts(env: StoreStack, store: Store, passwords: string[] = [PASSWORD]): PromptLog {
  const operations: string[] = []
  const off = env.onPasswordRequest((request) => {
    operations.push(request.operation)
    void (async () => {
      for (const password of passwords) {
        if (await store.validatePassword(password)) return request.resolve(password)
      }
      request.reject(new Error('用户取消操作'))
    })()
  })
  return { operations, off }
}

/** A started store holding `account` as its only wallet, connected, figures loaded from the chain. */
export async function storeWithAccount(env: StoreStack, account: { privateKey: string }, password = PASSWORD, options: StoreOptions = {}): Promise<Store> {
  const store = freshStore(env, options)
  await store.initWallet()
  const imported = await store.importWallet(account.privateKey, password)
  if (!imported.success) throw new Error('import failed: ' + imported.error)
  await store.connectToBlockchain()
  return store
}

export function stored(key: string): string | null {
  return localStorage.getItem(key)
}

export async function withSnapshot(stack: DevStack, run: () => Promise<void>): Promise<void> {
  const id = await stack.snapshot()
  try {
    await run()
  } finally {
    await stack.revert(id)
  }
}

export const flush = () => new Promise((resolve) => setTimeout(resolve, 0))
