/*
 * Mounts the password dialog in a document and drives it the way a user would, with input events,
 * clicks and key events, then checks the texts shown and the callbacks raised. openPrompt comes
 * first in every test: it mounts the dialog, records what the dialog emits and hands back the two
 * methods through which the caller answers a submitted password. The other helpers look their
 * elements up in the document at the moment of the call, so they follow re-renders. The mounted
 * app sits in a module variable, from which the hook after each test unmounts it.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { nextTick } from 'vue'
import { flushPromises } from '@vue/test-utils'
import PasswordDialog from '../../src/frame/PasswordDialog.vue'
import { mountApp, type MountedApp } from '../support/mountApp'

let mounted: MountedApp | undefined

afterEach(() => {
  // The helpers search the whole document, so a dialog left over from one test would be found by
  // the next. The optional call covers a test that failed before anything was mounted.
  mounted?.unmount()
  mounted = undefined
})

/**
 * These are the methods the tests call on the component instance. openPrompt reaches them through
 * a cast, so the compiler does not compare this shape with the component; a renamed method shows
 * up only when a test calls it.
 */
interface Prompt {
  setError(message: string): void
  setSuccess(): void
}

/**
 * Resolves once the dialog is rendered and ready for input. Without options the app runs in zh-CN
 * and the operation is empty, which is also the case that shows no operation line.
 */
async function openPrompt(options: { operation?: string; locale?: 'zh-CN' | 'en-US' } = {}) {
  const confirmed = vi.fn<(password: string) => void>()
  const cancelled = vi.fn()
  // Keeps the requested visibilities in order: [] means the dialog never asked to close, [false]
  // that it asked exactly once.
  const visibility: boolean[] = []
  const app: MountedApp = await mountApp(PasswordDialog, {
    locale: options.locale ?? 'zh-CN',
    props: {
      modelValue: true,
      operation: options.operation ?? '',
      onConfirmed: confirmed,
      onCancelled: cancelled,
      'onUpdate:modelValue': (visible: boolean) => {
        visibility.push(visible)
        // Plays the parent's half of v-model: the dialog only asks for a new visibility, and the
        // prop has to be set for it to take effect. The callback uses app, which is assigned when
        // mountApp resolves, so it may only run after mounting.
        void app.setProps({ modelValue: visible })
      },
    },
  })
  // Stored before the wait, so that the hook can unmount the app even if something fails from here
  // on.
  mounted = app
  await settle()
  return { app, confirmed, cancelled, visibility, prompt: app.wrapper.vm as unknown as Prompt }
}

/**
 * First lets pending promise callbacks run, then waits for Vue to write the resulting changes to
 * the DOM. An assertion made straight after an event could still see the old state.
 */
async function settle(): Promise<void> {
  await flushPromises()
  await nextTick()
}

/**
 * Throws instead of returning null, so a test that types into a closed prompt fails with a plain
 * message.
 */
function field(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('.password-card input')
  if (!input) throw new Error('password field not shown')
  return input
}

async function type(text: string): Promise<void> {
  const input = field()
  // Assigning value from script fires no event, so the input event is sent by hand; without it the
  // component would not learn of the new text.
  input.value = text
  input.dispatchEvent(new Event('input', { bubbles: true }))
  await settle()
}

function button(name: 'confirm' | 'cancel'): HTMLButtonElement {
  const el = document.querySelector<HTMLButtonElement>(`.password-${name}`)
  if (!el) throw new Error(`${name} button not shown`)
  return el
}

async function press(name: 'confirm' | 'cancel'): Promise<void> {
  button(name).click()
  await settle()
}

/**
 * Gives '' both when the message element is absent and when it is empty, so callers can compare
 * with '' to mean that no error is displayed.
 */
function errorText(): string {
  return document.querySelector('.password-card .q-field__messages')?.textContent?.trim() ?? ''
}

describe('local checks before the store is asked', () => {
  // Five blanks get the length message, not the one for an empty field: blanks count as
  // characters, and only a text of length 0 is treated as missing.
  test.each([
    ['empty', '', '请输入密码'],
    ['five characters', 'abcde', '密码长度不能少于6位'],
    ['five blanks', '     ', '密码长度不能少于6位'],
  ])('%s is refused with its text and raises nothing', async (_label, typed, message) => {
    const { confirmed } = await openPrompt()
    await type(typed)
    await press('confirm')
    expect(errorText()).toBe(message)
    expect(confirmed).not.toHaveBeenCalled()
    expect(button('confirm').classList.contains('q-btn--loading') || button('confirm').querySelector('.q-spinner')).toBeFalsy()
  })

  // The minimum of six applies to the raw text. '  secret  ' has ten characters and must reach the
  // callback with all ten, because trimming would turn it into a different password.
  test.each([
    ['six letters', 'abcdef'],
    ['six blanks, not trimmed', '      '],
    ['surrounding blanks kept', '  secret  '],
  ])('%s passes as typed', async (_label, typed) => {
    const { confirmed } = await openPrompt()
    await type(typed)
    await press('confirm')
    expect(confirmed).toHaveBeenCalledTimes(1)
    expect(confirmed).toHaveBeenCalledWith(typed)
    expect(errorText()).toBe('')
  })

  test('the English texts follow the current language', async () => {
    await openPrompt({ locale: 'en-US' })
    await press('confirm')
    expect(errorText()).toBe('Password is required')
    await type('abc')
    // 'abc' is still too short, yet typing alone clears the old error. The length is judged again
    // only at the next press of Confirm.
    expect(errorText()).toBe('')
    await press('confirm')
    expect(errorText()).toBe('Password must be at least 6 characters')
  })
})

