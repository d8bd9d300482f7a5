// Small DOM helpers for the welcome and wallet management screen tests. Dialogs and notices are
// teleported to the document body, so everything is looked up there.
import { flushPromises } from '@vue/test-utils'
import { nextTick } from 'vue'
import { until as untilHolds } from '../support/until'

export function byTest(name: string): HTMLElement | null {
  return document.body.querySelector<HTMLElement>(`[data-test="${name}"]`)
}

export function allByTest(name: string): HTMLElement[] {
  return [...document.body.querySelectorAll<HTMLElement>(`[data-test="${name}"]`)]
}

export function mustFind(name: string): HTMLElement {
  const element = byTest(name)
  if (!element) throw new Error(`no element with data-test="${name}"`)
  return element
}

/** The native field of a QInput: the data attribute lands on the input or textarea itself. */
export function field(name: string): HTMLInputElement | HTMLTextAreaElement {
  const element = mustFind(name)
  if (element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement) return element
  const inner = element.querySelector<HTMLInputElement | HTMLTextAreaElement>('input, textarea')
  if (!inner) throw new Error(`data-test="${name}" holds no field`)
  return inner
}

export async function type(name: string, value: string): Promise<void> {
  const input = field(name)
  input.value = value
  input.dispatchEvent(new Event('input', { bubbles: true }))
  await flushPromises()
}

export async function click(name: string | HTMLElement): Promise<void> {
  const element = typeof name === 'string' ? mustFind(name) : name
  element.click()
  await flushPromises()
}

export async function pressKey(target: HTMLElement, key: string): Promise<void> {
  target.dispatchEvent(new KeyboardEvent('keydown', { key, code: key, keyCode: key === 'Enter' ? 13 : key === 'Escape' ? 27 : 0, bubbles: true }))
  target.dispatchEvent(new KeyboardEvent('keyup', { key, code: key, keyCode: key === 'Enter' ? 13 : key === 'Escape' ? 27 : 0, bubbles: true }))
  await flushPromises()
}

export function isDisabled(name: string): boolean {
  const element = mustFind(name)
  return element.hasAttribute('disabled') || element.getAttribute('aria-disabled') === 'true'
}

/** Texts of the notices currently on screen, oldest first. */
export function noticeTexts(): string[] {
  return [...document.body.querySelectorAll('.q-notification__message')].map((node) => node.textContent?.trim() ?? '')
}

/**
 * Starts watching for notices: the returned function waits until at least `count` notices that
 * were not on screen at the start have appeared, lets the work that raised them run to its end
 * (pending promises and the render after them), then gives their texts.
 */
export function watchNotices(): (count?: number, timeoutMs?: number) => Promise<string[]> {
  // A notice repeating one still on screen is grouped into it and only raises its badge.
  const badge = (node: Element) => node.querySelector('.q-notification__badge')?.textContent ?? ''
  const seen = new Map([...document.body.querySelectorAll('.q-notification')].map((node) => [node, badge(node)]))
  const fresh = () =>
    [...document.body.querySelectorAll('.q-notification')]
      .filter((node) => !seen.has(node) || seen.get(node) !== badge(node))
      .map((node) => node.querySelector('.q-notification__message')?.textContent?.trim() ?? '')
  return async (count = 1, timeoutMs = 10000) => {
    await until(() => fresh().length >= count, timeoutMs, `${count} new notice(s)`)
    await flushPromises()
    await nextTick()
    await flushPromises()
    return fresh()
  }
}

/** Waits until the condition holds, polling on real time (scrypt and timers run for real). */
export async function until(condition: () => boolean, timeoutMs = 10000, what = String(condition)): Promise<void> {
  await untilHolds(condition, what, timeoutMs, 20)
}
