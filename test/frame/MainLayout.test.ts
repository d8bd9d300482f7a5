/*
 * Drives the password prompt of the main layout from request to answer, with the real store,
 * request channel and keystore check. A test calls requestPassword, the mounted layout opens its
 * prompt, and the test types, confirms, cancels or navigates away while a tracker records how the
 * promise settled. Each test mounts a new app on "/wallet" and puts one shared encrypted keystore
 * into the store, so PASSWORD is the right answer throughout. Console output is captured, both to
 * look for the password in it and to notice a check that ends late.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { RouterView, type RouteRecordRaw } from 'vue-router'
import { flushPromises } from '@vue/test-utils'
import type { MountedApp } from '../support/mountApp'
import { until } from '../support/until'

// The real store, password channel, prompt and layout; the node address points at a closed
// loopback port, the password check never needs the chain.
vi.stubEnv('VITE_RPC_URLS', 'http://127.0.0.1:9')
// The settings are read once at load: import everything that reaches them after the stubs.
const { mountApp } = await import('../support/mountApp')
const { default: MainLayout } = await import('../../src/frame/MainLayout.vue')
const { getWalletStore } = await import('../../src/wallet/walletStore')
const { requestPassword } = await import('../../src/wallet/passwordChannel')
const { encryptKeystore } = await import('../../src/wallet/keystore')
const { BUSY_TEXT } = await import('../../src/frame/passwordRequestBridge')

const PASSWORD = 'correct horse battery'
const PRIVATE_KEY = '0x59c6995e998f97a5a0044966f0945389dc9e86dae88c7a8412f4603b6b78690d'
let keystore: string

const EmptyPage = defineComponent({ name: 'EmptyPage', render: () => h('div', { class: 'page-under-layout' }) })
/**
 * Both children share the layout, while the catch-all sits outside it; pushing an unknown path is
 * therefore how the tests unmount the layout and its prompt.
 */
const routes: RouteRecordRaw[] = [
  { path: '/', component: MainLayout, children: [{ path: '', component: EmptyPage }, { path: '/wallet', component: EmptyPage }] },
  { path: '/:catchAll(.*)*', component: defineComponent({ render: () => h('div', { class: 'outside-layout' }) }) },
]

let app: MountedApp
let logged: unknown[][]

beforeAll(async () => {
  // Encrypting runs scrypt, which is slow on purpose, so one keystore is made for the whole run.
  keystore = await encryptKeystore(PRIVATE_KEY, PASSWORD)
  // the layout fetches its prompt on the first request: have its code at hand, as on a phone after idle
  await import('../../src/frame/PasswordDialog.vue')
})

afterAll(() => {
  vi.unstubAllEnvs()
})

beforeEach(async () => {
  logged = []
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    // Arguments are kept as passed, not as text, so that nested objects can be searched later.
    // void drops the number push returns.
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void logged.push(args))
  }
  app = await mountApp(RouterView, { routes, path: '/wallet', bare: true })
  // Set directly in the store after mounting, which spares the tests from storing a wallet and
  // going through start-up.
  getWalletStore().encryptedPrivateKey = keystore
})

afterEach(() => {
  app.unmount()
  vi.restoreAllMocks()
})

async function settle(): Promise<void> {
  await flushPromises()
  await nextTick()
}

/** Lets a keystore decryption (scrypt) finish and the prompt re-render. */
async function untilChecked(): Promise<void> {
  // A missing spinner also matches before the check has begun, so callers settle first to let it
  // be drawn.
  await vi.waitFor(() => expect(document.querySelector('.password-confirm .q-spinner'), 'the check still runs').toBeNull(), { timeout: 10000, interval: 20 })
  await settle()
}

function promptOpen(): boolean {
  return document.querySelector('.password-card') !== null
}

/**
 * Assigning value alone goes unnoticed by Vue; the dispatched input event is what carries the text
 * into the component.
 */
async function type(text: string): Promise<void> {
  const input = document.querySelector<HTMLInputElement>('.password-card input')!
  input.value = text
  input.dispatchEvent(new Event('input', { bubbles: true }))
  await settle()
}

/**
 * Returns only after the check has finished. Tests that need to act during the check click the
 * button themselves.
 */
