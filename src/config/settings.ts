// Build-time settings: the hosts of the node, the explorer and the product server.
// Vite fixes import.meta.env at build time; the defaults are the production hosts.

// Build scripts load these modules outside Vite, where import.meta.env is absent: read the
// same variables from the process environment there.
const env: Record<string, unknown> =
  (import.meta.env as Record<string, unknown> | undefined) ??
  ((globalThis as { process?: { env: Record<string, unknown> } }).process?.env ?? {})

function setting(name: string, fallback: string): string {
  const value = env[name]
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '')
}

/** Ordered node addresses, comma separated. */
export const rpcUrlsSetting: readonly string[] = setting('VITE_RPC_URLS', 'http://node.kelochain.net:18555')
  .split(',')
  .map((url) => withoutTrailingSlash(url.trim()))
  .filter((url) => url !== '')

export const explorerOriginSetting = withoutTrailingSlash(setting('VITE_EXPLORER_URL', 'https://explorer.kelochain.net'))

export const productOriginSetting = withoutTrailingSlash(setting('VITE_PRODUCT_URL', 'https://www.kelochain.net'))

export const isDevelopmentBuild: boolean = env.DEV === true
