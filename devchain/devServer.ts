// `npm run dev`: the dev chain, the product server and the app's Vite dev server with the
// app's settings pointing at them.
import { createServer as createNetServer } from 'node:net'
import { fileURLToPath } from 'node:url'
import { createServer, type ViteDevServer } from 'vite'
import { startStack, type DevStack } from './stack'

export interface DevOptions {
  /** Preferred ports; taken when free, else a free one. 0 means any free port. */
  rpcPort?: number
  productPort?: number
  appPort?: number
}

export interface DevSession {
  stack: DevStack
  vite: ViteDevServer
  appUrl: string
  /** Lines to show the user: addresses and demo keys. */
  banner(): string
  stop(): Promise<void>
}

export const defaultPorts = { rpcPort: 18555, productPort: 18556, appPort: 5173 }

/** The port when it can be listened on at 127.0.0.1, else 0 (any free port). */
export function freeOr0(port: number): Promise<number> {
  if (port === 0) return Promise.resolve(0)
  return new Promise((resolve) => {
    const probe = createNetServer()
    probe.once('error', () => resolve(0))
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(port)))
  })
}

export async function startDev(options: DevOptions = {}): Promise<DevSession> {
  const ports = { ...defaultPorts, ...options }
  const stack = await startStack({
    anvilPort: await freeOr0(ports.rpcPort),
    productPort: await freeOr0(ports.productPort),
    withProxy: false,
  })
  let vite: ViteDevServer | undefined
  try {
    // Vite takes VITE_* variables from the process environment into import.meta.env.
    process.env.VITE_RPC_URLS = stack.anvilUrl
    process.env.VITE_EXPLORER_URL = stack.productUrl
    process.env.VITE_PRODUCT_URL = stack.productUrl
    // the local product server offers its stand-in package over plain http
    process.env.VITE_ALLOW_HTTP_DOWNLOADS = 'true'
    vite = await createServer({
      configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
      root: fileURLToPath(new URL('..', import.meta.url)),
      server: { host: '127.0.0.1', port: await freeOr0(ports.appPort), strictPort: false },
      logLevel: 'warn',
    })
    await vite.listen()
  } catch (error) {
    await stack.stop()
    throw error
  }
  const server = vite
  const address = server.httpServer?.address()
  const appUrl = address && typeof address === 'object' ? `http://127.0.0.1:${address.port}` : (server.resolvedUrls?.local[0] ?? '')
  let stopping: Promise<void> | undefined
  return {
    stack,
    vite: server,
    appUrl: appUrl.replace(/\/$/, ''),
    banner() {
      const lines = [
        `Wallet app:       ${appUrl}`,
        `Chain node:       ${stack.anvilUrl} (chain id 890)`,
        `Explorer/product: ${stack.productUrl}`,
        `Power contract:   ${stack.contracts.MAIN_CONTRACT}`,
        `NFT contract:     ${stack.contracts.NFT}`,
        '',
        'Demo accounts (import a private key in the wallet; dev chain only):',
        `  owner   ${stack.owner.address}  ${stack.owner.privateKey}`,
        ...stack.accounts.map((a, i) => `  demo ${i + 1}  ${a.address}  ${a.privateKey}  (NFT #${i + 1})`),
      ]
      return lines.join('\n')
    },
    stop() {
      stopping ??= (async () => {
        await server.close().catch(() => undefined)
        await stack.stop()
      })()
      return stopping
    },
  }
}
