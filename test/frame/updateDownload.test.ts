import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { UpdateService, updateService, type DownloadFacilities } from '../../src/frame/updateService'

const url = 'https://downloads.example/wallet-1.0.4.apk'

interface Clicked {
  href: string
  download: string
  target: string
  stillInPage: boolean
}

// Download links the page clicks, caught on the real document.
let clicked: Clicked[]
function recordLinkClicks(event: MouseEvent): void {
  const link = event.target
  if (link instanceof HTMLAnchorElement) {
    event.preventDefault()
    clicked.push({ href: link.href, download: link.download, target: link.target, stillInPage: document.body.contains(link) })
  }
}

beforeEach(() => {
  clicked = []
  document.addEventListener('click', recordLinkClicks, true)
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

afterEach(() => {
  document.removeEventListener('click', recordLinkClicks, true)
  vi.restoreAllMocks()
})

interface Scenario {
  platform: string
  systemBrowser: 'ok' | 'fails'
  windowOpen: 'ok' | 'throws' | 'absent'
  page: 'document' | 'none'
}

/** A platform whose every facility notes its use in `steps`. */
function platformFor(scenario: Scenario, steps: string[]): DownloadFacilities {
  return {
    platform: () => scenario.platform,
    openInSystemBrowser: async (target) => {
      steps.push(`system:${target}`)
      if (scenario.systemBrowser === 'fails') throw new Error('browser plugin unavailable')
    },
    window: () =>
      scenario.windowOpen === 'absent'
        ? undefined
        : {
            open: (target?: string | URL, name?: string) => {
              steps.push(`window:${String(target)}:${name}`)
              if (scenario.windowOpen === 'throws') throw new Error('window opening refused')
              return null
            },
          },
    document: () => (scenario.page === 'document' ? document : undefined),
    setLocation: (target) => steps.push(`location:${target}`),
  }
}

describe('hand-over order per platform', () => {
  test.each<[string, Scenario, string[], boolean, string | null]>([
    ['android: system browser', { platform: 'android', systemBrowser: 'ok', windowOpen: 'ok', page: 'document' }, [`system:${url}`], false, null],
    ['android: then window "_system"', { platform: 'android', systemBrowser: 'fails', windowOpen: 'ok', page: 'document' }, [`system:${url}`, `window:${url}:_system`], false, null],
    ['android: then the download link', { platform: 'android', systemBrowser: 'fails', windowOpen: 'throws', page: 'document' }, [`system:${url}`, `window:${url}:_system`], true, null],
    ['android: no window opening at all', { platform: 'android', systemBrowser: 'fails', windowOpen: 'absent', page: 'document' }, [`system:${url}`], true, null],
    ['android: no document, the location', { platform: 'android', systemBrowser: 'fails', windowOpen: 'absent', page: 'none' }, [`system:${url}`, `location:${url}`], false, null],
    ['ios: system browser', { platform: 'ios', systemBrowser: 'ok', windowOpen: 'ok', page: 'document' }, [`system:${url}`], false, null],
    ['ios: then a new window', { platform: 'ios', systemBrowser: 'fails', windowOpen: 'ok', page: 'document' }, [`system:${url}`, `window:${url}:_blank`], false, null],
    ['ios: no window fails', { platform: 'ios', systemBrowser: 'fails', windowOpen: 'absent', page: 'document' }, [`system:${url}`], false, '无法打开下载链接'],
    ['web: the download link only', { platform: 'web', systemBrowser: 'ok', windowOpen: 'ok', page: 'document' }, [], true, null],
    ['web: no document, a new window', { platform: 'web', systemBrowser: 'ok', windowOpen: 'ok', page: 'none' }, [`window:${url}:_blank`], false, null],
    ['web: nothing left fails', { platform: 'web', systemBrowser: 'ok', windowOpen: 'absent', page: 'none' }, [], false, '无法打开下载链接：所有方法都失败了'],
  ])('%s', async (_label, scenario, expectedSteps, linkClicked, failure) => {
    const steps: string[] = []
    const service = new UpdateService({ facilities: platformFor(scenario, steps) })
    const run = service.downloadAndInstall(url)
    if (failure) {
      await expect(run).rejects.toThrow(failure)
      expect(console.error).toHaveBeenCalledWith('❌ [UpdateService] 下载失败:', expect.objectContaining({ message: failure }))
    } else {
      await expect(run).resolves.toBeUndefined()
    }
    expect(steps).toEqual(expectedSteps)
    expect(clicked.length).toBe(linkClicked ? 1 : 0)
  })

  test('the download link is hidden, named wallet.apk, opens a new window and is removed after the click', async () => {
    const before = document.body.innerHTML
    await updateService.downloadAndInstall(url)
    expect(clicked).toEqual([{ href: url, download: 'wallet.apk', target: '_blank', stillInPage: true }])
    expect(document.body.innerHTML).toBe(before)
  })

  test('android support for automatic updates follows the platform', () => {
    const steps: string[] = []
    const scenario: Scenario = { platform: 'android', systemBrowser: 'ok', windowOpen: 'ok', page: 'document' }
    expect(new UpdateService({ facilities: platformFor(scenario, steps) }).isSupportAutoUpdate()).toBe(true)
    expect(new UpdateService({ facilities: platformFor({ ...scenario, platform: 'ios' }, steps) }).isSupportAutoUpdate()).toBe(false)
  })
})

test.each(['javascript:alert(1)', 'data:text/html,x', 'http://downloads.example/w.apk'])(
  'an address that is no https address is never handed over: %s',
  async (badUrl) => {
    const steps: string[] = []
    const service = new UpdateService({
      allowHttp: false,
      facilities: platformFor({ platform: 'android', systemBrowser: 'ok', windowOpen: 'ok', page: 'document' }, steps),
    })
    await expect(service.downloadAndInstall(badUrl)).rejects.toThrow('下载地址无效')
    expect(steps).toEqual([])
    expect(clicked).toEqual([])
  },
)
