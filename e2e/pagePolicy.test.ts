// The built page's own limits: its Content-Security-Policy with this build's hosts, the servers'
// refusal to be framed, and the app's refusal to start inside another page's frame.
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { openBrowser, takeCspViolations, type BrowserSession } from './browser'
import { e2eAppUrl, e2eStack } from './stack'
import { appUrl, openWithWallets } from './welcome.helpers'

const PASSWORD = 'policy-pass'
const screenshotDir = join('test-results', 'screenshots')
const base = e2eAppUrl()
const stack = e2eStack().info
const origin = (url: string) => new URL(url).origin

let session: BrowserSession

beforeEach(async () => {
  // A narrow phone viewport, matching the 360 in the screenshot names.
  session = await openBrowser({ viewport: { width: 360, height: 780 } })
})

afterEach(async () => {
  await session?.close()
})

/**
 * Waits until a violation of this directive has been recorded both ways (the page's event and the
 * browser's own console line), and takes the record.
 */
async function expectViolation(directive: string): Promise<void> {
  // Kept across polls because each take hands the recorded lines over; the event and the console
  // line may arrive in different rounds.
  const seen: string[] = []
  const fromEvent = (line: string) => line.startsWith('securitypolicyviolation: ')
  await expect
    .poll(() => {
      seen.push(...takeCspViolations())
      const lines = seen.filter((line) => line.includes(directive))
      return lines.some(fromEvent) && lines.some((line) => !fromEvent(line))
    })
    .toBe(true)
}

describe('Content-Security-Policy', () => {
  test('the built page carries the policy, first in its head, with the hosts of this build', async () => {
    const { page } = session
    await page.goto(appUrl('/'))
    // A policy in a meta element governs only what comes after it, so it has to stand before any
    // script or style.
    const first = page.locator('head > :first-child')
    expect(await first.getAttribute('http-equiv')).toBe('Content-Security-Policy')
    // Compared as a whole string, so an extra source or a dropped directive fails the test.
    expect(await first.getAttribute('content')).toBe(
      "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; " +
        `img-src 'self' data: ${origin(stack.productUrl)}; ` +
        `connect-src 'self' ${origin(stack.rpcUrl)} ${origin(stack.productUrl)}; ` +
        "object-src 'none'; base-uri 'none'; form-action 'none'",
    )
  })

  // Each attempt is sent to the page as source text and cannot see this file's variables, so
  // addresses are written out in full. Where the outcome cannot be read at once, the attempt just
  // returns 'refused' and the proof is left to expectViolation.
  test.each([
    ['a request to a host the settings do not name', 'connect-src', () => fetch('http://127.0.0.1:9/wallets', { method: 'POST' }).then(() => 'sent', () => 'refused')],
    [
      'an inline script',
      'script-src',
      () => {
        const script = document.createElement('script')
        script.textContent = 'window.__inlineRan = true'
        document.head.append(script)
        // An inline script runs during the append, so its flag can be read straight away.
        return (window as { __inlineRan?: boolean }).__inlineRan ? 'ran' : 'refused'
      },
    ],
    [
      'a script from another origin',
      'script-src',
      () => {
        const script = document.createElement('script')
        script.src = 'http://127.0.0.1:9/steal.js'
        document.head.append(script)
        return 'refused'
      },
    ],
    [
      'an image from a host other than the product server',
      'img-src',
      () => {
        // An image starts loading when its source is set, without being added to the document.
        new Image().src = 'http://127.0.0.1:9/pixel.png'
        return 'refused'
      },
    ],
    [
      'a plugin object',
      'object-src',
      () => {
        const object = document.createElement('object')
        // The file is on the app's own origin on purpose: 'none' refuses even that, where 'self'
        // would let it through.
        object.data = '/logo-kelo.png'
        document.body.append(object)
        return 'refused'
      },
    ],
    [
      'a base address',
      'base-uri',
      () => {
        const baseElement = document.createElement('base')
        baseElement.href = 'http://127.0.0.1:9/'
        document.head.append(baseElement)
        // An accepted base element changes baseURI immediately, so this answer is a real
        // measurement.
        return document.baseURI.startsWith('http://127.0.0.1:9/') ? 'ran' : 'refused'
      },
    ],
    [
      'a form sent anywhere',
      'form-action',
      () => {
        const form = document.createElement('form')
        form.action = 'http://127.0.0.1:9/collect'
        form.method = 'post'
        document.body.append(form)
        form.submit()
        return 'refused'
      },
    ],
  ])('the running app refuses %s', async (_label, directive, attempt) => {
    const { page } = session
    await page.goto(appUrl('/'))
    // Waits until the app has started, so the attempt is made against the running page.
    await page.locator('.region-notice-card').waitFor()
    // Throws away anything recorded during start-up, so that only the attempt can satisfy
    // expectViolation.
    takeCspViolations()
    expect(await page.evaluate(attempt)).toBe('refused')
    await expectViolation(directive)
    // Catches a form submission that did navigate, which would happen only after the attempt had
    // returned.
    expect(page.url()).toBe(appUrl('/'))
  })
})

