/*
 * Checks the texts of the not-found screen in both languages and what its two buttons do to the
 * history. Each test starts from a known two-entry history, and a step back afterwards shows
 * whether an entry was replaced or kept.
 */
import { afterEach, expect, test, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import ErrorNotFound from '../../src/screens/ErrorNotFound.vue'
import { mountApp, type MountedApp } from '../support/mountApp'

let app: MountedApp | undefined

afterEach(() => {
  app?.unmount()
  app = undefined
})

/**
 * Leaves the history as /activity, /nope, so there is a known page behind the unknown one.
 */
async function onUnknownPath(locale: 'zh-CN' | 'en-US'): Promise<MountedApp> {
  app = await mountApp(ErrorNotFound, { locale, path: '/activity' })
  await app.router.push('/nope')
  return app
}

test.each([
  ['en-US', 'Page Not Found', 'Sorry, the page you are looking for does not exist or has been removed.'],
  ['zh-CN', '页面未找到', '抱歉，您访问的页面不存在或已被删除。'],
] as const)('shows 404 with the texts of %s', async (locale, title, description) => {
  const { wrapper } = await onUnknownPath(locale)
  expect(wrapper.find('.error-code').text()).toBe('404')
  expect(wrapper.find('.error-title').text()).toBe(title)
  expect(wrapper.find('.error-desc').text()).toBe(description)
  expect(wrapper.find('.q-icon').text()).toBe('error_outline')
})

test('go home replaces the unknown path: back does not return to it', async () => {
  const { wrapper, router } = await onUnknownPath('en-US')
  await wrapper.find('.go-home').trigger('click')
  await flushPromises()
  expect(router.currentRoute.value.path).toBe('/wallet')
  // Home took the place of /nope, so the history is /activity, /wallet and one step back lands on
  // /activity; a push would have led back to /nope.
  router.back()
  await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/activity'), { timeout: 2000, interval: 10 })
})

test('go back returns one step', async () => {
  const { wrapper, router } = await onUnknownPath('en-US')
  // A third entry separates one step back, to /nope, from a jump to /activity or home.
  await router.push('/nope/deeper')
  await wrapper.find('.go-back').trigger('click')
  await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/nope'), { timeout: 2000, interval: 10 })
})
