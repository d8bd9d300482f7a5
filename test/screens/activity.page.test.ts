/*
 * Drives the activity screen's transaction list over real HTTP against an explorer on loopback.
 * The `served` object is the shared control: a test fills in its list, failures, holds or raw
 * bodies, and the explorer's handler reads it on each request and logs what was asked. Most of the
 * tests mount the screen through `mountActivity` and step on with `loadMore`, then compare the
 * cards, the notices and the request log. Timing matters: what is set before the mount shapes the
 * first page, what is set after it shapes the next one. `afterEach` puts the state back.
 */
import { afterAll, afterEach, describe, expect, test, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { Notify } from 'quasar'
import { flushPromises } from '@vue/test-utils'
import type { MountedApp } from '../support/mountApp'
import { until } from '../support/until'
import { sendPage, startStandInExplorer } from '../support/standInExplorer'

// A stand-in explorer on loopback: the real HTTP exchange the screen has with the explorer,
// with a list it is told to hold and a failure it is told to give.
const WALLET = '0x8ba1f109551bD432803012645Ac136ddd64DBA72'
/**
 * The counterparty in the sample transactions; it is never the current wallet, so direction
 * follows from which side holds `WALLET`.
 */
const OTHER = '0x1111111111111111111111111111111111111111'

interface Served {
  list: Record<string, unknown>[]
  /**
   * Whether the key is present matters, not just its value: left out, the handler reports the
   * list's length; set to undefined, it passes undefined on.
   */
  total?: unknown
  failNext: number
  /** Body of the next answer instead of the page, sent with status 200. */
  rawNext?: string
  /** Lists of other addresses than the one `list` stands for. */
  byAddress?: Record<string, Record<string, unknown>[]>
  /** The next answer waits for this. */
  holdNext?: Promise<void>
  /**
   * One entry for each request in order of arrival, logged before a hold or a failure applies, so
   * failed and held requests count too.
   */
  requests: { path: string; page: string | null; limit: string | null }[]
}

const served: Served = { list: [], failNext: 0, requests: [] }
/**
 * The handler checks in a fixed order: log, hold, failure, raw body, page. The log comes first so
 * that a test can see a request has arrived while its answer is still held.
 */
const stopExplorer = await startStandInExplorer(async (ask, res) => {
  const { url } = ask
  served.requests.push({ path: url.pathname, page: url.searchParams.get('page'), limit: url.searchParams.get('limit') })
  // The hold is taken and cleared before the wait, so it binds one request only. A second request
  // that arrives meanwhile is answered at once, which lets a newer wallet's page overtake the old
  // one.
  const hold = served.holdNext
  served.holdNext = undefined
  await hold
  // Looked at after the hold, so a held answer can still turn into a failure once it is released.
  if (served.failNext > 0) {
    served.failNext -= 1
    res.statusCode = 502
    res.end('bad gateway')
    return
  }
  // Compared with undefined because the empty string is a body that one of the tests sends.
  if (served.rawNext !== undefined) {
    res.end(served.rawNext)
    served.rawNext = undefined
    return
  }
  // The lookup needs the address exactly as the request spells it; an address without an entry
  // gets `list`.
  const list = served.byAddress?.[ask.address] ?? served.list
  sendPage(res, ask, list, 'total' in served ? served.total : list.length)
})

// The settings are read once at load: everything that reaches them is imported after the stub.
const { mountApp } = await import('../support/mountApp')
const { default: ActivityPage } = await import('../../src/screens/activity/ActivityPage.vue')
const { useWalletStore } = await import('../../src/wallet/walletStore')

// With grouping on, Quasar folds equal notices into one element, and `notices()` could not count
// them one by one.
Notify.setDefaults({ group: false })

afterAll(stopExplorer)

let app: MountedApp | undefined

afterEach(() => {
  app?.unmount()
  app = undefined
  // Old notices may still be in the document when the next test starts. They are marked here and
  // `notices()` skips the marked ones.
  document.querySelectorAll('.q-notification').forEach((n) => n.setAttribute('data-seen', ''))
  served.list = []
  // Deleted, not set to undefined: the handler tests for the key itself, and a leftover key would
  // hide the list's length from later tests.
  delete served.total
  served.failNext = 0
  served.rawNext = undefined
  served.byAddress = undefined
  served.holdNext = undefined
  served.requests = []
})

/**
 * Even numbers are sent by the wallet, odd ones received. The hash is the number in hex, so tx(44)
 * ends in 2c, and the value is a tenth of a coin times the number, in BigInt because 10^17 is past
 * what a number holds exactly. The sender is in lower case while the store holds mixed case, so
 * direction has to be told without regard to case.
 */
function tx(i: number, extra: Record<string, unknown> = {}) {
  return {
    hash: '0x' + i.toString(16).padStart(64, '0'),
    from: i % 2 === 0 ? WALLET.toLowerCase() : OTHER,
    to: i % 2 === 0 ? OTHER : WALLET,
    value: String(BigInt(i) * 10n ** 17n),
    timestamp: 1733357589 + i,
    status: 1,
    ...extra,
  }
}

/**
 * The check's own source text serves as the label, so a timeout names the condition that was not
 * met.
 */
const waitFor = (check: () => boolean, ms = 3000) => until(check, String(check), ms)

/**
 * The wallet is put in the store before the mount, so the first load already has an address. The
 * returned screen has its first page handled, whether that succeeded or failed.
 */
async function mountActivity() {
  const pinia = createPinia()
  setActivePinia(pinia)
  useWalletStore().$patch({ address: WALLET })
  app = await mountApp(ActivityPage, { pinia, locale: 'en-US', path: '/activity' })
  await app.wrapper.find('.tab-transactions').trigger('click')
  // A missing spinner alone would also hold before the load has begun, so a logged request is
  // required as well.
  await waitFor(() => served.requests.length > 0 && !app!.wrapper.find('.transactions-tab .q-spinner').exists())
  await app.settle()
  return app
}

function rows(mounted: MountedApp) {
  return mounted.wrapper.findAll('.tx-card')
}

function notices(): string[] {
  return [...document.querySelectorAll('.q-notification:not([data-seen]) .q-notification__message')].map((n) => n.textContent ?? '')
}

/**
 * `expectedRequests` counts from the start of the test, with the first page and failed requests
 * included: the first tap expects 2, a retry after it 3. The count must match exactly, so a
 * surplus request ends in a timeout.
 */
async function loadMore(mounted: MountedApp, expectedRequests: number) {
  await mounted.wrapper.find('.load-more').trigger('click')
  await waitFor(() => served.requests.length === expectedRequests && !mounted.wrapper.find('.load-more .q-spinner').exists())
  await mounted.settle()
}

// 45 rows split into 20, 20 and 5. The button goes away only when the 45 held rows reach the
// reported total.
test('pages of 20 are appended until the total is held', async () => {
  served.list = Array.from({ length: 45 }, (_, i) => tx(i))
  const app = await mountActivity()
  expect(rows(app)).toHaveLength(20)
  expect(app.wrapper.find('.load-more').exists()).toBe(true)
  await loadMore(app, 2)
  expect(rows(app)).toHaveLength(40)
  expect(app.wrapper.find('.load-more').exists()).toBe(true)
  await loadMore(app, 3)
  expect(rows(app)).toHaveLength(45)
  expect(app.wrapper.find('.load-more').exists()).toBe(false)
  expect(served.requests).toEqual(
    [1, 2, 3].map((page) => ({ path: `/api/addresses/${WALLET}/transactions`, page: String(page), limit: '20' })),
  )
  // Rows keep the explorer's order across pages.
  expect(rows(app)[44].find('.tx-hash').text()).toContain('0000002c')
})

test('a failed later page keeps the held rows and the next tap asks for the same page', async () => {
  served.list = Array.from({ length: 45 }, (_, i) => tx(i))
  const app = await mountActivity()
  // Set after the mount, so page 1 succeeds and page 2 is the one that fails.
  served.failNext = 1
  await loadMore(app, 2)
  expect(notices()).toEqual(['Failed to load transactions'])
  expect(rows(app)).toHaveLength(20)
  expect(app.wrapper.find('.load-more').exists()).toBe(true)
  await loadMore(app, 3)
  // The page number moves on only after a page was taken in; otherwise the retry would ask for
  // page 3 and rows 21 to 40 would be lost.
  expect(served.requests.map((r) => r.page)).toEqual(['1', '2', '2'])
  expect(rows(app)).toHaveLength(40)
})

test('a failed first page leaves the empty text and a notice', async () => {
  served.list = [tx(1)]
  served.failNext = 1
  const app = await mountActivity()
  expect(notices()).toContain('Failed to load transactions')
  expect(app.wrapper.find('.transactions-tab').text()).toContain('No transactions')
})

test('a first page that fails after the screen was left shows no notice', async () => {
  served.list = [tx(1)]
  served.failNext = 1
  let release = () => {}
  // The answer is held so that the screen can be gone before the failure reaches it.
  served.holdNext = new Promise<void>((resolve) => (release = resolve))
  // The logged error is the only visible sign that the failure was handled after the unmount, so
  // the test waits for it before it looks for notices.
  const failed = vi.spyOn(console, 'error')
  const pinia = createPinia()
  setActivePinia(pinia)
  useWalletStore().$patch({ address: WALLET })
  // Mounted by hand because `mountActivity` waits for the spinner to go, which a held answer
  // prevents. No tab is clicked: the first page is requested on mount.
  app = await mountApp(ActivityPage, { pinia, locale: 'en-US', path: '/activity' })
  await waitFor(() => served.requests.length === 1)
  app.unmount()
  // Cleared so that `afterEach` does not unmount the same screen again.
  app = undefined
  release()
  await waitFor(() => failed.mock.calls.some((call) => call[0] === '加载交易历史失败:'))
  // a notice would be raised in the same turn as that line, and drawn at the next tick
  await flushPromises()
  expect(notices()).toEqual([])
})

test.each([
  ['missing', undefined],
  ['zero', 0],
])('a %s total shows no load-more button', async (_label, total) => {
  served.list = Array.from({ length: 25 }, (_, i) => tx(i))
  // Assigning undefined still creates the key, so the missing case does not fall back to the
  // list's length of 25. Five rows remain unshown in both cases, yet no button is offered.
  served.total = total
  const app = await mountActivity()
  expect(rows(app)).toHaveLength(20)
  expect(app.wrapper.find('.load-more').exists()).toBe(false)
})

test('rows show direction, status, amount, short forms and the fixed date form', async () => {
  // The second row has its status as the string '1', which does not count as success, and no
  // value, which shows as 0. The third has the sender's hex digits in upper case and must still
  // read as sent.
  served.list = [
    tx(2, { value: '1500000000000000000' }),
    tx(3, { status: '1', value: undefined }),
    tx(4, { status: 0, value: '0', from: WALLET.toUpperCase().replace('0X', '0x') }),
  ]
  const app = await mountActivity()
  const [sent, received, failed] = rows(app)
  // The icon's ligature name is part of the element's text, so it stands directly before the
  // label.
  expect(sent.find('.tx-direction').text()).toBe('call_madeSend')
  expect(sent.find('.tx-direction').classes()).toContain('tx-direction--send')
  expect(sent.find('.tx-status').text()).toBe('Success')
  expect(sent.find('.tx-amount').text()).toBe('Amount:1.5 KELO')
  // Addresses show with the prefix 0K and four digits at either end, while the hash below keeps 0x
  // and shows its first and last eight characters.
  expect(sent.find('.tx-from').text()).toBe('From:0K8ba1...ba72')
  expect(sent.find('.tx-to').text()).toBe('To:0K1111...1111')
  expect(sent.find('.tx-hash').text()).toMatch(/:0x000000\.\.\.00000002$/)
  // Only the shape is matched, so the result does not depend on the time zone of the machine.
  expect(sent.find('.tx-time').text()).toMatch(/^Time:\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}:\d{2}$/)
  expect(received.find('.tx-direction').text()).toBe('call_receivedReceive')
  expect(received.find('.tx-status').text()).toBe('Failed')
  expect(received.find('.tx-amount').text()).toBe('Amount:0 KELO')
  expect(failed.find('.tx-direction').text()).toBe('call_madeSend')
  expect(failed.find('.tx-status').text()).toBe('Failed')
})

