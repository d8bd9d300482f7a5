// The built app with a full local storage and with corrupt stored values.
import { beforeEach, describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import type { BrowserSession } from './browser'
import {
  PASSWORD,
  byTest,
  confirmTransfer,
  expectKeystoresOpen,
  expectNoSecretsLeaked,
  freshWallet,
  newNotice,
  openFaultSession,
  openWalletScreen,
  rawSends,
  seedStorage,
  storageSnapshot,
  textOf,
  waitForText,
  watchNotices,
} from './faults.helpers'
import { e2eAppUrl, e2eStack } from './stack'
import { answerPrompt, testId } from './welcome.helpers'

const appUrl = (): string => e2eAppUrl()

let session: BrowserSession
let pageErrors: string[]

beforeEach(async () => {
  ;({ session, pageErrors } = await openFaultSession())
})

const TAG = '__q_objt|'

async function cacheOf(page: Page, address: string): Promise<Record<string, unknown> | null> {
  const raw = await page.evaluate((key) => localStorage.getItem(key), 'walletData_' + address)
  if (raw === null) return null
  expect(raw.startsWith(TAG)).toBe(true)
  return JSON.parse(raw.slice(TAG.length)) as Record<string, unknown>
}

/**
 * Fills the origin's storage to the brim with filler keys, the wallet's cache record removed first,
 * then frees exactly `free` characters.
 */
async function fillStorageLeaving(page: Page, cacheKey: string, free: number): Promise<void> {
  await page.evaluate(
    ({ cacheKey, free }) => {
      localStorage.removeItem(cacheKey)
      let index = 0
      let size = 1 << 20
      while (size >= 1) {
        try {
          localStorage.setItem(`filler${index}`, 'x'.repeat(size))
          index++
        } catch {
          size = Math.floor(size / 2)
        }
      }
      const first = localStorage.getItem('filler0')!
      localStorage.setItem('filler0', first.slice(0, first.length - free))
    },
    { cacheKey, free },
  )
}

async function removeFillers(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const key of Object.keys(localStorage)) if (key.startsWith('filler')) localStorage.removeItem(key)
  })
}

function walletKeys(storage: Record<string, string>): Record<string, string> {
  const kept: Record<string, string> = {}
  for (const key of ['walletList', 'currentWalletIndex', 'systemPasswordHash', 'locale', 'userAgreementAccepted', 'regionNoticeAcknowledged']) {
    if (storage[key] !== undefined) kept[key] = storage[key]
  }
  return kept
}

