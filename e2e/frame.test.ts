/*
 * Drives the app in a real browser against the stack from ./stack and checks the start-up notices,
 * routing, password-protected transfers and the update offer. One browser context serves the whole
 * run, and its routing refuses hosts other than loopback. Pages of that context share
 * localStorage, so a page is seeded by an init script before the app's code runs. Request and
 * console listeners are attached before navigation, since they see nothing that happened earlier.
 * Node answers or script fetches are held or refused where a test needs to look at a state in
 * between.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest'
import type { BrowserContext, Page, Request, Route } from 'playwright-core'
import { parseEther, type Address, type Hex } from 'viem'
import { generatePrivateKey, privateKeyToAccount } from 'viem/accounts'
import { heldRequests, openBrowser, untilSettled, type BrowserSession } from './browser'
import { asAndroidShell } from './phoneShell'
import { e2eAppUrl, e2eStack } from './stack'
import { encryptKeystore } from '../src/wallet/keystore'
import type { WalletEntry } from '../src/wallet/types'

let session: BrowserSession
let page: Page
/**
 * Read while this file loads, which works because the set-up has already awaited the stack's
 * start.
 */
const appUrl = e2eAppUrl()

function isLoopback(url: string): boolean {
  const { hostname, protocol } = new URL(url)
  return protocol === 'data:' || protocol === 'blob:' || ['127.0.0.1', 'localhost', '[::1]'].includes(hostname)
}

/** Nothing leaves the machine: requests to any other host are refused before they start. */
async function keepToLoopback(target: Page | BrowserContext, onRpc?: (route: Route) => Promise<void>): Promise<void> {
  // Playwright asks a page's routes before those of its context, so a page given its own handler
  // here overrides the context-wide one from beforeAll.
  await target.route('**/*', async (route) => {
    const request = route.request()
    // This test comes first, because a node on loopback would otherwise be let through before
    // onRpc could hold it. postData() is null for a request without a body, and the optional call
    // then makes the condition false.
    if (onRpc && request.method() === 'POST' && request.postData()?.includes('"jsonrpc"')) return onRpc(route)
    if (isLoopback(request.url())) return route.continue()
    // An aborted request still raises the "request" event, which is how the update test sees a
    // download address that is never reached.
    return route.abort('blockedbyclient')
  })
}

beforeAll(async () => {
  session = await openBrowser()
  // For every page of the context, popups and download links included.
  await keepToLoopback(session.context)
})

afterAll(async () => {
  // The session is unset if opening the browser failed; the optional call keeps that first error
  // from being followed by a second one here.
  await session?.close()
})

beforeEach(async () => {
  // This clears cookies and leaves localStorage alone; the init scripts of openApp and openWallet
  // empty that.
  await session.context.clearCookies()
  // Tests that need listeners or routes of their own open a further page and leave this one
  // unused.
  page = await session.context.newPage()
})

/** Opens the app with the given plain storage keys already set. */
async function openApp(target: Page, storage: Record<string, string> = {}, path = '/'): Promise<void> {
  // The function is serialised and run inside the page, so the entries have to be passed as an
  // argument and cannot be captured from the test.
  await target.addInitScript((entries) => {
    // An init script runs again on every load. sessionStorage belongs to the tab and survives a
    // reload, so this mark limits seeding to the first load and keeps whatever the app has stored
    // since.
    if (sessionStorage.getItem('__seeded')) return
    sessionStorage.setItem('__seeded', '1')
    // Pages opened earlier in the same context wrote to this same localStorage, so their values
    // must go before the new ones are set.
    localStorage.clear()
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value)
  }, storage)
  await target.goto(appUrl + path)
}

/**
 * The "detached" state is also met when no such element exists, so call this after a navigation
 * has loaded, as openApp's goto does.
 */
async function untilStarted(target: Page): Promise<void> {
  await target.waitForSelector('.loading-page', { state: 'detached', timeout: 20000 })
}

