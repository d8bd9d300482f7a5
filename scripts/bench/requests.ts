// Every request the wallet's pages send, held against the ones the app is built to make: its own
// built files, the node's JSON-RPC methods, and the product server's explorer, banner and version routes.
import { readdirSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import type { Page, Request } from 'playwright-core'

const NODE_METHODS = new Set([
  'eth_blockNumber',
  'eth_getBalance',
  'eth_gasPrice',
  'eth_getTransactionCount',
  'eth_chainId',
  'eth_estimateGas',
  'eth_call',
  'eth_sendRawTransaction',
  'eth_getTransactionReceipt',
])

/**
 * The patterns are anchored and tested against the pathname alone, so a query string doesn't
 * matter but an extra path segment fails the match.
 */
const PRODUCT_ROUTES: [string, RegExp][] = [
  ['banner', /^\/api\/banner\/config$/],
  ['version', /^\/wallet\/version\.json$/],
  ['explorer', /^\/api\/addresses\/0x[0-9a-fA-F]{40}\/transactions$/],
  ['banner image', /^\/images\/[^/]+$/],
]

/** Every file of a build folder as the path it is served under. */
export function servedPaths(outDir: string): Set<string> {
  // The page itself is requested as /, while the walk yields it only under its file name, so the
  // root is seeded by hand.
  const paths = new Set<string>(['/'])
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = join(dir, entry.name)
      if (entry.isDirectory()) walk(full)
      else paths.add('/' + relative(outDir, full).split(sep).join('/'))
    }
  }
  walk(outDir)
  return paths
}

/**
 * Sorts each request of the watched pages into a tally of expected kinds or a set of strays.
 * Several pages can share one ledger, and their numbers then add up.
 */
export class RequestLedger {
  private readonly counts = new Map<string, number>()
  private readonly strays = new Set<string>()
  private readonly app: string
  private readonly node: string
  private readonly product: string

  private readonly appFiles: Set<string>

  constructor(origins: { appUrl: string; rpcUrl: string; productUrl: string }, appFiles: Set<string>) {
    this.appFiles = appFiles
    this.app = new URL(origins.appUrl).origin
    this.node = origins.rpcUrl.replace(/\/$/, '')
    this.product = new URL(origins.productUrl).origin
  }

  /**
   * Call this before the page navigates, since requests sent earlier are not noted.
   */
  watch(page: Page): void {
    page.on('request', (request) => this.note(request))
  }

  private count(kind: string, n = 1): void {
    this.counts.set(kind, (this.counts.get(kind) ?? 0) + n)
  }

  private note(request: Request): void {
    const raw = request.url()
    if (raw.startsWith('data:') || raw.startsWith('blob:')) return
    const url = new URL(raw)
    const method = request.method()
    if (url.origin === this.app && method === 'GET' && this.appFiles.has(url.pathname)) return this.count('app files')
    if (raw.replace(/\/$/, '') === this.node && method === 'POST') return this.noteRpc(request)
    // OPTIONS is accepted for cross-origin preflights; each one adds to its route's count like the
    // GET it precedes.
    if (url.origin === this.product && (method === 'GET' || method === 'OPTIONS')) {
      const route = PRODUCT_ROUTES.find(([, pattern]) => pattern.test(url.pathname))
      if (route) return this.count(route[0])
    }
    // Leaving out the query makes repeated calls to one path collapse into a single entry.
    this.strays.add(`${method} ${url.origin}${url.pathname}`)
  }

  private noteRpc(request: Request): void {
    let body: unknown
    try {
      body = JSON.parse(request.postData() ?? '')
    } catch {
      // A request without a body also lands here, as parsing the empty string throws.
      this.strays.add(`node request that is not JSON: ${String(request.postData()).slice(0, 60)}`)
      return
    }
    // A JSON-RPC batch is an array, so a batch of three calls adds three counts, not one.
    for (const call of Array.isArray(body) ? body : [body]) {
      const name = (call as { method?: unknown })?.method
      if (typeof name === 'string' && NODE_METHODS.has(name)) this.count(name)
      else this.strays.add(`node method ${String(name)}`)
    }
  }

  unexpected(): string[] {
    return [...this.strays]
  }

  summary(): string {
    return [...this.counts].map(([kind, n]) => `${kind} ${n}`).join(', ')
  }
}