describe('local storage full', () => {
  test('the figure cache falls back to its reduced, then its basic form, then to nothing; the wallets stay intact', async () => {
    const { page } = session
    const stack = e2eStack()
    const wallet = await freshWallet('12.5')
    const other = await freshWallet('0', 'Other')
    const base = 800_000 + Math.floor(Math.random() * 1000) * 100
    for (let i = 0; i < 12; i++) await stack.ownerWrite('mint', [wallet.address, BigInt(base + i), 1n, '0x'])
    const seeded = await seedStorage(page, [wallet, other])
    await page.clock.install()
    await openWalletScreen(page, appUrl())
    await waitForText(page, 'balance', '12.5')
    await expect.poll(async () => ((await cacheOf(page, wallet.address))?.nfts as unknown[] | undefined)?.length, { timeout: 15000 }).toBe(12)
    // the refresh timer runs from here on (it starts with a first banner load); each step below
    // moves the page's clock on to its next tick
    await byTest(page, 'server-banner').waitFor()
    const nextRefresh = () => page.clock.runFor(10000)
    const full = (await cacheOf(page, wallet.address))!
    const keep = walletKeys(await storageSnapshot(page))
    expect(Object.keys(keep)).toContain('walletList')

    const cacheKey = 'walletData_' + wallet.address
    const stored = (record: object) => cacheKey.length + TAG.length + JSON.stringify(record).length
    const reduced = {
      balance: full.balance,
      hashRate: full.hashRate,
      unclaimedCoins: full.unclaimedCoins,
      nfts: [],
      hasUsedNft: full.hasUsedNft,
      canMintNftInfo: { canMint: false, burnedAmount: '0', required: '0' },
      isChristmasEvent: full.isChristmasEvent,
      userInfo: null,
      lastSyncTime: full.lastSyncTime,
    }
    const basic = { balance: full.balance, hashRate: full.hashRate, unclaimedCoins: full.unclaimedCoins, lastSyncTime: full.lastSyncTime }
    expect(stored(full) - stored(reduced)).toBeGreaterThan(1000)

    // room for the reduced form only: it is written at the next refresh
    await fillStorageLeaving(page, cacheKey, Math.floor((stored(full) + stored(reduced)) / 2))
    await nextRefresh()
    await expect.poll(() => cacheOf(page, wallet.address), { timeout: 15000 }).not.toBeNull()
    const reducedRecord = (await cacheOf(page, wallet.address))!
    expect(Object.keys(reducedRecord)).toEqual(Object.keys(reduced))
    expect(reducedRecord).toMatchObject({ balance: '12.5', nfts: [], userInfo: null })

    // room for the basic form only
    await fillStorageLeaving(page, cacheKey, Math.floor((stored(reduced) + stored(basic)) / 2))
    await nextRefresh()
    await expect.poll(() => cacheOf(page, wallet.address), { timeout: 15000 }).not.toBeNull()
    const basicRecord = (await cacheOf(page, wallet.address))!
    expect(Object.keys(basicRecord)).toEqual(['balance', 'hashRate', 'unclaimedCoins', 'lastSyncTime'])
    expect(basicRecord.balance).toBe('12.5')

    // no room at all: nothing is written, the screen goes on
    const lines = session.consoleLines.length
    await fillStorageLeaving(page, cacheKey, 0)
    await nextRefresh()
    await expect.poll(() => session.consoleLines.slice(lines).some((l) => l.includes('保存缓存失败')), { timeout: 15000 }).toBe(true)
    expect(await cacheOf(page, wallet.address)).toBeNull()
    expect(await textOf(page, 'balance')).toBe('12.5')
    expect(walletKeys(await storageSnapshot(page))).toEqual(keep)

    // once there is room again the full form comes back
    await removeFillers(page)
    await nextRefresh()
    await expect.poll(async () => ((await cacheOf(page, wallet.address))?.nfts as unknown[] | undefined)?.length, { timeout: 15000 }).toBe(12)
    expect(walletKeys(await storageSnapshot(page))).toEqual(keep)
    await expectKeystoresOpen(page, [wallet.address, other.address])
    await expectNoSecretsLeaked(session, seeded.secrets)
    expect(pageErrors).toEqual([])
  })
})