describe('first start', () => {
  test('region notice, then the agreement notice in English with "中文" and a disabled "Confirm"', async () => {
    await openApp(page)
    await untilStarted(page)
    const region = page.locator('.region-notice-card')
    await region.waitFor()
    await expect(region.locator('.region-title').allTextContents()).resolves.toEqual(['Region Restriction Notice', '地区限制通知'])
    await expect(region.locator('strong').allTextContents()).resolves.toEqual([
      'NOT available',
      'United States of America',
      'Mainland China',
      '不面向',
      '美国',
      '中国大陆',
    ])
    // The agreement notice follows the region notice, so this one has to be confirmed and gone
    // before the next is looked for.
    await region.locator('.region-confirm').click()
    await region.waitFor({ state: 'detached' })

    const agreement = page.locator('.agreement-notice-card')
    await agreement.waitFor()
    expect(await agreement.locator('.agreement-title').textContent()).toBe('User Agreement')
    expect((await agreement.locator('.agreement-lang').textContent())?.trim()).toBe('中文')
    const confirm = agreement.locator('.agreement-confirm')
    expect((await confirm.textContent())?.trim()).toBe('Confirm')
    expect(await confirm.isDisabled()).toBe(true)
    // The notice is modal: the page behind it takes no taps.
    await page.mouse.click(5, 5)
    await expect(agreement.isVisible()).resolves.toBe(true)

    // Ticking the box is what enables Confirm: it is disabled before this click and enabled right
    // after it.
    await agreement.locator('.agreement-check').click()
    expect(await confirm.isDisabled()).toBe(false)
    await confirm.click()
    await agreement.waitFor({ state: 'detached' })
    // Both flags are stored as the plain text "true". Other tests seed these same two keys to
    // start past the notices.
    expect(await page.evaluate(() => [localStorage.getItem('regionNoticeAcknowledged'), localStorage.getItem('userAgreementAccepted')])).toEqual(['true', 'true'])

    // The reload keeps the tab's seeding mark, so the init script returns early and the two flags
    // just written are still there to be read.
    await page.reload()
    await untilStarted(page)
    // count() answers at once without waiting, so a notice that came up late would be overlooked
    // if the page were not settled first.
    await untilSettled(page)
    expect(await page.locator('.region-notice-card, .agreement-notice-card').count()).toBe(0)
    expect(await page.locator('#q-app').count()).toBe(1)
    await page.close()
  })
})

test('a saved "en-US" shows the English loading text; no notice while loading; screens load on their first visit', async () => {
  const held = await session.context.newPage()
  const scripts: string[] = []
  held.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname)
  })
  // Matches the chunk name up to the dash before its hash: "WalletPage" matches
  // /assets/WalletPage-abc.js but not /assets/WalletPageExtra-abc.js. It reports that a script was
  // requested, not that it has finished loading.
  const loaded = (name: string): boolean => scripts.some((path) => path.startsWith(`/assets/${name}-`))
  // Hold the node's answers so the loading page stays up until it has been read.
  const node = heldRequests()
  // Has to be in place before openApp navigates, or the first node calls would be answered and the
  // loading page could be gone before it is read.
  await keepToLoopback(held, node.hold)
  await openApp(held, { locale: 'en-US' })
  const loading = held.locator('.loading-page')
  await loading.waitFor()
  expect((await held.locator('.loading-text').textContent())?.trim()).toBe('Loading...')
  expect(await held.locator('.loading-title').textContent()).toBe('DARIVERUDU')
  expect(await held.locator('.loading-logo img').getAttribute('alt')).toBe('DARIVERUDU')
  expect(await held.locator('.region-notice-card, .agreement-notice-card, .update-card').count()).toBe(0)
  // Screens are fetched on the first navigation to their path: while loading, only the router's
  // own first navigation (to "/": the layout and the welcome screen) has fetched anything.
  expect(loaded('index')).toBe(true)
  for (const name of ['WalletPage', 'ErrorNotFound', 'NftListPage', 'ActivityPage', 'WalletManagementPage']) expect(loaded(name)).toBe(false)
  // From here the held node calls may be answered, which lets start-up finish.
  node.release()
  await untilStarted(held)
  await held.locator('.region-notice-card').waitFor()
  expect([loaded('MainLayout'), loaded('WelcomePage'), loaded('WalletPage'), loaded('ErrorNotFound')]).toEqual([true, true, false, false])
  // the notice shows as loading ends; start-up's own navigation lands with the welcome screen
  await held.locator('.welcome-page').waitFor()
  // Changing the hash navigates within the running app without a reload, so the script list goes
  // on growing and shows what this one step fetched.
  await held.evaluate(() => {
    location.hash = '#/unknown'
  })
  await held.locator('.error-not-found').waitFor()
  expect(loaded('ErrorNotFound')).toBe(true)
  await held.close()
})

