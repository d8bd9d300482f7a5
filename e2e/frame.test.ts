import { afterAll, beforeAll, beforeEach, describe, expect, inject, test } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { openBrowser, type BrowserSession } from './browser'

let session: BrowserSession
let page: Page
const appUrl = inject('appUrl')

function isLoopback(url: string): boolean {
  const { hostname, protocol } = new URL(url)
  return protocol === 'data:' || protocol === 'blob:' || ['127.0.0.1', 'localhost', '[::1]'].includes(hostname)
}

/** Nothing leaves the machine: requests to any other host are refused before they start. */
async function keepToLoopback(target: Page, onRpc?: (route: Route) => Promise<void>): Promise<void> {
  await target.route('**/*', async (route) => {
    const request = route.request()
    if (onRpc && request.method() === 'POST' && request.postData()?.includes('"jsonrpc"')) return onRpc(route)
    if (isLoopback(request.url())) return route.continue()
    return route.abort('blockedbyclient')
  })
}

beforeAll(async () => {
  session = await openBrowser()
})

afterAll(async () => {
  await session?.close()
})

beforeEach(async () => {
  await session.context.clearCookies()
  page = await session.context.newPage()
  await keepToLoopback(page)
})

/** Opens the app with the given plain storage keys already set. */
async function openApp(target: Page, storage: Record<string, string> = {}, path = '/'): Promise<void> {
  await target.addInitScript((entries) => {
    if (sessionStorage.getItem('__seeded')) return
    sessionStorage.setItem('__seeded', '1')
    localStorage.clear()
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value)
  }, storage)
  await target.goto(appUrl + path)
}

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

    await agreement.locator('.agreement-check').click()
    expect(await confirm.isDisabled()).toBe(false)
    await confirm.click()
    await agreement.waitFor({ state: 'detached' })
    expect(await page.evaluate(() => [localStorage.getItem('regionNoticeAcknowledged'), localStorage.getItem('userAgreementAccepted')])).toEqual(['true', 'true'])

    await page.reload()
    await untilStarted(page)
    await page.waitForTimeout(300)
    expect(await page.locator('.region-notice-card, .agreement-notice-card').count()).toBe(0)
    expect(await page.locator('#q-app').count()).toBe(1)
    await page.close()
  })
})

test('a saved "en-US" shows the English loading text; no notice while loading', async () => {
  const held = await session.context.newPage()
  // Hold the node's answers so the loading page stays up long enough to read.
  await keepToLoopback(held, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 1500))
    await route.continue().catch(() => route.abort().catch(() => {}))
  })
  await openApp(held, { locale: 'en-US' })
  const loading = held.locator('.loading-page')
  await loading.waitFor()
  expect((await held.locator('.loading-text').textContent())?.trim()).toBe('Loading...')
  expect(await held.locator('.loading-title').textContent()).toBe('DARIVERUDU')
  expect(await held.locator('.loading-logo img').getAttribute('alt')).toBe('DARIVERUDU')
  expect(await held.locator('.region-notice-card, .agreement-notice-card, .update-card').count()).toBe(0)
  await untilStarted(held)
  await held.locator('.region-notice-card').waitFor()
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
    await page.waitForFunction((hash) => location.hash === hash, path)
    await page.locator('.error-not-found').waitFor()
    expect(await page.locator('.main-layout').count()).toBe(0)
  }

  await page.locator('.go-home').click()
  await page.waitForFunction(() => !location.hash.startsWith('#/wallet/') && !location.hash.startsWith('#/nft-detail'))
  await page.locator('.main-layout').waitFor()
  await page.goBack()
  await page.waitForTimeout(300)
  expect(await page.evaluate(() => location.hash)).not.toBe('#/wallet/deeper')
  await page.close()
})
