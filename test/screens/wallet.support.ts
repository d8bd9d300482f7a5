// Shared setup of the wallet screen's component tests: a dev stack on loopback, the app's
// settings pointed at it, and small DOM helpers for Quasar's teleported dialogs.
import { vi } from 'vitest'
import type { Component } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { startStack, type DevAccount, type DevStack, type StackOptions } from '../../devchain/stack'
import type { WalletDataCache } from '../../src/wallet/types'
import { until } from '../support/until'

/**
 * Seals the keystore and feeds the password verifier in seedWallet, so a test that unlocks a
 * seeded wallet has to type this same value.
 */
export const PASSWORD = 'secret-pass'

/**
 * The members are typed through typeof import, which is erased when compiled. Naming the app's
 * modules here therefore doesn't load them before the settings are in place.
 */
export interface WalletTestKit {
  stack: DevStack
  mountApp: typeof import('../support/mountApp').mountApp
  WalletPage: Component
  BlockchainStatus: Component
  useWalletStore: typeof import('../../src/wallet/walletStore').useWalletStore
  onPasswordRequest: typeof import('../../src/wallet/passwordChannel').onPasswordRequest
  encryptKeystore: typeof import('../../src/wallet/keystore').encryptKeystore
  createPasswordVerifier: typeof import('../../src/wallet/passwordVerifier').createPasswordVerifier
}

/** Starts the stack, then loads the app's modules so their settings point at it. */
export async function startWalletKit(options: StackOptions = {}): Promise<WalletTestKit> {
  // The stack comes first because its URLs are known only once it runs. The stubs must precede the
  // dynamic imports below: a static import would be evaluated before this function starts, with
  // the settings of the surrounding environment.
  const stack = await startStack(options)
  vi.stubEnv('VITE_RPC_URLS', stack.rpcUrl)
  vi.stubEnv('VITE_PRODUCT_URL', stack.productUrl)
  // One server of the stack answers for both explorer and product, so both settings take the same
  // URL.
  vi.stubEnv('VITE_EXPLORER_URL', stack.productUrl)
  const { mountApp } = await import('../support/mountApp')
  const WalletPage = (await import('../../src/screens/wallet/WalletPage.vue')).default
  const BlockchainStatus = (await import('../../src/screens/wallet/BlockchainStatus.vue')).default
  const { useWalletStore } = await import('../../src/wallet/walletStore')
  const { onPasswordRequest } = await import('../../src/wallet/passwordChannel')
  const { encryptKeystore } = await import('../../src/wallet/keystore')
  const { createPasswordVerifier } = await import('../../src/wallet/passwordVerifier')
  return { stack, mountApp, WalletPage, BlockchainStatus, useWalletStore, onPasswordRequest, encryptKeystore, createPasswordVerifier }
}

/** Stores one wallet the way the store writes it, optionally with a figure cache. */
export async function seedWallet(
  kit: WalletTestKit,
  account: DevAccount,
  cache?: Partial<WalletDataCache>,
  name = 'Demo',
): Promise<void> {
  // Wipes everything, not just wallet keys. Anything else a test wants in storage, such as a
  // locale, has to be written after this call.
  localStorage.clear()
  const entry = { name, address: account.address, encryptedPrivateKey: await kit.encryptKeystore(account.privateKey, PASSWORD) }
  // The prefixes are the type tags of Quasar's LocalStorage plugin: an object kept as JSON here,
  // then a number and a string below. Without them the values would be read back as plain text.
  localStorage.setItem('walletList', '__q_objt|' + JSON.stringify([entry]))
  localStorage.setItem('currentWalletIndex', '__q_numb|0')
  localStorage.setItem('systemPasswordHash', '__q_strn|' + (await kit.createPasswordVerifier(PASSWORD)))
  if (cache) {
    // The spread comes last so the caller's figures win. With { balance: '5' } the stored cache
    // has balance '5', both other figures '0' and lastSyncTime null.
    const full: WalletDataCache = { balance: '0', hashRate: '0', unclaimedCoins: '0', lastSyncTime: null, ...cache }
    localStorage.setItem('walletData_' + account.address, '__q_objt|' + JSON.stringify(full))
  }
}

