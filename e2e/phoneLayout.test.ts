// Phone widths (360 and 390 px) in both languages: a 250-character wallet name gives way to the
// address on the management card and on the wallet screen, buttons keep icon and label on one line,
// and the import dialog's toggle is as wide as its fields; on short screens the not-found screen keeps its
// buttons in reach. Screenshots go to test-results/screenshots.
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, expect, test } from 'vitest'
import { parseEther, type Hex } from 'viem'
import type { Locator, Page } from 'playwright-core'
import { openBrowser, type BrowserSession } from './browser'
import { e2eStack } from './stack'
import { appUrl, openWelcome, openWithWallets, seedWallet, testId } from './welcome.helpers'

/**
 * Measures laid-out elements inside the page and compares the numbers, so a broken layout fails on
 * geometry while the screenshots are only kept to look at. The browser is opened inside each test,
 * because the viewport is part of the case; the hooks around it take a chain snapshot and put it
 * back, which undoes the balance and the NFT given to the long-named wallet. The first test walks
 * one session from wallet management through the import dialog to the wallet screen, then opens a
 * second page for the welcome screen. The measuring helpers return plain flags, which are compared
 * as one object so that a failure shows them all.
 */
const PASSWORD = 'layout-pass'
const screenshotDir = join('test-results', 'screenshots')
const stack = e2eStack()
/**
 * Latin and Chinese text are mixed because they break lines by different rules: 4 × 25 = 100
 * letters, then 2 × 75 = 150 Chinese characters, 250 in all.
 */
const LONG_NAME = 'Long'.repeat(25) + '长名'.repeat(75)

let session: BrowserSession
let snapshot: Hex

beforeEach(async () => {
  snapshot = await stack.snapshot()
  mkdirSync(screenshotDir, { recursive: true })
})

afterEach(async () => {
  // The optional call covers a test that failed before its browser was open; the chain must still
  // be reverted then.
  await session?.close()
  await stack.revert(snapshot)
})

async function shoot(page: Page, name: string, fullPage = false): Promise<void> {
  // The pointer goes to the corner first, so that no button is pictured in its hover state.
  await page.mouse.move(0, 0)
  await page.screenshot({ path: join(screenshotDir, `${name}.png`), animations: 'disabled', fullPage })
}

/** Where a button's icon and label sit: beside each other on one line, the label whole, both inside the button. */
async function buttonLine(button: Locator): Promise<{ label: string; oneLine: boolean; iconBeside: boolean; labelWhole: boolean; inside: boolean }> {
  // The function is serialized and run in the page, so it can use nothing from this module; its
  // helpers are defined inside it and only plain values come back.
  return button.evaluate((btn) => {
    const content = btn.querySelector('.q-btn__content')!
    const label = content.querySelector('.burn-label') ?? content.querySelector(':scope > .block')
    if (!label) throw new Error('button without a label')
    const icon = content.querySelector('.q-icon')
    const b = btn.getBoundingClientRect()
    const l = label.getBoundingClientRect()
    const style = getComputedStyle(label)
    // A computed line height of "normal" parses to NaN, and the fallback is then 1.2 times the
    // font size. At 14 px that gives 16.8 and a one-line limit of 25.2: a single line of 16.8
    // passes, two lines of 33.6 do not.
    const lineHeight = Number.parseFloat(style.lineHeight) || Number.parseFloat(style.fontSize) * 1.2
    const middle = (r: DOMRect) => r.top + r.height / 2
    const i = icon?.getBoundingClientRect()
    // A button without an icon passes the icon checks. With one, the two middles may differ by 3
    // px and the icon must end where the label starts, give or take half a pixel for fractional
    // layout. A label wider than its box shows up as a scrollWidth above its clientWidth.
    return {
      label: (label.textContent ?? '').trim(),
      oneLine: l.height < 1.5 * lineHeight,
      iconBeside: !i || (Math.abs(middle(i) - middle(l)) <= 3 && i.right <= l.left + 0.5),
      labelWhole: label.scrollWidth <= label.clientWidth,
      inside: l.right <= b.right + 0.5 && (!i || i.left >= b.left - 0.5),
    }
  })
}

