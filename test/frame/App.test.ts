/*
 * Runs the real App from loading page to first screen and checks which notice shows, where the
 * router goes, when the wallet figures are read and when an update is offered. Two loopback
 * servers stand behind it: one serves the version file, the other drops node connections, and
 * tests steer them through shared variables read at request time. Both must listen before the env
 * stubs are set, and the app modules are imported after that. A fetch wrapper records node calls
 * and keeps each request's promise, so that afterEach can unmount the app and wait for its traffic
 * to end.
 */
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi, type MockInstance } from 'vitest'
import { defineComponent, h, nextTick, onMounted } from 'vue'
import type { RouteRecordRaw } from 'vue-router'
import { flushPromises } from '@vue/test-utils'
import type { MountedApp } from '../support/mountApp'

// A real HTTP server plays the product server (version file). The node drops every connection
// (after `nodeDelayMs`), so the chain start gives up and the store goes on offline; a delay keeps
// the loading page up that long.
let versionFile: unknown = { versionCode: 3 }
let versionDelayMs = 0
let versionReads = 0
let nodeDelayMs = 0
/**
 * The counter goes up when a GET arrives, not when it is answered, so a test can see that a check
 * is under way. Requests with other methods, such as a CORS preflight, are answered but not
 * counted.
 */
const server: Server = createServer((req, res) => {
  if (req.method === 'GET') versionReads++
  setTimeout(() => {
    res.writeHead(200, { 'Content-Type': 'application/json', 'Access-Control-Allow-Origin': '*' })
    res.end(JSON.stringify(versionFile))
  }, versionDelayMs)
})
/**
 * Destroying the socket without a reply makes the app's fetch reject as a network failure. The
 * delay is read when a request arrives, so a test must set it before start().
 */
const node: Server = createServer((req) => {
  setTimeout(() => req.socket.destroy(), nodeDelayMs)
})
// node requests as the app sends them, and screen mounts, in one order
let events: string[] = []
// Port 0 has the system choose a free port; the stubs below need that number, so listening has to
// be awaited first.
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
await new Promise<void>((resolve) => node.listen(0, '127.0.0.1', resolve))
vi.stubEnv('VITE_PRODUCT_URL', `http://127.0.0.1:${(server.address() as AddressInfo).port}`)
vi.stubEnv('VITE_RPC_URLS', `http://127.0.0.1:${(node.address() as AddressInfo).port}`)

// The settings are read once at load: import everything that reaches them after the stubs.
const { mountApp } = await import('../support/mountApp')
const { default: App } = await import('../../src/frame/App.vue')
const { encryptKeystore } = await import('../../src/wallet/keystore')
const { writeTyped } = await import('../../src/wallet/typedStorage')
const { updateService } = await import('../../src/frame/updateService')

/**
 * A minimal screen whose class name tells a test which route was drawn.
 */
const page = (name: string) => defineComponent({ name, render: () => h('div', { class: name }) })
/**
 * The slow-screen test picks the first and last entries by index, so a change of order here must
 * be carried over there.
 */
const routes: RouteRecordRaw[] = [
  { path: '/', component: page('welcome-route') },
  { path: '/wallet', component: page('wallet-route') },
  { path: '/:catchAll(.*)*', component: page('other-route') },
]

let app: MountedApp | undefined

// A check started by one test's app must not be counted in the next test: every request the app
// makes is awaited before the next test begins.
const requests: Promise<unknown>[] = []
const realFetch = globalThis.fetch

beforeAll(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  // A string body containing "method" is taken for a JSON-RPC call: {"method":"eth_getBalance"} is
  // recorded as "node eth_getBalance" before it is sent. The caller gets the same promise that is
  // stored, so failures reach the app unchanged.
  globalThis.fetch = (...args: Parameters<typeof fetch>) => {
    const body = args[1]?.body
    if (typeof body === 'string' && body.includes('"method"')) events.push(`node ${(JSON.parse(body) as { method: string }).method}`)
    const answer = realFetch(...args)
    requests.push(answer)
    return answer
  }
})

afterAll(async () => {
  globalThis.fetch = realFetch
  vi.unstubAllEnvs()
  // Open connections are cut first because close() calls back only after the last one has ended.
  for (const each of [server, node]) {
    each.closeAllConnections()
    await new Promise<void>((resolve) => each.close(() => resolve()))
  }
})