describe('busy state and the answers of the check', () => {
  test('while busy: spinner on Confirm, Cancel disabled, further submissions ignored', async () => {
    const { confirmed, cancelled } = await openPrompt()
    await type('correct horse')
    await press('confirm')
    expect(button('confirm').querySelector('.q-spinner')).not.toBeNull()
    expect(button('cancel').disabled || button('cancel').getAttribute('aria-disabled') === 'true').toBe(true)
    // Sends submit straight to the form, past the button, so that the submission path is tried
    // separately from the button's own blocking. Together with the press below, that makes two
    // further attempts after the accepted one.
    document.querySelector('.password-form')!.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }))
    await press('confirm')
    await press('cancel')
    expect(confirmed).toHaveBeenCalledTimes(1)
    expect(cancelled).not.toHaveBeenCalled()
  })

  test('setError shows the text, ends busy, keeps the typed password; the next keystroke hides it', async () => {
    const { prompt, confirmed } = await openPrompt()
    await type('wrong-password')
    await press('confirm')
    prompt.setError('密码错误，请重新输入')
    await settle()
    expect(errorText()).toBe('密码错误，请重新输入')
    expect(field().value).toBe('wrong-password')
    expect(button('confirm').querySelector('.q-spinner')).toBeNull()
    await type('wrong-password2')
    expect(errorText()).toBe('')
    // A second call can only arrive if setError ended the busy state, since submissions are
    // ignored while busy.
    await press('confirm')
    expect(confirmed).toHaveBeenCalledTimes(2)
  })

  test('setSuccess closes the prompt; opening again shows an empty field without error', async () => {
    const { app, prompt, visibility } = await openPrompt()
    await type('wrong-password')
    await press('confirm')
    prompt.setError('密码错误，请重新输入')
    await settle()
    prompt.setSuccess()
    await settle()
    // The exact list shows that setError requested no change of visibility and setSuccess
    // requested one.
    expect(visibility).toEqual([false])
    // Opens the same component instance again rather than mounting a new one, so the empty field
    // must come from the dialog's own reset.
    await app.setProps({ modelValue: true })
    await settle()
    expect(field().value).toBe('')
    expect(errorText()).toBe('')
  })

  test('Cancel closes first, then raises cancelled', async () => {
    const order: string[] = []
    const { app } = await openPrompt()
    // Replaces the listeners given by openPrompt with two that write to one list, which makes the
    // order across both events visible. The new visibility is not fed back here, so the prop stays
    // true.
    await app.setProps({
      onCancelled: () => order.push('cancelled'),
      'onUpdate:modelValue': (visible: boolean) => order.push(`visible:${visible}`),
    })
    await press('cancel')
    expect(order).toEqual(['visible:false', 'cancelled'])
  })

  test('Escape does not close the prompt', async () => {
    const { visibility } = await openPrompt()
    // Quasar acts on Escape at keyup, after having seen the matching keydown, and compares
    // keyCode. Both halves are therefore sent, each with code 27.
    field().dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', keyCode: 27, bubbles: true }))
    document.dispatchEvent(new KeyboardEvent('keyup', { key: 'Escape', keyCode: 27, bubbles: true }))
    await settle()
    expect(visibility).toEqual([])
    expect(document.querySelector('.password-card')).not.toBeNull()
  })
})

describe('operation line', () => {
  test.each([
    ['zh-CN', 'transferNft', '转让NFT'],
    ['en-US', 'transferNft', 'Transfer NFT'],
    ['zh-CN', 'claim', '提取代币'],
    ['en-US', 'christmas', 'Join Christmas Formula'],
  ] as const)('%s %s', async (locale, operation, expected) => {
    await openPrompt({ locale, operation })
    const line = document.querySelector('.password-operation')?.textContent ?? ''
    // Checks for containment because the line also carries a label in front of the operation text.
    expect(line).toContain(expected)
  })

  test('no operation line for an empty operation', async () => {
    await openPrompt({ operation: '' })
    expect(document.querySelector('.password-operation')).toBeNull()
    expect(document.querySelector('.password-title')?.textContent).toBe('输入密码')
  })

  test('transferNft line reads label, ": " and the operation text', async () => {
    const { app } = await openPrompt({ locale: 'zh-CN', operation: 'transferNft' })
    // Takes the label from the app's own translations, so this test fixes the layout of the line
    // and not the wording of the label.
    const label = app.i18n.global.t('passwordDialog.operationType')
    expect(document.querySelector('.password-operation-text')?.textContent?.trim()).toBe(`${label}: 转让NFT`)
  })
})
