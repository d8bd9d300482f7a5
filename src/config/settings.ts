// Build-time settings: the hosts of the node, the explorer and the product server.
// Vite fixes import.meta.env at build time; the defaults are the production hosts.

function setting(name: string, fallback: string): string {
  const value = (import.meta.env as Record<string, unknown>)[name]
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

export const isDevelopmentBuild: boolean = import.meta.env.DEV === true
