// Each e2e test file runs against a stack of its own: anvil with the contracts, the proxy and the
// product server, and the app built with its settings pointing at them. The files run in parallel,
// so nothing one file changes (faults, banner, chain state) reaches another. `e2e/fileStack.ts`
// starts both before the file's first line runs; a test file reaches them through `e2eStack()` and
// `e2eAppUrl()`: chain helpers for arranging state (straight to anvil, as the owner or any demo
// account) and the proxy's and product server's controls over HTTP.
import { connectToStack, type StackClient } from '../devchain/connect'
import { productControl, proxyControl, type ProductControl, type ProxyControl } from '../devchain/controlClient'
import { startStack } from '../devchain/stack'
import { buildAndServeApp } from './servedBuild'

export type { DevAccount, StackInfo } from '../devchain/connect'

export interface E2eStack extends StackClient {
  proxy: ProxyControl
  product: ProductControl
}

let current: { stack: E2eStack; appUrl: string } | undefined

function started(): { stack: E2eStack; appUrl: string } {
  if (!current) throw new Error('no e2e stack: this file must run in the e2e project (its setup file starts the stack)')
  return current
}

/** This file's stack. */
export function e2eStack(): E2eStack {
  return started().stack
}

/** Where this file's build of the app is served (no trailing slash). */
export function e2eAppUrl(): string {
  return started().appUrl
}

/** Starts this file's stack and build; the returned function stops both. */
export async function startFileStack(): Promise<() => Promise<void>> {
  if (current) throw new Error('the e2e stack of this file is already running')
  const stack = await startStack()
  try {
    const app = await buildAndServeApp({
      VITE_RPC_URLS: stack.rpcUrl,
      VITE_EXPLORER_URL: stack.productUrl,
      VITE_PRODUCT_URL: stack.productUrl,
    })
    const info = stack.info()
    current = {
      stack: { ...connectToStack(info), proxy: proxyControl(info.proxyControlUrl), product: productControl(info.productControlUrl) },
      appUrl: app.url,
    }
    return async () => {
      current = undefined
      await app.close()
      const pid = stack.anvilPid
      await stack.stop()
      let running = true
      try {
        process.kill(pid, 0)
      } catch {
        running = false
      }
      if (running) throw new Error(`the e2e chain (anvil, pid ${pid}) is still running after stop`)
    }
  } catch (error) {
    await stack.stop()
    throw error
  }
}
