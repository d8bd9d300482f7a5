// The built app with a full local storage, with corrupt stored values, and with two tabs writing the
// same stored wallets.
import { beforeEach, describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { parseEther } from 'viem'
import { generatePrivateKey, privateKeyToAccount } from 'viem/accounts'
import { catalogText } from '../src/frame/notices'
import { decryptKeystore, encryptKeystore } from '../src/wallet/keystore'
import { checkPassword, createPasswordVerifier } from '../src/wallet/passwordVerifier'
import { WALLET_LOCK_NAME } from '../src/wallet/walletQueue'
import type { BrowserSession } from './browser'
import {
  PASSWORD,
  byTest,
  confirmTransfer,
  expectKeystoresOpen,
  expectNoSecretsLeaked,
  freshWallet,
  newNotice,
  noticesSeen,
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
import { nodeEncrypt, type KdfParams } from '../test/wallet/foreignKeystore'
import { answerPrompt, fill, storedWallets, testId } from './welcome.helpers'

const appUrl = (): string => e2eAppUrl()

let session: BrowserSession
/**
 * beforeEach replaces this array for every test. Tabs opened through openTab push into it as well,
 * so a closing check that it is empty covers both tabs of a two-tab test.
 */
let pageErrors: string[]

beforeEach(async () => {
  ;({ session, pageErrors } = await openFaultSession())
})

/**
 * Prefix in front of the JSON of a stored object or list. Numbers are stored behind "__q_numb|"
 * and texts behind "__q_strn|", so a value behind the wrong prefix has the wrong type, which one
 * of the cases below uses.
 */
const TAG = '__q_objt|'

/**
 * Gives null when the address has no cache record, which the polls below use to tell "not written
 * yet" from "written". A record without the tag fails the test instead of being parsed.
 */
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
  // The callback runs in the browser and cannot see variables of this file, so both values are
  // handed over as its argument.
  await page.evaluate(
    ({ cacheKey, free }) => {
      // The old record has to go first. Left in place, its own length would count as room for its
      // replacement, and a check for a record could be met by the old one instead of a fresh
      // write.
      localStorage.removeItem(cacheKey)
      let index = 0
      // Writes blocks of 1,048,576 characters until one is refused, then halves the size, down to
      // single characters. At size 1 a refusal gives floor(0.5) = 0 and ends the loop, when not
      // even one more key with one character fits.
      let size = 1 << 20
      while (size >= 1) {
        try {
          localStorage.setItem(`filler${index}`, 'x'.repeat(size))
          index++
        } catch {
          size = Math.floor(size / 2)
        }
      }
      // The first filler is written at the largest size tried, so it is the one to shorten. `free`
      // must not exceed its length; with 0 it is written back whole and storage stays full.
      const first = localStorage.getItem('filler0')!
      localStorage.setItem('filler0', first.slice(0, first.length - free))
    },
    { cacheKey, free },
  )
}

async function removeFillers(page: Page): Promise<void> {
  await page.evaluate(() => {
    // Object.keys returns a finished array, so removing entries during the loop skips none of
    // them.
    for (const key of Object.keys(localStorage)) if (key.startsWith('filler')) localStorage.removeItem(key)
  })
}

/**
 * Picks the entries that must come through a test unchanged, for comparing one snapshot with
 * another. The figure cache and the fillers are left out because they change on purpose, and a key
 * that is missing is simply not copied.
 */
function walletKeys(storage: Record<string, string>): Record<string, string> {
  const kept: Record<string, string> = {}
  for (const key of ['walletList', 'currentWalletIndex', 'systemPasswordHash', 'locale', 'userAgreementAccepted', 'regionNoticeAcknowledged']) {
    if (storage[key] !== undefined) kept[key] = storage[key]
  }
  return kept
}

/** Every location the page's history takes, from its first script on. */
async function watchRoutes(page: Page): Promise<void> {
  // Must be called before the page is opened. The script runs again at each full load and starts a
  // new list, while a change of the hash alone stays in the same document and adds to the list.
  await page.addInitScript(() => {
    const seen: string[] = []
    ;(window as unknown as { __routes: string[] }).__routes = seen
    const note = () => {
      // Only a repeat of the latest entry is dropped. A page bouncing between "#/" and "#/wallet"
      // still records every turn, so counting "#/wallet" in the list exposes a loop.
      if (seen[seen.length - 1] !== location.hash) seen.push(location.hash)
    }
    // pushState and replaceState fire no event of their own, so they are wrapped; the two
    // listeners below cover the back and forward buttons and direct changes of the hash.
    for (const method of ['pushState', 'replaceState'] as const) {
      // The method is later called on its own, without `history` in front of it, and the browser
      // rejects such a call unless it is bound.
      const original = history[method].bind(history)
      history[method] = (...args: Parameters<History['pushState']>) => {
        // The original runs first, because note() reads location.hash and must see the new
        // address.
        original(...args)
        note()
      }
    }
    window.addEventListener('hashchange', note)
    window.addEventListener('popstate', note)
  })
}

const routesOf = (page: Page) => page.evaluate(() => (window as unknown as { __routes: string[] }).__routes)

describe('local storage full', () => {
  // Storage is refilled with less and less room, and after each refill one refresh shows which
  // form of the record still fits. Each step leans on the record having been removed by the
  // refill, so whatever cacheOf finds afterwards was written by the latest refresh.
  test('the figure cache falls back to its reduced, then its basic form, then to nothing; the wallets stay intact', async () => {
    const { page } = session
    const stack = e2eStack()
    const wallet = await freshWallet('12.5')
    const other = await freshWallet('0', 'Other')
    // The start is a multiple of 100 and twelve numbers follow from it, for example 803,700 to
    // 803,711, so runs that draw different starts never mint the same number.
    const base = 800_000 + Math.floor(Math.random() * 1000) * 100
    // Twelve items make the `nfts` part long enough to set the full record clearly apart from the
    // reduced one in size.
    for (let i = 0; i < 12; i++) await stack.ownerWrite('mint', [wallet.address, BigInt(base + i), 1n, '0x'])
    const seeded = await seedStorage(page, [wallet, other])
    // The fake clock has to be in place before the app loads, so that the app's timers are created
    // on it and runFor can fire them without a real wait.
    await page.clock.install()
    await openWalletScreen(page, appUrl())
    await waitForText(page, 'balance', '12.5')
    await expect.poll(async () => ((await cacheOf(page, wallet.address))?.nfts as unknown[] | undefined)?.length, { timeout: 15000 }).toBe(12)
    // the refresh timer runs from here on (it starts with a first banner load); each step below
    // moves the page's clock on to its next tick
    await byTest(page, 'server-banner').waitFor()
    const nextRefresh = () => page.clock.runFor(10000)
    const full = (await cacheOf(page, wallet.address))!
    // Taken before the first fill. The same keys are compared with it when storage is full and
    // again after it has been emptied.
    const keep = walletKeys(await storageSnapshot(page))
    expect(Object.keys(keep)).toContain('walletList')

    const cacheKey = 'walletData_' + wallet.address
    // Length in characters of what a record takes up. The key counts towards the storage limit
    // just as the value does, so key, tag and JSON are added together.
    const stored = (record: object) => cacheKey.length + TAG.length + JSON.stringify(record).length
    // The reduced form as the app is expected to write it, built from the full record so that its
    // length can be worked out. The order of the fields matters, since the keys are compared as an
    // ordered list further down.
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
    // The smallest form: three figures and the time of the last sync, in the order in which they
    // are expected to be stored.
    const basic = { balance: full.balance, hashRate: full.hashRate, unclaimedCoins: full.unclaimedCoins, lastSyncTime: full.lastSyncTime }
    // The room left in the next step is the midpoint of the two sizes. With a full record of 3,000
    // characters and a reduced one of 400 that is 1,700, enough for the second and not for the
    // first. A gap above 1,000 leaves some 500 characters on either side, so small changes in a
    // figure or the sync time cannot tip the result.
    expect(stored(full) - stored(reduced)).toBeGreaterThan(1000)

    // room for the reduced form only: it is written at the next refresh
    await fillStorageLeaving(page, cacheKey, Math.floor((stored(full) + stored(reduced)) / 2))
    await nextRefresh()
    // The refill removed the record, so its presence alone shows that the refresh wrote a new one.
    await expect.poll(() => cacheOf(page, wallet.address), { timeout: 15000 }).not.toBeNull()
    const reducedRecord = (await cacheOf(page, wallet.address))!
    expect(Object.keys(reducedRecord)).toEqual(Object.keys(reduced))
    expect(reducedRecord).toMatchObject({ balance: '12.5', nfts: [], userInfo: null })

    // room for the basic form only
    await fillStorageLeaving(page, cacheKey, Math.floor((stored(reduced) + stored(basic)) / 2))
    await nextRefresh()
    await expect.poll(() => cacheOf(page, wallet.address), { timeout: 15000 }).not.toBeNull()
    const basicRecord = (await cacheOf(page, wallet.address))!
    // A list comparison, so an extra field fails it as much as a missing one. That tells the basic
    // form from the reduced one, which holds these four fields too.
    expect(Object.keys(basicRecord)).toEqual(['balance', 'hashRate', 'unclaimedCoins', 'lastSyncTime'])
    expect(basicRecord.balance).toBe('12.5')

    // no room at all: nothing is written, the screen goes on
    const lines = session.consoleLines.length
    await fillStorageLeaving(page, cacheKey, 0)
    await nextRefresh()
    // With no record to wait for, the app's own console message about the failed save marks the
    // end of the refresh. Searching from `lines` on keeps messages logged before this step from
    // counting.
    await expect.poll(() => session.consoleLines.slice(lines).some((l) => l.includes('保存缓存失败')), { timeout: 15000 }).toBe(true)
    // Checked only after that message has appeared; earlier, an absent record could just mean that
    // the refresh had not run yet.
    expect(await cacheOf(page, wallet.address)).toBeNull()
    expect(await textOf(page, 'balance')).toBe('12.5')
    expect(walletKeys(await storageSnapshot(page))).toEqual(keep)

    // once there is room again the full form comes back
    await removeFillers(page)
    await nextRefresh()
    // Reaching twelve items again proves the full form, because the reduced one stores an empty
    // list and the basic one has no `nfts` field.
    await expect.poll(async () => ((await cacheOf(page, wallet.address))?.nfts as unknown[] | undefined)?.length, { timeout: 15000 }).toBe(12)
    expect(walletKeys(await storageSnapshot(page))).toEqual(keep)
    await expectKeystoresOpen(page, [wallet.address, other.address])
    await expectNoSecretsLeaked(session, seeded.secrets)
    expect(pageErrors).toEqual([])
  })

  test('an old single-wallet record with no room to move it: its wallet is served, without a route loop', async () => {
    const { page } = session
    const wallet = await freshWallet('6.5', 'Old')
    // The old record holds one wallet and no name, which is why the account line is expected to
    // start with "Address1" further down.
    const legacy = { address: wallet.address, encryptedPrivateKey: await encryptKeystore(wallet.privateKey, PASSWORD) }
    await seedStorage(page, [], {
      noWallets: true,
      raw: { walletData: TAG + JSON.stringify(legacy), systemPasswordHash: '__q_strn|' + (await createPasswordVerifier(PASSWORD)) },
    })
    await page.addInitScript(() => {
      // sessionStorage outlives a reload of the tab, so the fill happens once per tab. Without the
      // flag another load would fill storage again.
      if (sessionStorage.getItem('e2e-filled') === '1') return
      sessionStorage.setItem('e2e-filled', '1')
      let index = 0
      // The same halving as in fillStorageLeaving, but nothing is freed afterwards, so there is no
      // room to write the wallet in the list format next to the old record.
      for (let size = 1 << 20; size >= 1; ) {
        try {
          localStorage.setItem(`filler${index}`, 'x'.repeat(size))
          index++
        } catch {
          size = Math.floor(size / 2)
        }
      }
    })
    await watchRoutes(page)
    await page.goto(`${appUrl()}/#/`)
    await byTest(page, 'wallet-page').waitFor({ timeout: 20000 })
    await waitForText(page, 'balance', '6.5')
    expect(await textOf(page, 'account-line')).toMatch(/^Address1 /)
    const routes = await routesOf(page)
    // Exactly one arrival at the wallet screen; a start that kept going back and forth would list
    // it several times. The whole route list is the failure message.
    expect(routes.filter((hash) => hash === '#/wallet'), routes.join(' ')).toHaveLength(1)
    // Shows that the move to the list format really did not take place, so the wallet on screen
    // came from the old record.
    expect(await page.evaluate(() => localStorage.getItem('walletList'))).toBeNull()
    await removeFillers(page)
    expect(pageErrors).toEqual([])
  })
})

describe('corrupt stored values', () => {
  // Each case overwrites one stored value on top of two sound wallets and opens the app in a page
  // of its own. The checks after `c.check` are shared: no broken text on screen, no page error,
  // nothing sent and no secret leaked.
  test('an unreadable wallet list is kept aside and the app starts fresh; index and cache faults fall back', async () => {
    const stack = e2eStack()
    const first = await freshWallet('5', 'First')
    const second = await freshWallet('6', 'Second')
    // `raw` gets the cache key of the first wallet, because that key contains an address made at
    // run time. Cases about the list or the index ignore it.
    const cases: {
      name: string
      raw: (key: string) => Record<string, string>
      check: (page: Page) => Promise<void>
    }[] = [
      {
        name: 'wallet list not JSON',
        // JSON cut off in the middle of a key, so parsing throws. The backup must equal the stored
        // text to the last character, tag included.
        raw: () => ({ walletList: TAG + '[{"name":"First","addr' }),
        check: async (page) => {
          await page.locator(testId('welcome-create')).waitFor({ timeout: 20000 })
          const storage = await storageSnapshot(page)
          expect(storage.walletListBackup).toBe(TAG + '[{"name":"First","addr')
        },
      },
      {
        name: 'wallet list not a list',
        // This one parses, but into an object instead of a list. It has to be treated like
        // unreadable text and not as a list of one wallet.
        raw: () => ({ walletList: TAG + '{"name":"First"}' }),
        check: async (page) => {
          await page.locator(testId('welcome-create')).waitFor({ timeout: 20000 })
          expect((await storageSnapshot(page)).walletListBackup).toBe(TAG + '{"name":"First"}')
        },
      },
      {
        name: 'index past the list',
        // The list holds two wallets, so 7 points past its end and the app is expected to fall
        // back to the first. The second must still be in the list with a keystore that opens.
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
        // The text "1" would select the second wallet if it were converted to a number. Seeing
        // First on screen with balance 5 shows that the value was dropped for its type.
        raw: () => ({ currentWalletIndex: '__q_strn|1' }),
        check: async (page) => {
          await waitForText(page, 'balance', '5')
          expect(await textOf(page, 'account-line')).toMatch(/^First /)
        },
      },
      {
        name: 'cache record not JSON',
        // The broken record carries a figure that differs from the balance on the chain, so a
        // screen showing 5 cannot have taken it from the cache.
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
      // A list per case, so that an error is reported under the name of the case that caused it.
      const errors: string[] = []
      page.on('pageerror', (error) => errors.push(String(error)))
      page.on('console', (msg) => session.consoleLines.push(msg.text()))
      const seeded = await seedStorage(page, [first, second], { raw: c.raw('walletData_' + first.address) })
      await page.goto(`${appUrl()}/#/`)
      await c.check(page)
      const text = (await page.locator('#q-app').textContent()) ?? ''
      // These are the texts that a number, a missing field or an object leaves behind when a value
      // of the wrong type is printed as it is.
      expect(text, c.name).not.toMatch(/NaN|undefined|\[object/)
      expect(errors, c.name).toEqual([])
      expect((await rawSends()).all, c.name).toBe(0)
      // The copy keeps the shared console lines and swaps in this case's page, so the check looks
      // at the page that held the secrets.
      await expectNoSecretsLeaked({ ...session, page }, seeded.secrets)
      await page.close()
    }
  })

  test('a damaged keystore, or one whose key derivation was made costly: the prompt refuses every password at once, cancelling sends nothing', async () => {
    const stack = e2eStack()
    const wallet = await freshWallet('9')
    const recipient = (await freshWallet('0')).address
    // a sound keystore for the password whose cost was raised afterwards: once it hung the page for good
    const costRaised = (params: KdfParams, raised: Record<string, number>) => {
      // The keystore is sealed at a low cost and only the recorded number is raised afterwards.
      // The test never pays for the high cost itself, while an app that believed the number would
      // have to work through it.
      const keystore = nodeEncrypt(wallet.privateKey, PASSWORD, params) as { crypto: { kdfparams: Record<string, unknown> } }
      Object.assign(keystore.crypto.kdfparams, raised)
      return JSON.stringify(keystore)
    }
    // In order: JSON that is cut off, JSON with no `crypto` part, PBKDF2 with 2,147,483,647
    // rounds, and scrypt with n = 1,048,576. At r = 8 scrypt needs 128 * n * r bytes, so the last
    // one asks for 1 GiB where the original 8,192 needed 8 MiB.
    const keystores = [
      '{"version":3,"id":"x"',
      JSON.stringify({ version: 3, address: wallet.address.slice(2).toLowerCase() }),
      costRaised({ kdf: 'pbkdf2', c: 8192, dklen: 32, prf: 'hmac-sha256' }, { c: 2 ** 31 - 1 }),
      costRaised({ kdf: 'scrypt', n: 8192, r: 8, p: 1, dklen: 32 }, { n: 2 ** 20 }),
    ]
    for (const keystore of keystores) {
      await stack.proxy.reset()
      const page = await session.context.newPage()
      page.on('console', (msg) => session.consoleLines.push(msg.text()))
      await watchNotices(page)
      const seeded = await seedStorage(page, [wallet])
      // Swaps the keystore inside the seeded list before the app reads it and leaves name and
      // address alone, so the wallet screen still opens normally. The flag limits this to the
      // first load of the tab.
      await page.addInitScript((ks) => {
        if (sessionStorage.getItem('e2e-damaged') === '1') return
        sessionStorage.setItem('e2e-damaged', '1')
        // The tag is spelled out here and two lines below because the script runs in the page,
        // where TAG does not exist.
        const list = JSON.parse(localStorage.getItem('walletList')!.slice('__q_objt|'.length))
        list[0].encryptedPrivateKey = ks
        localStorage.setItem('walletList', '__q_objt|' + JSON.stringify(list))
      }, keystore)
      await openWalletScreen(page, appUrl())
      await waitForText(page, 'balance', '9')
      const before = await storageSnapshot(page)
      await confirmTransfer(page, recipient, '1')
      await answerPrompt(page, PASSWORD)
      // For the last two keystores this is the very password they were sealed with, and it must be
      // refused all the same. The time limit is part of the check: a page stuck in the key
      // derivation would never show the message.
      await page.locator('.password-dialog', { hasText: '密码错误，请重新输入' }).waitFor({ timeout: 15000 })
      await page.locator('.password-cancel').click()
      await newNotice(page, '用户取消操作', 0)
      // Cancelling the prompt leads back to the confirmation, which stays open.
      expect(await byTest(page, 'transfer-confirm').isVisible()).toBe(true)
      expect(await rawSends()).toEqual({ all: 0, forwarded: 0, nodes: [] })
      expect(walletKeys(await storageSnapshot(page))).toEqual(walletKeys(before))
      await expectNoSecretsLeaked({ ...session, page }, seeded.secrets)
      await page.close()
    }
    expect(await stack.balanceOf(recipient)).toBe(0n)
  })
})

// Entries a start cannot use once kept the user out: [null, good] with index 0 sent the app back and
// forth between "/" and "/wallet" hundreds of times a second, and an address that is a number blanked
// the page. The usable entries must stay reachable, in their order, the others kept aside as stored.
describe('unusable entries in the wallet list', () => {

  // Every start must do three things: show the right wallet, rewrite list and index without the
  // bad entries, and keep the original text whole under the backup key. The management screen is
  // then opened to see that it works from the same cleaned list.
  test('the usable entries are reached in their order, without a route loop; the others are kept under the backup key', async () => {
    const [alpha, beta] = [await freshWallet('3', 'Alpha'), await freshWallet('4', 'Beta')]
    // Builds an entry in exactly the shape the app stores, so that the kept list can be compared
    // with the stored one field by field.
    const sealed = async (wallet: typeof alpha) => ({ name: wallet.name, address: wallet.address, encryptedPrivateKey: await encryptKeystore(wallet.privateKey, PASSWORD) })
    const [a, b] = [await sealed(alpha), await sealed(beta)]
    // `index` counts in the list as seeded and `keptIndex` in the list after the bad entries are
    // gone. In the third case index 4 is Beta; entries 1 to 3 are dropped, so Beta moves to 1. In
    // the last case index 1 is itself a bad entry, and the choice falls back to 0, Alpha.
    const cases: { name: string; list: unknown[]; index: number; shown: typeof alpha; kept: (typeof a)[]; keptIndex: number }[] = [
      { name: '[null, good] with index 0', list: [null, a], index: 0, shown: alpha, kept: [a], keptIndex: 0 },
      { name: 'an address that is a number', list: [{ ...a, address: 1234 }, b], index: 1, shown: beta, kept: [b], keptIndex: 0 },
      {
        name: 'a malformed address, a text and a keystore that is not a text around two good entries',
        list: [a, { ...b, address: '0x' + 'zz'.repeat(20) }, 'Beta', { ...a, encryptedPrivateKey: { version: 3 } }, b],
        index: 4,
        shown: beta,
        kept: [a, b],
        keptIndex: 1,
      },
      { name: 'an index on a bad entry between good ones', list: [a, [b], b], index: 1, shown: alpha, kept: [a, b], keptIndex: 0 },
    ]
    for (const c of cases) {
      const page = await session.context.newPage()
      const errors: string[] = []
      page.on('pageerror', (error) => errors.push(String(error)))
      page.on('console', (msg) => session.consoleLines.push(msg.text()))
      await watchRoutes(page)
      const raw = TAG + JSON.stringify(c.list)
      const seeded = await seedStorage(page, [alpha, beta], { raw: { walletList: raw, currentWalletIndex: `__q_numb|${c.index}` } })
      await page.goto(`${appUrl()}/#/`)
      await byTest(page, 'wallet-page').waitFor({ timeout: 20000 })
      // the figures come from the chain after the screen is up: time enough for a loop to show
      await waitForText(page, 'balance', c.shown === alpha ? '3' : '4')
      expect(await textOf(page, 'account-line'), c.name).toMatch(new RegExp(`^${c.shown.name} `))
      const routes = await routesOf(page)
      // The wait for the balance above gives a loop time to show up, so reading the routes any
      // earlier would make this count weaker.
      expect(routes.filter((hash) => hash === '#/wallet'), `${c.name}: ${routes.join(' ')}`).toHaveLength(1)
      expect(routes[routes.length - 1], c.name).toBe('#/wallet')

      const storage = await storageSnapshot(page)
      // The backup is the entire stored text, good entries included, and not just the ones that
      // were set aside.
      expect(storage.walletListBackup, c.name).toBe(raw)
      expect(storage.currentWalletIndex, c.name).toBe(`__q_numb|${c.keptIndex}`)
      expect(await storedWallets(page), c.name).toEqual(c.kept)
      await expectKeystoresOpen(page, c.kept.map((entry) => entry.address))

      // management lists the same wallets, the current one marked, and nothing on it is broken
      await page.goto(`${appUrl()}/#/wallet-management`)
      // The address differs only in its hash, so the app is not loaded anew; the rows come from
      // the running app and appear a little later, hence the poll.
      await expect.poll(() => byTest(page, 'wallet-row').count(), { timeout: 10000 }).toBe(c.kept.length)
      const text = (await page.locator('#q-app').textContent()) ?? ''
      expect(text, c.name).toContain(c.shown.name)
      // "null" is added to the patterns here because one of the seeded lists contains it as an
      // entry.
      expect(text, c.name).not.toMatch(/NaN|undefined|null|\[object/)
      expect(errors, c.name).toEqual([])
      expect((await rawSends()).all, c.name).toBe(0)
      await expectNoSecretsLeaked({ ...session, page }, seeded.secrets)
      await page.close()
    }
  })

  // With no usable entry there is nothing to open, so the expected result is the welcome screen
  // and not an empty wallet screen. The second entry has a sound keystore and fails only because
  // its address is a number.
  test('a list of only unusable entries counts as unreadable: kept as stored, and the app starts fresh', async () => {
    const alpha = await freshWallet('0', 'Alpha')
    const keystore = await encryptKeystore(alpha.privateKey, PASSWORD)
    const raw = TAG + JSON.stringify([null, { name: 'Alpha', address: 42, encryptedPrivateKey: keystore }])
    const { page } = session
    await watchRoutes(page)
    await seedStorage(page, [], { raw: { walletList: raw, currentWalletIndex: '__q_numb|1' } })
    await page.goto(`${appUrl()}/#/`)
    await byTest(page, 'welcome-create').waitFor({ timeout: 20000 })
    expect((await storageSnapshot(page)).walletListBackup).toBe(raw)
    // Reaching the welcome screen in the end is not enough: a detour through the wallet screen on
    // the way would fail here.
    expect(await routesOf(page)).not.toContain('#/wallet')
    // the kept keystore still opens: nothing of the wallet is lost
    const kept = JSON.parse((await storageSnapshot(page)).walletListBackup.slice(TAG.length)) as { encryptedPrivateKey: string }[]
    // Entry 1 is the one with the numeric address. Opening its keystore from the backup recovers
    // the true address, so the wallet can still be restored from what was kept.
    expect((await decryptKeystore(kept[1].encryptedPrivateKey, PASSWORD)).address).toBe(alpha.address)
    expect(pageErrors).toEqual([])
  })
})

// Two tabs of one browser share the stored wallets. A third tab holds the wallet lock while both
// act, so that their actions meet exactly as when one of them is slow: the second must wait, then
// find that the first has written, and refuse. Locks are granted in the order asked, so the first
// to ask is the first to write. A tab in the background runs its timers slowly, so the tab that is
// to work is brought to the front.
describe('two tabs of the app', () => {
  // The refusal a tab shows when the stored wallets are no longer the ones it knew. It is compared
  // as literal text, whereas the success texts come from the en-US catalog.
  const WALLET_DATA_CHANGED = '钱包数据已更改，请重试'
  const en = (key: string) => catalogText('en-US', key)
  const NEW_PASSWORD = 'fault-suite-new-pass'

  /** A tab of the app after start-up, on the given screen; its console and page errors are kept. */
  async function openTab(path: '/' | '/wallet-management', options: { missStorageEvents?: boolean; page?: Page } = {}): Promise<Page> {
    const page = options.page ?? (await session.context.newPage())
    if (page !== session.page) page.on('console', (msg) => session.consoleLines.push(msg.text()))
    page.on('pageerror', (error) => pageErrors.push(String(error)))
    // a tab that does not hear of the other's writes, as one that was asleep meanwhile
    if (options.missStorageEvents) await page.addInitScript(() => window.addEventListener('storage', (event) => event.stopImmediatePropagation(), true))
    // Installed before the page is opened, as the notices of a tab are later counted from its very
    // first one.
    await watchNotices(page)
    await page.bringToFront()
    await page.goto(`${appUrl()}/#/`)
    if (path === '/') {
      await byTest(page, 'welcome-create').waitFor({ timeout: 20000 })
      return page
    }
    // The app moves on to the wallet screen by itself once it has read the stored list. Waiting
    // for that keeps the next change of address from cutting into the start-up.
    await page.waitForURL(/#\/wallet$/, { timeout: 20000 })
    await page.goto(`${appUrl()}/#/wallet-management`)
    await byTest(page, 'wallet-row').first().waitFor({ timeout: 20000 })
    return page
  }

  // A confirmation built for one wallet must not be confirmed for another: when another tab makes
  // another wallet current, this tab's open send confirmation closes, and nothing is sent from either.
  test('a send confirmation open while another tab switches the wallet closes, and nothing is sent', async () => {
    const [x, y] = [await freshWallet('100', 'WalletX'), await freshWallet('60', 'WalletY')]
    await seedStorage(session.page, [x, y])
    const tab = session.page
    await watchNotices(tab)
    await openWalletScreen(tab, appUrl())
    await waitForText(tab, 'balance', '100')
    const recipient = privateKeyToAccount(generatePrivateKey()).address
    await byTest(tab, 'send').click()
    await byTest(tab, 'transfer-to').fill(recipient)
    await byTest(tab, 'transfer-amount').fill('7')
    await byTest(tab, 'transfer-next').click()
    await byTest(tab, 'transfer-confirm').waitFor({ timeout: 10000 })

    const other = await openTab('/wallet-management')
    await byTest(other, 'wallet-row').nth(1).click()
    // The change has to be in storage before the first tab is examined, otherwise a switch that
    // never happened would look like a tab that did not follow.
    await expect.poll(() => other.evaluate(() => localStorage.getItem('currentWalletIndex')), { timeout: 10000 }).toBe('__q_numb|1')
    await tab.bringToFront()
    await expect.poll(() => textOf(tab, 'account-line'), { timeout: 10000 }).toMatch(/^WalletY /)
    // The confirmation has to leave the page altogether; being hidden would not satisfy this wait.
    await byTest(tab, 'transfer-confirm').waitFor({ state: 'detached', timeout: 10000 })
    await byTest(tab, 'send').click()
    // the form opens empty for the wallet now current
    expect(await byTest(tab, 'transfer-amount').inputValue()).toBe('')
    expect((await rawSends()).all).toBe(0)
    // The transfer of 7 was prepared for WalletX. WalletY still holding its full 60 shows that it
    // was not carried out from the wallet that became current.
    expect(await e2eStack().balanceOf(y.address)).toBe(parseEther('60'))
    expect(pageErrors).toEqual([])
  })

  /** Holds the wallet lock from another tab of the origin (not running the app) until the returned release is called. */
  async function holdWalletLock(): Promise<{ release: () => Promise<void>; waiting: () => Promise<number> }> {
    const holder = await session.context.newPage()
    // An image of the same origin is enough, because locks are shared by origin. No app code runs
    // there, so this tab never queues for the lock on its own account.
    await holder.goto(`${appUrl()}/logo-kelo.png`)
    // The outer promise settles when the lock is granted, not when it is given back, so evaluate
    // returns while the lock is still held. The name is passed in because the function runs in the
    // page.
    await holder.evaluate(
      (name) =>
        new Promise<void>((granted) => {
          // The browser holds a lock until the promise returned by the callback settles. Its
          // resolver is put on `window` so that a later evaluate can reach it. The request itself
          // is not awaited, as it would only finish at the release.
          void navigator.locks.request(name, () => {
            granted()
            return new Promise<void>((release) => {
              ;(window as unknown as { releaseWalletLock: () => void }).releaseWalletLock = release
            })
          })
        }),
      WALLET_LOCK_NAME,
    )
    // `waiting` counts the requests queued for this lock and leaves out the holder, so 1 means
    // that one tab has asked and is standing still. Calling `release` twice does no harm, since a
    // promise settles only once.
    return {
      release: () => holder.evaluate(() => (window as unknown as { releaseWalletLock: () => void }).releaseWalletLock()),
      waiting: () => holder.evaluate(async (name) => ((await navigator.locks.query()).pending ?? []).filter((lock) => lock.name === name).length, WALLET_LOCK_NAME),
    }
  }

  test('a tab that starts while another holds the wallet lock: a clean list or nothing stored shows at once, one to repair waits for the lock', async () => {
    const alpha = await freshWallet('5', 'Alpha')
    // Held before any of the three tabs opens, so a start that needs the lock is bound to stop at
    // it. The first two reach their screen while it is held, with nobody in the queue.
    const lock = await holdWalletLock()
    try {
      const clean = await session.context.newPage()
      await seedStorage(clean, [alpha])
      await clean.goto(`${appUrl()}/#/`)
      await byTest(clean, 'wallet-page').waitFor({ timeout: 20000 })
      expect(await textOf(clean, 'account-line')).toMatch(/^Alpha /)
      expect(await lock.waiting()).toBe(0)
      await clean.close()

      const first = await session.context.newPage()
      await seedStorage(first, [], { noWallets: true })
      await first.goto(`${appUrl()}/#/`)
      await byTest(first, 'welcome-create').waitFor({ timeout: 20000 })
      expect(await lock.waiting()).toBe(0)
      // Matches the backup key too: starting with nothing stored must create neither a list nor a
      // backup of one.
      expect(Object.keys(await storageSnapshot(first)).filter((key) => key.startsWith('walletList'))).toEqual([])
      await first.close()

      const entry = { name: 'Alpha', address: alpha.address, encryptedPrivateKey: await encryptKeystore(alpha.privateKey, PASSWORD) }
      const raw = TAG + JSON.stringify([null, entry])
      const repair = await session.context.newPage()
      await seedStorage(repair, [alpha], { raw: { walletList: raw } })
      await repair.goto(`${appUrl()}/#/`)
      // the list has an entry to set aside: that write waits its turn at the lock
      await expect.poll(() => lock.waiting(), { timeout: 20000 }).toBe(1)
      // While it waits, the tab is still on the loading page and has written nothing; both the
      // screen and the backup have to come after the release.
      expect(await repair.locator('.loading-page').count()).toBe(1)
      expect((await storageSnapshot(repair)).walletListBackup).toBeUndefined()
      await lock.release()
      await byTest(repair, 'wallet-page').waitFor({ timeout: 20000 })
      expect((await storageSnapshot(repair)).walletListBackup).toBe(raw)
      expect(await storedWallets(repair)).toEqual([entry])
    } finally {
      // Also frees the lock when a check above has failed. After a normal run it is a second
      // release without effect, and its own error is swallowed so that it cannot hide the failure
      // that led here.
      await lock.release().catch(() => undefined)
    }
    expect(pageErrors).toEqual([])
  })

  async function importInManagement(page: Page, privateKey: string, name: string): Promise<void> {
    await page.bringToFront()
    // After a refusal the dialog is still open with its contents. The fields are then left as they
    // are, so a successful retry also proves that the name and key were kept.
    if (!(await byTest(page, 'import-dialog').isVisible())) {
      await byTest(page, 'import-wallet').click()
      await fill(page, 'import-name', name)
      await fill(page, 'import-key', privateKey)
    }
    await byTest(page, 'import-submit').click()
    await answerPrompt(page, PASSWORD)
  }

  /** Which of the texts the page shows next, counting the notices it showed before `from`. */
  async function outcomeOf(page: Page, from: number, texts: string[]): Promise<string> {
    // Assigned inside the poll so that the text which ended the wait is the one returned. `find`
    // takes the earliest match, so of two such notices the first decides.
    let shown: string | undefined
    await expect
      .poll(async () => (shown = (await noticesSeen(page)).slice(from).find((text) => texts.includes(text))), { timeout: 30000, interval: 100 })
      .toBeDefined()
    return shown!
  }

  async function verifierTakes(page: Page, password: string): Promise<boolean> {
    const stored = await page.evaluate(() => localStorage.getItem('systemPasswordHash'))
    return checkPassword(stored?.slice('__q_strn|'.length), password)
  }

  // The lock is held until both imports are queued in a known order. The second then finds a list
  // other than the one it started from, is refused, and succeeds on a retry made from the fresh
  // list.
  test('two management tabs import at once: the second waits, is told to try again, and its retry keeps both wallets', async () => {
    const first = await freshWallet('0', 'First')
    const keys = [generatePrivateKey(), generatePrivateKey()]
    const added = keys.map((key) => privateKeyToAccount(key).address)
    const seeded = await seedStorage(session.page, [first])
    const tabs = [await openTab('/wallet-management', { page: session.page }), await openTab('/wallet-management')]
    const lock = await holdWalletLock()
    // both imports wait for the lock, the first tab's first
    await importInManagement(tabs[0], keys[0], 'Imported 0')
    // The second import is started only when the first is seen in the queue, which settles who
    // writes first.
    await expect.poll(lock.waiting, { timeout: 20000 }).toBe(1)
    await importInManagement(tabs[1], keys[1], 'Imported 1')
    await expect.poll(lock.waiting, { timeout: 20000 }).toBe(2)
    // The tab that has to work first is brought forward before the release, because timers run
    // slowly in a background tab.
    await tabs[0].bringToFront()
    await lock.release()

    const texts = [en('importWallet.importSuccess'), WALLET_DATA_CHANGED]
    expect(await outcomeOf(tabs[0], 0, texts)).toBe(en('importWallet.importSuccess'))
    expect(await outcomeOf(tabs[1], 0, texts)).toBe(WALLET_DATA_CHANGED)
    // Only two wallets at this point: the one seeded and the one from the first tab. The refused
    // import left nothing behind.
    await expectKeystoresOpen(tabs[1], [first.address, added[0]])

    // the refused tab shows the stored list; its retry, with the dialog as the user left it, adds its wallet
    await expect.poll(() => byTest(tabs[1], 'wallet-row').count(), { timeout: 10000 }).toBe(2)
    // Notices are never cleared from the record, so the retry's result is searched from this count
    // on; otherwise the earlier refusal would be found again.
    const before = (await noticesSeen(tabs[1])).length
    await importInManagement(tabs[1], keys[1], 'Imported 1')
    expect(await outcomeOf(tabs[1], before, texts)).toBe(en('importWallet.importSuccess'))
    await expectKeystoresOpen(tabs[1], [first.address, ...added])
    // the first tab follows: all three rows
    for (const tab of tabs) await expect.poll(() => byTest(tab, 'wallet-row').count(), { timeout: 10000 }).toBe(3)
    // The leading "0x" is cut from each key so that the key is found whether it appears with or
    // without it.
    await expectNoSecretsLeaked(session, [...seeded.secrets, ...keys.map((key) => key.slice(2))])
    expect(pageErrors).toEqual([])
  })

  // Together, the two imports meet at the lock. One after the other, the second tab either hears
  // of the write and moves on by itself, or has missed it and finds out when it submits. All three
  // have to end with one wallet, one password and the second tab on the wallet screen.
  test.each([
    ['at the same moment', { together: true, missStorageEvents: false }],
    ['one after the other, the second tab asleep meanwhile', { together: false, missStorageEvents: true }],
    ['one after the other', { together: false, missStorageEvents: false }],
  ])('two welcome tabs importing %s: the first wallet stays, the second tab goes to it', async (_label, how) => {
    const keys = [generatePrivateKey(), generatePrivateKey()]
    const passwords = ['first-tab-pass', 'second-tab-pass']
    const addresses = keys.map((key) => privateKeyToAccount(key).address)
    await seedStorage(session.page, [], { noWallets: true })
    const tabs = [await openTab('/', { page: session.page }), await openTab('/', { missStorageEvents: how.missStorageEvents })]
    // The two tabs use different passwords, so the checks at the end can tell whose keystore and
    // whose verifier were stored.
    const fillImport = async (i: number) => {
      await byTest(tabs[i], 'welcome-import').click()
      await fill(tabs[i], 'import-name', `Tab ${i}`)
      await fill(tabs[i], 'import-key', keys[i])
      await fill(tabs[i], 'import-password', passwords[i])
      await fill(tabs[i], 'import-confirm', passwords[i])
    }
    const submit = (i: number) => byTest(tabs[i], 'import-submit').click()
    const success = en('importWallet.importSuccess')
    // the tab whose wallet is stored
    let winner = 0

    if (how.together) {
      const lock = await holdWalletLock()
      await fillImport(0)
      await fillImport(1)
      await submit(0)
      await expect.poll(lock.waiting, { timeout: 20000 }).toBe(1)
      await submit(1)
      await expect.poll(lock.waiting, { timeout: 20000 }).toBe(2)
      await tabs[0].bringToFront()
      await lock.release()
      // Each tab asks storage first and then imports, two turns at the lock each: which tab's import
      // reaches the lock first is up to the browser. One wins and the other is refused.
      const outcomes = [await outcomeOf(tabs[0], 0, [success, WALLET_DATA_CHANGED]), await outcomeOf(tabs[1], 0, [success, WALLET_DATA_CHANGED])]
      // Sorting both sides accepts either order and still demands exactly one success and one
      // refusal.
      expect([...outcomes].sort()).toEqual([success, WALLET_DATA_CHANGED].sort())
      // Gives 0 or 1, so `1 - winner` is the other tab throughout the rest of the test.
      winner = outcomes.indexOf(success)
      // the refused tab's retry leads to the wallet the other tab made
      await tabs[1 - winner]!.bringToFront()
      await submit(1 - winner)
    } else {
      // The second tab is filled in first, so that its form is complete and only the submit is
      // missing when the first tab writes its wallet.
      await fillImport(1)
      await fillImport(0)
      await submit(0)
      await tabs[0].waitForURL(/#\/wallet$/, { timeout: 30000 })
      // a tab that heard of the write has left already; one that did not asks storage when it submits
      if (how.missStorageEvents) {
        // Still on the welcome screen: proof that this tab really did not notice the write,
        // without which the submit below would test nothing.
        expect(tabs[1].url()).toMatch(/#\/$/)
        await tabs[1].bringToFront()
        await submit(1)
      }
    }
    const loser = tabs[1 - winner]!
    await loser.waitForURL(/#\/wallet$/, { timeout: 30000 })
    await byTest(loser, 'wallet-page').waitFor({ timeout: 20000 })
    // Arriving at the wallet screen must not come with a message that its own import had worked,
    // since its key was not stored.
    expect(await noticesSeen(loser)).not.toContain(success)
    await expectKeystoresOpen(loser, [addresses[winner]!], passwords[winner])
    // The verifier has to belong to the same tab as the keystore. A mix of the two would leave a
    // wallet whose password the app refuses.
    expect(await verifierTakes(loser, passwords[winner]!)).toBe(true)
    expect(await verifierTakes(loser, passwords[1 - winner]!)).toBe(false)
    await expectNoSecretsLeaked(session, [...passwords, ...keys.map((key) => key.slice(2))])
    expect(pageErrors).toEqual([])
  })

  test.each([
    ['heard of it', false],
    ['was asleep meanwhile', true],
  ])('a rename in a tab that %s, after the other tab changed the password, leaves every keystore under the new one', async (_label, missStorageEvents) => {
    const wallets = [await freshWallet('0', 'Alpha'), await freshWallet('0', 'Beta')]
    const seeded = await seedStorage(session.page, wallets)
    // Opened before the password is changed, so it holds the list sealed under the old password.
    // Saving a rename from that list would bring the old keystores back.
    const stale = await openTab('/wallet-management', { page: session.page, missStorageEvents })
    const other = await openTab('/wallet-management')

    await other.bringToFront()
    await byTest(other, 'open-change-password').click()
    await fill(other, 'change-old', PASSWORD)
    await fill(other, 'change-new', NEW_PASSWORD)
    await fill(other, 'change-confirm', NEW_PASSWORD)
    await byTest(other, 'change-submit').click()
    // The dialog closing marks the end of the change. Renaming any earlier would race with the
    // re-sealing instead of following it.
    await byTest(other, 'change-password-dialog').waitFor({ state: 'detached', timeout: 30000 })

    await stale.bringToFront()
    // Used for the first try and for the retry. The notice count is taken anew at each call, and a
    // dialog still open from a refusal is only saved again, with the name typed before.
    const rename = async () => {
      const before = (await noticesSeen(stale)).length
      if (!(await byTest(stale, 'rename-dialog').isVisible())) {
        await byTest(stale, 'wallet-row').nth(1).locator(testId('wallet-more')).click()
        await byTest(stale, 'menu-rename').click()
        await fill(stale, 'rename-name', 'Beta renamed')
      }
      await byTest(stale, 'rename-save').click()
      return outcomeOf(stale, before, [en('walletManagement.editNameDialog.saveSuccess'), WALLET_DATA_CHANGED])
    }
    const first = await rename()
    if (missStorageEvents) {
      // it did not know: refused, and the list it shows now is the re-sealed one
      expect(first).toBe(WALLET_DATA_CHANGED)
      await expectKeystoresOpen(stale, wallets.map((w) => w.address), NEW_PASSWORD)
      expect(await rename()).toBe(en('walletManagement.editNameDialog.saveSuccess'))
    } else {
      expect(first).toBe(en('walletManagement.editNameDialog.saveSuccess'))
    }
    expect((await storedWallets(stale)).map((w) => w.name)).toEqual(['Alpha', 'Beta renamed'])
    await expectKeystoresOpen(stale, wallets.map((w) => w.address), NEW_PASSWORD)
    // The new password opening each keystore is half of the check; here the old one must fail on
    // each, so no entry sealed before the change is left in the list.
    for (const entry of await storedWallets(stale)) await expect(decryptKeystore(entry.encryptedPrivateKey, PASSWORD)).rejects.toThrow()
    expect(await verifierTakes(stale, NEW_PASSWORD)).toBe(true)
    await expectNoSecretsLeaked(session, [...seeded.secrets, NEW_PASSWORD])
    expect(pageErrors).toEqual([])
  })
})

// An old verifier with no list once outlived a first import: management then refused the password
// the wallet was sealed with, and the old one opened no keystore.
describe('a verifier left without a wallet list', () => {
  test('gives way to one of the password used at the first import: management takes that password', async () => {
    const { page } = session
    await watchNotices(page)
    const leftOver = 'left-over-pass'
    // Leaves storage with a verifier made from another password and no wallet, as if an earlier
    // wallet list had gone and its verifier had stayed.
    await seedStorage(page, [], { noWallets: true, raw: { systemPasswordHash: '__q_strn|' + (await createPasswordVerifier(leftOver)) } })
    const keys = [generatePrivateKey(), generatePrivateKey()]
    await page.goto(`${appUrl()}/#/`)
    await byTest(page, 'welcome-import').click()
    await fill(page, 'import-name', 'First')
    await fill(page, 'import-key', keys[0])
    await fill(page, 'import-password', PASSWORD)
    await fill(page, 'import-confirm', PASSWORD)
    await byTest(page, 'import-submit').click()
    await page.waitForURL(/#\/wallet$/, { timeout: 30000 })

    await page.goto(`${appUrl()}/#/wallet-management`)
    await byTest(page, 'wallet-row').first().waitFor({ timeout: 20000 })
    // The first import may have shown the same success text, so only notices after this point
    // count for the second one.
    const before = (await noticesSeen(page)).length
    await byTest(page, 'import-wallet').click()
    await fill(page, 'import-name', 'Second')
    await fill(page, 'import-key', keys[1])
    await byTest(page, 'import-submit').click()
    // The point of the test: this prompt checks the password against the stored verifier, so a
    // left-over one would refuse the password of the first import.
    await answerPrompt(page, PASSWORD)
    await newNotice(page, catalogText('en-US', 'importWallet.importSuccess'), before)
    await expectKeystoresOpen(page, keys.map((key) => privateKeyToAccount(key).address))
    const verifier = (await storageSnapshot(page)).systemPasswordHash.slice('__q_strn|'.length)
    // Both directions are needed: the verifier must take the password that sealed the wallets and
    // must no longer take the left-over one.
    expect(await checkPassword(verifier, PASSWORD)).toBe(true)
    expect(await checkPassword(verifier, leftOver)).toBe(false)
    await expectNoSecretsLeaked(session, [PASSWORD, leftOver, ...keys.map((key) => key.slice(2))])
    expect(pageErrors).toEqual([])
  })
})

// Some web views refuse every call on storage while still offering it. The app then runs as with
// no storage at all: the notices at every start, and a welcome screen that can be used.
describe('storage that refuses every call', () => {
  test('the notices close, the welcome screen is usable, and a first wallet is made for this run', async () => {
    const { page } = session
    // Has to be in place before the app's first script, which then meets a storage object that
    // exists but throws on use.
    await page.addInitScript(() => {
      const refuse = () => {
        throw new DOMException('storage refused', 'SecurityError')
      }
      // Replacing the methods on the prototype covers localStorage and sessionStorage alike, since
      // both inherit from it.
      for (const name of ['getItem', 'setItem', 'removeItem', 'key', 'clear'] as const) Storage.prototype[name] = refuse
      // `length` is an accessor and not a method, so it cannot be replaced by plain assignment
      // like the others.
      Object.defineProperty(Storage.prototype, 'length', { get: refuse })
    })
    await page.goto(`${appUrl()}/#/`)
    // With no storage to remember an earlier consent, the region notice and the agreement both
    // appear and have to be confirmed before the welcome screen can be used.
    await page.locator('.region-confirm').click({ timeout: 20000 })
    await page.locator('.agreement-check').click()
    await page.locator('.agreement-confirm').click()
    await byTest(page, 'welcome-create').waitFor({ timeout: 10000 })
    await byTest(page, 'welcome-agreement').locator('.q-checkbox__inner').click()
    await expect.poll(() => byTest(page, 'welcome-create').isEnabled()).toBe(true)
    await byTest(page, 'welcome-create').click()
    await fill(page, 'create-name', 'Main')
    await fill(page, 'create-password', PASSWORD)
    await fill(page, 'create-confirm', PASSWORD)
    await byTest(page, 'create-submit').click()
    // The page is not loaded again after this. Nothing could be stored, so the new wallet exists
    // only in the running app and a reload would lose it.
    await page.waitForURL(/#\/wallet$/, { timeout: 30000 })
    await byTest(page, 'wallet-page').waitFor({ timeout: 20000 })
    expect(await textOf(page, 'account-line')).toMatch(/^Main /)
    expect(pageErrors).toEqual([])
  })
})