export function el(name: string): HTMLElement | null {
  // Gives the first match in document order. The name goes into the selector unescaped, so it must
  // not contain a double quote.
  return document.querySelector<HTMLElement>(`[data-test="${name}"]`)
}

export function text(name: string): string {
  // Line breaks and indentation from the template collapse to single blanks, so "12\n   coins"
  // reads "12 coins". A missing element also gives an empty text; use el() where the difference
  // matters.
  return (el(name)?.textContent ?? '').replace(/\s+/g, ' ').trim()
}

export function isDisabled(name: string): boolean {
  const node = el(name)
  // Throwing keeps a check for "not disabled" from passing just because the element is absent.
  if (!node) throw new Error(`no element ${name}`)
  return node.hasAttribute('disabled') || node.getAttribute('aria-disabled') === 'true'
}

export async function click(name: string): Promise<void> {
  const node = el(name)
  if (!node) throw new Error(`no element ${name}`)
  // A disabled native button ignores click() without any error, so check isDisabled first when a
  // click seems to have no effect.
  node.click()
  await flushPromises()
}

/** Types into a Quasar field; the data attribute sits on the native input or textarea. */
export async function typeInto(name: string, value: string): Promise<void> {
  const node = el(name) as HTMLInputElement | HTMLTextAreaElement | null
  if (!node) throw new Error(`no field ${name}`)
  // Setting value from script fires no event. The input event below is what lets v-model notice
  // the new text.
  node.value = value
  node.dispatchEvent(new Event('input', { bubbles: true }))
  await flushPromises()
}

export function fieldValue(name: string): string {
  return (el(name) as HTMLInputElement | null)?.value ?? ''
}

export function notices(): string[] {
  return [...document.querySelectorAll('.q-notification__message')].map((n) => (n.textContent ?? '').trim())
}

export function clearNotices(): void {
  // Takes the elements straight out of the DOM, so notices() starts from an empty list. Quasar
  // isn't told about it.
  document.querySelectorAll('.q-notification').forEach((n) => n.remove())
}

export async function waitFor(check: () => boolean, ms = 15000, what = String(check)): Promise<void> {
  await until(check, what, ms, 20)
  // Once the condition holds, promises still pending get their turn, so assertions that follow see
  // their results too.
  await flushPromises()
}

export interface IntervalLog {
  /**
   * Entries are never removed when a timer stops; alive() works out the difference from the two
   * lists.
   */
  started: { id: unknown; ms: number }[]
  cleared: unknown[]
  /** Intervals of this period still running. */
  alive(ms: number): number
}

/** Records the repeating timers the page starts and stops (the platform's own functions, wrapped). */
export function trackIntervals(): IntervalLog {
  // Both originals are taken before the spies go in. Looking them up inside the wrappers would
  // find the spies and recurse without end.
  const realSet = globalThis.setInterval
  const realClear = globalThis.clearInterval
  const log: IntervalLog = {
    started: [],
    cleared: [],
    alive(ms) {
      // Reads the lists through this, so call it as log.alive(ms). With two timers of 5000 ms
      // started and one of them cleared, alive(5000) gives 1.
      return this.started.filter((t) => t.ms === ms && !this.cleared.includes(t.id)).length
    },
  }
  const tracked = (handler: () => void, ms?: number) => {
    const id = realSet.call(globalThis, handler, ms)
    // A timer started without a period is logged as 0, so alive(0) finds it.
    log.started.push({ id, ms: ms ?? 0 })
    return id
  }
  // Timers started before this point are not in the log, so call trackIntervals before mounting
  // the page.
  vi.spyOn(globalThis, 'setInterval').mockImplementation(tracked as unknown as typeof setInterval)
  vi.spyOn(globalThis, 'clearInterval').mockImplementation(((id?: unknown) => {
    // Logs whatever it is given, even an undefined or unknown id. That does no harm to alive(),
    // which only looks for ids it saw start.
    log.cleared.push(id)
    realClear.call(globalThis, id as ReturnType<typeof setInterval>)
  }) as typeof clearInterval)
  return log
}
