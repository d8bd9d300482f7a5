/*
 * Loads the built app in a browser, waits until its root element has children, then asserts that
 * no console error was logged and no request went to another host. The request listener is
 * attached before navigation, so the first requests count too.
 */
import { afterAll, beforeAll, expect, test } from 'vitest'
import { openBrowser, type BrowserSession } from './browser'
import { e2eAppUrl } from './stack'

let session: BrowserSession

beforeAll(async () => {
  session = await openBrowser()
})

afterAll(async () => {
  await session?.close()
})

test('the built app renders into its root element without console errors', async () => {
  const { page, consoleErrors } = session
  const external: string[] = []
  page.on('request', (req) => {
    const url = new URL(req.url())
    if (!['127.0.0.1', 'localhost'].includes(url.hostname) && url.protocol !== 'data:') external.push(req.url())
  })
  await page.goto(e2eAppUrl())
  await page.waitForFunction(() => (document.getElementById('q-app')?.childElementCount ?? 0) > 0)
  expect(await page.locator('#q-app').count()).toBe(1)
  expect(consoleErrors).toEqual([])
  expect(external).toEqual([])
})
