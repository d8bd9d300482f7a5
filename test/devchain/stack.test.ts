// @vitest-environment node
import { execFileSync } from 'node:child_process'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { compileContracts } from '../../devchain/compile'
import { startStack, type DevStack } from '../../devchain/stack'

/**
 * Signal 0 delivers nothing; process.kill then just checks that the pid exists and throws if it
 * does not. A process that has exited but has not been reaped by its parent still counts as alive
 * here.
 */
function alive(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch {
    return false
  }
}

/**
 * The HTTP status and a JSON-RPC error are not looked at: an error reply has no result field, so
 * the caller gets undefined and its own comparison fails.
 */
async function rpc(url: string, method: string, params: unknown[] = []): Promise<unknown> {
  const answer = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ jsonrpc: '2.0', id: 1, method, params }),
  })
  return ((await answer.json()) as { result: unknown }).result
}

describe('stack start and stop', () => {
  let stack: DevStack
  let firstAnswerMs = 0

  beforeAll(async () => {
    // compiling is once per source change (cached on disk); the start itself is what is timed
    compileContracts()
    // The clock starts after compiling and stops after the first answer, so the figure covers the
    // whole wait until the stack is usable, not just until startStack resolves.
    const started = Date.now()
    stack = await startStack()
    await rpc(stack.rpcUrl, 'eth_chainId')
    firstAnswerMs = Date.now() - started
  })
  afterAll(async () => {
    // If startStack rejected, stack is still undefined; the optional call keeps a TypeError here
    // from piling onto the real failure.
    await stack?.stop()
  })

  it('answers chain id 890 through the proxy and on anvil within 5 s of starting', async () => {
    expect(firstAnswerMs).toBeLessThan(5000)
    // 0x37a is 3·256 + 7·16 + 10 = 890, in the hex string form JSON-RPC uses for quantities.
    expect(await rpc(stack.rpcUrl, 'eth_chainId')).toBe('0x37a')
    expect(await rpc(stack.anvilUrl, 'eth_chainId')).toBe('0x37a')
    expect(stack.rpcUrl).not.toBe(stack.anvilUrl)
  })

  it('has code at both contract addresses and the owner recorded by the init calls', async () => {
    for (const address of [stack.contracts.MAIN_CONTRACT, stack.contracts.NFT]) {
      const code = await stack.publicClient.getCode({ address })
      // With no code at the address the value is undefined, which fails the matcher as well. The
      // length counts hex characters including 0x, so 1000 stands for about 499 bytes.
      expect(code && code.length).toBeGreaterThan(1000)
    }
    const owner = await stack.publicClient.readContract({
      address: stack.contracts.MAIN_CONTRACT,
      abi: stack.abi.power,
      functionName: 'owner',
    })
    expect(owner).toBe(stack.owner.address)
    const nftMinter = await stack.publicClient.readContract({
      address: stack.contracts.NFT,
      abi: stack.abi.nft,
      functionName: 'powerContract',
    })
    expect(nftMinter).toBe(stack.contracts.MAIN_CONTRACT)
  })

  it('funds the demo accounts and the power contract', async () => {
    expect(stack.accounts.length).toBe(4)
    for (const account of stack.accounts) {
      // Balances are bigint wei, so 10000 whole coins are 10n ** 22n, far beyond what a number
      // holds exactly.
      expect(await stack.publicClient.getBalance({ address: account.address })).toBe(10000n * 10n ** 18n)
    }
    expect(await stack.publicClient.getBalance({ address: stack.contracts.MAIN_CONTRACT })).toBe(1000000n * 10n ** 18n)
  })
})

describe('stop', () => {
  it('kills anvil and closes every port; a second stack starts beside a first', async () => {
    const a = await startStack({ withProxy: true })
    const b = await startStack({ seedNfts: false, christmasYear: null })
    expect(new Set([a.anvilUrl, b.anvilUrl]).size).toBe(2)
    const pid = a.anvilPid
    expect(alive(pid)).toBe(true)
    // Shows that the pid belongs to anvil itself and not to a shell wrapped around it, otherwise
    // the liveness checks would watch the wrong process.
    expect(execFileSync('ps', ['-o', 'comm=', '-p', String(pid)], { encoding: 'utf8' }).trim()).toBe('anvil')
    // (the bracket keeps the pattern from matching this shell's own command line)
    const pattern = `kill -9 [${String(pid)[0]}]${String(pid).slice(1)}`
    // For pid 4321 the pattern is "kill -9 [4]321", which matches the text "kill -9 4321" but not
    // itself. pgrep exits with 1 when it finds nothing and execFileSync would throw on that, hence
    // "|| true".
    const watchers = () => execFileSync('sh', ['-c', `pgrep -f '${pattern}' || true`], { encoding: 'utf8' }).trim()
    expect(watchers()).not.toBe('')
    await a.stop()
    expect(alive(pid)).toBe(false)
    // the watcher shell (and its sleep) went with it
    expect(watchers()).toBe('')
    // fetch resolves for any HTTP status, even an error, so a rejection means that no server
    // answered on that port.
    for (const url of [a.anvilUrl, a.rpcUrl, a.productUrl, a.proxyControlUrl]) {
      await expect(fetch(url, { method: 'POST', body: '{}' })).rejects.toThrow()
    }
    // the other stack is untouched
    expect(await rpc(b.rpcUrl, 'eth_chainId')).toBe('0x37a')
    await b.stop()
  })
})

describe('a process that dies without cleaning up', () => {
  it('takes its anvil with it, even when killed with SIGKILL', async () => {
    const { spawn } = await import('node:child_process')
    const { fileURLToPath } = await import('node:url')
    const root = fileURLToPath(new URL('../..', import.meta.url))
    // The stack has to belong to a separate process that can be killed without ending the test
    // run. The interval keeps that process running after it has printed the pid.
    const script =
      "import { startStack } from './devchain/stack.ts';" +
      "const s = await startStack({ withProxy: false, seedNfts: false, christmasYear: null });" +
      "console.log('PID ' + s.anvilPid); setInterval(() => {}, 1000);"
    // The working directory makes the script's relative import resolve from the project root.
    // Inherited stderr shows why a start failed, while stdout is piped to read the pid.
    const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
    })
    const pid = await new Promise<number>((resolve, reject) => {
      let out = ''
      const timer = setTimeout(() => reject(new Error('no stack: ' + out)), 20000)
      child.stdout.on('data', (chunk: Buffer) => {
        out += chunk.toString()
        const match = /PID (\d+)/.exec(out)
        if (match) {
          clearTimeout(timer)
          resolve(Number(match[1]))
        }
      })
    })
    expect(alive(pid)).toBe(true)
    // SIGKILL cannot be caught, so no exit handler in the child gets to run and anvil must be
    // ended from outside that process.
    child.kill('SIGKILL')
    // Anvil ends some time after its parent, so its death is polled. The 30 s test limit leaves
    // room for the 20 s start limit plus these 5 s.
    await vi.waitFor(() => expect(alive(pid), `anvil (pid ${pid}) still running`).toBe(false), { timeout: 5000, interval: 100 })
  }, 30000)
})