test('explorer texts are shown as text, never as markup', async () => {
  const markup = '<img src=x onerror="window.__hit=1"><b>bold</b>'
  served.list = [tx(1, { hash: markup + 'x'.repeat(20), from: markup, to: markup, timestamp: markup })]
  const app = await mountActivity()
  const card = rows(app)[0]
  expect(card.find('img').exists()).toBe(false)
  expect(card.find('b').exists()).toBe(false)
  expect(card.find('.tx-from').text()).toContain('<img')
  // The `onerror` attribute in the sample would set this if it had run as markup.
  expect((window as { __hit?: number }).__hit).toBeUndefined()
})

test('pages that overlap still render every row', async () => {
  // The explorer's list grew between two pages: the first row of page 2 repeats a row of page 1.
  served.list = Array.from({ length: 30 }, (_, i) => tx(i))
  const app = await mountActivity()
  // Page 1 held tx(0) to tx(19). With one row put in front, page 2 starts at tx(19) again and
  // brings 11 rows, so 31 are shown and the hash at index 19 occurs twice. Rows are not merged by
  // hash.
  served.list = [tx(100), ...served.list]
  await loadMore(app, 2)
  expect(rows(app)).toHaveLength(31)
  const hashes = rows(app).map((r) => r.find('.tx-hash').text())
  expect(hashes.filter((h) => h === hashes[19])).toHaveLength(2)
})