async function expectOneLine(button: Locator, what: string): Promise<void> {
  const line = await buttonLine(button)
  // The label is compared with itself, so it can't fail here but is printed beside the flags when
  // one of them does. The next check is the one that refuses an empty label.
  expect(line, what).toEqual({ label: line.label, oneLine: true, iconBeside: true, labelWhole: true, inside: true })
  expect(line.label, what).not.toBe('')
}

/** A name line cut with an ellipsis and an address beside or below it shown whole, all inside `box`. */
async function expectNameGivesWay(box: Locator, nameSelector: string, addressSelector: string, buttonSelector: string): Promise<void> {
  const layout = await box.evaluate(
    (card, [nameSel, addressSel, buttonSel]) => {
      const r = card.getBoundingClientRect()
      // The width check rejects an element squeezed to nothing, which would otherwise count as
      // inside. The right edge is held to the viewport as well as to the card, since a card that
      // is itself too wide would contain its children and still run off the screen.
      const within = (el: Element) => {
        const b = el.getBoundingClientRect()
        return b.width > 0 && b.left >= r.left - 0.5 && b.right <= r.right + 0.5 && b.right <= document.documentElement.clientWidth + 0.5
      }
      const name = card.querySelector(nameSel)!
      const address = card.querySelector(addressSel)!
      const button = card.querySelector(buttonSel)!
      const nameStyle = getComputedStyle(name)
      // The ellipsis style alone doesn't prove a cut, as it is also set on names that fit; the
      // text must really overflow. The address must do the opposite and fit its own box.
      return {
        nameCut: nameStyle.textOverflow === 'ellipsis' && name.scrollWidth > name.clientWidth,
        nameOneLine: name.getBoundingClientRect().height < 1.5 * (Number.parseFloat(nameStyle.lineHeight) || Number.parseFloat(nameStyle.fontSize) * 1.2),
        nameWithin: within(name),
        addressWhole: address.scrollWidth <= address.clientWidth,
        addressWithin: within(address),
        buttonWithin: within(button),
        noSideScroll: document.documentElement.scrollWidth <= document.documentElement.clientWidth,
      }
    },
    [nameSelector, addressSelector, buttonSelector] as const,
  )
  expect(layout).toEqual({ nameCut: true, nameOneLine: true, nameWithin: true, addressWhole: true, addressWithin: true, buttonWithin: true, noSideScroll: true })
}

