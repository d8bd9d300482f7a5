import type { TestProject } from 'vitest/node'
import { startStack, type DevStack, type StackInfo } from '../devchain/stack'
import { buildAndServeApp, type ServedApp } from './servedBuild'

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string
    /** The local chain, proxy and product server the built app talks to. */
    stack: StackInfo
  }
}

let app: ServedApp | undefined
let stack: DevStack | undefined

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  stack = await startStack()
  try {
    app = await buildAndServeApp({
      VITE_RPC_URLS: stack.rpcUrl,
      VITE_EXPLORER_URL: stack.productUrl,
      VITE_PRODUCT_URL: stack.productUrl,
    })
    project.provide('appUrl', app.url)
    project.provide('stack', stack.info())
  } catch (error) {
    await stack.stop()
    throw error
  }
  return async () => {
    await app?.close()
    if (!stack) return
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
}
