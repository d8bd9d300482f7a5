// Runs the anvil binary from the npm package as a child process and makes sure it goes away
// with us: stop() ends it, an exit hook ends it, and a small watcher ends it should this
// process die without running its hooks.
import { spawn, type ChildProcess } from 'node:child_process'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'

export interface AnvilOptions {
  host?: string
  /** 0 (the default) lets anvil take a free port. */
  port?: number
  chainId?: number
  /** Number of funded accounts anvil derives from its mnemonic. */
  accounts?: number
  /** Coins each of those accounts starts with. */
  balance?: number
  mnemonic?: string
}

export interface AnvilProcess {
  url: string
  port: number
  pid: number
  mnemonic: string
  stop(): Promise<void>
}

export const defaultMnemonic = 'test test test test test test test test test test test junk'

export function anvilBinary(): string {
  const arch = process.arch === 'x64' ? 'amd64' : process.arch
  const name = `@foundry-rs/anvil-${process.platform}-${arch}`
  const require = createRequire(import.meta.url)
  return join(dirname(require.resolve(`${name}/package.json`)), 'bin', 'anvil')
}

const running = new Set<ChildProcess>()
let exitHookInstalled = false

function installExitHook(): void {
  if (exitHookInstalled) return
  exitHookInstalled = true
  process.on('exit', () => {
    for (const child of running) child.kill('SIGKILL')
  })
}

/** A detached shell that kills `pid` once this process is gone. */
function startWatcher(pid: number): ChildProcess {
  const script = `while kill -0 ${process.pid} 2>/dev/null; do sleep 1; done; kill -9 ${pid} 2>/dev/null`
  const watcher = spawn('sh', ['-c', script], { stdio: 'ignore', detached: true })
  watcher.unref()
  return watcher
}

export async function startAnvil(options: AnvilOptions = {}): Promise<AnvilProcess> {
  const host = options.host ?? '127.0.0.1'
  const mnemonic = options.mnemonic ?? defaultMnemonic
  const args = [
    '--host', host,
    '--port', String(options.port ?? 0),
    '--chain-id', String(options.chainId ?? 890),
    '--accounts', String(options.accounts ?? 10),
    '--balance', String(options.balance ?? 10000),
    '--mnemonic', mnemonic,
  ]
  const child = spawn(anvilBinary(), args, { stdio: ['ignore', 'pipe', 'pipe'] })
  installExitHook()
  running.add(child)
  const port = await new Promise<number>((resolve, reject) => {
    let out = ''
    const timer = setTimeout(() => fail(new Error('anvil did not start within 10 s:\n' + out)), 10000)
    function fail(error: Error): void {
      clearTimeout(timer)
      child.kill('SIGKILL')
      reject(error)
    }
    child.on('error', fail)
    child.on('exit', (code) => fail(new Error(`anvil exited with code ${code}:\n${out}`)))
    const onError = (chunk: Buffer): void => {
      out += chunk.toString()
    }
    const onData = (chunk: Buffer): void => {
      out += chunk.toString()
      const match = /Listening on [^\s:]+:(\d+)/.exec(out)
      if (match) {
        clearTimeout(timer)
        child.removeAllListeners('exit')
        // From here on its log is not needed; keep the pipes drained so anvil never blocks.
        child.stdout?.off('data', onData)
        child.stderr?.off('data', onError)
        child.stdout?.resume()
        child.stderr?.resume()
        resolve(Number(match[1]))
      }
    }
    child.stdout?.on('data', onData)
    child.stderr?.on('data', onError)
  })
  const pid = child.pid as number
  const watcher = startWatcher(pid)
  const exited = new Promise<void>((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve()
    else child.once('exit', () => resolve())
  })
  let stopping: Promise<void> | undefined
  return {
    url: `http://${host}:${port}`,
    port,
    pid,
    mnemonic,
    stop() {
      stopping ??= (async () => {
        child.kill('SIGTERM')
        const timer = setTimeout(() => child.kill('SIGKILL'), 2000)
        await exited
        clearTimeout(timer)
        running.delete(child)
        if (watcher.pid !== undefined) {
          try {
            // its own process group: the shell and its sleep go together
            process.kill(-watcher.pid, 'SIGKILL')
          } catch {
            // already gone
          }
        }
      })()
      return stopping
    },
  }
}