test('without a power history the power tab says so', async () => {
  const app = await mountActivity()
  await app.wrapper.find('.tab-power').trigger('click')
  await app.settle()
  expect(app.wrapper.find('.power-tab').text()).toContain('No power history')
})

test.each([
  ['an empty body changes nothing, quietly', '', []],
  ['a body that is no JSON counts as a failure', '<html>busy</html>', ['Failed to load transactions']],
])('%s', async (_label, body, expectedNotices) => {
  served.list = Array.from({ length: 45 }, (_, i) => tx(i))
  const app = await mountActivity()
  // Used up by a single answer, so the tap after it gets the real page 2. Neither body moves the
  // page number on; they differ only in the notice.
  served.rawNext = body
  // the load has ended, and with it any notice it raises
  await loadMore(app, 2)
  expect(notices()).toEqual(expectedNotices)
  expect(rows(app)).toHaveLength(20)
  await loadMore(app, 3)
  expect(served.requests.map((r) => r.page)).toEqual(['1', '2', '2'])
  expect(rows(app)).toHaveLength(40)
})

describe('another page switches the current wallet', () => {
  const NEXT = '0x2222222222222222222222222222222222222222'
  // The hashes start at 1000, hex 3e8, well clear of the old wallet's 0 to 2c, so a row's hash
  // tells whose it is. The new wallet is the sender in each of them.
  const nextTx = (i: number) => ({ ...tx(i), hash: '0x' + (1000 + i).toString(16).padStart(64, '0'), from: NEXT.toLowerCase(), to: OTHER })
  const hashes = (mounted: MountedApp) => rows(mounted).map((row) => row.find('.tx-hash').text())

  test('the lists start again for the new wallet, and Load more asks for its pages', async () => {
    served.byAddress = { [NEXT]: Array.from({ length: 23 }, (_, i) => nextTx(i)) }
    served.list = Array.from({ length: 45 }, (_, i) => tx(i))
    const app = await mountActivity()
    expect(rows(app)).toHaveLength(20)
    useWalletStore(app.pinia).$patch({ address: NEXT })
    // The row count is 20 before and after the switch, so the first hash has to show that the rows
    // were replaced.
    await waitFor(() => served.requests.length === 2 && hashes(app)[0]?.includes('03e8') === true)
    expect(rows(app)).toHaveLength(20)
    await loadMore(app, 3)
    expect(rows(app)).toHaveLength(23)
    // The path starts with a slash, so index 3 of the split is the address.
    expect(served.requests.map((r) => [r.path.split('/')[3], r.page])).toEqual([
      [WALLET, '1'],
      [NEXT, '1'],
      [NEXT, '2'],
    ])
    // every row is the new wallet's, sent from it
    expect(rows(app).every((row) => row.text().includes('Send'))).toBe(true)
  })

  test("the old wallet's page that answers after the switch is dropped", async () => {
    served.byAddress = { [NEXT]: [nextTx(1), nextTx(2)] }
    served.list = Array.from({ length: 5 }, (_, i) => tx(i))
    let release = () => {}
    // The old wallet's request comes first and takes the hold; the new wallet's request passes it.
    served.holdNext = new Promise<void>((resolve) => (release = resolve))
    // the real exchange, with a count of the answers the page has read
    const realFetch = globalThis.fetch
    let answered = 0
    // A dropped answer leaves no trace on the screen to wait for, so finished reads are counted
    // here. A body can be read only once, hence the new Response built from the text.
    const reading = vi.spyOn(globalThis, 'fetch').mockImplementation(async (...args: Parameters<typeof fetch>) => {
      const response = await realFetch(...args)
      const body = await response.text()
      answered += 1
      return new Response(body, { status: response.status, headers: response.headers })
    })
    try {
      const pinia = createPinia()
      setActivePinia(pinia)
      useWalletStore().$patch({ address: WALLET })
      app = await mountApp(ActivityPage, { pinia, locale: 'en-US', path: '/activity' })
      await app.wrapper.find('.tab-transactions').trigger('click')
      await waitFor(() => served.requests.length === 1)
      useWalletStore(pinia).$patch({ address: NEXT })
      await waitFor(() => rows(app!).length === 2)
      release()
      await waitFor(() => answered === 2)
      await app.settle()
      expect(rows(app)).toHaveLength(2)
      // The two rows are 1001 and 1002, hex 3e9 and 3ea, so both contain 03e.
      expect(hashes(app).every((hash) => hash.includes('03e'))).toBe(true)
      expect(app.wrapper.find('.transactions-tab .q-spinner').exists()).toBe(false)
    } finally {
      // Put back even when an expectation fails, or later tests would go on through this wrapper.
      reading.mockRestore()
    }
  })
})