describe('corrupt stored values', () => {
  test('an unreadable wallet list is kept aside and the app starts fresh; index and cache faults fall back', async () => {
    const stack = e2eStack()
    const first = await freshWallet('5', 'First')
    const second = await freshWallet('6', 'Second')
    const cases: {
      name: string
      raw: (key: string) => Record<string, string>
      check: (page: Page) => Promise<void>
    }[] = [
      {
        name: 'wallet list not JSON',
        raw: () => ({ walletList: TAG + '[{"name":"First","addr' }),
        check: async (page) => {
          await page.locator(testId('welcome-create')).waitFor({ timeout: 20000 })
          const storage = await storageSnapshot(page)
          expect(storage.walletListBackup).toBe(TAG + '[{"name":"First","addr')
        },
      },
      {
        name: 'wallet list not a list',
        raw: () => ({ walletList: TAG + '{"name":"First"}' }),
        check: async (page) => {
          await page.locator(testId('welcome-create')).waitFor({ timeout: 20000 })
          expect((await storageSnapshot(page)).walletListBackup).toBe(TAG + '{"name":"First"}')
        },
      },
      {
        name: 'index past the list',
        raw: () => ({ currentWalletIndex: '__q_numb|7' }),
        check: async (page) => {
          await byTest(page, 'wallet-page').waitFor({ timeout: 20000 })
          await waitForText(page, 'balance', '5')
          expect(await textOf(page, 'account-line')).toMatch(/^First /)
          await expectKeystoresOpen(page, [first.address, second.address])
        },
      },
      {
        name: 'index of the wrong type',
        raw: () => ({ currentWalletIndex: '__q_strn|1' }),
        check: async (page) => {
          await waitForText(page, 'balance', '5')
          expect(await textOf(page, 'account-line')).toMatch(/^First /)
        },
      },
      {
        name: 'cache record not JSON',
        raw: (key) => ({ [key]: TAG + '{"balance":"999' }),
        check: async (page) => {
          await waitForText(page, 'balance', '5')
        },
      },
      {
        name: 'cache record of the wrong shape',
        raw: (key) => ({
          [key]: TAG + JSON.stringify({ balance: { x: 1 }, hashRate: [7], nfts: 'many', canMintNftInfo: 3, userInfo: 'me', lastSyncTime: 'yesterday' }),
        }),
        check: async (page) => {
          await waitForText(page, 'balance', '5')
          expect(await textOf(page, 'hashrate')).toBe('0')
        },
      },
    ]
    for (const c of cases) {
      await stack.proxy.reset()
      const page = await session.context.newPage()
      const errors: string[] = []
      page.on('pageerror', (error) => errors.push(String(error)))
      page.on('console', (msg) => session.consoleLines.push(msg.text()))
      const seeded = await seedStorage(page, [first, second], { raw: c.raw('walletData_' + first.address) })
      await page.goto(`${appUrl()}/#/`)
      await c.check(page)
      const text = (await page.locator('#q-app').textContent()) ?? ''
      expect(text, c.name).not.toMatch(/NaN|undefined|\[object/)
      expect(errors, c.name).toEqual([])
      expect((await rawSends()).all, c.name).toBe(0)
      await expectNoSecretsLeaked({ ...session, page }, seeded.secrets)
      await page.close()
    }
  })

  test('a damaged keystore: the prompt refuses every password, cancelling sends nothing', async () => {
    const stack = e2eStack()
    const wallet = await freshWallet('9')
    const recipient = (await freshWallet('0')).address
    for (const keystore of ['{"version":3,"id":"x"', JSON.stringify({ version: 3, address: wallet.address.slice(2).toLowerCase() })]) {
      await stack.proxy.reset()
      const page = await session.context.newPage()
      page.on('console', (msg) => session.consoleLines.push(msg.text()))
      await watchNotices(page)
      const seeded = await seedStorage(page, [wallet])
      await page.addInitScript((ks) => {
        if (sessionStorage.getItem('e2e-damaged') === '1') return
        sessionStorage.setItem('e2e-damaged', '1')
        const list = JSON.parse(localStorage.getItem('walletList')!.slice('__q_objt|'.length))
        list[0].encryptedPrivateKey = ks
        localStorage.setItem('walletList', '__q_objt|' + JSON.stringify(list))
      }, keystore)
      await openWalletScreen(page, appUrl())
      await waitForText(page, 'balance', '9')
      const before = await storageSnapshot(page)
      await confirmTransfer(page, recipient, '1')
      await answerPrompt(page, PASSWORD)
      await page.locator('.password-dialog', { hasText: '密码错误，请重新输入' }).waitFor({ timeout: 15000 })
      await page.locator('.password-cancel').click()
      await newNotice(page, '用户取消操作', 0)
      expect(await byTest(page, 'transfer-confirm').isVisible()).toBe(true)
      expect(await rawSends()).toEqual({ all: 0, forwarded: 0, nodes: [] })
      expect(walletKeys(await storageSnapshot(page))).toEqual(walletKeys(before))
      await expectNoSecretsLeaked({ ...session, page }, seeded.secrets)
      await page.close()
    }
    expect(await stack.balanceOf(recipient)).toBe(0n)
  })
})
