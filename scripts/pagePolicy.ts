// What the page lets itself load and whom it lets frame it. The build writes the policy into
// index.html from the same settings the app reads, so only the configured hosts are reachable.
import { gweiToWei, type BuildSettings } from '../src/config/settings.ts'

function originOf(setting: string, url: string): string {
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    throw new Error(`${setting} holds "${url}", which is not an address`)
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') throw new Error(`${setting} holds "${url}", which is not an http(s) address`)
  return parsed.origin
}

function unique(values: string[]): string[] {
  return [...new Set(values)]
}

/**
 * Stops a build whose settings the app would read as something else than was meant: a node list
 * without an address, or a gas-price ceiling that is no positive amount of gwei (the app would sign
 * up to its default instead).
 */
export function refuseUnreadableSettings(source: Record<string, unknown>, settings: BuildSettings): void {
  if (settings.rpcUrls.length === 0) throw new Error('VITE_RPC_URLS holds no node address')
  const ceiling = source.VITE_MAX_GAS_PRICE_GWEI
  if (typeof ceiling === 'string' && ceiling.trim() !== '' && gweiToWei(ceiling.trim()) === null) {
    throw new Error(`VITE_MAX_GAS_PRICE_GWEI holds "${ceiling}", which is no positive amount of gwei`)
  }
}

export function contentSecurityPolicy(settings: BuildSettings): string {
  const product = originOf('VITE_PRODUCT_URL', settings.productOrigin)
  const nodes = settings.rpcUrls.map((url) => originOf('VITE_RPC_URLS', url))
  const explorer = originOf('VITE_EXPLORER_URL', settings.explorerOrigin)
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    ['img-src', "'self'", 'data:', product].join(' '),
    ['connect-src', ...unique(["'self'", ...nodes, explorer, product])].join(' '),
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ')
}

/** Sent as headers by every server of the page: a policy in the page itself cannot forbid framing. */
export const frameRefusalHeaders: Readonly<Record<string, string>> = Object.freeze({
  'X-Frame-Options': 'DENY',
  'Content-Security-Policy': "frame-ancestors 'none'",
})
