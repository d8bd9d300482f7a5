// The e2e run's local stack, as seen from a test worker: chain helpers for arranging state
// (straight to anvil, as the owner or any demo account) and the proxy's and product
// server's controls over HTTP.
import { inject } from 'vitest'
import { connectToStack, type StackClient, type StackInfo } from '../devchain/connect'
import { productControl, proxyControl, type ProductControl, type ProxyControl } from '../devchain/controlClient'

export type { DevAccount, StackInfo } from '../devchain/connect'

export interface E2eStack extends StackClient {
  proxy: ProxyControl
  product: ProductControl
}

let cached: E2eStack | undefined

export function e2eStack(): E2eStack {
  if (cached) return cached
  const info: StackInfo = inject('stack')
  cached = {
    ...connectToStack(info),
    proxy: proxyControl(info.proxyControlUrl),
    product: productControl(info.productControlUrl),
  }
  return cached
}