// The event list and the read counter are not reset here; tests that depend on them set them back
// themselves just before starting the app.
beforeEach(() => {
  localStorage.clear()
  versionFile = { versionCode: 3 }
  versionDelayMs = 0
  nodeDelayMs = 0
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

afterEach(async () => {
  app?.unmount()
  app = undefined
  // splice(0) hands over the collected promises and empties the list in one step. allSettled is
  // needed because node requests are meant to fail here, and a plain Promise.all would reject on
  // the first of them.
  await Promise.allSettled(requests.splice(0))
})

/**
 * Pending promise callbacks run first, then Vue gets a tick to write the state they changed into
 * the DOM.
 */
async function settle(): Promise<void> {
  await flushPromises()
  await nextTick()
}

/**
 * With settle off this returns while the loading page is still up, so tests can look at the
 * loading state or install router spies before the start-up routes. The app is also kept in the
 * shared variable for afterEach to unmount.
 */
async function start(path = '/start'): Promise<MountedApp> {
  app = await mountApp(App, { routes, path, bare: true, settle: false })
  return app
}

/** Waits until the start-up routine has finished and routed. */
async function untilStarted(): Promise<void> {
  // Removal of the loading page marks the end of start-up. The two settle rounds after it give
  // follow-up work, and whatever that work queues in turn, a chance to reach the page.
  await vi.waitFor(() => expect(document.querySelector('.loading-page'), 'the loading page').toBeNull(), { timeout: 10000, interval: 10 })
  await settle()
  await settle()
}

/**
 * "both" is a result no test expects, so two notices shown together fail with a telling value
 * instead of passing as one of them.
 */
function visibleNotice(): 'region' | 'agreement' | 'none' | 'both' {
  const region = document.querySelector('.region-notice-card') !== null
  const agreement = document.querySelector('.agreement-notice-card') !== null
  return region && agreement ? 'both' : region ? 'region' : agreement ? 'agreement' : 'none'
}

/**
 * A missing element throws with its selector in the message. A disabled button is found but
 * ignores click(), which the agreement test relies on.
 */
async function click(selector: string): Promise<void> {
  const el = document.querySelector<HTMLElement>(selector)
  if (!el) throw new Error(`${selector} not shown`)
  el.click()
  await settle()
}

/** Dialogs leave with a transition; wait for the element to go. */
async function untilGone(selector: string): Promise<void> {
  await vi.waitFor(() => expect(document.querySelector(selector), selector).toBeNull(), { timeout: 1000, interval: 10 })
}

// The rows pin down how stored values are read: a non-empty string counts as answered whatever it
// says, while an absent key and an empty string both count as unanswered. So "false" for the
// region moves on to the agreement, but "" shows the region notice again. The region notice comes
// first when both are due.
describe('which notice shows at start', () => {
  // undefined: key absent
  test.each<[string | undefined, string | undefined, 'region' | 'agreement' | 'none']>([
    [undefined, undefined, 'region'],
    [undefined, 'true', 'region'],
    ['true', undefined, 'agreement'],
    ['true', 'true', 'none'],
    ['false', undefined, 'agreement'],
    ['false', 'false', 'none'],
    [undefined, 'false', 'region'],
    ['', undefined, 'region'],
    ['true', '', 'agreement'],
    ['yes', 'no', 'none'],
  ])('regionNoticeAcknowledged=%s userAgreementAccepted=%s → %s', async (region, agreement, expected) => {
    if (region !== undefined) localStorage.setItem('regionNoticeAcknowledged', region)
    if (agreement !== undefined) localStorage.setItem('userAgreementAccepted', agreement)
    await start()
    expect(document.querySelector('.loading-page')).not.toBeNull()
    // Checked while loading is still on, as a notice must not appear over the loading page.
    expect(visibleNotice()).toBe('none')
    await untilStarted()
    expect(visibleNotice()).toBe(expected)
  })
})

describe('the notices in turn', () => {
  test('first start: region notice, then the agreement notice in English; confirming ends both', async () => {
    await start()
    await untilStarted()
    expect(visibleNotice()).toBe('region')
    const titles = [...document.querySelectorAll('.region-title')].map((el) => el.textContent?.trim())
    expect(titles).toEqual(['Region Restriction Notice', '地区限制通知'])
    const [english, chinese] = [...document.querySelectorAll('.region-paragraph')]
    expect(english.textContent).toBe(
      'This application is NOT available to users who are residents of, or located in, the United States of America or Mainland China. By continuing, you confirm that you are not a resident of or located in any of these restricted regions.',
    )
    expect([...english.querySelectorAll('strong')].map((b) => b.textContent)).toEqual([
      'NOT available',
      'United States of America',
      'Mainland China',
    ])
    expect(chinese.textContent).toBe(
      '本应用不面向美国及中国大陆的居民或位于上述地区的用户提供服务。继续使用即表示您确认您并非上述受限地区的居民，也不位于上述地区。',
    )
    expect([...chinese.querySelectorAll('strong')].map((b) => b.textContent)).toEqual(['不面向', '美国', '中国大陆'])
    expect(document.querySelector('.region-confirm')?.textContent?.trim()).toBe('I Understand / 我已知晓')

    await click('.region-confirm')
    expect(localStorage.getItem('regionNoticeAcknowledged')).toBe('true')
    await untilGone('.region-notice-card')
    expect(visibleNotice()).toBe('agreement')
    expect(document.querySelector('.agreement-title')?.textContent).toBe('User Agreement')
    expect(document.querySelector('.agreement-lang')?.textContent?.trim()).toBe('中文')
    // Looked up afresh on each use, so the assertions do not hold on to an element that a
    // re-render may have replaced.
    const confirmButton = () => document.querySelector<HTMLButtonElement>('.agreement-confirm')!
    expect(confirmButton().textContent?.trim()).toBe('Confirm')
    expect(confirmButton().disabled).toBe(true)
    // The button is still disabled, so this click must have no effect; the storage check after it
    // shows that nothing was accepted.
    await click('.agreement-confirm')
    expect(localStorage.getItem('userAgreementAccepted')).toBeNull()

    await click('.agreement-check')
    expect(confirmButton().disabled).toBe(false)
    await click('.agreement-confirm')
    expect(localStorage.getItem('userAgreementAccepted')).toBe('true')
    await untilGone('.agreement-notice-card')
    expect(visibleNotice()).toBe('none')

    // Storage is kept while the app is mounted anew, which plays a second start by the same user.
    // Clearing the variable keeps afterEach from unmounting the old app twice should the new start
    // fail.
    app!.unmount()
    app = undefined
    await start()
    await untilStarted()
    expect(visibleNotice()).toBe('none')
  })

  test('the region button opens nothing more when the agreement is already accepted', async () => {
    localStorage.setItem('userAgreementAccepted', 'true')
    await start()
    await untilStarted()
    await click('.region-confirm')
    await untilGone('.region-notice-card')
    // The agreement was stored beforehand, so confirming the region leads straight to no notice
    // rather than to the second one.
    expect(visibleNotice()).toBe('none')
  })

  test('the language button switches the notice only; twice returns to English', async () => {
    localStorage.setItem('regionNoticeAcknowledged', 'true')
    const started = await start()
    await untilStarted()
    const english = document.querySelector('.agreement-content')?.textContent ?? ''
    // Guards the comparisons below: had the content been missing, the fallback empty string would
    // differ from nearly any text and prove little.
    expect(english.length).toBeGreaterThan(1000)
    await click('.agreement-lang')
    expect(document.querySelector('.agreement-title')?.textContent).toBe('用户协议')
    expect(document.querySelector('.agreement-lang')?.textContent?.trim()).toBe('EN')
    expect(document.querySelector('.agreement-confirm')?.textContent?.trim()).toBe('确认')
    expect(document.querySelector('.agreement-check')?.textContent).toContain('我已阅读并同意')
    expect(document.querySelector('.agreement-content')?.textContent).not.toBe(english)
    // The notice has a language of its own: it opens in English although the app's locale is
    // zh-CN, and switching it leaves that locale alone.
    expect(started.i18n.global.locale.value).toBe('zh-CN')
    await click('.agreement-lang')
    expect(document.querySelector('.agreement-title')?.textContent).toBe('User Agreement')
    expect(document.querySelector('.agreement-content')?.textContent).toBe(english)
    expect(document.querySelector('.agreement-check')?.textContent).toContain('I have read and agree to the')
    expect(started.i18n.global.locale.value).toBe('zh-CN')
  })
})

describe('routing after start-up', () => {
  test('no wallet stored: "/" is pushed', async () => {
    const started = await start('/start')
    // Start-up is still running at this point and routes at its end, so a spy installed now sees
    // the navigation.
    const replace = vi.spyOn(started.router, 'replace')
    await untilStarted()
    expect(started.router.currentRoute.value.path).toBe('/')
    expect(document.querySelector('.welcome-route')).not.toBeNull()
    expect(replace).not.toHaveBeenCalled()
    // Going back can reach "/start" only if the navigation added a history entry. The move arrives
    // through an asynchronous browser event, so it is polled.
    started.router.back()
    await vi.waitFor(() => expect(started.router.currentRoute.value.path).toBe('/start'), { timeout: 2000, interval: 10 })
  })

  test('a stored wallet: the figure reads go out once the wallet screen, fetched after the probe, is drawn', async () => {
    const encryptedPrivateKey = await encryptKeystore('0x59c6995e998f97a5a0044966f0945389dc9e86dae88c7a8412f4603b6b78690d', 'pass-word-1')
    // The wallet must be in storage before the app mounts, because start-up chooses between "/"
    // and "/wallet" by what it finds there.
    writeTyped('walletList', [{ name: 'Address1', address: '0x70997970C51812dc3A010C7d01b50e0d17dc79C8', encryptedPrivateKey }])
    writeTyped('currentWalletIndex', 0)
    // Drops entries recorded for earlier tests, so the order checked below comes from this app
    // alone.
    events = []
    // the screen's code takes a while to arrive, as on a slow phone
    let arrive = () => {}
    const walletScreen = defineComponent({
      name: 'SlowWalletScreen',
      setup() {
        onMounted(() => events.push('wallet screen mounted'))
        return () => h('div', { class: 'wallet-route' })
      },
    })
    // The route's component is a loader whose promise stays open until the test resolves it.
    // "arrive" does nothing until the router has called that loader, so calling it too early would
    // leave the screen waiting for good.
    const slowRoutes: RouteRecordRaw[] = [
      routes[0]!,
      { path: '/wallet', component: () => new Promise<typeof walletScreen>((resolve) => (arrive = () => resolve(walletScreen))) },
      routes[2]!,
    ]
    app = await mountApp(App, { routes: slowRoutes, path: '/start', bare: true, settle: false })
    // Loading ends although the wallet screen has not arrived, so untilStarted's wait is repeated
    // here without its extra settling.
    await vi.waitFor(() => expect(document.querySelector('.loading-page')).toBeNull(), { timeout: 10000, interval: 10 })
    // the start is over and the screen is on its way: a few task turns, and no figure read meanwhile
    for (let turn = 0; turn < 3; turn++) await new Promise((resolve) => setTimeout(resolve, 0))
    // eth_blockNumber is the probe of the start itself and may appear any number of times; any
    // other node call before the screen arrives is a failure.
    expect(events.filter((e) => e !== 'node eth_blockNumber')).toEqual([])
    arrive()
    // Waiting for a balance read proves that the figure reads do go out; without it, the order
    // check below would also pass if they were never sent.
    await vi.waitFor(() => expect(events).toContain('node eth_getBalance'), { timeout: 5000, interval: 10 })
    const mounted = events.indexOf('wallet screen mounted')
    // indexOf gives -1 for a missing entry, and slice(0, -1) would then examine the wrong part of
    // the list.
    expect(mounted).toBeGreaterThanOrEqual(0)
    // With probe, mount, balance read in the list, mounted is 1, the slice holds just the probe
    // and the filter leaves an empty array.
    expect(events.slice(0, mounted).filter((e) => e !== 'node eth_blockNumber')).toEqual([])
  })

  test('a stored wallet: "/wallet" replaces the current entry', async () => {
    const encryptedPrivateKey = await encryptKeystore('0x59c6995e998f97a5a0044966f0945389dc9e86dae88c7a8412f4603b6b78690d', 'pass-word-1')
    writeTyped('walletList', [{ name: 'Address1', address: '0x70997970C51812dc3A010C7d01b50e0d17dc79C8', encryptedPrivateKey }])
    writeTyped('currentWalletIndex', 0)
    const started = await start('/start')
    // Both navigation methods are watched, as the final path alone would look the same whether the
    // entry was pushed or replaced.
    const push = vi.spyOn(started.router, 'push')
    const replace = vi.spyOn(started.router, 'replace')
    await untilStarted()
    expect(started.router.currentRoute.value.path).toBe('/wallet')
    expect(document.querySelector('.wallet-route')).not.toBeNull()
    expect(replace).toHaveBeenCalledWith('/wallet')
    expect(push).not.toHaveBeenCalled()
  })
})

describe('update offer at start', () => {
  let checks: MockInstance<typeof updateService.checkUpdate>
  beforeEach(() => {
    // The real check still runs; the spy records each call along with the promise it returned.
    checks = vi.spyOn(updateService, 'checkUpdate')
  })
  afterEach(() => {
    checks.mockRestore()
  })

  /** The answers of every check made so far, once each is in and the screen has taken it. */
  async function checksAnswered(): Promise<Awaited<ReturnType<typeof updateService.checkUpdate>>[]> {
    // Each recorded value is the promise of one check, giving the offer or null. With no check
    // made yet the list is empty and this resolves at once, so callers first make sure that a
    // check has begun.
    const answers = await Promise.all(checks.mock.results.map((r) => r.value))
    await settle()
    return answers
  }

  test('an offer that arrives during loading opens the dialog the moment loading ends', async () => {
    // No keys stored: the region notice is due as well, and must wait just the same.
    versionFile = { versionCode: 4, version: '1.0.4', downloadUrl: 'https://downloads.example/w.apk', updateLog: { 'zh-CN': ['修复'] } }
    // The node holds its connections for 1.5 s before dropping them, which keeps the loading page
    // up long enough for the offer to arrive first.
    nodeDelayMs = 1500
    // The counter runs on across tests, so it is set back before this app makes its first request.
    versionReads = 0
    await start()
    // The read seen by the server shows that the check has started, so its promise is there for
    // checksAnswered to wait on.
    await vi.waitFor(() => expect(versionReads, 'version file reads').toBeGreaterThan(0), { timeout: 5000, interval: 10 })
    // The offer is in; the node still holds the start.
    expect((await checksAnswered()).map((offer) => offer?.version)).toEqual(['1.0.4'])
    expect(versionReads).toBe(1)
    expect(document.querySelector('.loading-page')).not.toBeNull()
    expect(document.querySelector('.update-card')).toBeNull()
    expect(visibleNotice()).toBe('none')
    await untilStarted()
    // The dialog opens from the offer already held; no second check is made for it.
    await vi.waitFor(() => expect(document.querySelector('.update-card'), 'the update dialog').not.toBeNull(), { timeout: 2000, interval: 10 })
    expect(document.querySelector('.update-card')).not.toBeNull()
    // The dialog does not hold back the notice: once loading ends, both are on the page.
    expect(visibleNotice()).toBe('region')
    expect(document.querySelector('.update-versions')?.textContent).toContain('1.0.4')
    expect(versionReads).toBe(1)
  })

  test.each([
    ['no newer version', { versionCode: 3, downloadUrl: 'https://downloads.example/w.apk' }],
    ['a script address', { versionCode: 9, downloadUrl: 'javascript:alert(1)' }],
  ])('%s: no dialog', async (_label, file) => {
    localStorage.setItem('regionNoticeAcknowledged', 'true')
    localStorage.setItem('userAgreementAccepted', 'true')
    versionFile = file
    await start()
    await untilStarted()
    // One null means that a check was made and answered with no offer; an empty list would fail,
    // so the missing dialog is not just a check that never ran. In the second row code 9 is newer
    // than 3, so it is the address that rules the offer out.
    expect(await checksAnswered()).toEqual([null])
    expect(document.querySelector('.update-card')).toBeNull()
  })

  test('in a plain browser the check runs once per start: a return to the page checks nothing', async () => {
    localStorage.setItem('regionNoticeAcknowledged', 'true')
    localStorage.setItem('userAgreementAccepted', 'true')
    versionReads = 0
    await start()
    await untilStarted()
    await checksAnswered()
    expect(versionReads).toBe(1)
    // a check would start with the event itself
    document.dispatchEvent(new Event('visibilitychange'))
    await settle()
    // The spy also notices a check whose request has not reached the server yet, which the read
    // counter alone could miss.
    expect(checks).toHaveBeenCalledTimes(1)
    expect(versionReads).toBe(1)
  })
})