async function confirm(): Promise<void> {
  document.querySelector<HTMLButtonElement>('.password-confirm')!.click()
  await settle()
  await untilChecked()
}

function errorText(): string {
  return document.querySelector('.password-card .q-field__messages')?.textContent?.trim() ?? ''
}

/** Follows a request without letting a rejection go unhandled. */
function track(request: Promise<string>) {
  const state: { settled: boolean; value?: string; error?: string } = { settled: false }
  // Handling both outcomes keeps a rejection from surfacing as unhandled. The returned object is
  // filled in later, so tests can compare it at any time: { settled: false } while pending, then
  // with the value or the error's message added.
  request.then(
    (value) => Object.assign(state, { settled: true, value }),
    (error: Error) => Object.assign(state, { settled: true, error: error.message }),
  )
  return state
}

function loggedPassword(): boolean {
  // JSON finds the password inside nested objects, while String covers values such as an Error,
  // whose message JSON leaves out. JSON.stringify throws on circular data, and the catch then
  // falls back to String alone.
  return logged.some((args) => args.some((arg) => { try { return JSON.stringify(arg)?.includes(PASSWORD) || String(arg).includes(PASSWORD) } catch { return String(arg).includes(PASSWORD) } }))
}

describe('answering a request', () => {
  test('wrong password stays open with its text, the right one resolves the request once', async () => {
    const request = track(requestPassword('transferNft'))
    await settle()
    expect(promptOpen()).toBe(true)
    expect(document.querySelector('.password-operation-text')?.textContent).toContain('转让NFT')

    await type('not-the-password')
    await confirm()
    expect(errorText()).toBe('密码错误，请重新输入')
    // The wrong text stays in the field, so the user can correct it instead of starting over.
    expect(document.querySelector<HTMLInputElement>('.password-card input')!.value).toBe('not-the-password')
    expect(request.settled).toBe(false)
    expect(promptOpen()).toBe(true)

    await type(PASSWORD)
    // Typing alone removes the old error, before any new check.
    expect(errorText()).toBe('')
    await confirm()
    expect(request).toEqual({ settled: true, value: PASSWORD })
    await settle()
    // The password goes to the requester and must not remain in the store's state or in the log.
    expect(getWalletStore().$state).not.toHaveProperty('password')
    expect(loggedPassword()).toBe(false)
  })

  test('a submission by the form (Enter) checks once and resolves once', async () => {
    const checks: string[] = []
    getWalletStore().$onAction(({ name }) => {
      if (name === 'validatePassword') checks.push(name)
    })
    const request = track(requestPassword('claim'))
    await settle()
    await type(PASSWORD)
    const form = document.querySelector('.password-form')!
    // The two events follow each other with no render in between, so a button disabled by the
    // first could not stop the second; the prompt has to refuse it by its own state.
    form.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }))
    form.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }))
    await settle()
    await untilChecked()
    expect(checks).toEqual(['validatePassword'])
    expect(request).toEqual({ settled: true, value: PASSWORD })
  })

  test('Cancel fails the request with "用户取消操作" and closes the prompt', async () => {
    const request = track(requestPassword('burn'))
    await settle()
    document.querySelector<HTMLButtonElement>('.password-cancel')!.click()
    await settle()
    expect(request).toEqual({ settled: true, error: '用户取消操作' })
    await until(() => !promptOpen(), 'the prompt closed')
  })

  test('a check that fails shows "验证失败，请重试" and keeps the request pending', async () => {
    // Pinia runs this callback when the action's promise resolves, and a throw in it rejects the
    // promise the prompt is waiting for. That imitates a check that breaks down, as opposed to a
    // wrong password.
    const stop = getWalletStore().$onAction(({ name, after }) => {
      if (name === 'validatePassword') after(() => { throw new Error('storage unavailable') })
    })
    const request = track(requestPassword('mint'))
    await settle()
    await type(PASSWORD)
    await confirm()
    expect(errorText()).toBe('验证失败，请重试')
    expect(request.settled).toBe(false)
    // Removes the failing hook, so the next confirm succeeds with the password still in the field.
    stop()
    await confirm()
    expect(request).toEqual({ settled: true, value: PASSWORD })
  })
})

