// The Android shell serves the page from its own origin (`androidScheme`, localhost); the node is
// plain HTTP on a host of its own. From the shell's origin the app must reach the node: a page
// served over https may not (the web view blocks mixed content), whatever the network rules say.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, expect, test } from 'vitest'
import { preview, type PreviewServer } from 'vite'
import shellConfig from '../capacitor.config'
import { openBrowser, type BrowserSession } from './browser'
import { buildShippedApp } from './servedBuild'
import { e2eStack } from './stack'

// Capacitor serves over https unless told otherwise
const scheme = shellConfig.server?.androidScheme ?? 'https'
const NODE_HOST = 'node.kelo.test'

let outDir: string
let server: PreviewServer
let session: BrowserSession

/** A certificate for localhost, for a shell that serves over https. */
function localhostCertificate(dir: string): { key: string; cert: string } {
  const key = join(dir, 'key.pem')
  const cert = join(dir, 'cert.pem')
  execFileSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', '/CN=localhost', '-keyout', key, '-out', cert], { stdio: 'ignore' })
  return { key: readFileSync(key, 'utf8'), cert: readFileSync(cert, 'utf8') }
}

beforeAll(async () => {
  const stack = e2eStack()
  outDir = mkdtempSync(join(tmpdir(), 'kelo-e2e-shell-'))
  const nodePort = new URL(stack.info.rpcUrl).port
  await buildShippedApp(
    { VITE_RPC_URLS: `http://${NODE_HOST}:${nodePort}`, VITE_EXPLORER_URL: stack.info.productUrl, VITE_PRODUCT_URL: stack.info.productUrl },
    join(outDir, 'dist'),
  )
  server = await preview({
    configFile: 'vite.config.ts',
    logLevel: 'warn',
    build: { outDir: join(outDir, 'dist') },
    preview: { host: '127.0.0.1', port: 0, open: false, https: scheme === 'https' ? localhostCertificate(outDir) : undefined },
  })
  // the node's host name is not a loopback address, as on a phone
  session = await openBrowser({ args: [`--host-resolver-rules=MAP ${NODE_HOST} 127.0.0.1`, '--ignore-certificate-errors'] })
})

afterAll(async () => {
  await session?.close()
  if (server) await new Promise<void>((resolve) => server.httpServer.close(() => resolve()))
  if (outDir) rmSync(outDir, { recursive: true, force: true })
})

test("from the Android shell's origin the app reaches the plain-HTTP node", async () => {
  const stack = e2eStack()
  await stack.proxy.clearRecords()
  const address = server.httpServer.address()
  if (address === null || typeof address === 'string') throw new Error('preview server has no port')
  const origin = `${scheme}://localhost:${address.port}`
  await session.page.goto(origin + '/')
  await session.page.locator('[data-test="welcome-create"]').waitFor({ timeout: 20000 })
  await expect.poll(async () => (await stack.proxy.records()).some((r) => r.method === 'eth_blockNumber'), { timeout: 10000 }).toBe(true)
  expect(session.consoleLines.filter((line) => /Mixed Content|所有RPC节点连接失败/.test(line))).toEqual([])
})
