// Release benchmark: the built wallet in headless Chromium at 4× CPU throttling against the local
// stack, side by side with a blank Vite page and a Vue + Quasar page (the stack's floor). Prints a
// table with each figure beside its budget, the targets as ratios within the run, and one traced
// run of the cold start, the welcome screen and a signing (Chrome's trace and CPU profile, read by
// kind of work and by source file). Exits 0 whether or not a budget is met (a missed budget is a
// finding, not a crash). BENCH_TRACE_DIR=<dir> keeps the traces for Chrome's performance panel.
import { cpSync, mkdirSync, writeFileSync } from 'node:fs'
import { availableParallelism, cpus, loadavg } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { formatEther } from 'viem'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { startStack, type DevAccount, type DevStack } from '../devchain/stack'
import { openBrowser } from '../e2e/browser'
import { probeScript, type PageMarks } from './bench/probe'
import { serveApp, serveBlankPage, serveFrameworkPage, serveKeystorePage, type ServedPage } from './bench/serve'
import { RequestLedger, servedPaths } from './bench/requests'
import { firstScreenAssets, type AssetSize } from './bench/assets'
import { fmtMs, summarize, type Summary } from './bench/stats'
import { markTime, profileBreakdown, threadBreakdown, traced, type ProfileBreakdown, type ThreadBreakdown, type Trace } from './bench/trace'

/**
 * Unset, zero or non-numeric input gives 5, and a negative number gives 1, so each series has at
 * least one run and `signs[0]` exists in the report. A fraction rounds up in the loops: 2.5 makes
 * three runs.
 */
const REPS = Math.max(1, Number(process.env.BENCH_REPS ?? 5) || 5)
// BENCH_ONLY=profile: only the traced runs; BENCH_ONLY=start: only the start-up figures (quick
// looks while working on one of them)
const PROFILE_ONLY = process.env.BENCH_ONLY === 'profile'
/**
 * Unlike the other two modes, which return early from `main` with a short report, this one goes on
 * to the full table and leaves out the loading, signing and traced parts.
 */
const START_ONLY = process.env.BENCH_ONLY === 'start'
// BENCH_ONLY=sign: only the keystore openings and the signings
const SIGN_ONLY = process.env.BENCH_ONLY === 'sign'
/**
 * Applied page by page in `coldPage`. The formatter page doesn't go through there and runs
 * unthrottled.
 */
const CPU_RATE = 4
/**
 * Seals the keystores, makes the verifier and is typed into the prompt. The three must agree or
 * the signing runs can't get past the password check.
 */
const PASSWORD = 'bench-Password-1'
/**
 * A position here is also an account index: `main` mints this many to the account at the same
 * place and later loads that account's wallet.
 */
const NFT_COUNTS = [0, 10, 50] as const
/**
 * Cached and chain figures are told apart by their text alone, so this must differ, once
 * formatted, from the chain balance of the account used for the cold starts.
 */
const CACHED_BALANCE = '1234.5'
const WAIT_MS = 30000

const quiet = { log: console.log, info: console.info, warn: console.warn, error: console.error, debug: console.debug }
function silence(): void {
  for (const level of Object.keys(quiet) as (keyof typeof quiet)[]) console[level] = () => {}
}
function speak(): void {
  Object.assign(console, quiet)
}
/**
 * Prints through the saved method, so a line gets out even while the console is muted.
 */
function say(line: string): void {
  quiet.log(line)
}

/**
 * `keystore` is the account's private key sealed with PASSWORD, in the form the app keeps in its
 * wallet list.
 */
interface StoredWallet {
  account: DevAccount
  keystore: string
}

