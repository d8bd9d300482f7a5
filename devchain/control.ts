// HTTP control of a running stack's proxy and product server, for test code in another
// process (e2e workers). Loopback only; JSON in, JSON out.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { ProductRoute, ProductServer, RouteFault } from './product'
import type { FaultRule, RpcProxy } from './proxy'

/**
 * The url has no trailing slash, so callers append paths such as /proxy/faults straight to it.
 */
export interface ControlServer {
  url: string
  stop(): Promise<void>
}

/**
 * Marks a mistake in the request itself: the server answers 400 for this class and 500 for any
 * other error.
 */
class BadRequest extends Error {}

/**
 * Joins the chunks before decoding, so a multibyte character split between two chunks still
 * decodes whole. An empty or blank body gives undefined, and each route decides whether it can do
 * without one.
 */
async function readJson(req: IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = []
  for await (const chunk of req) chunks.push(chunk as Buffer)
  const text = Buffer.concat(chunks).toString('utf8').trim()
  if (text === '') return undefined
  try {
    return JSON.parse(text)
  } catch {
    throw new BadRequest('body is not JSON')
  }
}

/**
 * Spelled out by hand because FaultRule is imported as a type and is gone at run time. A kind
 * missing from this list is refused with 400 before it gets to the proxy.
 */
const faultKinds = ['refuse', 'hang', 'delay', 'error', 'result', 'http', 'drop', 'patch']
const routes: ProductRoute[] = ['transactions', 'banner', 'version']

/**
 * Checks just that there is an object whose fault has a listed kind; the remaining fields pass to
 * the proxy unchecked.
 */
function asRule(value: unknown): FaultRule {
  if (!value || typeof value !== 'object') throw new BadRequest('a fault rule object is needed')
  const rule = value as FaultRule
  if (!rule.fault || typeof rule.fault !== 'object' || !faultKinds.includes(rule.fault.kind)) {
    throw new BadRequest(`fault.kind must be one of ${faultKinds.join(', ')}`)
  }
  return rule
}

export async function startControlServer(parts: { proxy: RpcProxy; product: ProductServer }): Promise<ControlServer> {
  const { proxy, product } = parts

  // Resolves to undefined when nothing matches, which becomes the 404, so a handled request must
  // return an object even when it has nothing to tell.
  async function route(req: IncomingMessage): Promise<unknown> {
    // The base only lets URL parse a bare request path; no connection is made to it.
    const url = new URL(req.url ?? '/', 'http://control.invalid')
    // Trailing slashes are dropped: "POST /proxy/faults/" becomes "POST /proxy/faults".
    const key = `${req.method} ${url.pathname.replace(/\/+$/, '')}`
    // The body is read before the route is chosen, so broken JSON gets 400 even on an unknown
    // path.
    const body = req.method === 'GET' ? undefined : await readJson(req)
    switch (key) {
      case 'POST /proxy/faults':
        return { id: proxy.addFault(asRule(body)) }
      case 'POST /proxy/faults/next':
        return { id: proxy.failNext(asRule(body)) }
      case 'DELETE /proxy/faults':
        proxy.clearFaults()
        return { ok: true }
      case 'GET /proxy/records':
        return {
          records: proxy.records({
            node: url.searchParams.get('node') ?? undefined,
            method: url.searchParams.get('method') ?? undefined,
          }),
        }
      case 'DELETE /proxy/records':
        proxy.clearRecords()
        return { ok: true }
      case 'POST /proxy/reset':
        proxy.reset()
        return { ok: true }
      case 'GET /proxy/nodes':
        return { urls: proxy.urls }
      case 'POST /proxy/nodes': {
        const name = (body as { name?: unknown } | undefined)?.name
        if (typeof name !== 'string' || !/^[\w-]{1,40}$/.test(name)) throw new BadRequest('name: letters, digits, - or _')
        return { url: await proxy.addNode(name) }
      }
      case 'PUT /product/banner':
        // A missing body counts as null here, which switches the banner off.
        product.setBanner((body ?? null) as Record<string, unknown> | null)
        return { ok: true }
      case 'PUT /product/version':
        if (!body || typeof body !== 'object') throw new BadRequest('a version object is needed')
        product.setVersion(body as Record<string, unknown>)
        return { ok: true }
      case 'POST /product/reset':
        product.reset()
        return { ok: true }
    }
    const faultPath = /^(PUT|DELETE) \/product\/faults\/(\w+)$/.exec(key)
    if (faultPath) {
      const name = faultPath[2] as ProductRoute
      // The pattern accepts any word and the cast checks nothing, so this test keeps unknown route
      // names out.
      if (!routes.includes(name)) throw new BadRequest(`route must be one of ${routes.join(', ')}`)
      // A PUT with an empty or null body clears the fault just as DELETE does.
      product.setRouteFault(name, faultPath[1] === 'DELETE' ? null : ((body ?? null) as RouteFault | null))
      return { ok: true }
    }
    // DELETE /proxy/faults/12 removes rule 12; without a number, the switch above has already
    // matched and cleared them all.
    const removeRule = /^DELETE \/proxy\/faults\/(\d+)$/.exec(key)
    if (removeRule) {
      proxy.removeFault(Number(removeRule[1]))
      return { ok: true }
    }
    return undefined
  }

  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    route(req).then(
      (result) => {
        res.writeHead(result === undefined ? 404 : 200, { 'content-type': 'application/json' })
        res.end(JSON.stringify(result ?? { error: 'not found' }))
      },
      (error: unknown) => {
        res.writeHead(error instanceof BadRequest ? 400 : 500, { 'content-type': 'application/json' })
        res.end(JSON.stringify({ error: error instanceof Error ? error.message : String(error) }))
      },
    )
  })
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => resolve())
  })
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    stop: () =>
      new Promise<void>((resolve) => {
        // close() calls back only when the connections have ended, so a hanging request would
        // otherwise hold up the stop.
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}
