import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build, preview, type PreviewServer } from 'vite'
import type { TestProject } from 'vitest/node'
import { startStack, type DevStack, type StackInfo } from '../devchain/stack'

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string
    /** The local chain, proxy and product server the built app talks to. */
    stack: StackInfo
  }
}

let server: PreviewServer | undefined
let outDir: string | undefined
let stack: DevStack | undefined

/** Builds the app once with the settings pointing at the given hosts and serves it on loopback. */
export async function buildAndServe(settings: Record<string, string>): Promise<string> {
  outDir = mkdtempSync(join(tmpdir(), 'kelo-e2e-dist-'))
  const saved: Record<string, string | undefined> = {}
  for (const [key, value] of Object.entries(settings)) {
    saved[key] = process.env[key]
    process.env[key] = value
  }
  try {
    await build({ configFile: 'vite.config.ts', logLevel: 'warn', build: { outDir, emptyOutDir: true } })
  } finally {
    for (const [key, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[key]
      else process.env[key] = value
    }
  }
  server = await preview({
    configFile: 'vite.config.ts',
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false, open: false },
  })
  const address = server.httpServer.address()
  if (address === null || typeof address === 'string') throw new Error('preview server has no port')
  return `http://127.0.0.1:${address.port}`
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  stack = await startStack()
  try {
    const appUrl = await buildAndServe({
      VITE_RPC_URLS: stack.rpcUrl,
      VITE_EXPLORER_URL: stack.productUrl,
      VITE_PRODUCT_URL: stack.productUrl,
    })
    project.provide('appUrl', appUrl)
    project.provide('stack', stack.info())
  } catch (error) {
    await stack.stop()
    throw error
  }
  return async () => {
    await new Promise<void>((resolve) => server?.httpServer.close(() => resolve()) ?? resolve())
    if (outDir) rmSync(outDir, { recursive: true, force: true })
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
