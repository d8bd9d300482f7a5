// Client of a stack's HTTP control, for test code that runs in another process than the
// stack (e2e workers).
import type { ProductRoute, RouteFault } from './product'
import type { FaultRule, RecordFilter, RpcRecord } from './proxy'

/**
 * An undefined body sends neither body nor content type, while null goes out as the JSON text
 * null. The answer is parsed before its status is checked because the error text is inside it; an
 * answer that is not JSON rejects at that point.
 */
async function call<T>(method: string, url: string, body?: unknown): Promise<T> {
  const answer = await fetch(url, {
    method,
    headers: body === undefined ? undefined : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const data = (await answer.json()) as T & { error?: string }
  if (!answer.ok) throw new Error(`${method} ${url}: ${answer.status} ${data.error ?? ''}`)
  return data
}

export interface ProxyControl {
  addFault(rule: FaultRule): Promise<number>
  failNext(rule: FaultRule): Promise<number>
  removeFault(id: number): Promise<void>
  clearFaults(): Promise<void>
  records(filter?: RecordFilter): Promise<RpcRecord[]>
  clearRecords(): Promise<void>
  reset(): Promise<void>
  addNode(name: string): Promise<string>
  nodes(): Promise<Record<string, string>>
}

/**
 * The base must end in /proxy with no trailing slash: the control server strips slashes only from
 * the end of a path, so /proxy//faults would match no route.
 */
export function proxyControl(baseUrl: string): ProxyControl {
  return {
    addFault: async (rule) => (await call<{ id: number }>('POST', `${baseUrl}/faults`, rule)).id,
    failNext: async (rule) => (await call<{ id: number }>('POST', `${baseUrl}/faults/next`, rule)).id,
    // void drops the server's { ok: true }, leaving the promised type.
    removeFault: async (id) => void (await call('DELETE', `${baseUrl}/faults/${id}`)),
    clearFaults: async () => void (await call('DELETE', `${baseUrl}/faults`)),
    async records(filter = {}) {
      const query = new URLSearchParams()
      // Unset fields stay out of the query, and the server reads an absent one as no filter.
      if (filter.node !== undefined) query.set('node', filter.node)
      if (filter.method !== undefined) query.set('method', filter.method)
      return (await call<{ records: RpcRecord[] }>('GET', `${baseUrl}/records?${query}`)).records
    },
    clearRecords: async () => void (await call('DELETE', `${baseUrl}/records`)),
    reset: async () => void (await call('POST', `${baseUrl}/reset`)),
    addNode: async (name) => (await call<{ url: string }>('POST', `${baseUrl}/nodes`, { name })).url,
    nodes: async () => (await call<{ urls: Record<string, string> }>('GET', `${baseUrl}/nodes`)).urls,
  }
}

export interface ProductControl {
  setBanner(config: Record<string, unknown> | null): Promise<void>
  setVersion(file: Record<string, unknown>): Promise<void>
  setRouteFault(route: ProductRoute, fault: RouteFault | null): Promise<void>
  reset(): Promise<void>
}

/**
 * As with the proxy's client, the base carries the prefix, here /product.
 */
export function productControl(baseUrl: string): ProductControl {
  return {
    // null travels as a JSON body and makes the banner route answer { "enabled": false }.
    setBanner: async (config) => void (await call('PUT', `${baseUrl}/banner`, config)),
    setVersion: async (file) => void (await call('PUT', `${baseUrl}/version`, file)),
    // One method covers two requests: null becomes DELETE, a fault becomes PUT with the fault as
    // its body.
    setRouteFault: async (route, fault) =>
      void (fault === null
        ? await call('DELETE', `${baseUrl}/faults/${route}`)
        : await call('PUT', `${baseUrl}/faults/${route}`, fault)),
    reset: async () => void (await call('POST', `${baseUrl}/reset`)),
  }
}
