import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach } from 'vitest'
import { chromium, type Browser, type BrowserContext, type Page, type Route } from 'playwright-core'

function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv) return fromEnv
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const path = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim()
      if (path) return path
    } catch {
      // try the next name
    }
  }
  throw new Error('chromium not found on PATH (set CHROMIUM_PATH)')
}

export interface BrowserSession {
  browser: Browser
  context: BrowserContext
  page: Page
  /** Console lines and page errors seen so far. */
  consoleLines: string[]
  consoleErrors: string[]
  close(): Promise<void>
}

const quietFlags = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

// Content-Security-Policy violations of every page of every browser opened here; any left in the
// record fails the test that ran (or the close of its browser).
const cspViolations: string[] = []

/** Takes the violations seen so far out of the record: for a test that provokes them on purpose. */
export function takeCspViolations(): string[] {
  return cspViolations.splice(0)
}

function failOnCspViolations(): void {
  const seen = takeCspViolations()
  if (seen.length > 0) throw new Error(`Content-Security-Policy violations:\n${seen.join('\n')}`)
}

// The bench opens browsers outside Vitest, where there is no test to fail.
if (process.env.VITEST) afterEach(failOnCspViolations)

async function recordCspViolations(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    document.addEventListener(
      'securitypolicyviolation',
      (event) => console.error(`securitypolicyviolation: ${event.effectiveDirective} blocked ${event.blockedURI || 'inline'} in ${event.documentURI}`),
      true,
    )
  })
  context.on('console', (msg) => {
    const text = msg.text()
    if (text.startsWith('securitypolicyviolation: ') || /Content Security Policy/i.test(text)) cspViolations.push(text)
  })
}

export async function openBrowser(options: { viewport?: { width: number; height: number }; args?: string[] } = {}): Promise<BrowserSession> {
  const userDataDir = mkdtempSync(join(tmpdir(), 'kelo-chromium-'))
  const args = [...quietFlags, ...(options.args ?? [])]
  if (process.getuid?.() === 0) args.push('--no-sandbox')
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args })
  // contexts a test makes itself are watched too
  const newContext = browser.newContext.bind(browser)
  browser.newContext = async (...options) => {
    const made = await newContext(...options)
    await recordCspViolations(made)
    return made
  }
  const context = await browser.newContext({ viewport: options.viewport ?? { width: 390, height: 844 } })
  // Every page's console reaches the test's own output, which is printed only when the test fails.
  context.on('console', (msg) => console.log(`[browser ${msg.type()}] ${msg.text()}`))
  context.on('weberror', (error) => console.log(`[browser page error] ${String(error.error())}`))
  const page = await context.newPage()
  const consoleLines: string[] = []
  const consoleErrors: string[] = []
  page.on('console', (msg) => {
    consoleLines.push(msg.text())
    if (msg.type() === 'error') consoleErrors.push(msg.text())
  })
  page.on('pageerror', (err) => consoleErrors.push(String(err)))
  return {
    browser,
    context,
    page,
    consoleLines,
    consoleErrors,
    async close() {
      await browser.close()
      rmSync(userDataDir, { recursive: true, force: true })
      failOnCspViolations()
    },
  }
}

/**
 * Waits until the page has drawn what its last input changed and no animation or transition is
 * running: a dialog that was to close is gone by then, one that stays has finished moving.
 */
export async function untilSettled(page: Page, timeout = 10000): Promise<void> {
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))))
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'), undefined, { timeout })
}

/** Requests routed through `hold` wait until `release` is called. */
export function heldRequests(): { hold(route: Route): Promise<void>; release(): void } {
  let release = (): void => {}
  const released = new Promise<void>((resolve) => {
    release = resolve
  })
  return {
    async hold(route) {
      await released
      await route.continue().catch(() => route.abort().catch(() => {}))
    },
    release,
  }
}
