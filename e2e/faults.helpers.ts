// Shared steps of the fault and bad-input browser tests: one browser session per test, wallets
// stored before the app's first script, a record of what a figure showed over time, the checks that
// follow every case (keystores still open, no secret in the console or in storage, nothing sent),
// and a second app build.
import { expect, onTestFinished } from 'vitest'
import { parseEther, type Address, type Hex } from 'viem'
import { generatePrivateKey, privateKeyToAccount } from 'viem/accounts'
import type { Page } from 'playwright-core'
import { decryptKeystore, encryptKeystore } from '../src/wallet/keystore'
import { encryptMnemonic } from '../src/wallet/sealedText'
import { createPasswordVerifier } from '../src/wallet/passwordVerifier'
import type { WalletEntry } from '../src/wallet/types'
import { openBrowser, type BrowserSession } from './browser'
import { e2eStack } from './stack'
import { buildAndServeApp, type ServedApp } from './servedBuild'
import { storageSnapshot, storedWallets, testId } from './welcome.helpers'

export type { ServedApp }

export const PASSWORD = 'fault-suite-pass'

/**
 * The browser of one test, from its `beforeEach`: the stack's faults, records and product settings
 * are cleared before it opens and again once the test has ended, when the browser closes. The page
 * errors of its first page are kept in `pageErrors`.
 */
export async function openFaultSession(): Promise<{ session: BrowserSession; pageErrors: string[] }> {
  const stack = e2eStack()
  await stack.proxy.reset()
  await stack.product.reset()
  const session = await openBrowser()
  onTestFinished(async () => {
    await session.close()
    await stack.proxy.reset()
    await stack.product.reset()
  })
  const pageErrors: string[] = []
  session.page.on('pageerror', (error) => pageErrors.push(String(error)))
  return { session, pageErrors }
}

export interface TestWallet {
  name: string
  address: Address
  privateKey: Hex
  mnemonic?: string
}

/** A fresh account with coins, so no other test's state is in the way. */
export async function freshWallet(coins = '100', name = 'Main'): Promise<TestWallet> {
  const privateKey = generatePrivateKey()
  const address = privateKeyToAccount(privateKey).address
  if (coins !== '0') await e2eStack().setBalance(address, parseEther(coins))
  return { name, address, privateKey }
}

export interface SeedOptions {
  locale?: 'en-US' | 'zh-CN'
  current?: number
  /** Figure cache records by address, stored as the store writes them. */
  caches?: Record<string, object>
  /** Stored texts put in exactly as given, after the wallets (they may overwrite them). */
  raw?: Record<string, string>
  /** Leave the wallet list out (a first start). */
  noWallets?: boolean
}

export interface Seeded {
  entries: WalletEntry[]
  /** Every secret of the seeded wallets and the password: none may show up in the console or in storage. */
  secrets: string[]
}

/**
 * Stores the wallets (keystores sealed under PASSWORD) before the app's first script runs, once per
 * browser tab: a reload then sees what the app itself left in storage.
 */
export async function seedStorage(page: Page, wallets: TestWallet[], options: SeedOptions = {}): Promise<Seeded> {
  const entries: WalletEntry[] = []
  for (const wallet of wallets) {
    const entry: WalletEntry = { name: wallet.name, address: wallet.address, encryptedPrivateKey: await encryptKeystore(wallet.privateKey, PASSWORD) }
    if (wallet.mnemonic) entry.encryptedMnemonic = await encryptMnemonic(wallet.mnemonic, PASSWORD)
    entries.push(entry)
  }
  const seed = {
    entries: options.noWallets ? null : entries,
    current: options.current ?? 0,
    verifier: options.noWallets ? null : await createPasswordVerifier(PASSWORD),
    locale: options.locale ?? 'en-US',
    caches: options.caches ?? {},
    raw: options.raw ?? {},
  }
  await page.addInitScript((s) => {
    if (sessionStorage.getItem('e2e-seeded') === '1') return
    sessionStorage.setItem('e2e-seeded', '1')
    localStorage.clear()
    localStorage.setItem('regionNoticeAcknowledged', 'true')
    localStorage.setItem('userAgreementAccepted', 'true')
    localStorage.setItem('locale', s.locale)
    if (s.entries) {
      localStorage.setItem('walletList', '__q_objt|' + JSON.stringify(s.entries))
      localStorage.setItem('currentWalletIndex', `__q_numb|${s.current}`)
    }
    if (s.verifier) localStorage.setItem('systemPasswordHash', '__q_strn|' + s.verifier)
    for (const [address, cache] of Object.entries(s.caches)) localStorage.setItem('walletData_' + address, '__q_objt|' + JSON.stringify(cache))
    for (const [key, value] of Object.entries(s.raw)) localStorage.setItem(key, value)
  }, seed)
  const secrets = [PASSWORD]
  for (const wallet of wallets) {
    secrets.push(wallet.privateKey.slice(2), wallet.privateKey.slice(2).toUpperCase())
    if (wallet.mnemonic) secrets.push(wallet.mnemonic, wallet.mnemonic.split(' ').slice(0, 3).join(' '))
  }
  return { entries, secrets }
}

/** A cache record in the full form the store writes, with the given figures. */
export function cacheRecord(figures: { balance?: string; hashRate?: string; totalPower?: string; unclaimedCoins?: string }): object {
  return {
    balance: figures.balance ?? '0',
    hashRate: figures.hashRate ?? '0',
    totalPower: figures.totalPower ?? '0',
    unclaimedCoins: figures.unclaimedCoins ?? '0',
    nfts: [],
    hasUsedNft: false,
    canMintNftInfo: { canMint: false, burnedAmount: '0', required: '0' },
    isChristmasEvent: false,
    userInfo: null,
    lastSyncTime: '2026-01-01T00:00:00.000Z',
  }
}