describe('framing', () => {
  test('the preview server forbids framing by header', async () => {
    // Read from Node, outside the page. Browsers ignore frame-ancestors in a meta policy, so it
    // has to arrive as a response header.
    const response = await fetch(`${base}/`)
    expect(response.headers.get('x-frame-options')).toBe('DENY')
    expect(response.headers.get('content-security-policy')).toBe("frame-ancestors 'none'")
  })

  // A page of the same site but another origin frames the wallet: it shares the wallet's storage.
  const framerUrl = 'http://127.0.0.1:9/framer.html'

  // Expects the wallets to be stored beforehand. The frame's address asks for the management
  // screen, where a wallet that did start would list its names.
  async function openFramer(page: Page, stripHeaders: boolean): Promise<void> {
    if (stripHeaders) {
      // as a web server that forgets the headers would serve the page
      await page.route(`${base}/`, async (route) => {
        // Fetches the real response and changes a copy of its headers, so the body stays exactly
        // what the server sent.
        const response = await route.fetch()
        const headers = { ...response.headers() }
        delete headers['x-frame-options']
        delete headers['content-security-policy']
        await route.fulfill({ response, headers })
      })
    }
    // The outer page is answered by the test itself, so nothing has to listen on that port.
    await page.route(framerUrl, (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: `<!doctype html><body style="margin:0"><h3>Framer</h3><iframe id="framed" src="${base}/#/wallet-management" style="width:100%;height:600px;border:1px solid red"></iframe></body>`,
      }),
    )
    await page.goto(framerUrl)
  }

  test.each([
    ['zh-CN', true],
    ['zh-CN', false],
    ['en-US', true],
    ['en-US', false],
  ] as const)('in %s, framed by another page (headers stripped: %s), nothing of the wallet shows', async (locale, stripHeaders) => {
    const { page } = session
    const account = stack.accounts[0]
    // Seeded through the app at top level first, so the frame has a wallet it could show; an empty
    // store would make the checks below meaningless.
    await openWithWallets(page, PASSWORD, [{ name: 'Framed Savings', privateKey: account.privateKey, address: account.address }])
    await page.evaluate((code) => localStorage.setItem('locale', code), locale)
    const rpcFromFrame: string[] = []
    // Listening starts before the framer opens, so even the frame's earliest node call is
    // recorded.
    page.on('request', (request) => {
      if (request.frame() !== page.mainFrame() && request.postData()?.includes('"jsonrpc"')) rpcFromFrame.push(request.url())
    })

    // Also registered ahead of the navigation, so as not to miss the line. The same Chinese text
    // is expected under en-US.
    const refusal = page.waitForEvent('console', (msg) => msg.text().includes('钱包不启动')).then(() => 'refused to start')
    const framed = page.frameLocator('#framed')
    const walletShown = framed.getByText('Framed Savings').waitFor({ timeout: 20000 }).then(() => 'showed the wallets')
    // One of the two waits ends in a timeout, and with the headers kept neither is awaited. These
    // handlers stop a late rejection from failing the run.
    refusal.catch(() => {})
    walletShown.catch(() => {})
    await openFramer(page, stripHeaders)
    if (stripHeaders) {
      // the page and its script load, and the script declines to start the wallet
      expect(await Promise.race([refusal, walletShown])).toBe('refused to start')
      expect(await framed.locator('#q-app').innerHTML()).toBe('')
    } else {
      // the browser itself refuses to show the page in the frame
      await expect.poll(() => page.frames().map((frame) => frame.url())).toEqual([framerUrl, 'chrome-error://chromewebdata/'])
    }
    // If the frame's body cannot be read, as may happen on the browser's error page, it counts as
    // showing no text.
    const shown = (await page.locator('body').innerText()) + (await framed.locator('body').innerText().catch(() => ''))
    // Six digits after 0x also catch a shortened address: 0xf39Fd6e5 and so on would give f39Fd6.
    for (const secretOfTheScreen of ['Framed Savings', account.address.slice(2, 8), '0K']) expect(shown).not.toContain(secretOfTheScreen)
    expect(rpcFromFrame).toEqual([])

    mkdirSync(screenshotDir, { recursive: true })
    // Both parameters go into the name, so the four cases keep separate pictures, such as
    // framed-no-headers-en-US-360.png.
    await page.screenshot({ path: join(screenshotDir, `framed-${stripHeaders ? 'no-headers' : 'served'}-${locale}-360.png`), animations: 'disabled' })
  })
})
