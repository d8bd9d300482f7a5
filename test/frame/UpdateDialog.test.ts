/*
 * Shows the update dialog with made-up offers and checks its texts, its buttons and the hand-over
 * of the download link. Hand-overs are observed by a click listener on the document, which notes
 * the address of a clicked link and cancels the navigation. show mounts the dialog and collects
 * its events in a single list, so tests can check both which events came and in what order.
 * Notices live outside the dialog and can outlast a test, which is why pressInstall compares the
 * page before and after its click.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { nextTick } from 'vue'
import UpdateDialog from '../../src/frame/UpdateDialog.vue'
import type { UpdateInfo } from '../../src/frame/updateService'
import { mountApp, type MountedApp } from '../support/mountApp'

let mounted: MountedApp | undefined
let clickedLinks: string[]

/**
 * Reacts only to clicks whose target is a link, so presses of the dialog's buttons pass through
 * unrecorded. Cancelling the default keeps the test environment from following the address.
 */
function recordLinkClicks(event: MouseEvent): void {
  if (event.target instanceof HTMLAnchorElement) {
    event.preventDefault()
    clickedLinks.push(event.target.href)
  }
}

beforeEach(() => {
  clickedLinks = []
  // Listening in the capture phase sees the click on its way down, before a handler on the link
  // could stop it.
  document.addEventListener('click', recordLinkClicks, true)
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

afterEach(() => {
  // The listener is removed only if the same function and the same capture flag are given as when
  // it was added.
  document.removeEventListener('click', recordLinkClicks, true)
  mounted?.unmount()
  mounted = undefined
  vi.restoreAllMocks()
})

const url = 'https://downloads.example/wallet-1.0.4.apk'

/**
 * Builds a complete offer that is not forced. The overrides are spread last and replace whole
 * fields: an updateLog passed in takes the place of both languages, it is not merged with them.
 */
function offer(overrides: Partial<UpdateInfo> = {}): UpdateInfo {
  return {
    hasUpdate: true,
    version: '1.0.4',
    versionCode: 4,
    downloadUrl: url,
    updateLog: { 'zh-CN': ['修复若干问题', '提升稳定性'], 'en-US': ['Bug fixes', 'More stable'] },
    forceUpdate: false,
    ...overrides,
  }
}

async function settle(): Promise<void> {
  await flushPromises()
  await nextTick()
}

async function show(info: UpdateInfo, locale: 'zh-CN' | 'en-US' = 'en-US') {
  const events: string[] = []
  const app: MountedApp = await mountApp(UpdateDialog, {
    locale,
    props: {
      modelValue: true,
      updateInfo: info,
      onCancel: () => events.push('cancel'),
      'onUpdate:modelValue': (visible: boolean) => {
        events.push(`visible:${visible}`)
        // Feeds the requested visibility back into the prop, as a parent using v-model would, so
        // that the dialog really closes.
        void app.setProps({ modelValue: visible })
      },
    },
  })
  mounted = app
  await settle()
  return { app, events }
}

function logLines(): string[] {
  // An absent list and an empty one both give [], so tests that care about the surrounding section
  // check its heading separately.
  return [...document.querySelectorAll('.update-log li')].map((li) => li.textContent ?? '')
}

// Notices of earlier tests may still be on screen: each press returns only the ones it added
// (Quasar folds a repeated identical notice into the one already shown).
async function pressInstall(): Promise<string[]> {
  const before = new Set(document.querySelectorAll('.q-notification'))
  document.querySelector<HTMLButtonElement>('.update-install')!.click()
  await settle()
  // Compares elements by identity, not by text. A press whose notice is folded into one already
  // displayed therefore yields [].
  return [...document.querySelectorAll('.q-notification')].filter((n) => !before.has(n))
    .map((n) => `${n.classList.contains('bg-positive') ? 'positive' : n.classList.contains('bg-negative') ? 'negative' : 'other'}: ${n.querySelector('.q-notification__message')?.textContent?.trim()}`)
}

/**
 * Sends keydown and keyup because Quasar closes on the keyup that follows a matching keydown, and
 * it recognises the key by keyCode 27.
 */
async function pressEscape(): Promise<void> {
  document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', keyCode: 27, bubbles: true }))
  document.dispatchEvent(new KeyboardEvent('keyup', { key: 'Escape', keyCode: 27, bubbles: true }))
  await settle()
}

describe('what the dialog shows', () => {
  test('title, version line and the log of the current language', async () => {
    await show(offer())
    expect(document.querySelector('.update-title')?.textContent).toBe('New Version Available')
    const versions = document.querySelector('.update-versions')?.textContent ?? ''
    expect(versions).toContain(': 1.0.3')
    expect(versions).toContain(': 1.0.4')
    // The offer contains only 1.0.4, so 1.0.3 is the app's own version; it must stand before the
    // offered one.
    expect(versions.indexOf('1.0.3')).toBeLessThan(versions.indexOf('1.0.4'))
    expect(logLines()).toEqual(['Bug fixes', 'More stable'])
    expect(document.querySelector('.update-cancel')).not.toBeNull()
  })

  // The choice of language depends on the key being present, not on its having lines. With en-US:
  // [] nothing is listed, while a log without en-US falls back to the Chinese lines.
  test.each([
    ['Chinese lines only, app in English', 'en-US', { 'zh-CN': ['修复'] }, ['修复']],
    ['an empty list under the current language wins', 'en-US', { 'en-US': [], 'zh-CN': ['修复'] }, []],
    ['no log at all', 'zh-CN', {}, []],
    ['neither language present', 'en-US', { fr: ['corrections'] }, []],
    ['non-text lines are skipped', 'zh-CN', { 'zh-CN': ['修复', 7, null] }, ['修复']],
  ] as const)('%s', async (_label, locale, updateLog, expected) => {
    // The cast lets rows through that the type forbids, such as a list holding 7 and null; such
    // values can arrive in a file fetched at run time.
    await show(offer({ updateLog: updateLog as UpdateInfo['updateLog'] }), locale)
    expect(document.querySelector('.update-log-heading')).not.toBeNull()
    expect(logLines()).toEqual(expected)
  })
})

describe('install and cancel', () => {
  test('an offer that is not forced: the link is clicked, a positive notice shows, the dialog closes', async () => {
    const { events } = await show(offer())
    const shown = await pressInstall()
    expect(clickedLinks).toEqual([url])
    expect(shown).toEqual(['positive: Downloading, will prompt to install when complete'])
    // Closing after a hand-over is not a cancellation, so no 'cancel' may follow.
    expect(events).toEqual(['visible:false'])
  })

  test('a forced offer: no Cancel, stays open after the hand-over, a second press hands over again', async () => {
    // In Chinese, so the English notice of the test before cannot fold this one into itself.
    const { events } = await show(offer({ forceUpdate: true }), 'zh-CN')
    expect(document.querySelector('.update-cancel')).toBeNull()
    expect(await pressInstall()).toEqual(['positive: 开始下载，完成后会自动提示安装'])
    expect(document.querySelector('.update-card')).not.toBeNull()
    // The returned notices are ignored, because the second one is identical to the first and gets
    // folded into it. The two recorded links below prove the repeated hand-over.
    await pressInstall()
    expect(document.querySelector('.update-card')).not.toBeNull()
    expect(clickedLinks).toEqual([url, url])
    expect(events).toEqual([])
  })

  test('a forced offer is not dismissed by Escape', async () => {
    const { events } = await show(offer({ forceUpdate: true }))
    await pressEscape()
    expect(events).toEqual([])
  })

  test('an offer that is not forced is dismissed by Escape', async () => {
    const { events } = await show(offer())
    await pressEscape()
    // Escape only closes the dialog. Unlike the Cancel button it raises no 'cancel' event.
    expect(events).toEqual(['visible:false'])
  })

  test('a failed hand-over: negative notice, the dialog stays open', async () => {
    // The refusal is seen from three sides: a negative notice, no link clicked, and no request to
    // close.
    const { events } = await show(offer({ downloadUrl: 'javascript:alert(1)' }), 'zh-CN')
    expect(await pressInstall()).toEqual(['negative: 下载失败，请稍后重试'])
    expect(clickedLinks).toEqual([])
    expect(events).toEqual([])
    // The spinner must be gone after the failure, so that Install does not look busy for ever.
    expect(document.querySelector('.update-install .q-spinner')).toBeNull()
  })

  test('Cancel closes, then raises cancel', async () => {
    const { events } = await show(offer())
    document.querySelector<HTMLButtonElement>('.update-cancel')!.click()
    await settle()
    expect(events).toEqual(['visible:false', 'cancel'])
  })
})