test('an unknown path shows the not-found screen outside the layout; go home replaces it', async () => {
  await openApp(page, { regionNoticeAcknowledged: 'true', userAgreementAccepted: 'true', locale: 'en-US' })
  await untilStarted(page)
  await page.locator('.main-layout').waitFor()
  await page.evaluate(() => {
    location.hash = '#/no/such/screen'
  })
  await page.locator('.error-not-found').waitFor()
  expect(await page.locator('.main-layout').count()).toBe(0)
  expect(await page.locator('.error-code').textContent()).toBe('404')
  expect(await page.locator('.error-title').textContent()).toBe('Page Not Found')

  // "/nft-detail" without an id and a path below "/wallet" match no screen either.
  for (const path of ['#/nft-detail', '#/wallet/deeper']) {
    await page.evaluate((hash) => {
      location.hash = hash
    }, path)
    // The not-found screen is still up from the previous path, so its presence alone would prove
    // nothing; the hash has to be the new one as well.
    await page.waitForFunction((hash) => location.hash === hash, path)
    await page.locator('.error-not-found').waitFor()
    expect(await page.locator('.main-layout').count()).toBe(0)
  }

  await page.locator('.go-home').click()
  await page.waitForFunction(() => !location.hash.startsWith('#/wallet/') && !location.hash.startsWith('#/nft-detail'))
  await page.locator('.main-layout').waitFor()
  const home = await page.evaluate(() => location.hash)
  // The history now reads start, #/no/such/screen, #/nft-detail, home, because home took the place
  // of #/wallet/deeper. Going back therefore lands on #/nft-detail; had home been pushed as a new
  // entry, it would land on #/wallet/deeper.
  await page.goBack()
  await page.waitForFunction((from) => location.hash !== from, home)
  expect(await page.evaluate(() => location.hash)).not.toBe('#/wallet/deeper')
  await page.close()
})

/** Every console line the page writes, page errors included. */
function collectConsole(target: Page): string[] {
  // The returned array is live: lines are added as the page writes them, so callers keep the
  // reference and filter it later. Attach it before navigating, or the start-up lines are lost.
  const lines: string[] = []
  target.on('console', (message) => lines.push(message.text()))
  target.on('pageerror', (error) => lines.push(String(error)))
  return lines
}

/**
 * Returns keys and values of both storages in one flat list, so a search for a secret also finds
 * one used as a key.
 */
async function storedTexts(target: Page): Promise<string[]> {
  return target.evaluate(() => {
    const out: string[] = []
    for (const storage of [localStorage, sessionStorage]) {
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i)!
        out.push(key, storage.getItem(key) ?? '')
      }
    }
    return out
  })
}

/**
 * Reads the notices on screen at this moment and does not wait for one to appear.
 */
async function noticeTexts(target: Page): Promise<string[]> {
  return target.locator('.q-notification .q-notification__message').allTextContents()
}

