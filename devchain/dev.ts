// Entry of `npm run dev`. Ports can be moved with DEVCHAIN_RPC_PORT, DEVCHAIN_PRODUCT_PORT
// and DEVCHAIN_APP_PORT (0: any free port).
import { defaultPorts, startDev } from './devServer'

/**
 * Unset and empty both mean the fallback. "0" passes as a number of its own, while "80a" turns
 * into NaN and throws before anything is started.
 */
function port(name: string, fallback: number): number {
  const value = process.env[name]
  if (value === undefined || value === '') return fallback
  const number = Number(value)
  if (!Number.isInteger(number) || number < 0 || number > 65535) throw new Error(`${name} must be a port number`)
  return number
}

async function main(): Promise<void> {
  const session = await startDev({
    rpcPort: port('DEVCHAIN_RPC_PORT', defaultPorts.rpcPort),
    productPort: port('DEVCHAIN_PRODUCT_PORT', defaultPorts.productPort),
    appPort: port('DEVCHAIN_APP_PORT', defaultPorts.appPort),
  })
  console.log(session.banner())
  console.log(`\nanvil pid ${session.stack.anvilPid}; press Ctrl-C to stop.`)
  let closing = false
  // Handling the signals turns off Node's own exit on them, hence the explicit exit, which happens
  // even if stop() rejects. The flag makes repeated Ctrl-C presses harmless while the shutdown
  // runs.
  const close = (): void => {
    if (closing) return
    closing = true
    session.stop().finally(() => process.exit(0))
  }
  process.on('SIGINT', close)
  process.on('SIGTERM', close)
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
