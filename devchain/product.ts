// The product's web server on loopback: the block explorer's address history, the banner
// configuration and the app's version file. Tests can change what it answers and make a
// route fail or stall through the returned handle.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo, Socket } from 'node:net'
import { ExplorerIndex } from './explorer'

/**
 * The routes that go through answer() and so can take a fault; the banner image and the package
 * are served without that step.
 */
export type ProductRoute = 'transactions' | 'banner' | 'version'

/**
 * The fields combine: delayMs alone slows the real answer, while a status or a body replaces it,
 * after the delay if there is one.
 */
export interface RouteFault {
  /** Wait this long before answering. */
  delayMs?: number
  /** Answer this status instead of the route's own answer. */
  status?: number
  /** Raw body text sent with `status` (or with 200 when no status is given). */
  body?: string
}

export interface ProductServerOptions {
  /** The node the explorer reads (the chain itself, not a test proxy). */
  nodeUrl: string
  host?: string
  /**
   * Left out or 0, the system picks a free port; read the result from url.
   */
  port?: number
  /** Origins allowed besides loopback ones (the app is served from loopback here). */
  allowedOrigins?: string[]
}

export interface ProductServer {
  url: string
  /** The banner reply; null answers `{ "enabled": false }`. */
  setBanner(config: Record<string, unknown> | null): void
  /**
   * Replaces the whole file rather than merging into the default, and holds until the next call or
   * reset().
   */
  setVersion(file: Record<string, unknown>): void
  setRouteFault(route: ProductRoute, fault: RouteFault | null): void
  /** Banner and version back to their defaults, no faults. */
  reset(): void
  defaultBanner(): Record<string, unknown>
  defaultVersion(): Record<string, unknown>
  stop(): Promise<void>
}

/**
 * Either letter case passes and no checksum is verified; the explorer index looks addresses up in
 * lower case.
 */
const addressPattern = /^0x[0-9a-fA-F]{40}$/
/**
 * Captures one path segment, still percent-encoded, so it has to be decoded before the address
 * check.
 */
const transactionsPath = /^\/api\/addresses\/([^/]+)\/transactions\/?$/
/**
 * A larger limit is refused with 400, not cut down to this value.
 */
const maxLimit = 100

function isLoopbackOrigin(origin: string): boolean {
  try {
    const url = new URL(origin)
    const loopback = url.hostname === 'localhost' || url.hostname === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(url.hostname)
    return loopback && ['http:', 'https:', 'capacitor:'].includes(url.protocol)
  } catch {
    return false
  }
}

/** A positive whole number from a query value, the fallback when absent, null when bad. */
function positiveInteger(value: string | null, fallback: number): number | null {
  if (value === null) return fallback
  // Nine digits at most keep the number exact; signs, decimals and spaces fail too. "20" gives 20,
  // "0" passes here but becomes null below.
  if (!/^\d{1,9}$/.test(value)) return null
  const number = Number(value)
  return number >= 1 ? number : null
}

const bannerSvg = `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="240" viewBox="0 0 750 240">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#1e3c72"/><stop offset="1" stop-color="#2a9d8f"/></linearGradient></defs>
<rect width="750" height="240" rx="24" fill="url(#g)"/>
<circle cx="640" cy="120" r="70" fill="none" stroke="#ffffff55" stroke-width="10"/>
<text x="48" y="130" font-family="sans-serif" font-size="56" font-weight="bold" fill="#fff">KeloChain</text>
<text x="50" y="180" font-family="sans-serif" font-size="26" fill="#ffffffcc">local dev chain</text>
</svg>`

const placeholderApk = Buffer.from('KeloChain dev stand-in: not an installable package\n')

