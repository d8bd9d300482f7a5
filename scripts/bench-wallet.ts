// Times the wallet's costly steps on this machine: sealing a key into a keystore, opening it, and a
// full signing action (password prompt answered at once, keystore opened twice, transfer sent and
// mined) against the local dev chain. Run with `npm run bench:wallet`.
import { performance } from 'node:perf_hooks'
import { createPinia, setActivePinia } from 'pinia'
import { startStack } from '../devchain/stack'

/**
 * Rounds per step. The single untimed encryption in `main` is not counted here.
 */
const ROUNDS = { encrypt: 10, decrypt: 10, sign: 5 }
const PASSWORD = 'bench-password-1'

/**
 * Captured while the module loads, before anything mutes the console. Its keys also decide which
 * methods `silence` replaces, so a level added here is both muted and restored.
 */
const quiet = { log: console.log, info: console.info, warn: console.warn, error: console.error, debug: console.debug }
function silence(): void {
  for (const level of Object.keys(quiet) as (keyof typeof quiet)[]) console[level] = () => {}
}
function speak(): void {
  Object.assign(console, quiet)
}

function summary(name: string, times: number[]): string {
  // Sorts a copy, so the caller's array stays in run order. With ten times, index 5 is the upper
  // of the two middle values, not their average.
  const sorted = [...times].sort((a, b) => a - b)
  const median = sorted[Math.floor(sorted.length / 2)]
  const mean = times.reduce((sum, t) => sum + t, 0) / times.length
  const cell = (ms: number) => ms.toFixed(1).padStart(9)
  return `${name.padEnd(34)}${String(times.length).padStart(4)}${cell(sorted[0])}${cell(median)}${cell(mean)}${cell(sorted[sorted.length - 1])}`
}

/**
 * Rounds run one after another, so they don't compete with each other for the machine. A round
 * that rejects ends the whole measurement.
 */
async function timed(rounds: number, run: () => Promise<unknown>): Promise<number[]> {
  const times: number[] = []
  for (let i = 0; i < rounds; i++) {
    const start = performance.now()
    await run()
    times.push(performance.now() - start)
  }
  return times
}

async function main(): Promise<void> {
  silence()
  const stack = await startStack()
  try {
    // Set before the dynamic imports below: a static import would be evaluated before this
    // function runs, too early for a module that reads these while loading.
    process.env.VITE_RPC_URLS = stack.rpcUrl
    process.env.VITE_PRODUCT_URL = stack.productUrl
    process.env.VITE_EXPLORER_URL = stack.productUrl
    const { encryptKeystore, decryptKeystore } = await import('../src/wallet/keystore')
    const { useWalletStore } = await import('../src/wallet/walletStore')
    const { onPasswordRequest } = await import('../src/wallet/passwordChannel')

    const [sender, recipient] = stack.accounts
    const keystore = await encryptKeystore(sender.privateKey, PASSWORD)
    const encryptTimes = await timed(ROUNDS.encrypt, () => encryptKeystore(sender.privateKey, PASSWORD))
    const decryptTimes = await timed(ROUNDS.decrypt, () => decryptKeystore(keystore, PASSWORD))

    // A store used outside a component needs an active Pinia first.
    setActivePinia(createPinia())
    const store = useWalletStore()
    await store.initWallet()
    const imported = await store.importWallet(sender.privateKey, PASSWORD, 'Bench')
    // The store reports failure in its result, so it is turned into an error here. Otherwise a
    // failed step would be timed as if it had worked.
    if (!imported.success) throw new Error('import failed: ' + imported.error)
    await store.connectToBlockchain()
    // answered at once, checked first as the app's prompt does
    const off = onPasswordRequest((request) => {
      // Not awaited: the request is settled later through its own resolve or reject, and the
      // check's time falls inside the signing figure.
      void store.validatePassword(PASSWORD).then((ok) => (ok ? request.resolve(PASSWORD) : request.reject(new Error('wrong password'))))
    })
    const signTimes = await timed(ROUNDS.sign, async () => {
      const result = await store.transferTokens(recipient.address, '0.001')
      if (!result.success) throw new Error('transfer failed: ' + result.error)
    })
    off()

    speak()
    console.log('Wallet benchmark (milliseconds; scrypt n 8192 r 8 p 1, local dev chain through the proxy)')
    console.log(`${'step'.padEnd(34)}${'runs'.padStart(4)}${'min'.padStart(9)}${'median'.padStart(9)}${'mean'.padStart(9)}${'max'.padStart(9)}`)
    console.log(summary('keystore encryption', encryptTimes))
    console.log(summary('keystore decryption', decryptTimes))
    console.log(summary('signing action (transferTokens)', signTimes))
  } finally {
    silence()
    await stack.stop()
    speak()
  }
}

main().catch((error: unknown) => {
  // `startStack` runs before the try block, so its failure arrives here with the console still
  // muted.
  speak()
  console.error('bench-wallet failed:', error instanceof Error ? error.message : error)
  process.exitCode = 1
})