/**
 * Records every text the named elements show, from the first paint on (a figure that flashes for a
 * moment is still caught). Read with `shownTexts`.
 */
export async function watchTexts(page: Page, names: string[]): Promise<void> {
  await page.addInitScript((watched) => {
    const seen: Record<string, string[]> = {}
    ;(window as unknown as { __shown: Record<string, string[]> }).__shown = seen
    const look = () => {
      for (const name of watched) {
        const el = document.querySelector(`[data-test="${name}"]`)
        if (!el) continue
        const text = (el.textContent ?? '').replace(/\s+/g, ' ').trim()
        const list = (seen[name] ??= [])
        if (list[list.length - 1] !== text) list.push(text)
      }
    }
    new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true })
  }, names)
}

export async function shownTexts(page: Page, name: string): Promise<string[]> {
  return page.evaluate((n) => (window as unknown as { __shown: Record<string, string[]> }).__shown?.[n] ?? [], name)
}

export const byTest = (page: Page, name: string) => page.locator(testId(name))

export async function textOf(page: Page, name: string): Promise<string> {
  return ((await byTest(page, name).first().textContent()) ?? '').replace(/\s+/g, ' ').trim()
}

export async function waitForText(page: Page, name: string, expected: string, timeout = 20000): Promise<void> {
  await page.waitForFunction(
    ([selector, want]) => (document.querySelector(selector!)?.textContent ?? '').replace(/\s+/g, ' ').trim() === want,
    [testId(name), expected] as const,
    { timeout },
  )
}

export async function waitEnabled(page: Page, name: string, timeout = 20000): Promise<void> {
  await page.waitForFunction((sel) => {
    const el = document.querySelector(sel)
    return el !== null && !el.hasAttribute('disabled')
  }, testId(name), { timeout })
}

/** Waits for a notice holding this text. */
export async function noticeWith(page: Page, text: string, timeout = 20000): Promise<void> {
  await page.locator('.q-notification__message', { hasText: text }).first().waitFor({ state: 'visible', timeout })
}

/**
 * Keeps every notice text the page shows, in order (notices leave the screen after a while). A repeat
 * of a notice still on screen only raises its badge count: that counts as one more showing.
 */
export async function watchNotices(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = []
    ;(window as unknown as { __notices: string[] }).__notices = seen
    const shown = new WeakMap<Element, string>()
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('.q-notification')) {
        const badge = el.querySelector('.q-notification__badge')?.textContent ?? ''
        if (shown.get(el) === badge) continue
        shown.set(el, badge)
        seen.push((el.querySelector('.q-notification__message')?.textContent ?? '').trim())
      }
    }).observe(document, { subtree: true, childList: true, characterData: true })
  })
}

export async function noticesSeen(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __notices?: string[] }).__notices ?? [])
}

/** Waits for a notice holding this text among those shown after the first `from` (see watchNotices). */
export async function newNotice(page: Page, text: string, from: number, timeout = 20000): Promise<void> {
  await expect
    .poll(async () => (await noticesSeen(page)).slice(from).some((t) => t.includes(text)), { timeout, interval: 100 })
    .toBe(true)
}

// the stored-text readers live with the welcome helpers
export { storageSnapshot, storedWallets as storedEntries }

/** Every stored keystore opens with the password and gives the address it is stored under. */
export async function expectKeystoresOpen(page: Page, expected: Address[], password = PASSWORD): Promise<void> {
  const entries = await storedWallets(page)
  expect(entries.map((e) => e.address)).toEqual(expected)
  for (const entry of entries) {
    const account = await decryptKeystore(entry.encryptedPrivateKey, password)
    expect(account.address).toBe(entry.address)
  }
}

/** No console line and no stored text holds any of the secrets. */
export async function expectNoSecretsLeaked(session: BrowserSession, secrets: string[]): Promise<void> {
  const storage = JSON.stringify(await storageSnapshot(session.page))
  const consoleText = session.consoleLines.join('\n')
  for (const secret of secrets) {
    expect(storage.includes(secret), `storage holds a secret (${secret.slice(0, 4)}…)`).toBe(false)
    expect(consoleText.includes(secret), `console holds a secret (${secret.slice(0, 4)}…)`).toBe(false)
  }
}

/** Raw transactions the proxy saw since its last reset, and which of them reached the chain. */
export async function rawSends(): Promise<{ all: number; forwarded: number; nodes: string[] }> {
  const records = await e2eStack().proxy.records({ method: 'eth_sendRawTransaction' })
  return { all: records.length, forwarded: records.filter((r) => r.outcome === 'forwarded').length, nodes: records.map((r) => r.node) }
}

/** Goes to the wallet screen of the stored wallets and waits for it. */
export async function openWalletScreen(page: Page, baseUrl: string, timeout = 20000): Promise<void> {
  await page.goto(`${baseUrl}/#/`)
  await page.waitForURL(/#\/wallet$/, { timeout })
  await byTest(page, 'wallet-page').waitFor({ timeout })
}

/** The transfer flow up to the confirmation's OK button, pressed. */
export async function confirmTransfer(page: Page, to: string, amount: string): Promise<void> {
  await byTest(page, 'send').click()
  await byTest(page, 'transfer-to').fill(to)
  await byTest(page, 'transfer-amount').fill(amount)
  await byTest(page, 'transfer-next').click()
  await byTest(page, 'transfer-confirm').locator(testId('confirm-ok')).click()
}

/** Builds the app with these settings into a temporary folder and serves it on loopback. */
export function buildVariant(settings: Record<string, string>): Promise<ServedApp> {
  return buildAndServeApp(settings, 'kelo-faults-dist-')
}