export async function startProductServer(options: ProductServerOptions): Promise<ProductServer> {
  const host = options.host ?? '127.0.0.1'
  // One index serves all requests, so a history request only has to read the blocks added since
  // the last one.
  const index = new ExplorerIndex(options.nodeUrl)
  const allowed = new Set(options.allowedOrigins ?? [])
  const sockets = new Set<Socket>()
  // Empty until the server listens, since the port may be chosen then. defaultVersion reads it
  // when called, so it must not be called earlier.
  let origin = ''

  // Builds a new object on each call, so a caller that edits the one it got does not alter the
  // default.
  const defaultBanner = (): Record<string, unknown> => ({
    enabled: true,
    image: '/images/banner.svg',
    title: { zh: 'KeloChain 本地开发链', en: 'KeloChain local dev chain' },
    subtitle: { zh: '燃烧 KELO 获取算力，每日领取收益', en: 'Burn KELO for hash power, claim rewards daily' },
  })
  const defaultVersion = (): Record<string, unknown> => ({
    version: '1.0.3',
    versionCode: 3,
    downloadUrl: `${origin}/wallet/wallet.apk`,
    updateLog: { 'zh-CN': ['当前为最新版本'], 'en-US': ['This is the latest version'] },
    forceUpdate: false,
  })

  // null means different things in these two: a null banner is switched off, a null version falls
  // back to the default file.
  let banner: Record<string, unknown> | null = null
  let version: Record<string, unknown> | null = null
  let faults = new Map<ProductRoute, RouteFault>()

  // Strings go out as they are and other values as JSON. The first check drops the reply when one
  // was already sent or the client left, for instance during an injected delay.
  function send(req: IncomingMessage, res: ServerResponse, status: number, body: unknown, type = 'application/json'): void {
    if (res.writableEnded || res.destroyed) return
    const headers: Record<string, string> = { 'content-type': type, 'cache-control': 'no-store' }
    const from = req.headers.origin
    // The caller's own origin is echoed instead of a wildcard, so Vary tells caches that the reply
    // depends on it. Other origins still get the reply, but without the header a browser keeps it
    // from the page.
    if (typeof from === 'string' && (isLoopbackOrigin(from) || allowed.has(from))) {
      headers['access-control-allow-origin'] = from
      headers.vary = 'Origin'
    }
    res.writeHead(status, headers)
    res.end(typeof body === 'string' ? body : JSON.stringify(body))
  }

  const fail = (req: IncomingMessage, res: ServerResponse, status: number, error: string) =>
    send(req, res, status, { error })

  // The fault is looked up once on entry, so changing it during the delay does not affect a
  // request already waiting. build is a callback so that a replaced answer never touches the
  // chain. With { delayMs: 200 } the real answer comes 200 ms late; with { status: 503 } the reply
  // is 503 and the injected failure text; with only a body, that text is sent with 200.
  async function answer(req: IncomingMessage, res: ServerResponse, route: ProductRoute, build: () => Promise<unknown>) {
    const fault = faults.get(route)
    if (fault?.delayMs) await new Promise((resolve) => setTimeout(resolve, fault.delayMs))
    if (fault && (fault.status !== undefined || fault.body !== undefined)) {
      send(req, res, fault.status ?? 200, fault.body ?? JSON.stringify({ error: 'injected failure' }), 'text/plain')
      return
    }
    // If build rejects, the error travels through handle() to the server callback, which answers
    // 502.
    send(req, res, 200, await build())
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    let url: URL
    try {
      url = new URL(req.url ?? '/', 'http://product.invalid')
    } catch {
      return fail(req, res, 400, 'bad request path')
    }
    // A preflight gets 204 whatever its origin; the missing allow-origin header is what makes the
    // browser stop a foreign one.
    if (req.method === 'OPTIONS') {
      const from = req.headers.origin
      const headers: Record<string, string> = { 'access-control-allow-methods': 'GET, OPTIONS', 'access-control-max-age': '600' }
      if (typeof from === 'string' && (isLoopbackOrigin(from) || allowed.has(from))) {
        headers['access-control-allow-origin'] = from
        headers['access-control-allow-headers'] = String(req.headers['access-control-request-headers'] ?? 'content-type')
        headers.vary = 'Origin'
      }
      res.writeHead(204, headers)
      res.end()
      return
    }
    // HEAD takes the same path as GET, and Node leaves the body out of the reply.
    if (req.method !== 'GET' && req.method !== 'HEAD') return fail(req, res, 405, 'method not allowed')

    const path = url.pathname
    const tx = transactionsPath.exec(path)
    if (tx) {
      let address: string
      try {
        // Throws on a malformed escape such as %zz, which is the client's error and should not end
        // up as a 502.
        address = decodeURIComponent(tx[1])
      } catch {
        return fail(req, res, 400, 'bad address')
      }
      if (!addressPattern.test(address)) return fail(req, res, 400, 'bad address')
      const page = positiveInteger(url.searchParams.get('page'), 1)
      if (page === null) return fail(req, res, 400, 'page must be a whole number from 1')
      const limit = positiveInteger(url.searchParams.get('limit'), 20)
      if (limit === null || limit > maxLimit) return fail(req, res, 400, `limit must be a whole number from 1 to ${maxLimit}`)
      // Page 2 with limit 20 returns entries 20 to 39 of the newest-first list.
      return answer(req, res, 'transactions', () => index.page(address, page, limit))
    }
    if (path === '/api/banner/config') return answer(req, res, 'banner', async () => banner ?? { enabled: false })
    if (path === '/wallet/version.json') return answer(req, res, 'version', async () => version ?? defaultVersion())
    if (path === '/images/banner.svg') return send(req, res, 200, bannerSvg, 'image/svg+xml')
    if (path === '/wallet/wallet.apk') {
      // A stand-in package, so that the version file's download address leads somewhere.
      res.writeHead(200, {
        'content-type': 'application/vnd.android.package-archive',
        'content-disposition': 'attachment; filename="wallet.apk"',
      })
      res.end(placeholderApk)
      return
    }
    return fail(req, res, 404, 'not found')
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      // The chain may be gone or busy: report it, stay up.
      fail(req, res, 502, `upstream failure: ${error instanceof Error ? error.message : String(error)}`)
    })
  })
  // Tracks the open connections for stop(); each one removes itself on closing, so the set does
  // not grow with past clients.
  server.on('connection', (socket) => {
    sockets.add(socket)
    socket.on('close', () => sockets.delete(socket))
  })
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(options.port ?? 0, host, () => resolve())
  })
  const { port } = server.address() as AddressInfo
  origin = `http://${host}:${port}`
  banner = defaultBanner()

  return {
    url: origin,
    setBanner(config) {
      banner = config
    },
    setVersion(file) {
      version = file
    },
    setRouteFault(route, fault) {
      if (fault) faults.set(route, fault)
      else faults.delete(route)
    },
    // Leaves the explorer's index alone, as that follows the chain and not the test's settings.
    reset() {
      banner = defaultBanner()
      version = null
      faults = new Map()
    },
    defaultBanner,
    defaultVersion,
    async stop() {
      // Destroyed first because close() waits for open connections, and a kept-alive or stalled
      // one would delay it.
      for (const socket of sockets) socket.destroy()
      await new Promise<void>((resolve) => server.close(() => resolve()))
    },
  }
}
