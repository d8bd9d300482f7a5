// `npm run dev` serves the development build, whose libraries behave apart from the shipped ones
// (the store's devtools wrap every action): the wallet's own writes must work there too. The command
// runs as a user starts it, outside the test runner, whose NODE_ENV would switch the devtools off.
import { spawn, type ChildProcess } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { userEnvironment } from '../test/support/userEnvironment'
import { openBrowser, type BrowserSession } from './browser'
import { expectNotice, fill, storedWallets, testId } from './welcome.helpers'

const PASSWORD = 'dev-server-pass-1'

describe('the wallet under the development server', () => {
  let dev: ChildProcess
  let watchdog: ChildProcess | undefined
  let appUrl = ''
  let session: BrowserSession

  /** Whether any process of the command's group still runs. */
  function groupRunning(): boolean {
    try {
      process.kill(-dev.pid!, 0)
      return true
    } catch {
      return false
    }
  }

  beforeAll(async () => {
    dev = spawn('npm', ['run', 'dev'], {
      cwd: fileURLToPath(new URL('..', import.meta.url)),
      env: userEnvironment({ DEVCHAIN_RPC_PORT: '0', DEVCHAIN_PRODUCT_PORT: '0', DEVCHAIN_APP_PORT: '0' }),
      stdio: ['ignore', 'pipe', 'pipe'],
      // a group of its own, so that the server and chain under npm are stopped with it
      detached: true,
    })
    // should this run be killed outright, the group goes with it
    watchdog = spawn('sh', ['-c', `while kill -0 ${process.pid} 2>/dev/null; do sleep 1; done; kill -TERM -${dev.pid} 2>/dev/null`], {
      stdio: 'ignore',
      detached: true,
    })
    watchdog.unref()
    let output = ''
    dev.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()))
    appUrl = await new Promise<string>((resolve, reject) => {
      dev.stdout!.on('data', (chunk: Buffer) => {
        output += chunk.toString()
        const url = /Wallet app:\s+(\S+)/.exec(output)?.[1]
        if (url) resolve(url.replace(/\/$/, ''))
      })
      dev.once('exit', () => reject(new Error(`npm run dev ended before serving:\n${output}`)))
    })
    session = await openBrowser()
  })
  afterAll(async () => {
    await session?.close()
    if (dev?.pid !== undefined && groupRunning()) {
      process.kill(-dev.pid, 'SIGTERM')
      await vi.waitFor(() => expect(groupRunning()).toBe(false), { timeout: 20000, interval: 100 })
    }
    watchdog?.kill()
  })

  it('creates a wallet, then renames it on the management screen, before and after a reload', async () => {
    const { page } = session
    await page.addInitScript(() => {
      if (sessionStorage.getItem('seeded')) return
      sessionStorage.setItem('seeded', '1')
      localStorage.setItem('locale', 'en-US')
      localStorage.setItem('regionNoticeAcknowledged', 'true')
      localStorage.setItem('userAgreementAccepted', 'true')
    })
    await page.goto(`${appUrl}/#/`)
    await page.locator(testId('welcome-create')).click({ timeout: 60000 })
    await fill(page, 'create-name', 'First')
    await fill(page, 'create-password', PASSWORD)
    await fill(page, 'create-confirm', PASSWORD)
    await page.locator(testId('create-submit')).click()
    await renameFromWalletScreen('Renamed')

    // the start's own reading of the list is what the next write is checked against
    await page.reload()
    await renameFromWalletScreen('After reload')
  })

  /** From the wallet screen, renames the only wallet on the management screen. */
  async function renameFromWalletScreen(name: string): Promise<void> {
    const { page } = session
    await page.waitForURL(/#\/wallet$/, { timeout: 60000 })
    await page.locator(testId('open-settings')).click()
    await page.locator(testId('wallet-more')).first().click({ timeout: 60000 })
    await page.locator(testId('menu-rename')).click()
    await fill(page, 'rename-name', name)
    await page.locator(testId('rename-save')).click()
    await expectNotice(page, 'Name updated successfully')
    expect((await storedWallets(page)).map((wallet) => wallet.name)).toEqual([name])
  }
})
