// Build-time settings: the hosts of the node, the explorer and the product server.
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

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '')
}

/** The settings as the app reads them from a set of VITE_* variables; the build's page policy reads them the same way. */
export function readBuildSettings(source: Record<string, unknown>): BuildSettings {
  const setting = (name: string, fallback: string): string => {
    const value = source[name]
    return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback
  }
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
