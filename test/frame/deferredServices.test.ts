/*
 * Checks that Quasar's notices, loading bar and dialogs add nothing to the page until they are
 * first used, and that early calls still reach the real service. All tests share one app and one
 * page, so their order matters: the tests that expect an empty page must run before those that
 * open something. Elements that leave with a transition or code that loads late are awaited by
 * polling instead of a fixed delay.
 */
import { afterAll, describe, expect, test, vi } from 'vitest'
import { createApp, defineComponent, h, nextTick } from 'vue'
import type { QVueGlobals } from 'quasar'

vi.stubEnv('VITE_RPC_URLS', 'http://127.0.0.1:9')
/**
 * Loaded after the stub above, so that modules reading the variable at load time already see it.
 */
const { bootQuasar } = await import('../../src/frame/boot')

// One app for the file: Quasar's plugins are module singletons, installed once per page.
const host = document.createElement('div')
document.body.appendChild(host)
const app = createApp(defineComponent({ render: () => h('div', { class: 'root' }) }))
bootQuasar(app)
app.mount(host)
const $q = app.config.globalProperties.$q as QVueGlobals

afterAll(() => {
  app.unmount()
  vi.unstubAllEnvs()
})

const count = (selector: string) => document.querySelectorAll(selector).length

describe('notices and the loading bar mount on first use', () => {
  test('nothing of theirs is in the page after start-up', () => {
    expect(count('#q-notify')).toBe(0)
    expect(count('.q-loading-bar')).toBe(0)
    expect($q.loadingBar.isActive).toBe(false)
  })

  test('the first notice mounts the stack once, with the defaults set before it, and later notices use the same stack', async () => {
    const setDefaults = ($q.notify as unknown as { setDefaults(opts: object): void }).setDefaults
    setDefaults({ position: 'top' })
    // Setting defaults is itself a first use: the stack is in the page before any notice has been
    // raised.
    expect(count('#q-notify')).toBe(1)
    // A timeout of 0 switches off the automatic removal, so the notice disappears only through the
    // returned dismiss function.
    const dismiss = $q.notify({ type: 'positive', message: 'first notice', timeout: 0 })
    await nextTick()
    const shown = () => [...document.querySelectorAll('.q-notification__message')].map((el) => el.textContent)
    expect(shown()).toEqual(['first notice'])
    // The notice asks for no position of its own, so finding it in the top list shows that the
    // default set earlier was applied.
    expect(document.querySelector('.q-notifications__list--top .q-notification')).not.toBeNull()
    $q.notify({ type: 'negative', message: 'second notice', timeout: 0 })
    await nextTick()
    expect(shown().sort()).toEqual(['first notice', 'second notice'])
    expect(count('#q-notify')).toBe(1)
    dismiss()
    await vi.waitFor(() => expect(shown()).toEqual(['second notice']))
  })

  test('the first call on the loading bar mounts it and hands over to it', async () => {
    $q.loadingBar.start()
    await nextTick()
    expect(count('.q-loading-bar')).toBe(1)
    expect($q.loadingBar.isActive).toBe(true)
    $q.loadingBar.stop()
    await vi.waitFor(() => expect($q.loadingBar.isActive).toBe(false))
    // Stopping ends the activity but leaves the element mounted, ready for the next start.
    expect(count('.q-loading-bar')).toBe(1)
  })
})

describe('dialogs load their code on the first dialog', () => {
  const titles = () => [...document.querySelectorAll('.q-dialog .q-dialog__title')].map((el) => el.textContent)
  const okButton = () => document.querySelector<HTMLElement>('.q-dialog .q-card__actions .q-btn')

  test('nothing of theirs is in the page after start-up', () => {
    expect(count('.q-dialog')).toBe(0)
  })

  test('handlers set before the code is in fire on the real dialog, and a later dialog opens through it', async () => {
    const ok = vi.fn()
    const dismissed = vi.fn()
    const first = $q.dialog({ title: 'first dialog', message: 'm' })
    // The call must return the same handle, otherwise handlers chained later would attach to
    // something else.
    expect(first.onOk(ok)).toBe(first)
    first.onDismiss(dismissed).update({ title: 'first dialog, updated' })
    // The first title to be seen is already the updated one: an update made while the code was
    // loading is applied to the real dialog.
    await vi.waitFor(() => expect(titles()).toEqual(['first dialog, updated']))
    okButton()!.click()
    await vi.waitFor(() => expect(ok).toHaveBeenCalledTimes(1))
    await vi.waitFor(() => expect(dismissed).toHaveBeenCalledTimes(1))
    // okButton takes the first match in the page, so the first dialog has to be gone before the
    // second one opens.
    await vi.waitFor(() => expect(titles()).toEqual([]))

    const second = vi.fn()
    $q.dialog({ title: 'second dialog', message: 'm' }).onOk(second)
    await vi.waitFor(() => expect(titles()).toEqual(['second dialog']))
    okButton()!.click()
    await vi.waitFor(() => expect(second).toHaveBeenCalledTimes(1))
    await vi.waitFor(() => expect(titles()).toEqual([]))
    // The handler of the first dialog must not fire again when the second one is confirmed.
    expect(ok).toHaveBeenCalledTimes(1)
  })
})