test.each([
  ['zh-CN', 360],
  ['zh-CN', 390],
  ['en-US', 360],
  ['en-US', 390],
] as const)('%s at %i px: long names give way to the address, buttons keep one line, the toggle fits', async (locale, width) => {
  // The long-named wallet goes first in the list: the row checked below is the first one, and the
  // wallet screen is expected to show this address.
  const long = seedWallet(LONG_NAME)
  const short = seedWallet('Short')
  await stack.setBalance(long.address, parseEther('500'))
  await stack.ownerWrite('mint', [long.address, 777_001n, 1n, '0x'])
  session = await openBrowser({ viewport: { width, height: 780 } })
  const { page } = session
  // An init script runs before the page's own scripts on every load, so the app finds the language
  // already stored when it starts.
  await page.addInitScript((code) => localStorage.setItem('locale', code), locale)
  const shot = `${locale}-${width}`

  // wallet management: the long name on one line, cut; its address and buttons in view
  await openWithWallets(page, PASSWORD, [long, short])
  const row = page.locator(testId('wallet-row')).first()
  // An ellipsis drawn by CSS leaves textContent untouched, so the full name here shows that the
  // cut measured next is made by the layout and not by shortening the string.
  expect(await row.locator(testId('wallet-name')).textContent()).toBe(LONG_NAME)
  await expectNameGivesWay(row, '[data-test="wallet-name"]', '[data-test="wallet-address"]', '[data-test="wallet-more"]')
  // The 0x prefix is shown as 0K, followed by four digits and the last four: 0x12345678…abcd reads
  // 0K1234...abcd. The wallet screen further down keeps just two leading digits, 0K12...abcd,
  // inside brackets after a space.
  expect(await row.locator(testId('wallet-address')).textContent()).toBe(`0K${long.address.slice(2, 6)}...${long.address.slice(-4)}`)
  await expectOneLine(page.locator(testId('add-wallet')), 'add address')
  await expectOneLine(page.locator(testId('import-wallet')), 'import wallet')
  await shoot(page, `management-long-name-${shot}`)

  // the import dialog: the toggle spans exactly the width of the fields below it
  await page.locator(testId('import-wallet')).click()
  const dialog = page.locator(testId('import-dialog'))
  await dialog.waitFor()
  // All edges are read in one call, so they belong to the same layout even if the dialog is still
  // moving.
  const edges = await dialog.evaluate((card) => {
    const box = (el: Element) => {
      const r = el.getBoundingClientRect()
      return { left: r.left, right: r.right }
    }
    return { toggle: box(card.querySelector('[data-test="import-type"]')!), fields: [...card.querySelectorAll('.q-field')].map(box) }
  })
  // Without the count, a dialog with no matching fields would skip the loop and pass.
  expect(edges.fields.length).toBe(2)
  for (const field of edges.fields) {
    expect(Math.abs(edges.toggle.left - field.left)).toBeLessThanOrEqual(0.5)
    expect(Math.abs(edges.toggle.right - field.right)).toBeLessThanOrEqual(0.5)
  }
  await shoot(page, `management-import-${shot}`)
  await dialog.locator(testId('import-cancel')).click()
  await dialog.waitFor({ state: 'detached' })

  // the wallet screen: the name gives way, the short address stays whole beside it
  await page.goto(appUrl('/wallet'))
  const account = page.locator('.account-card')
  await account.waitFor()
  expect(await account.locator(testId('account-address')).textContent()).toBe(` (0K${long.address.slice(2, 4)}...${long.address.slice(-4)})`)
  await expectNameGivesWay(account, '[data-test="account-name"]', '[data-test="account-address"]', '[data-test="copy-address"]')
  // Burn is enabled once the chain's balance and NFT have arrived; its badge names the NFT
  await expect.poll(() => page.locator(testId('burn')).isEnabled(), { timeout: 20000 }).toBe(true)
  // The badge takes room in the button, so it has to be there before the button's line is
  // measured.
  await page.locator(testId('burn-badge')).waitFor()
  await expectOneLine(page.locator(testId('burn')), 'burn tokens')
  await expectOneLine(page.locator(testId('mint')), 'mint NFT')
  await shoot(page, `wallet-long-name-${shot}`, true)

  // the welcome screen of a first start
  const welcome = await session.context.newPage()
  // The earlier init script belongs to the first page only, so this one is given its language
  // here.
  await openWelcome(welcome, locale)
  await expectOneLine(welcome.locator(testId('welcome-create')), 'create wallet')
  await expectOneLine(welcome.locator(testId('welcome-import')), 'import wallet')
  await shoot(welcome, `welcome-${shot}`)
})

test.each([
  ['zh-CN', 320, 341],
  ['en-US', 568, 320],
] as const)('%s at %i×%i px: the not-found screen keeps both buttons side by side and reachable', async (locale, width, height) => {
  session = await openBrowser({ viewport: { width, height } })
  const { page } = session
  await openWelcome(page, locale)
  // Changing the hash leads the running app to an unknown route without reloading the page.
  await page.evaluate(() => {
    location.hash = '#/no-such-screen'
  })
  await page.locator('.error-not-found').waitFor()
  for (const button of ['.go-home', '.go-back']) {
    // Scrolling is allowed, since the screen may be taller than the viewport; what counts is that
    // each button can then be seen whole, with no edge outside the window.
    await page.locator(button).scrollIntoViewIfNeeded()
    const placed = await page.locator(button).evaluate((el) => {
      const r = el.getBoundingClientRect()
      return { inView: r.top >= 0 && r.bottom <= innerHeight && r.left >= 0 && r.right <= innerWidth }
    })
    expect(placed, button).toEqual({ inView: true })
  }
  // Bounding boxes are relative to the viewport, so both are read with no scrolling in between;
  // otherwise the two heights could not be compared.
  const [home, back] = await Promise.all(['.go-home', '.go-back'].map((b) => page.locator(b).boundingBox()))
  expect(Math.abs(home!.y - back!.y)).toBeLessThanOrEqual(1)
  expect(await page.evaluate(() => document.documentElement.scrollWidth <= document.documentElement.clientWidth)).toBe(true)
  await shoot(page, `not-found-${locale}-${width}x${height}`)
})