describe('signing through the password prompt', () => {
  // The two passwords are distinctive texts, so finding either in a console line or a stored value
  // can only mean that it leaked there.
  const PASSWORD = 'Prompt-Pass-7731'
  const WRONG = 'Wrong-Pass-4410'
  let sender: { address: Address; key: Hex }
  let entries: WalletEntry[]

  beforeAll(async () => {
    const key = generatePrivateKey()
    sender = { key, address: privateKeyToAccount(key).address }
    // openWallet waits until the screen shows "50", so this amount and that check must change
    // together.
    await e2eStack().setBalance(sender.address, parseEther('50'))
    // Encrypted with the app's own function, so the page can open the key with PASSWORD just as it
    // would one it had stored itself.
    entries = [{ name: 'Signer', address: sender.address, encryptedPrivateKey: await encryptKeystore(key, PASSWORD) }]
  })

  async function openWallet(target: Page): Promise<void> {
    // Seeds once per tab, as openApp does. The wallet keys use Quasar's storage format, where a
    // prefix names the value's type: "__q_objt|" before JSON and "__q_numb|" before a number.
    // Index 0 selects the single wallet in the list.
    await target.addInitScript((list) => {
      if (sessionStorage.getItem('__seeded')) return
      sessionStorage.setItem('__seeded', '1')
      localStorage.clear()
      localStorage.setItem('regionNoticeAcknowledged', 'true')
      localStorage.setItem('userAgreementAccepted', 'true')
      localStorage.setItem('walletList', '__q_objt|' + JSON.stringify(list))
      localStorage.setItem('currentWalletIndex', '__q_numb|0')
    }, entries)
    await target.goto(appUrl)
    await target.locator('[data-test="wallet-page"]').waitFor({ timeout: 20000 })
    // A transfer needs the balance on screen first. The text is only searched for "50", so the
    // sender must hold that amount whenever this is called.
    await target.waitForFunction(() => document.querySelector('[data-test="balance"]')?.textContent?.includes('50'), undefined, {
      timeout: 20000,
    })
  }

  /** Starts a coin transfer up to the point where the store asks for the password. */
  async function startTransfer(target: Page, to: string, amount: string): Promise<void> {
    // Nothing has been signed when this returns: the prompt is open and the caller decides whether
    // to type, cancel or leave.
    await target.locator('[data-test="send"]').click()
    await target.locator('[data-test="transfer-to"]').fill(to)
    await target.locator('[data-test="transfer-amount"]').fill(amount)
    await target.locator('[data-test="transfer-next"]').click()
    await target.locator('[data-test="confirm-ok"]').click()
    await target.locator('.password-card').waitFor()
  }

  test('wrong password stays open, cancel and leaving the layout fail the action, the right one signs', async () => {
    const target = await session.context.newPage()
    const consoleLines = collectConsole(target)
    await openWallet(target)
    const recipient = privateKeyToAccount(generatePrivateKey()).address
    // The recipient is a fresh address, and its balance is read before any attempt so that the
    // final amount can be compared exactly.
    const before = await e2eStack().balanceOf(recipient)

    // Wrong password, submitted with Enter: the prompt stays with the fixed text and the typed text.
    await startTransfer(target, recipient, '1')
    expect(await target.locator('.password-operation-text').textContent()).toContain('转账')
    // A locator looks its element up again on each use, so this one also serves the prompts opened
    // later in the test.
    const field = target.locator('.password-card input')
    // The prompt puts the focus into its field.
    await expect
      .poll(() => target.evaluate(() => document.activeElement?.tagName === 'INPUT' && !!document.activeElement.closest('.password-card')))
      .toBe(true)
    await field.fill(WRONG)
    await field.press('Enter')
    await target.locator('.password-card .q-field__messages', { hasText: '密码错误，请重新输入' }).waitFor()
    expect(await field.inputValue()).toBe(WRONG)
    // Typing one more character must clear the error. The field now holds WRONG + 'x', which is
    // why that text is among the secrets searched for at the end.
    await field.press('x')
    await target.waitForFunction(() => !document.querySelector('.password-card .q-field__messages')?.textContent?.trim())

    // Cancel: the action fails with the prompt's text.
    await target.locator('.password-cancel').click()
    await target.locator('.q-notification', { hasText: '用户取消操作' }).waitFor()
    await target.locator('.password-card').waitFor({ state: 'detached' })

    // Leaving the layout while the prompt is open.
    await target.locator('[data-test="confirm-ok"]').click()
    await target.locator('.password-card').waitFor()
    // A new prompt starts empty and does not bring back the password typed into the cancelled one.
    expect(await field.inputValue()).toBe('')
    // An unknown path is shown outside the layout, so this removes the layout while a request for
    // the password is still waiting for its answer.
    await target.evaluate(() => {
      location.hash = '#/nowhere'
    })
    await target.locator('.error-not-found').waitFor()
    await target.locator('.q-notification', { hasText: '组件已卸载' }).waitFor()
    expect(await target.locator('.main-layout, .password-card').count()).toBe(0)

    // Back in the layout, the right password signs and sends once.
    await target.locator('.go-home').click()
    await target.locator('[data-test="wallet-page"]').waitFor()
    // The balance still contains 50, as none of the attempts so far has sent a coin.
    await target.waitForFunction(() => document.querySelector('[data-test="balance"]')?.textContent?.includes('50'))
    await startTransfer(target, recipient, '1')
    // The wrong password may have logged the same line earlier, so the count is taken now and the
    // difference compared: one Enter must start one check.
    const checksBefore = consoleLines.filter((line) => line.includes('[PasswordVerification] 开始验证密码')).length
    await field.fill(PASSWORD)
    await field.press('Enter')
    await target.locator('.password-card').waitFor({ state: 'detached', timeout: 30000 })
    // The amount is read from the chain and not from the screen. Exact equality also rules out a
    // second send, which would give before + 2.
    await expect.poll(() => e2eStack().balanceOf(recipient), { timeout: 30000 }).toBe(before + parseEther('1'))
    expect(consoleLines.filter((line) => line.includes('[PasswordVerification] 开始验证密码')).length - checksBefore).toBe(1)

    // The typed passwords went nowhere else.
    for (const secret of [PASSWORD, WRONG, WRONG + 'x']) {
      expect(consoleLines.filter((line) => line.includes(secret))).toEqual([])
      expect((await storedTexts(target)).filter((text) => text.includes(secret))).toEqual([])
    }
    expect(await noticeTexts(target)).not.toContain(PASSWORD)
    await target.close()
  })
  test("a prompt whose code cannot be fetched fails the action instead of leaving it waiting; the next one fetches it again", async () => {
    const target = await session.context.newPage()
    // the network fails the prompt's code twice: its fetch ahead, and its fetch for the first request
    let refused = 0
    // Set on the page, so it is asked before the context's route. fallback() hands the request on
    // to that route, whereas continue() would skip it.
    await target.route(/\/assets\/PasswordDialog-[^/]*\.js$/, (route) => {
      if (refused >= 2) return route.fallback()
      refused += 1
      return route.abort('failed')
    })
    // the screen is opened once it shows this balance
    await e2eStack().setBalance(sender.address, parseEther('50'))
    await openWallet(target)
    const recipient = privateKeyToAccount(generatePrivateKey()).address
    const before = await e2eStack().balanceOf(recipient)
    // The first refusal comes before any transfer has been started, which shows that this was the
    // fetch ahead and leaves the second refusal for the prompt itself.
    await expect.poll(() => refused, { timeout: 10000 }).toBe(1)
    // The steps of startTransfer are spelled out because that helper ends by waiting for the
    // password card, which cannot appear while its code is refused.
    await target.locator('[data-test="send"]').click()
    await target.locator('[data-test="transfer-to"]').fill(recipient)
    await target.locator('[data-test="transfer-amount"]').fill('1')
    await target.locator('[data-test="transfer-next"]').click()
    await target.locator('[data-test="confirm-ok"]').click()
    await target.locator('.q-notification', { hasText: '密码输入框加载失败，请检查网络后重试' }).waitFor()
    expect(refused).toBe(2)
    // the confirmation is still there, and its Confirm asks again
    await target.locator('[data-test="confirm-ok"]').click()
    // With two refusals used up, the route lets the third fetch through and the prompt can open.
    const field = target.locator('.password-card input')
    await field.fill(PASSWORD)
    await field.press('Enter')
    await expect.poll(() => e2eStack().balanceOf(recipient), { timeout: 30000 }).toBe(before + parseEther('1'))
    await target.close()
  })
})

