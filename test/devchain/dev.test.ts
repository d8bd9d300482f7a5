// @vitest-environment node
// `npm run dev` as a user runs it: one command brings up chain, product server and app with the
// app's settings pointing at them, prints the demo keys, and Ctrl-C leaves nothing running.
import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { userEnvironment } from '../support/userEnvironment'

/**
 * Two levels up from this directory, so that the relative script path devchain/dev.ts given to the
 * child resolves.
 */
const root = fileURLToPath(new URL('../..', import.meta.url))

/**
 * Signal 0 delivers nothing: process.kill just looks the pid up and throws when there is no such
 * process. NaN makes it throw as well, so a pid that was not found in the output also counts as
 * not alive.
 */
function alive(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch {
    return false
  }
}

describe('npm run dev', () => {
  it('serves the app against the dev chain and stops everything on SIGINT', async () => {
    // Node is started directly, without npm in between, so that child.kill below signals the dev
    // process itself. The ports are requested as 0, and the ones really in use are read back from
    // the output.
    const child = spawn(process.execPath, ['--import', 'tsx', 'devchain/dev.ts'], {
      cwd: root,
      env: userEnvironment({ DEVCHAIN_RPC_PORT: '0', DEVCHAIN_PRODUCT_PORT: '0', DEVCHAIN_APP_PORT: '0' }),
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let out = ''
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()))
    child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()))
    // Listening starts right after the spawn so that an early exit is not missed. The promise
    // serves twice: it fails the startup wait below, and later gives the exit code after SIGINT.
    const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)))
    try {
      await new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('dev did not start:\n' + out)), 30000)
        const check = setInterval(() => {
          if (/press Ctrl-C/.test(out)) {
            clearTimeout(timer)
            clearInterval(check)
            resolve()
          }
        }, 50)
        // Ends the wait at once if the child dies during startup. After the ready line has
        // resolved the promise, this late reject has no effect.
        void exited.then(() => reject(new Error('dev exited:\n' + out)))
      })
      const field = (label: string) => new RegExp(`${label}\\s+(http://127\\.0\\.0\\.1:\\d+)`).exec(out)?.[1] as string
      const appUrl = field('Wallet app:')
      const nodeUrl = field('Chain node:')
      const productUrl = field('Explorer/product:')
      const anvilPid = Number(/anvil pid (\d+)/.exec(out)?.[1])
      expect(out).toContain('0x59c6995e998f97a5a0044966f0945389dc9e86dae88c7a8412f4603b6b78690d')

      const response = await fetch(appUrl)
      expect(response.headers.get('x-frame-options')).toBe('DENY')
      expect(response.headers.get('content-security-policy')).toBe("frame-ancestors 'none'")
      const page = await response.text()
      expect(page).toContain('id="q-app"')
      // the page policy of the dev page names the dev hosts
      expect(page.replaceAll('&#39;', "'")).toContain(`img-src 'self' data: ${productUrl}; connect-src 'self' ${nodeUrl} ${productUrl};`)
      // the dev server hands the settings module the local hosts
      const settings = await (await fetch(`${appUrl}/src/config/settings.ts`)).text()
      expect(settings).toContain(nodeUrl)
      expect(settings).toContain(productUrl)
      const chain = await fetch(nodeUrl, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ jsonrpc: '2.0', id: 1, method: 'eth_getCode', params: ['0x0000000000000000000000000000000000001001', 'latest'] }),
      })
      // The result is a hex string, and an address without code gives just "0x", of length 2. A
      // long string therefore shows that a contract is deployed there.
      expect(((await chain.json()) as { result: string }).result.length).toBeGreaterThan(1000)
      expect((await fetch(`${productUrl}/wallet/version.json`)).status).toBe(200)

      // Needed before the signal: without it, a wrong or unparsed pid would make the "not alive"
      // check after the exit pass for nothing.
      expect(alive(anvilPid)).toBe(true)
      child.kill('SIGINT')
      expect(await exited).toBe(0)
      expect(alive(anvilPid)).toBe(false)
      await expect(fetch(appUrl)).rejects.toThrow()
    } finally {
      // exitCode is still null when an assertion failed before the child ended, so the child is
      // killed here and does not outlive the test.
      if (child.exitCode === null) child.kill('SIGKILL')
    }
  }, 60000)
})
