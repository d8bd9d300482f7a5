/*
 * Checks two decisions made at start-up: which language the app begins with, and whether it mounts
 * at all when the page sits in a frame. bootWith runs a tiny app through the language step and
 * reports both the locale and a translated text, so a locale that is set but not used would be
 * noticed. The frame tests call the check with substitute window objects, then run the whole
 * start-up with a faked top window.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { createApp, defineComponent, h } from 'vue'
import { useI18n } from 'vue-i18n'

vi.stubEnv('VITE_RPC_URLS', 'http://127.0.0.1:9')
/**
 * Imported dynamically because static imports are evaluated before the stub above, which would be
 * too late for code that reads the variable while loading.
 */
const { bootI18n, startApp } = await import('../../src/frame/boot')
const { isFramed } = await import('../../src/frame/framing')
const { createAppI18n } = await import('../../src/i18n')

afterEach(() => {
  localStorage.clear()
  vi.restoreAllMocks()
})

function bootWith(): { locale: string; text: string } {
  const i18n = createAppI18n()
  let text = ''
  const probe = defineComponent({
    setup() {
      const { t } = useI18n()
      return () => {
        // The text is captured during rendering, so it holds what a component would display on its
        // first render. Mounting must come after bootI18n, since useI18n needs the plugin
        // installed.
        text = t('common.loading')
        return h('div')
      }
    },
  })
  const app = createApp(probe)
  bootI18n(app, i18n)
  const host = document.createElement('div')
  app.mount(host)
  app.unmount()
  return { locale: i18n.global.locale.value, text }
}

describe('the saved language at start-up', () => {
  // The saved value has to match exactly: a different case, a leading blank or the bare 'en' leads
  // to zh-CN.
  test.each([
    ['en-US', 'en-US', 'Loading...'],
    ['zh-CN', 'zh-CN', '加载中...'],
    ['en', 'zh-CN', '加载中...'],
    ['en-GB', 'zh-CN', '加载中...'],
    ['EN-US', 'zh-CN', '加载中...'],
    ['en-us', 'zh-CN', '加载中...'],
    [' en-US', 'zh-CN', '加载中...'],
    ['', 'zh-CN', '加载中...'],
    [null, 'zh-CN', '加载中...'],
  ])('locale %j starts in %s', (saved, expected, text) => {
    // null stands for a key that was never stored, as distinct from the empty text in the row
    // before it.
    if (saved !== null) localStorage.setItem('locale', saved)
    expect(bootWith()).toEqual({ locale: expected, text })
  })

  test('a storage that cannot be read only logs a warning', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    vi.spyOn(localStorage, 'getItem').mockImplementation(() => {
      throw new Error('storage blocked')
    })
    expect(bootWith().locale).toBe('zh-CN')
    expect(warn).toHaveBeenCalledWith('无法加载语言设置:', expect.objectContaining({ message: 'storage blocked' }))
  })
})

describe('inside another page\'s frame', () => {
  const self = {} as Window
  test.each([
    ['the top window', { top: self, self }, false],
    ['a frame of another page', { top: {} as Window, self }, true],
    ['a browser that hides the top window', { get top(): Window { throw new Error('blocked') }, self }, true],
  ])('%s', (_label, win, framed) => {
    // Being unable to read the top window counts as framed, so the getter that throws must give
    // true and not an exception.
    expect(isFramed(win as Pick<Window, 'top' | 'self'>)).toBe(framed)
  })

  test('start-up mounts nothing and reads no storage', async () => {
    document.body.innerHTML = '<div id="q-app"></div>'
    localStorage.setItem('walletList', '__q_objt|[]')
    vi.spyOn(window, 'top', 'get').mockReturnValue({} as Window)
    // Spying on the prototype catches reads from local and session storage alike.
    const getItem = vi.spyOn(Storage.prototype, 'getItem')
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    await startApp()
    expect(document.getElementById('q-app')?.innerHTML).toBe('')
    expect(getItem).not.toHaveBeenCalled()
    expect(warn).toHaveBeenCalledTimes(1)
    document.body.innerHTML = ''
  })
})