describe('update offer', () => {
  afterAll(async () => {
    // The version set on the product server outlasts a single test, so it is put back once the
    // group is done.
    await e2eStack().product.reset()
  })

  test('the dev product server\'s newer version, read while loading, is offered once loading ends; install hands the address over', async () => {
    // Names under .invalid never resolve, and the context's route refuses the request anyway; the
    // test needs only the address that was asked for.
    const downloadUrl = 'https://downloads.kelo.invalid/wallet-1.0.4.apk'
    await e2eStack().product.setVersion({
      version: '1.0.4',
      versionCode: 4,
      downloadUrl,
      updateLog: { 'zh-CN': ['修复问题'], 'en-US': ['Fixes and improvements'] },
      forceUpdate: false,
    })
    const target = await session.context.newPage()
    // The download link opens its own window: watch the whole context.
    const requested: string[] = []
    const onRequest = (request: Request): void => void requested.push(request.url())
    // The context outlives this test, so the listener is taken off again at the end.
    session.context.on('request', onRequest)
    // The node answers late, so the version file is in while the loading page is still up.
    let versionRead = false
    target.on('requestfinished', (request) => {
      // Counts the file once its response has finished, not when it is asked for, so the checks
      // below run with the answer already delivered.
      if (new URL(request.url()).pathname === '/wallet/version.json') versionRead = true
    })
    const node = heldRequests()
    await keepToLoopback(target, node.hold)
    // A returning user: start-up ends with a navigation to the wallet screen.
    const key = generatePrivateKey()
    const wallet: WalletEntry = { name: 'Address1', address: privateKeyToAccount(key).address, encryptedPrivateKey: await encryptKeystore(key, 'Update-Pass-1') }
    await openApp(target, {
      regionNoticeAcknowledged: 'true',
      userAgreementAccepted: 'true',
      locale: 'en-US',
      walletList: '__q_objt|' + JSON.stringify([wallet]),
      currentWalletIndex: '__q_numb|0',
    })
    await target.locator('.loading-page').waitFor()
    await expect.poll(() => versionRead).toBe(true)
    // Both counts are taken while the node is still held: the newer version has been delivered,
    // yet the offer must wait for loading to end.
    expect(await target.locator('.loading-page').count()).toBe(1)
    expect(await target.locator('.update-card').count()).toBe(0)
    node.release()
    const card = target.locator('.update-card')
    await card.waitFor({ timeout: 20000 })
    expect(await target.locator('.loading-page').count()).toBe(0)
    // The start-up navigation to the wallet screen leaves the offer open.
    await target.locator('[data-test="wallet-page"]').waitFor()
    await untilSettled(target)
    expect(await card.isVisible()).toBe(true)
    expect(await card.locator('.update-versions').textContent()).toContain('1.0.4')
    // The version file carries a log for two languages; with the locale seeded as "en-US" the card
    // lists the English entry alone.
    expect(await card.locator('.update-log li').allTextContents()).toEqual(['Fixes and improvements'])
    await card.locator('.update-install').click()
    await target.locator('.q-notification', { hasText: 'Downloading, will prompt to install when complete' }).waitFor()
    await card.waitFor({ state: 'detached' })
    // The link opens in another window, so its request may come after the card has closed, and the
    // list is polled.
    await expect.poll(() => requested.some((url) => url === downloadUrl)).toBe(true)
    session.context.off('request', onRequest)
    await target.close()
  })

  test("a forced offer whose dialog's code fails to arrive once is still shown: its fetch is tried again", async () => {
    await e2eStack().product.setVersion({ version: '1.0.6', versionCode: 6, downloadUrl: 'https://downloads.kelo.invalid/w6.apk', forceUpdate: true })
    const target = await session.context.newPage()
    // Installed before the app loads so that its timers run on the controllable clock and the
    // retry can be brought forward.
    await target.clock.install()
    let refused = 0
    await target.route(/\/assets\/UpdateDialog-[^/]*\.js$/, (route) => {
      if (refused > 0) return route.fallback()
      refused += 1
      return route.abort('failed')
    })
    await openApp(target, { regionNoticeAcknowledged: 'true', userAgreementAccepted: 'true' })
    await untilStarted(target)
    await expect.poll(() => refused, { timeout: 10000 }).toBe(1)
    expect(await target.locator('.update-card').count()).toBe(0)
    // the next try is a second later
    await target.clock.fastForward(1500)
    await target.locator('.update-card').waitFor({ timeout: 10000 })
    expect(await target.locator('.update-card .update-versions').textContent()).toContain('1.0.6')
    await target.close()
  })

  test('a version file whose address is a script is no offer', async () => {
    // The version is far above those offered elsewhere in this group, so only the address can be
    // the reason that no card appears.
    await e2eStack().product.setVersion({ version: '9.0.0', versionCode: 90, downloadUrl: 'javascript:alert(document.domain)' })
    const target = await session.context.newPage()
    const lines = collectConsole(target)
    await openApp(target, { regionNoticeAcknowledged: 'true', userAgreementAccepted: 'true' })
    await untilStarted(target)
    // Waiting for the log line shows that the file was read and handled; without it, a missing
    // card might just mean the check had not run yet.
    await expect.poll(() => lines.some((line) => line.includes('[UpdateService] 版本文件'))).toBe(true)
    await untilSettled(target)
    expect(await target.locator('.update-card').count()).toBe(0)
    await target.close()
  })

  test('inside the phone shell each return to the foreground checks again', async () => {
    await e2eStack().product.setVersion({ version: '1.0.4', versionCode: 4, downloadUrl: 'https://downloads.kelo.invalid/w.apk' })
    const target = await session.context.newPage()
    // Capacitor's own hook for a platform given by the page: this page runs as the Android shell.
    await target.addInitScript(() => {
      ;(window as { CapacitorCustomPlatform?: unknown }).CapacitorCustomPlatform = { name: 'android', plugins: {} }
    })
    // Counts from before the first load, so the check made at start-up is number one.
    let checks = 0
    target.on('request', (request) => {
      if (request.method() === 'GET' && new URL(request.url()).pathname === '/wallet/version.json') checks++
    })
    await openApp(target, { regionNoticeAcknowledged: 'true', userAgreementAccepted: 'true', locale: 'en-US' })
    const card = target.locator('.update-card')
    await card.waitFor({ timeout: 20000 })
    await card.locator('.update-cancel').click()
    await card.waitFor({ state: 'detached' })
    expect(checks).toBe(1)
    // Only the event is raised; the document itself stays visible, so the app sees it as coming
    // back to the foreground.
    await target.evaluate(() => document.dispatchEvent(new Event('visibilitychange')))
    // Cancelling closes the current offer and no more: the next check shows the same version
    // again.
    await card.waitFor()
    expect(checks).toBe(2)
    await target.close()
  })

  test("inside the phone shell the back button closes an offer that is not forced, never a forced one", async () => {
    await e2eStack().product.setVersion({ version: '1.0.4', versionCode: 4, downloadUrl: 'https://downloads.kelo.invalid/w.apk' })
    const target = await session.context.newPage()
    const errors: string[] = []
    target.on('pageerror', (error) => errors.push(String(error)))
    // Prepared before openApp, because the app must find itself inside the shell from its first
    // line on.
    const shell = await asAndroidShell(target)
    const key = generatePrivateKey()
    const wallet: WalletEntry = { name: 'Address1', address: privateKeyToAccount(key).address, encryptedPrivateKey: await encryptKeystore(key, 'Back-Pass-1') }
    await openApp(target, {
      regionNoticeAcknowledged: 'true',
      userAgreementAccepted: 'true',
      walletList: '__q_objt|' + JSON.stringify([wallet]),
      currentWalletIndex: '__q_numb|0',
    })
    const card = target.locator('.update-card')
    await card.waitFor({ timeout: 20000 })
    // The start-up navigation must be over before the button is pressed, or the hash checked below
    // could come from that navigation.
    await target.locator('[data-test="wallet-page"]').waitFor()
    await untilSettled(target)
    await shell.pressBack()
    await card.waitFor({ state: 'detached' })
    // The dialog used up the press, so the route behind it has not moved.
    expect(new URL(target.url()).hash).toBe('#/wallet')

    // one screen deep, with no dialog open, the button goes back one step
    await target.locator('[data-test="activity-card"]').click()
    await target.waitForFunction(() => location.hash === '#/activity')
    await shell.pressBack()
    await target.waitForFunction(() => location.hash === '#/wallet')

    await e2eStack().product.setVersion({ version: '1.0.5', versionCode: 5, downloadUrl: 'https://downloads.kelo.invalid/w5.apk', forceUpdate: true })
    // Coming to the foreground triggers a new check, which picks up the forced version without a
    // reload.
    await shell.becomeActive()
    await card.waitFor()
    await shell.pressBack()
    // A wrongly closed card would need a moment to go, so the page settles before the card is
    // checked.
    await untilSettled(target)
    expect(await card.isVisible()).toBe(true)
    // The ignored press must not reach the router either and move the screen behind the forced
    // offer.
    expect(new URL(target.url()).hash).toBe('#/wallet')
    expect(errors).toEqual([])
    await target.close()
  })

})