describe('never leaving a request unsettled', () => {
  test('leaving the layout rejects the pending request with "组件已卸载" and stops listening', async () => {
    const request = track(requestPassword('christmas'))
    await settle()
    expect(promptOpen()).toBe(true)
    // The path matches the catch-all, so the layout unmounts while its request is open.
    await app.router.push('/no/such/path')
    await settle()
    expect(document.querySelector('.outside-layout')).not.toBeNull()
    expect(request).toEqual({ settled: true, error: '组件已卸载' })
    // With the layout gone nobody is there to answer, and a new request must fail at once rather
    // than hang.
    await expect(requestPassword('claim')).rejects.toThrow('无法请求密码：不在浏览器环境中')
  })

  test('leaving the layout during the check: rejected once, the late result resolves nothing', async () => {
    const request = track(requestPassword('transfer'))
    await settle()
    await type(PASSWORD)
    // Clicked directly because confirm() would wait for the check to end, and the layout has to go
    // while it is still running.
    document.querySelector<HTMLButtonElement>('.password-confirm')!.click()
    await settle()
    await app.router.push('/elsewhere')
    await settle()
    expect(request).toEqual({ settled: true, error: '组件已卸载' })
    // the check still ends, and its result is logged before it would be used
    await until(() => logged.some((args) => args[0] === '📋 [PasswordVerification] 验证结果:'), 'the late check', 10000)
    // Gives the code after that log line a turn to run, so a late attempt to answer would show in
    // the next assertion.
    await settle()
    expect(request).toEqual({ settled: true, error: '组件已卸载' })
  })

  test('a second request while one is pending is refused at once; the first still completes', async () => {
    const first = track(requestPassword('claim'))
    await settle()
    const second = track(requestPassword('burn'))
    await settle()
    expect(second).toEqual({ settled: true, error: BUSY_TEXT })
    expect(first.settled).toBe(false)
    // The prompt still names the first operation: the refused request did not take it over.
    expect(document.querySelector('.password-operation-text')?.textContent).toContain('提取代币')
    await type(PASSWORD)
    await confirm()
    expect(first).toEqual({ settled: true, value: PASSWORD })
  })

  test('a request made the moment the last one is answered gets a clean, open prompt', async () => {
    let next: ReturnType<typeof track> | undefined
    // The callback is attached to the raw promise, so the next request is made in the same run of
    // microtasks that delivers the first answer, before the prompt has closed.
    const first = requestPassword('claim').then((value) => {
      // the answered prompt closes a task later; this request must not be closed with it
      next = track(requestPassword('burn'))
      return value
    })
    await settle()
    await type(PASSWORD)
    await confirm()
    expect(await first).toBe(PASSWORD)
    await settle()
    // Still pending and still open: closing the first prompt neither rejected the second request
    // nor hid its prompt. The checks below show that the old text and spinner are gone too.
    expect(next?.settled).toBe(false)
    expect(promptOpen()).toBe(true)
    expect(document.querySelector('.password-operation-text')?.textContent).toContain('销毁代币')
    expect(document.querySelector<HTMLInputElement>('.password-card input')!.value).toBe('')
    expect(document.querySelector('.password-confirm .q-spinner')).toBeNull()
    await type(PASSWORD)
    await confirm()
    expect(next).toEqual({ settled: true, value: PASSWORD })
    await until(() => !promptOpen(), 'the prompt closed')
  })

  test('after an answer the bridge takes the next request, with a clean field', async () => {
    const first = track(requestPassword('claim'))
    await settle()
    await type('wrong-one')
    await confirm()
    // Cancelling after a failed attempt leaves both a typed text and an error message behind,
    // which the next prompt must not show.
    document.querySelector<HTMLButtonElement>('.password-cancel')!.click()
    await settle()
    expect(first.error).toBe('用户取消操作')
    const next = track(requestPassword(''))
    await settle()
    expect(document.querySelector<HTMLInputElement>('.password-card input')!.value).toBe('')
    expect(errorText()).toBe('')
    // An empty operation name still opens the prompt, just without the line that describes the
    // operation.
    expect(document.querySelector('.password-operation')).toBeNull()
    await type(PASSWORD)
    await confirm()
    expect(next).toEqual({ settled: true, value: PASSWORD })
  })
})
