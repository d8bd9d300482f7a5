// What the app asks its node, seen from inside the page: each JSON-RPC call with the time of the
// page's clock when it was sent. Under Playwright's page clock that is the time the app believes it
// is, and a call made by a timer that fired within `page.clock.runFor` is listed once that returns.
import type { Page } from 'playwright-core'

interface RpcCall {
  method: string
  /** The first parameter (the address of a balance read). */
  first: unknown
  at: number
}

/** Starts the record, for every document the page loads from now on. */
export async function watchRpcCalls(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const calls: RpcCall[] = []
    ;(window as unknown as { __rpcCalls: RpcCall[] }).__rpcCalls = calls
    const send = window.fetch.bind(window)
    window.fetch = (input, init) => {
      try {
        const body: unknown = typeof init?.body === 'string' ? JSON.parse(init.body) : null
        for (const call of Array.isArray(body) ? body : [body]) {
          const { method, params } = (call ?? {}) as { method?: unknown; params?: unknown }
          if (typeof method === 'string') calls.push({ method, first: Array.isArray(params) ? params[0] : undefined, at: Date.now() })
        }
      } catch {
        // a body that is no JSON is no node call
      }
      return send(input, init)
    }
  })
}

/** Page-clock times of the calls of `method` so far (with this first parameter, compared without case). */
export async function rpcCallTimes(page: Page, method: string, first?: string): Promise<number[]> {
  return page.evaluate(
    ({ method, first }) =>
      ((window as unknown as { __rpcCalls?: RpcCall[] }).__rpcCalls ?? [])
        .filter((c) => c.method === method && (first === undefined || String(c.first).toLowerCase() === first.toLowerCase()))
        .map((c) => c.at),
    { method, first },
  )
}
