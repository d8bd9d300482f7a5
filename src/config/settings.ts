// Build-time settings: the hosts of the node, the explorer and the product server, and the
// highest gas price the wallet signs.
// Vite fixes import.meta.env at build time; the defaults are the production hosts.

// Build scripts load these modules outside Vite, where import.meta.env is absent: read the
// same variables from the process environment there.
const env: Record<string, unknown> =
  (import.meta.env as Record<string, unknown> | undefined) ??
  ((globalThis as { process?: { env: Record<string, unknown> } }).process?.env ?? {})

export interface BuildSettings {
  /** Ordered node addresses. */
  rpcUrls: string[]
  explorerOrigin: string
  productOrigin: string
  /** Whether an update may be downloaded over plain http (a local test server only). */
  allowHttpDownloads: boolean
}

function settingIn(source: Record<string, unknown>, name: string, fallback: string): string {
  const value = source[name]
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '')
}

/** The settings as the app reads them from a set of VITE_* variables; the build's page policy reads them the same way. */
export function readBuildSettings(source: Record<string, unknown>): BuildSettings {
  const setting = (name: string, fallback: string): string => settingIn(source, name, fallback)
  return {
    rpcUrls: setting('VITE_RPC_URLS', 'http://node.kelochain.net:18555')
      .split(',')
      .map((url) => withoutTrailingSlash(url.trim()))
      .filter((url) => url !== ''),
    explorerOrigin: withoutTrailingSlash(setting('VITE_EXPLORER_URL', 'https://explorer.kelochain.net')),
    productOrigin: withoutTrailingSlash(setting('VITE_PRODUCT_URL', 'https://www.kelochain.net')),
    allowHttpDownloads: setting('VITE_ALLOW_HTTP_DOWNLOADS', 'false') === 'true',
  }
}

const settings = readBuildSettings(env)

/** Ordered node addresses, comma separated. */
export const rpcUrlsSetting: readonly string[] = settings.rpcUrls

export const explorerOriginSetting = settings.explorerOrigin

export const productOriginSetting = settings.productOrigin

export const allowHttpDownloadsSetting: boolean = settings.allowHttpDownloads

const GWEI = 10n ** 9n

/** A positive amount of gwei (decimal text, at most 9 fraction digits) in wei; null for anything else. */
export function gweiToWei(text: string): bigint | null {
  const match = /^(\d*)(?:\.(\d{0,9}))?$/.exec(text)
  if (!match || (match[1] === '' && (match[2] ?? '') === '')) return null
  const wei = BigInt(match[1] || '0') * GWEI + BigInt((match[2] ?? '').padEnd(9, '0') || '0')
  return wei > 0n ? wei : null
}

export const DEFAULT_MAX_GAS_PRICE_GWEI = '1000'

/**
 * The highest gas price the wallet signs, in wei. KeloChain's prices sit around a few gwei; a node that
 * names more than this is lying or congested, and the user would pay its fee unseen.
 */
export const maxGasPriceWeiSetting: bigint =
  gweiToWei(settingIn(env, 'VITE_MAX_GAS_PRICE_GWEI', DEFAULT_MAX_GAS_PRICE_GWEI)) ?? gweiToWei(DEFAULT_MAX_GAS_PRICE_GWEI)!
