// @vitest-environment node
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest'
import { UpdateService, type UpdateInfo } from '../../src/frame/updateService'

// A real HTTP server stands in for the product server; each test sets what it answers.
let server: Server
let baseUrl: string
/**
 * Read when the response is sent, not when the request arrives, so a test must set it before
 * checking and leave it alone until a delayed answer is out.
 */
let answer: { status: number; body: string; delayMs?: number }
let requests: URL[]

beforeAll(async () => {
  server = createServer((req, res) => {
    // req.url holds only path and query, so the base address is needed to parse it.
    requests.push(new URL(req.url ?? '/', baseUrl))
    const send = () => {
      res.writeHead(answer.status, { 'Content-Type': 'application/json' })
      res.end(answer.body)
    }
    if (answer.delayMs) setTimeout(send, answer.delayMs)
    else send()
  })
  // Port 0 lets the system pick a free port, which is known only once the server listens; baseUrl
  // is therefore filled in afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterAll(async () => {
  // close waits for open connections to end, so any kept alive or still awaiting a delayed answer
  // are cut first.
  server.closeAllConnections()
  await new Promise<void>((resolve) => server.close(() => resolve()))
})

beforeEach(() => {
  requests = []
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

/**
 * Reads baseUrl at the time of the call, so it can be used only once the server is listening.
 */
function service(options: { allowHttp?: boolean; timeoutMs?: number } = {}): UpdateService {
  return new UpdateService({ versionUrl: `${baseUrl}/wallet/version.json`, ...options })
}

async function check(file: unknown, options?: { allowHttp?: boolean }): Promise<UpdateInfo | null> {
  // Text is sent as it stands, which allows bodies that are not valid JSON; anything else is
  // serialised. A field set to undefined is dropped on the way, and that is how a missing
  // downloadUrl is produced further down.
  answer = { status: 200, body: typeof file === 'string' ? file : JSON.stringify(file) }
  return service(options).checkUpdate()
}

const https = 'https://downloads.example/wallet-1.0.4.apk'

describe('version comparison', () => {
  // The app's own code is 3, and only a whole number above it, or a text made purely of digits,
  // leads to an offer: '12' becomes 12 and is offered. Plain conversion would read '4e1' as 40 and
  // ' 4' as 4, yet both are refused. The version text plays no part in the decision.
  test.each([
    ['versionCode 3 (the app\'s own)', { versionCode: 3, version: '1.0.3', downloadUrl: https }, false],
    ['versionCode 4', { versionCode: 4, version: '1.0.4', downloadUrl: https }, true],
    ['text of digits above 3', { versionCode: '12', version: '1.2.0', downloadUrl: https }, true],
    ['text of digits at 3', { versionCode: '3', version: '1.0.3', downloadUrl: https }, false],
    ['higher version text, same code', { versionCode: 3, version: '9.9.9', downloadUrl: https }, false],
    ['missing versionCode', { version: '2.0.0', downloadUrl: https }, false],
    ['exponent text "4e1"', { versionCode: '4e1', downloadUrl: https }, false],
    ['padded text " 4"', { versionCode: ' 4', downloadUrl: https }, false],
    ['fraction 3.5', { versionCode: 3.5, downloadUrl: https }, false],
    ['fraction 4.5', { versionCode: 4.5, downloadUrl: https }, false],
    ['boolean', { versionCode: true, downloadUrl: https }, false],
    ['not an object: a list', [{ versionCode: 9, downloadUrl: https }], false],
    ['not JSON', 'version 4', false],
    ['JSON null', 'null', false],
  ])('%s', async (_label, file, offered) => {
    const offer = await check(file)
    expect(offer !== null).toBe(offered)
    if (offered) expect(offer?.hasUpdate).toBe(true)
  })

  test('an offer carries the file\'s fields; forceUpdate absent means not forced', async () => {
    const updateLog = { 'zh-CN': ['修复问题'], 'en-US': ['Fixes'] }
    const offer = await check({ versionCode: '5', version: '1.0.5', downloadUrl: https, updateLog, extra: 1 })
    // The code arrives as the text '5' and leaves as the number 5, while the unknown field extra
    // is dropped.
    expect(offer).toEqual({ hasUpdate: true, version: '1.0.5', versionCode: 5, downloadUrl: https, updateLog, forceUpdate: false })
    expect((await check({ versionCode: 5, downloadUrl: https, forceUpdate: true }))?.forceUpdate).toBe(true)
    // Only the boolean true forces an update; 'yes' is truthy but does not count.
    expect((await check({ versionCode: 5, downloadUrl: https, forceUpdate: 'yes' }))?.forceUpdate).toBe(false)
  })

  test('each check asks anew with the time in "t"', async () => {
    const before = Date.now()
    await check({ versionCode: 1 })
    expect(requests).toHaveLength(1)
    expect(requests[0].pathname).toBe('/wallet/version.json')
    // The changing time makes each address differ, so a cached copy of the file is not returned
    // for it. No other parameter is sent along.
    expect([...requests[0].searchParams.keys()]).toEqual(['t'])
    const t = Number(requests[0].searchParams.get('t'))
    expect(t).toBeGreaterThanOrEqual(before)
    expect(t).toBeLessThanOrEqual(Date.now())
  })
})

describe('download address of an offer', () => {
  // The version code in every row is 9, well above 3, so the address alone decides. Allowing http
  // adds that one scheme and nothing else: javascript: is still refused with it.
  test.each([
    ['https', https, false, true],
    ['javascript:', 'javascript:alert(localStorage.walletList)', false, false],
    ['data:', 'data:text/html,<script>alert(1)</script>', false, false],
    ['plain http, not allowed', 'http://downloads.example/w.apk', false, false],
    ['plain http, allowed', 'http://127.0.0.1:9/w.apk', true, true],
    ['javascript:, http allowed', 'javascript:alert(1)', true, false],
    ['relative path', '/wallet.apk', false, false],
    ['missing', undefined, false, false],
    ['not a text', 42, false, false],
  ])('%s', async (_label, downloadUrl, allowHttp, offered) => {
    const offer = await check({ versionCode: 9, version: '2.0.0', downloadUrl }, { allowHttp })
    expect(offer !== null).toBe(offered)
  })
})

describe('failures give nothing and never throw', () => {
  test.each([
    ['server error', 500],
    ['not found', 404],
  ])('%s', async (_label, status) => {
    // The body would be a valid offer, so the null result can come only from the status.
    answer = { status, body: JSON.stringify({ versionCode: 9, downloadUrl: https }) }
    await expect(service().checkUpdate()).resolves.toBeNull()
    expect(console.error).toHaveBeenCalledWith('❌ [UpdateService] 检查更新失败:', expect.anything())
  })

  test('no answer within the time limit', async () => {
    answer = { status: 200, body: JSON.stringify({ versionCode: 9, downloadUrl: https }), delayMs: 1500 }
    const started = Date.now()
    await expect(service({ timeoutMs: 200 }).checkUpdate()).resolves.toBeNull()
    // The answer would come after 1500 ms and the limit is 200 ms. The bound of 1200 ms leaves
    // room for a slow machine but still fails if the service waits for the answer.
    expect(Date.now() - started).toBeLessThan(1200)
  })

  test('no server at the address', async () => {
    // Here the request itself fails and there is no response to inspect; the outcome must be null
    // all the same.
    const closed = new UpdateService({ versionUrl: 'http://127.0.0.1:9/wallet/version.json' })
    await expect(closed.checkUpdate()).resolves.toBeNull()
  })
})

test('the default service reads the product server\'s version file', async () => {
  // Clears the module cache, so that the import below evaluates the module afresh with the stubbed
  // address. Otherwise it would reuse the instance loaded at the top of the file.
  vi.resetModules()
  vi.stubEnv('VITE_PRODUCT_URL', baseUrl)
  const { updateService, checkUpdate } = await import('../../src/frame/updateService')
  expect(updateService.remoteVersionUrl).toBe(`${baseUrl}/wallet/version.json`)
  expect(updateService.getCurrentVersion()).toBe('1.0.3')
  expect(updateService.getPlatform()).toBe('web')
  expect(updateService.isSupportAutoUpdate()).toBe(false)
  answer = { status: 200, body: JSON.stringify({ versionCode: 4, version: '1.0.4', downloadUrl: https }) }
  expect((await checkUpdate())?.version).toBe('1.0.4')
  vi.unstubAllEnvs()
})

// Apart from blanks around it, the setting must be exactly the lower-case text true: ' true '
// allows http, whereas 'TRUE' and '1' do not.
describe('plain http downloads follow the build setting alone', () => {
  // Vitest sets DEV, as `NODE_ENV=test vite build` does: it must not open the door to http.
  test.each([
    ['absent', undefined, false],
    ['"true"', 'true', true],
    ['"false"', 'false', false],
    ['"1"', '1', false],
    ['"TRUE"', 'TRUE', false],
    ['" true "', ' true ', true],
  ])('VITE_ALLOW_HTTP_DOWNLOADS %s', async (_label, value, offered) => {
    // Secures the premise of these cases: if DEV were not true here, the refusals would say
    // nothing about development mode.
    expect(import.meta.env.DEV).toBe(true)
    vi.resetModules()
    vi.stubEnv('VITE_PRODUCT_URL', baseUrl)
    // Vitest backs import.meta.env with process.env, so deleting the key makes the setting truly
    // absent instead of an empty text.
    if (value === undefined) delete process.env.VITE_ALLOW_HTTP_DOWNLOADS
    else vi.stubEnv('VITE_ALLOW_HTTP_DOWNLOADS', value)
    try {
      const { checkUpdate, downloadAndInstall } = await import('../../src/frame/updateService')
      const httpUrl = 'http://127.0.0.1:9/wallet-1.0.4.apk'
      answer = { status: 200, body: JSON.stringify({ versionCode: 4, version: '1.0.4', downloadUrl: httpUrl }) }
      expect((await checkUpdate()) !== null).toBe(offered)
      // The download function applies the rule on its own, so an http address is rejected even if
      // a caller skips the check for updates.
      if (!offered) await expect(downloadAndInstall(httpUrl)).rejects.toThrow('下载地址无效')
    } finally {
      // Runs even when an assertion fails, so one row's stubs do not leak into the next.
      vi.unstubAllEnvs()
    }
  })
})
