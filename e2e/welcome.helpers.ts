// Shared steps of the welcome and wallet management browser tests.
import { expect } from 'vitest'
import type { Page } from 'playwright-core'
import type { Hex } from 'viem'
import { generatePrivateKey, privateKeyToAccount } from 'viem/accounts'
import { encryptKeystore } from '../src/wallet/keystore'
import { encryptMnemonic } from '../src/wallet/sealedText'
import { createPasswordVerifier } from '../src/wallet/passwordVerifier'
import type { WalletEntry } from '../src/wallet/types'
import { e2eAppUrl } from './stack'

export function appUrl(path = '/'): string {
  return `${e2eAppUrl()}/#${path}`
}

export function testId(name: string): string {
  return `[data-test="${name}"]`
}

/** Fills a Quasar field: the data attribute sits on the native input or textarea. */
export async function fill(page: Page, name: string, value: string): Promise<void> {
  await page.locator(testId(name)).fill(value)
}

/** Every stored text of the app's origin, exactly as stored. */
export async function storageSnapshot(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const out: Record<string, string> = {}
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!
      out[key] = localStorage.getItem(key)!
    }
    return out
  })
}

/** Everything stored but the figures' cache, which the screens' own loads rewrite at any time. */
export async function storedRecords(page: Page): Promise<Record<string, string>> {
  return Object.fromEntries(Object.entries(await storageSnapshot(page)).filter(([key]) => !key.startsWith('walletData_')))
}

export async function storedWallets(page: Page): Promise<WalletEntry[]> {
  const raw = await page.evaluate(() => localStorage.getItem('walletList'))
  if (raw === null) return []
  expect(raw.startsWith('__q_objt|')).toBe(true)
  return JSON.parse(raw.slice('__q_objt|'.length)) as WalletEntry[]
}

/** Waits for a notice with exactly this text. */
export async function expectNotice(page: Page, text: string): Promise<void> {
  await page.locator('.q-notification__message', { hasText: text }).first().waitFor({ state: 'visible', timeout: 15000 })
}

export interface SeedWallet {
  name: string
  privateKey: string
  address: string
  mnemonic?: string
}

/** A wallet to seed storage with: the given key, or a fresh one no other test uses. */
export function seedWallet(name: string, privateKey: Hex = generatePrivateKey()): SeedWallet & { address: Hex } {
  return { name, privateKey, address: privateKeyToAccount(privateKey).address }
}

/**
 * Opens the app once with the given wallets stored as the store writes them (both start-up notices
 * already answered), then reloads so start-up reads them.
 */
export async function openWithWallets(page: Page, password: string, wallets: SeedWallet[], current = 0, path = '/wallet-management'): Promise<void> {
  const entries: WalletEntry[] = []
  for (const wallet of wallets) {
    const entry: WalletEntry = {
      name: wallet.name,
      address: wallet.address,
      encryptedPrivateKey: await encryptKeystore(wallet.privateKey, password),
    }
    if (wallet.mnemonic) entry.encryptedMnemonic = await encryptMnemonic(wallet.mnemonic, password)
    entries.push(entry)
  }
  const verifier = await createPasswordVerifier(password)
  await page.goto(appUrl('/'))
  await page.evaluate(
    ({ entries, current, verifier }) => {
      localStorage.clear()
      localStorage.setItem('regionNoticeAcknowledged', 'true')
      localStorage.setItem('userAgreementAccepted', 'true')
      localStorage.setItem('walletList', '__q_objt|' + JSON.stringify(entries))
      localStorage.setItem('currentWalletIndex', `__q_numb|${current}`)
      localStorage.setItem('systemPasswordHash', '__q_strn|' + verifier)
    },
    { entries, current, verifier },
  )
  await page.reload()
  // start-up replaces the route by the wallet screen once it has read the stored wallets
  await page.waitForURL(/#\/wallet$/, { timeout: 20000 })
  if (path !== '/wallet') {
    await page.goto(appUrl(path))
    if (path === '/wallet-management') await page.locator(testId('wallet-row')).first().waitFor({ timeout: 20000 })
  }
}

/** Answers the app-wide password prompt. */
export async function answerPrompt(page: Page, password: string): Promise<void> {
  const input = page.locator('.password-dialog input')
  await input.waitFor({ timeout: 10000 })
  await input.fill(password)
  await page.locator('.password-confirm').click()
}

/** A first start in this language: both start-up notices answered, no wallet stored. */
export async function openWelcome(page: Page, locale: 'zh-CN' | 'en-US'): Promise<void> {
  await page.addInitScript((code) => {
    if (sessionStorage.getItem('seeded')) return
    sessionStorage.setItem('seeded', '1')
    localStorage.clear()
    localStorage.setItem('locale', code)
    localStorage.setItem('regionNoticeAcknowledged', 'true')
    localStorage.setItem('userAgreementAccepted', 'true')
  }, locale)
  await page.goto(appUrl('/'))
  await page.locator(testId('welcome-create')).waitFor({ timeout: 20000 })
}