interface Bench {
  stack: DevStack
  browser: Browser
  app: ServedPage
  blank: ServedPage
  framework: ServedPage
  /**
   * Made once from PASSWORD and written into the storage of each wallet page.
   */
  verifier: string
  ledger: RequestLedger
  /** A page of its own in which expected figure texts are written, so the page being timed is left alone. */
  formatter: Page
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * Polls until the probe gives something other than undefined. Null, false and 0 count as found, so
 * callers turn "not yet" into undefined themselves. The deadline is checked after the probe, which
 * therefore runs at least once, and a probe that rejects ends the wait. The 20 ms step doesn't
 * blur the start-up figures, since those are read from marks the page took itself.
 */
async function until<T>(what: string, probe: () => Promise<T | undefined> | T | undefined, timeout = WAIT_MS): Promise<T> {
  const deadline = Date.now() + timeout
  for (;;) {
    const value = await probe()
    if (value !== undefined) return value
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`)
    await sleep(20)
  }
}

/** Waits until the proxy has seen no new request for `quietMs`. */
async function proxyQuiet(stack: DevStack, quietMs = 700): Promise<void> {
  // A changed count restarts the quiet period: with the last request 300 ms in, the wait ends
  // about 1000 ms in. Traffic that never pauses for `quietMs` runs into the timeout of `until`.
  let count = stack.proxy.records().length
  let since = Date.now()
  await until('the node traffic to settle', () => {
    const now = stack.proxy.records().length
    if (now !== count) {
      count = now
      since = Date.now()
      return undefined
    }
    return Date.now() - since >= quietMs ? true : undefined
  })
}

/**
 * Builds the browser storage of a returning user, so the page finds its wallet on the first load.
 * The `__q_` prefixes are the type tags of Quasar's LocalStorage. The two notice keys are plain
 * strings and carry none.
 */
function walletStorage(origin: string, wallet: StoredWallet, verifier: string, cachedBalance: string | null) {
  const entries = [{ name: 'Bench', address: wallet.account.address, encryptedPrivateKey: wallet.keystore }]
  const localStorage = [
    { name: 'regionNoticeAcknowledged', value: 'true' },
    { name: 'userAgreementAccepted', value: 'true' },
    { name: 'walletList', value: '__q_objt|' + JSON.stringify(entries) },
    { name: 'currentWalletIndex', value: '__q_numb|0' },
    { name: 'systemPasswordHash', value: '__q_strn|' + verifier },
  ]
  // With null the record is left out, so the first balance that matches can't have come from the
  // cache.
  if (cachedBalance !== null) {
    const record = { balance: cachedBalance, hashRate: '0', unclaimedCoins: '0', lastSyncTime: new Date().toISOString() }
    localStorage.push({ name: 'walletData_' + wallet.account.address, value: '__q_objt|' + JSON.stringify(record) })
  }
  // Storage belongs to one origin, port included, so this must be the address the app is really
  // served from.
  return { cookies: [], origins: [{ origin, localStorage }] }
}

interface OpenPage {
  context: BrowserContext
  page: Page
  close(): Promise<void>
}

/** A fresh context (empty HTTP cache) with the given storage, throttled, the probe in place. */
async function coldPage(bench: Bench, storage?: ReturnType<typeof walletStorage>, record = true): Promise<OpenPage> {
  const context = await bench.browser.newContext({ viewport: { width: 390, height: 844 }, storageState: storage })
  // Must be registered before navigation: an init script runs ahead of the page's own scripts, and
  // added later it would miss the first marks.
  await context.addInitScript(probeScript)
  const page = await context.newPage()
  // Pages other than the app and the traced cold starts pass false, which keeps their requests out
  // of the ledger's count.
  if (record) bench.ledger.watch(page)
  const cdp = await context.newCDPSession(page)
  // Set while the page is still empty, so loading and parsing are slowed as well.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE })
  return { context, page, close: () => context.close() }
}

/**
 * Returns a copy of the marks as they stand now. Later marks need a new call, and changing the
 * copy doesn't change the page.
 */
const marksOf = (page: Page) => page.evaluate(() => (window as unknown as { __bench: PageMarks }).__bench)

/** One keystore opening (scrypt n 8192) by the wallet's own code in a throttled page (its key derivation runs in a worker, as in the app). */
async function keystoreOpenings(bench: Bench, url: string, keystore: string): Promise<number[]> {
  const { page, close } = await coldPage(bench, undefined, false)
  try {
    await page.goto(url + '/')
    // The page defines this function from its own script, which may finish after `goto` has
    // returned.
    await page.waitForFunction(() => '__openKeystore' in window)
    const times: number[] = []
    for (let i = 0; i < REPS; i++) {
      // The page returns the duration, so the round trip of `evaluate` is not in it. The openings
      // share one page, so later ones run in code the browser has already warmed up.
      times.push(
        await page.evaluate(
          ([json, password]) => (window as unknown as { __openKeystore(j: string, p: string): Promise<number> }).__openKeystore(json, password),
          [keystore, PASSWORD] as const,
        ),
      )
    }
    return times
  } finally {
    await close()
  }
}

/** Time until the page's one element is in place, on a blank page (the blank or the framework floor). */
async function blankStart(bench: Bench, served: ServedPage = bench.blank): Promise<number> {
  const { page, close } = await coldPage(bench, undefined, false)
  try {
    await page.goto(served.url + '/')
    // The mark is undefined until the probe has seen the element, which is what keeps `until`
    // polling.
    return await until('the blank page', async () => (await marksOf(page)).first.blank)
  } finally {
    await close()
  }
}

async function welcomeStart(bench: Bench): Promise<{ ms: number; assets: AssetSize[] }> {
  const { page, close } = await coldPage(bench)
  try {
    await page.goto(bench.app.url + '/')
    const ms = await until('the welcome screen', async () => (await marksOf(page)).first.welcome)
    // Read before the context closes, as it needs the live page.
    const assets = await firstScreenAssets(page, ms)
    return { ms, assets }
  } finally {
    await close()
  }
}

/**
 * Expected text of the balance figure for a coin amount, in the browser's number format. Written in
 * a page of its own: formatting inside the page being timed would set up its number format for it.
 */
function balanceText(bench: Bench, coins: string): Promise<string> {
  // Grouping and decimal signs follow the browser's locale: "1234.5" becomes "1,234.5" in US
  // English. Text that is not a number becomes 0.
  return bench.formatter.evaluate((value) => (Number(value) || 0).toLocaleString(), coins)
}

async function chainBalanceText(bench: Bench, account: DevAccount): Promise<string> {
  // The balance is in the smallest unit, and `formatEther` shifts it by 18 decimals:
  // 1500000000000000000 gives "1.5".
  return balanceText(bench, formatEther(await bench.stack.balanceOf(account.address)))
}

/** Opens the wallet screen from a cold start and waits for the chain's figures. */
async function walletStart(bench: Bench, wallet: StoredWallet, cachedBalance: string | null) {
  // The page is handed back open, since the loading and signing runs go on using it. The caller
  // has to call `close`.
  const opened = await coldPage(bench, walletStorage(bench.app.url, wallet, bench.verifier, cachedBalance))
  const { page } = opened
  // The expected texts are settled before navigation, so working them out takes nothing from the
  // timed start.
  const chainText = await chainBalanceText(bench, wallet.account)
  const cacheText = cachedBalance === null ? null : await balanceText(bench, cachedBalance)
  // Comes after the balance lookup and right before navigation, so `startRequests` counts from the
  // start of the page load.
  bench.stack.proxy.clearRecords()
  await page.goto(bench.app.url + '/')
  const fromChain = await until('the chain figures', async () => {
    const marks = await marksOf(page)
    // Entries are [time, text] pairs. The figure is the time of the first entry with the chain's
    // text, not the moment this poll noticed it.
    return marks.balanceTexts.find(([, text]) => text === chainText)?.[0]
  })
  const marks = await marksOf(page)
  // Stays undefined when the cached text never appeared. `main` turns that into an error for the
  // runs that expect it.
  const fromCache = cacheText === null ? undefined : marks.balanceTexts.find(([, text]) => text === cacheText)?.[0]
  // The phases lead up to the first figures shown: the cached ones if there were any, else the
  // chain's.
  const phases = await startPhases(page, bench.stack.rpcUrl, marks, fromCache ?? fromChain)
  return { ...opened, fromChain, fromCache, phases, startRequests: bench.stack.proxy.records().length }
}

/**
 * Times are in milliseconds from navigation start, except `busy`, which is a duration. A moment
 * that was not observed is NaN.
 */
interface StartPhases {
  /** The entry script has arrived. */
  entryScript: number
  /** The loading screen, which start-up shows before any other screen, is in the page. */
  loadingScreen: number
  /** Main-thread time in tasks over 50 ms before the figures showed. */
  busy: number
  /** The first node request (the start-up probe) was sent, and answered. */
  probeSent: number
  probeAnswered: number
  walletScreen: number
}

/**
 * `until` is a moment in milliseconds here and hides the polling helper of the same name inside
 * this function.
 */
async function startPhases(page: Page, rpcUrl: string, marks: PageMarks, until: number): Promise<StartPhases> {
  const timing = await page.evaluate((node) => {
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
    // The first script in the timeline is taken as the entry. Testing the path alone keeps a query
    // string from hiding the extension.
    const script = entries.find((e) => /\.js$/.test(new URL(e.name).pathname))
    // The browser reports a bare origin with a trailing slash, so the slash is cut on both sides
    // before comparing.
    const probe = entries.find((e) => e.name.replace(/\/$/, '') === node && e.initiatorType === 'fetch')
    return { entryScript: script?.responseEnd ?? NaN, probeSent: probe?.startTime ?? NaN, probeAnswered: probe?.responseEnd ?? NaN }
  }, rpcUrl.replace(/\/$/, ''))
  // A task that runs past the moment counts only up to it: one starting at 900 and lasting 200
  // adds 100 when the figures showed at 1000.
  const busy = marks.longTasks.filter(([start]) => start < until).reduce((sum, [start, duration]) => sum + Math.min(duration, until - start), 0)
  return { ...timing, busy, loadingScreen: marks.first.loading ?? NaN, walletScreen: marks.first.walletPage ?? NaN }
}

interface LoadSample {
  ms: number
  requests: number
  byMethod: string
}

async function loadWalletDataRuns(bench: Bench, wallet: StoredWallet, nfts: number): Promise<LoadSample[]> {
  const opened = await walletStart(bench, wallet, null)
  const { page } = opened
  try {
    // leave the wallet screen so its timers stop and only the measured load talks to the node
    await page.evaluate(() => {
      // Changing the hash leaves the page loaded, so the app and its store stay alive for the
      // calls below.
      location.hash = '#/bench-idle'
    })
    // Requests still under way from the wallet screen would otherwise land in the first sample.
    await proxyQuiet(bench.stack)
    const samples: LoadSample[] = []
    for (let i = 0; i < REPS; i++) {
      bench.stack.proxy.clearRecords()
      // Timed inside the page, around the store call alone, so the benchmark's own messages to the
      // browser stay out of the figure.
      const { ms, count } = await page.evaluate(async () => {
        type Store = { loadWalletData(): Promise<void>; nfts: unknown[] }
        const app = (window as unknown as { __benchApp: { config: { globalProperties: { $pinia: { _s: Map<string, Store> } } } } })
          .__benchApp
        // `_s` is Pinia's internal map from store id to store. This relies on the page exposing
        // its Vue app as `__benchApp` and on the store being registered as "wallet". If either is
        // missing, the run throws.
        const store = app.config.globalProperties.$pinia._s.get('wallet')!
        const started = performance.now()
        await store.loadWalletData()
        return { ms: performance.now() - started, count: store.nfts.length }
      })
      // Makes sure the sample really carried the load it is filed under.
      if (count !== nfts) throw new Error(`loadWalletData listed ${count} NFTs, the chain holds ${nfts}`)
      const records = bench.stack.proxy.records()
      const counts = new Map<string, number>()
      for (const r of records) counts.set(r.method, (counts.get(r.method) ?? 0) + 1)
      samples.push({ ms, requests: records.length, byMethod: [...counts].map(([m, n]) => `${m}×${n}`).join(' ') })
      await sleep(100)
    }
    return samples
  } finally {
    await opened.close()
  }
}

const byTest = (page: Page, name: string) => page.locator(`[data-test="${name}"]`)

/**
 * The click time comes from the page and the request times from the proxy. They are subtracted
 * directly, so both must be readings of the same clock.
 */
interface SignSample {
  ms: number
  /** From the confirm to the first node request: the password check and the key's opening. */
  keyOpening: number
  between: string
}

/** A small transfer taken up to the password prompt, the password typed and not yet confirmed. */
async function sendUpToConfirm(page: Page, recipient: string): Promise<void> {
  // Stops short of the confirm, so that the form filling and typing stay outside the measured
  // span.
  await byTest(page, 'send').click()
  await byTest(page, 'transfer-to').fill(recipient)
  await byTest(page, 'transfer-amount').fill('0.001')
  await byTest(page, 'transfer-next').click()
  await byTest(page, 'transfer-confirm').locator('[data-test="confirm-ok"]').click()
  const input = page.locator('.password-dialog input')
  await input.waitFor({ timeout: WAIT_MS })
  await input.fill(PASSWORD)
}

async function signingRuns(bench: Bench, wallet: StoredWallet, recipient: string): Promise<SignSample[]> {
  const opened = await walletStart(bench, wallet, null)
  const { page } = opened
  try {
    await proxyQuiet(bench.stack)
    const samples: SignSample[] = []
    for (let i = 0; i < REPS; i++) {
      await sendUpToConfirm(page, recipient)
      // Cleared after the typing and before the click, so the first record left can be read as the
      // first request after the confirm.
      bench.stack.proxy.clearRecords()
      await page.locator('.password-confirm').click()
      const sent = await until('eth_sendRawTransaction', () => bench.stack.proxy.records({ method: 'eth_sendRawTransaction' })[0])
      // The mark is null until the click is seen, and `until` would accept null as an answer,
      // hence the conversion.
      const confirmAt = await until('the confirm click', async () => (await marksOf(page)).confirmAt ?? undefined)
      const counts = new Map<string, number>()
      // Requests after the raw transaction, such as those waiting for its receipt, are left out by
      // sequence number.
      for (const r of bench.stack.proxy.records()) if (r.seq < sent.seq) counts.set(r.method, (counts.get(r.method) ?? 0) + 1)
      // There is at least one record, the raw transaction itself. If nothing came before it,
      // `keyOpening` equals `ms`.
      const firstNode = bench.stack.proxy.records()[0]!
      samples.push({
        ms: sent.time - confirmAt,
        keyOpening: firstNode.time - confirmAt,
        between: [...counts].map(([m, n]) => `${m}×${n}`).join(' ') || 'none',
      })
      await byTest(page, 'transfer-success').waitFor({ timeout: WAIT_MS })
      await byTest(page, 'transfer-success').locator('[data-test="success-done"]').click()
      // The next round clicks the send button again, so the dialog must be gone from the page
      // first.
      await byTest(page, 'transfer-success').waitFor({ state: 'detached', timeout: WAIT_MS })
      // Without the reset, the next round could read this round's click time and report a span
      // that is far too long.
      await page.evaluate(() => {
        ;(window as unknown as { __bench: PageMarks }).__bench.confirmAt = null
      })
    }
    return samples
  } finally {
    await opened.close()
  }
}

interface Profiled {
  label: string
  /** Length of the window, ms. */
  windowMs: number
  thread: ThreadBreakdown
  profile: ProfileBreakdown
}

/**
 * `from` and `to` are trace times in microseconds, while the labels and figures in the report are
 * in milliseconds.
 */
function profiled(bench: Bench, label: string, trace: Trace, mark: string, from: number, to: number): Profiled {
  // BENCH_TRACE_DIR keeps each trace as a file that Chrome's performance panel opens
  const dir = process.env.BENCH_TRACE_DIR
  if (dir) {
    mkdirSync(dir, { recursive: true })
    // Runs of other characters shrink to one dash: "cold start → cached figures" becomes
    // "cold-start-cached-figures.json". Two labels that shrink to the same name would overwrite
    // each other.
    const file = join(dir, label.replace(/[^a-z0-9]+/gi, '-').replace(/^-|-$/g, '') + '.json')
    writeFileSync(file, JSON.stringify({ traceEvents: trace.events, window: { from, to, mark } }))
    // the built files and their maps, to read the trace's samples by source file later
    cpSync(bench.app.outDir, join(dir, 'build'), { recursive: true })
  }
  return {
    label,
    windowMs: (to - from) / 1000,
    thread: threadBreakdown(trace, mark, from, to),
    profile: profileBreakdown(trace, mark, from, to, bench.app.outDir),
  }
}

/** Trace time (µs) of the page's time origin, from a mark whose page time (ms) is known. */
function traceOrigin(trace: Trace, mark: string, pageMs: number): number {
  // Ties the page's clock to the trace's through one event seen on both: a mark at 5,000,000 µs
  // with page time 300 ms puts the origin at 4,700,000 µs.
  return markTime(trace, mark) - pageMs * 1000
}

/** One traced cold start with a stored wallet and its cache, from navigation to the cached figures. */
async function profileWalletStart(bench: Bench, wallet: StoredWallet): Promise<Profiled> {
  const { page, close } = await coldPage(bench, walletStorage(bench.app.url, wallet, bench.verifier, CACHED_BALANCE), false)
  try {
    const cacheText = await balanceText(bench, CACHED_BALANCE)
    const { value: marks, trace } = await traced(bench.browser, page, async () => {
      await page.goto(bench.app.url + '/')
      // Turns false into undefined, since `until` would take false as an answer and stop at once.
      await until('the cached figures', async () => ((await marksOf(page)).balanceTexts.some(([, t]) => t === cacheText) ? true : undefined))
      return marksOf(page)
    })
    const shown = marks.balanceTexts.find(([, t]) => t === cacheText)![0]
    // The mark's name and the page time must belong to the same event, here the loading screen, or
    // the whole window shifts.
    const origin = traceOrigin(trace, 'bench:loading', marks.first.loading!)
    return profiled(bench, 'cold start → cached figures', trace, 'bench:loading', origin, origin + shown * 1000)
  } finally {
    await close()
  }
}

/** One traced cold start without a wallet, from navigation to the welcome screen. */
async function profileWelcome(bench: Bench): Promise<Profiled> {
  const { page, close } = await coldPage(bench, undefined, false)
  try {
    const { value: marks, trace } = await traced(bench.browser, page, async () => {
      await page.goto(bench.app.url + '/')
      await until('the welcome screen', async () => (await marksOf(page)).first.welcome)
      return marksOf(page)
    })
    // The origin is worked back from the welcome mark itself, so the window ends exactly on that
    // mark.
    const origin = traceOrigin(trace, 'bench:welcome', marks.first.welcome!)
    return profiled(bench, 'cold start → welcome screen', trace, 'bench:welcome', origin, origin + marks.first.welcome! * 1000)
  } finally {
    await close()
  }
}

/** One traced signing, from the prompt's confirm to the raw transaction. */
async function profileSigning(bench: Bench, wallet: StoredWallet, recipient: string): Promise<Profiled[]> {
  const opened = await walletStart(bench, wallet, null)
  const { page } = opened
  try {
    await proxyQuiet(bench.stack)
    // The form is filled before tracing starts, so typing doesn't show up in the trace.
    await sendUpToConfirm(page, recipient)
    bench.stack.proxy.clearRecords()
    const { value, trace } = await traced(bench.browser, page, async () => {
      await page.locator('.password-confirm').click()
      const sent = await until('eth_sendRawTransaction', () => bench.stack.proxy.records({ method: 'eth_sendRawTransaction' })[0])
      const confirmAt = await until('the confirm click', async () => (await marksOf(page)).confirmAt ?? undefined)
      // Tracing goes on until the transfer has succeeded. The two windows below cut away what
      // follows the raw transaction.
      await byTest(page, 'transfer-success').waitFor({ timeout: WAIT_MS })
      return { sent: sent.time, first: bench.stack.proxy.records()[0]!.time, confirmAt }
    })
    const from = markTime(trace, 'bench:confirm')
    // Both windows start at the confirm mark, and the second contains the first. Proxy times enter
    // as differences from the click, turned into microseconds: 250 ms ends the window at `from` +
    // 250,000.
    return [
      profiled(bench, 'signing: confirm → first node request', trace, 'bench:confirm', from, from + (value.first - value.confirmAt) * 1000),
      profiled(bench, 'signing: confirm → raw transaction', trace, 'bench:confirm', from, from + (value.sent - value.confirmAt) * 1000),
    ]
  } finally {
    await opened.close()
  }
}

async function profileAll(bench: Bench, starting: StoredWallet, signing: StoredWallet, recipient: string): Promise<Profiled[]> {
  // Awaited one after another, so no traced page shares the processor with another. The order here
  // is also the print order.
  const profiles = [await profileWalletStart(bench, starting), await profileWelcome(bench)]
  profiles.push(...(await profileSigning(bench, signing, recipient)))
  return profiles
}

function printProfile(p: Profiled): void {
  const ms = (n: number) => n.toFixed(0)
  // Drops entries under 1 ms, then keeps the first `count` in the order given, so a largest-first
  // list depends on the order of the breakdown's pairs.
  const list = (pairs: [string, number][], count: number) =>
    pairs
      .filter(([, n]) => n >= 1)
      .slice(0, count)
      .map(([name, n]) => `${name} ${ms(n)}`)
      .join(' · ')
  say(`${p.label}: ${ms(p.windowMs)} ms; long tasks ${p.thread.longTasks.length}, ${ms(p.thread.busy)} ms`)
  say(`  main thread by kind (ms): ${list(p.thread.byKind, 8)}`)
  if (p.thread.longTasks.length > 0) say(`  long tasks [start, length] (ms): ${p.thread.longTasks.map(([s, d]) => `[${ms(s)}, ${ms(d)}]`).join(' ')}`)
  say(`  sampled, innermost frame (ms): ${list(p.profile.self, 14)}`)
  // A frame is counted along with the frames it calls, so these times overlap and don't add up to
  // the window.
  say(`  sampled, on the stack (ms): ${list(p.profile.total, 14)}`)
}

function verdict(ok: boolean): string {
  return ok ? 'ok' : 'MISSED'
}

/**
 * The first cell is aligned left and the others right. Padding never shortens, so a name longer
 * than its width pushes the rest of the row over.
 */
function row(cells: string[], widths: number[]): string {
  return cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join('  ')
}

async function main(): Promise<void> {
  const started = performance.now()
  // Taken before the stack starts, so it shows the machine's load without the benchmark's own.
  const loadBefore = loadavg().map((l) => l.toFixed(1)).join(' ')
  silence()
  const stack = await startStack({ demoAccounts: 6, seedNfts: false })
  // Later resources are put in front, so closing runs in reverse order: the browser first, then
  // the served pages, and the stack they rely on last. Each is registered as soon as it is up, so
  // a failure in the next step still closes it.
  const closers: (() => Promise<void>)[] = [() => stack.stop()]
  try {
    // demo accounts 0, 1, 2 hold 0, 10 and 50 NFTs; 3 holds 10 for the cold starts; 4 signs; 5 receives
    let nextId = 1n
    // The fourth entry is for account 3. Ids run on: 1 to 10 for account 1, 11 to 60 for account
    // 2, 61 to 70 for account 3.
    for (const [i, count] of [...NFT_COUNTS, 10].entries()) {
      for (let k = 0; k < count; k++) await stack.ownerWrite('mint', [stack.accounts[i]!.address, nextId++, 1n, '0x'])
    }
    const settings = { VITE_RPC_URLS: stack.rpcUrl, VITE_EXPLORER_URL: stack.productUrl, VITE_PRODUCT_URL: stack.productUrl }
    const buildStarted = performance.now()
    const app = await serveApp(settings)
    closers.unshift(() => app.close())
    const blank = await serveBlankPage()
    closers.unshift(() => blank.close())
    const framework = await serveFrameworkPage()
    closers.unshift(() => framework.close())
    const keystorePage = await serveKeystorePage()
    closers.unshift(() => keystorePage.close())
    const buildMs = performance.now() - buildStarted

    const { encryptKeystore } = await import('../src/wallet/keystore')
    const { createPasswordVerifier } = await import('../src/wallet/passwordVerifier')
    const wallets: StoredWallet[] = []
    // Account 5 only receives, so it needs no keystore.
    for (const account of stack.accounts.slice(0, 5)) wallets.push({ account, keystore: await encryptKeystore(account.privateKey, PASSWORD) })
    const verifier = await createPasswordVerifier(PASSWORD)

    const session = await openBrowser()
    closers.unshift(() => session.close())
    // Needs the final addresses and the list of built files, so it can't be made before the
    // servers are up.
    const ledger = new RequestLedger({ appUrl: app.url, rpcUrl: stack.rpcUrl, productUrl: stack.productUrl }, servedPaths(app.outDir))
    const formatter = await (await session.browser.newContext()).newPage()
    const bench: Bench = { stack, browser: session.browser, app, blank, framework, verifier, ledger, formatter }
    const browserVersion = session.browser.version()

    // one warm-up of each page so the first measured run does not pay the browser's own start
    await blankStart(bench)
    await blankStart(bench, framework)
    // The result is dropped, but the page is watched like the measured ones, so its requests still
    // count in the ledger.
    await welcomeStart(bench)

    if (PROFILE_ONLY) {
      const profiles = await profileAll(bench, wallets[3]!, wallets[4]!, stack.accounts[5]!.address)
      speak()
      say('')
      for (const p of profiles) printProfile(p)
      // Returning from inside the try still runs the cleanup in `finally`.
      return
    }
    if (SIGN_ONLY) {
      const openings = summarize(await keystoreOpenings(bench, keystorePage.url, wallets[4]!.keystore))
      const signs = await signingRuns(bench, wallets[4]!, stack.accounts[5]!.address)
      const sign = summarize(signs.map((s) => s.ms))
      const keyOpening = summarize(signs.map((s) => s.keyOpening))
      speak()
      say('')
      say(`one keystore opening ${fmtMs(openings.median)} ms (${fmtMs(openings.min)}–${fmtMs(openings.max)})`)
      say(`confirm → eth_sendRawTransaction ${fmtMs(sign.median)} ms (${fmtMs(sign.min)}–${fmtMs(sign.max)}), of which confirm → first node request ${fmtMs(keyOpening.median)}`)
      say(`confirm → raw transaction − one opening ${fmtMs(sign.median - openings.median)} ms (budget 150)`)
      return
    }

    // One entry per round in each list, so the same index means the same round. The ratios in the
    // targets table rely on this pairing.
    const blankMs: number[] = []
    const frameworkMs: number[] = []
    const welcomeMs: number[] = []
    const cacheMs: number[] = []
    const chainMs: number[] = []
    const startRequests: number[] = []
    const phases: StartPhases[] = []
    let assets: AssetSize[] = []
    for (let i = 0; i < REPS; i++) {
      blankMs.push(await blankStart(bench))
      frameworkMs.push(await blankStart(bench, framework))
      const welcome = await welcomeStart(bench)
      welcomeMs.push(welcome.ms)
      // Replaced each round, so the asset figures describe the last welcome start.
      assets = welcome.assets
      const start = await walletStart(bench, wallets[3]!, CACHED_BALANCE)
      // Closed before the check below can throw and before the next round starts, so no earlier
      // wallet page keeps running beside it.
      await start.close()
      if (start.fromCache === undefined) throw new Error('the cached balance was never shown')
      cacheMs.push(start.fromCache)
      chainMs.push(start.fromChain)
      startRequests.push(start.startRequests)
      phases.push(start.phases)
    }

    const loads = new Map<number, LoadSample[]>()
    let openings: number[] = []
    let signs: SignSample[] = []
    if (!START_ONLY) {
      for (const [i, count] of NFT_COUNTS.entries()) loads.set(count, await loadWalletDataRuns(bench, wallets[i]!, count))
      openings = await keystoreOpenings(bench, keystorePage.url, wallets[4]!.keystore)
      signs = await signingRuns(bench, wallets[4]!, stack.accounts[5]!.address)
    }
    // Traced after the timed series, so tracing can't slow the figures in the table.
    const profiles = START_ONLY ? [] : await profileAll(bench, wallets[3]!, wallets[4]!, stack.accounts[5]!.address)

    speak()
    // A trailing `$` marks the summary of a series of runs.
    const blank$ = summarize(blankMs)
    const framework$ = summarize(frameworkMs)
    const welcome$ = summarize(welcomeMs)
    const cache$ = summarize(cacheMs)
    const chain$ = summarize(chainMs)
    const gzipTotal = assets.reduce((sum, a) => sum + a.gzip, 0)
    const rawTotal = assets.reduce((sum, a) => sum + a.raw, 0)
    // Read once the last watched page has finished, so that nothing is left out of the count.
    const unexpected = ledger.unexpected()

    const cores = availableParallelism()
    say('')
    say(`Kelo Wallet benchmark · ${cores} cores (${cpus()[0]?.model.trim() ?? 'unknown CPU'}) · Chromium ${browserVersion} headless`)
    say(`load average before the run ${loadBefore} · after ${loadavg().map((l) => l.toFixed(1)).join(' ')} (other work on the machine slows every figure)`)
    say(`CPU throttling ${CPU_RATE}× · ${REPS} runs per figure (median, min, max) · times from navigation start unless noted`)
    say(`local stack: anvil + recording proxy ${stack.rpcUrl} · product server ${stack.productUrl} · builds ${(buildMs / 1000).toFixed(1)} s`)
    say('')
    const widths = [46, 9, 9, 9, 22, 7]
    say(row(['figure', 'median', 'min', 'max', 'budget', ''], widths))
    // Adds two spaces for each column and takes the last pair off again: widths of 102 in total
    // give a line of 112.
    say('-'.repeat(widths.reduce((a, b) => a + b + 2, -2)))
    // Without `ok` the last column stays blank, which marks a figure that is reported but not
    // judged.
    const timeRow = (name: string, s: Summary, budget = '', ok?: boolean) =>
      say(row([name, fmtMs(s.median), fmtMs(s.min), fmtMs(s.max), budget, ok === undefined ? '' : verdict(ok)], widths))
    // the budgets are multiples of the stack's own floor measured in this same run, so a busy
    // machine slows both sides alike
    const floor = framework$.median
    // With a floor of 300 ms, 840 ms prints as 2.8×.
    const times = (ms: number) => `${(ms / floor).toFixed(1)}×`
    timeRow('blank Vite page: element in page (ms)', blank$)
    timeRow('Vue + Quasar page: spinner in page (ms)', framework$, `(floor, ${(framework$.median / blank$.median).toFixed(1)}× blank)`)
    timeRow('cold start → welcome screen (ms)', welcome$, `(${times(welcome$.median)} floor)`)
    const loading$ = summarize(phases.map((p) => p.loadingScreen))
    timeRow('cold start → loading screen, wallet stored (ms)', loading$, `(${times(loading$.median)} floor)`)
    timeRow('cold start → wallet figures from cache (ms)', cache$, '≤ 1500', cache$.median <= 1500)
    timeRow('cold start → wallet figures from chain (ms)', chain$, `(${times(chain$.median)} floor)`)
    // Both stay undefined in a start-only run, and the later sections test them to leave their
    // lines out.
    let sign$: Summary | undefined
    let opening$: Summary | undefined
    if (!START_ONLY) {
      for (const count of NFT_COUNTS) {
        const samples = loads.get(count)!
        const s = summarize(samples.map((x) => x.ms))
        const requests = summarize(samples.map((x) => x.requests))
        timeRow(`loadWalletData, ${count} NFTs (ms)`, s)
        say(row([`loadWalletData, ${count} NFTs (requests)`, String(requests.median), String(requests.min), String(requests.max), '', ''], widths))
      }
      sign$ = summarize(signs.map((s) => s.ms))
      opening$ = summarize(openings)
      timeRow('one keystore opening in the browser (ms)', opening$, '(one per signing)')
      timeRow('prompt confirm → eth_sendRawTransaction (ms)', sign$, '≤ 500', sign$.median <= 500)
    }
    const kb = (bytes: number) => (bytes / 1000).toFixed(1)
    // The verdict uses the exact byte count, not the rounded text: 200,040 bytes print as 200.0
    // and still miss the budget.
    say(row(['first screen JS+CSS, gzip (kB)', kb(gzipTotal), '', '', '≤ 200', verdict(gzipTotal <= 200_000)], widths))
    say(row(['requests outside the design (count)', String(unexpected.length), '', '', '0', verdict(unexpected.length === 0)], widths))
    say('')
    // each run's start figure over the floor measured just before it, so a burst of load on the
    // machine lands on both sides of the same ratio
    const cacheRatio = summarize(cacheMs.map((ms, i) => ms / frameworkMs[i]!))
    const welcomeRatio = summarize(welcomeMs.map((ms, i) => ms / frameworkMs[i]!))
    say(`targets, from this run (start-up: each run over the Vue + Quasar page of the same round):`)
    say(row(['target', 'median', 'min', 'max', 'budget', ''], widths))
    say('-'.repeat(widths.reduce((a, b) => a + b + 2, -2)))
    const ratio = (n: number) => `${n.toFixed(1)}×`
    const ratioRow = (name: string, s: Summary, budget: number) =>
      say(row([name, ratio(s.median), ratio(s.min), ratio(s.max), `≤ ${ratio(budget)}`, verdict(s.median <= budget)], widths))
    ratioRow('cached figures ÷ Vue + Quasar page', cacheRatio, 3)
    ratioRow('welcome screen ÷ Vue + Quasar page', welcomeRatio, 3)
    if (sign$ && opening$) {
      // A difference between medians of two separate series, not a median of paired differences:
      // 430 and 300 leave 130, within the 150.
      const beyond = sign$.median - opening$.median
      say(row(['confirm → raw transaction − one opening (ms)', fmtMs(beyond), '', '', '≤ 150', verdict(beyond <= 150)], widths))
      timeRow('confirm → eth_sendRawTransaction (ms)', sign$, '≤ 500', sign$.median <= 500)
    }
    say('')
    say(`first screen: ${assets.length} JS/CSS files, ${kb(rawTotal)} kB raw, ${kb(gzipTotal)} kB gzip (kB = 1000 bytes); largest:`)
    // Sorted as a copy, because `sort` would reorder the list itself.
    for (const a of [...assets].sort((x, y) => y.gzip - x.gzip).slice(0, 8)) {
      say(`  ${a.name.padEnd(44)} ${kb(a.raw).padStart(8)} kB raw ${kb(a.gzip).padStart(7)} kB gzip`)
    }
    // The largest file by gzip size is taken to be the entry chunk that `entryParts` describes.
    // With no assets there is no entry and the section is skipped.
    const entry = [...assets].sort((x, y) => y.gzip - x.gzip)[0]
    if (entry) {
      // each part gzipped alone, before minifying: scale to the chunk's real gzip size for its share
      const parts = app.entryParts
      const partsGzip = parts.reduce((sum, p) => sum + p.gzip, 0)
      // A part of 30 kB out of 300 kB summed, in a chunk of 100 kB, is shown as 10.0.
      const share = (p: (typeof parts)[number]) => kb((p.gzip / partsGzip) * entry.gzip)
      say(`${entry.name} by package or source folder (≈ kB of its ${kb(entry.gzip)} kB gzip, in proportion):`)
      // Up to 24 parts, three to a line. The last line is shorter when the number doesn't divide
      // by three.
      for (let i = 0; i < Math.min(parts.length, 24); i += 3) {
        say(
          parts
            .slice(i, i + 3)
            .map((p) => `  ${p.name.slice(0, 26).padEnd(26)} ${share(p).padStart(5)}`)
            .join(' '),
        )
      }
    }
    // Each phase gets its own median, so the values in one line may come from different runs.
    const phase = (key: keyof StartPhases) => fmtMs(summarize(phases.map((p) => p[key])).median)
    say(
      `cold start with cache, medians (ms): entry script in ${phase('entryScript')}, start-up probe sent ${phase('probeSent')}` +
        ` and answered ${phase('probeAnswered')}, wallet screen in page ${phase('walletScreen')}, cached figures ${fmtMs(cache$.median)};` +
        ` main thread busy in long tasks before them ${phase('busy')}`,
    )
    say(`node requests during a cold start with figures from the chain: median ${summarize(startRequests).median}`)
    if (sign$) {
      // Shows the first run's methods, which can differ from the median count in the table.
      for (const count of NFT_COUNTS) say(`loadWalletData, ${count} NFTs, by method: ${loads.get(count)![0]!.byMethod}`)
      const keyOpening = summarize(signs.map((x) => x.keyOpening)).median
      say(
        `signing, medians (ms): confirm → first node request ${fmtMs(keyOpening)} (password check and key opening),` +
          ` first node request → raw transaction ${fmtMs(sign$.median - keyOpening)}`,
      )
      say(`node requests between the prompt's confirm and the raw transaction: ${signs[0]!.between}`)
    }
    say(`requests seen: ${ledger.summary()}`)
    if (unexpected.length === 0) say('unexpected requests: none')
    else for (const u of unexpected) say(`unexpected request: ${u}`)
    if (profiles.length > 0) {
      say('')
      say('one traced run of each (Chrome trace, CPU profile by source file; tracing slows the page, so read shares, not totals):')
      for (const p of profiles) printProfile(p)
    }
    say(`bench took ${((performance.now() - started) / 1000).toFixed(1)} s`)
  } finally {
    silence()
    // Closed in turn, with failures swallowed, so one that fails to close doesn't keep the rest
    // open or hide an earlier error.
    for (const close of closers) await close().catch(() => undefined)
    speak()
  }
}

main().catch((error: unknown) => {
  // A failure to start the stack happens before the try block, so the console may still be muted
  // here.
  speak()
  console.error('bench failed:', error instanceof Error ? (error.stack ?? error.message) : error)
  process.exitCode = 1
})
