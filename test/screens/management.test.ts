// The wallet management screen inside the real layout (so the app-wide password prompt answers the
// store), with the real store, keystores, sealed texts and storage. Chain reads go to a loopback port
// where nothing listens, so the figure loads after a switch or delete fail fast to their defaults.
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest'
import { defineComponent, watch, type Component } from 'vue'
import { RouterView } from 'vue-router'
import { validateMnemonic } from '@scure/bip39'
import { wordlist } from '@scure/bip39/wordlists/english.js'
import { mnemonicToAccount, privateKeyToAccount } from 'viem/accounts'
import { mountApp, type MountedApp } from '../support/mountApp'
import { zhCNMessages } from '../../src/i18n'
import { encryptKeystore, decryptKeystore } from '../../src/wallet/keystore'
import { encryptMnemonic, decryptMnemonic } from '../../src/wallet/sealedText'
import { createPasswordVerifier } from '../../src/wallet/passwordVerifier'
import { WALLET_DATA_CHANGED, followOtherTabs } from '../../src/wallet/storedRecords'
import type { WalletEntry } from '../../src/wallet/types'
import { allByTest, byTest, click, field, mustFind, watchNotices, pressKey, type, until } from './welcome.dom'

/**
 * The fixture's keystores, its sealed phrase and the password verifier are all made with this one
 * password, so typing it opens each of them. A test that needs a refusal types some other text.
 */
const SYSTEM_PASSWORD = 'system-pass'
const TEST_MNEMONIC = 'test test test test test test test test test test test junk'
/**
 * The first account of the phrase above under viem's default derivation path, written out so that
 * the import test compares with a fixed value instead of one derived by the same library.
 */
const TEST_MNEMONIC_ADDRESS = '0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266'
/**
 * Each key is one byte repeated 32 times, so 64 hex digits after the prefix. The first two belong
 * to the fixture's wallets; the third stays out of it, because the import test needs a key that is
 * not in the list yet.
 */
const KEYS: readonly `0x${string}`[] = [`0x${'11'.repeat(32)}`, `0x${'22'.repeat(32)}`, `0x${'33'.repeat(32)}`]
/**
 * The phrase behind the fixture's third wallet. The import test also uses it as a duplicate, and
 * the closing test looks for its word "sausage" in the page, so a change of phrase has to be
 * followed there.
 */
const OTHER_PHRASE = 'legal winner thank year wave sausage worth useful legal winner thank yellow'

/**
 * The cast allows lookups by any string key, such as the key column of the password table. The
 * price is that a misspelt key compiles and gives undefined at run time.
 */
const zh = zhCNMessages as unknown as Record<string, Record<string, Record<string, string>> & Record<string, string>>
const wm = zh.walletManagement

/**
 * These stay unset until beforeAll has run its dynamic imports. A static import of the page,
 * layout or store would be hoisted and load them before the RPC address is stubbed.
 */
let WalletManagementPage: Component
let MainLayout: Component
let storeModule: typeof import('../../src/wallet/walletStore')
/**
 * One list shared by all tests and built once. Tests pass slices or spread copies of it and
 * compare storage with it afterwards, so an entry changed in place would spoil later tests.
 */
let fixture: WalletEntry[]
let verifier: string
/**
 * Set by openManagement and cleared after each test. The helpers that use it with "!" work only
 * once the screen has been opened.
 */
let mounted: MountedApp | undefined

/**
 * Draws nothing, so after a push to /wallet the elements of the management screen are gone from
 * the page, which is how tests see that the screen was left.
 */
const Empty = defineComponent({ render: () => null })

beforeAll(async () => {
  // Has to come before the imports below: a module that reads the variable while it loads would
  // otherwise keep the address from the real environment.
  vi.stubEnv('VITE_RPC_URLS', 'http://127.0.0.1:9')
  WalletManagementPage = (await import('../../src/screens/management/WalletManagementPage.vue')).default
  MainLayout = (await import('../../src/frame/MainLayout.vue')).default
  storeModule = await import('../../src/wallet/walletStore')
  const phraseAccount = mnemonicToAccount(OTHER_PHRASE)
  verifier = await createPasswordVerifier(SYSTEM_PASSWORD)
  // Three cases in one list: two wallets with only a key, and a third with an empty name and a
  // sealed phrase. The empty name brings out the position fallback, and the phrase brings out the
  // view-mnemonic entry. Many tests rely on these positions.
  fixture = [
    { name: 'First', address: privateKeyToAccount(KEYS[0]).address, encryptedPrivateKey: await encryptKeystore(KEYS[0], SYSTEM_PASSWORD) },
    { name: 'Second', address: privateKeyToAccount(KEYS[1]).address, encryptedPrivateKey: await encryptKeystore(KEYS[1], SYSTEM_PASSWORD) },
    {
      name: '',
      address: phraseAccount.address,
      encryptedPrivateKey: await encryptKeystore(
        '0x' + Buffer.from(phraseAccount.getHdKey().privateKey!).toString('hex'),
        SYSTEM_PASSWORD,
      ),
      encryptedMnemonic: await encryptMnemonic(OTHER_PHRASE, SYSTEM_PASSWORD),
    },
  ]
})

// Storage outlives a mounted app, so without this a test would start with the list, index and
// password verifier of the test before.
beforeEach(() => {
  localStorage.clear()
})

afterEach(() => {
  mounted?.unmount()
  mounted = undefined

})

/**
 * Reads the list straight from storage, not from the store, so a check on it proves what was
 * really written. The slice cuts off the nine characters of the type tag that Quasar puts before
 * an object, leaving plain JSON. Null means the key is absent, as after the last wallet was
 * deleted.
 */
function storedList(): WalletEntry[] | null {
  const raw = localStorage.getItem('walletList')
  return raw === null ? null : (JSON.parse(raw.slice('__q_objt|'.length)) as WalletEntry[])
}

/** Puts the wallets in storage as the store writes them and opens the screen after the store read them. */
async function openManagement(wallets: WalletEntry[] = fixture, current = 0): Promise<MountedApp> {
  // The tags before the values are Quasar's storage format: objt for an object, numb for a number,
  // strn for a string. The three keys are written before mounting, so the app never sees a
  // half-filled storage.
  localStorage.setItem('walletList', '__q_objt|' + JSON.stringify(wallets))
  localStorage.setItem('currentWalletIndex', `__q_numb|${current}`)
  localStorage.setItem('systemPasswordHash', '__q_strn|' + verifier)
  // the app's own shape: the layout with its prompt, and the screen in its router view
  mounted = await mountApp(RouterView, {
    bare: true,
    path: '/wallet-management',
    routes: [
      {
        path: '/',
        component: MainLayout,
        children: [
          { path: '', component: Empty },
          { path: 'wallet', component: Empty },
          { path: 'wallet-management', component: WalletManagementPage },
        ],
      },
    ],
  })
  // the store reads them as at start-up
  await mountedStore().reloadWallets()
  // The reload changes the store, and the rows follow only with the next render. Settling here
  // lets tests use the rows at once.
  await mounted.settle()
  return mounted
}

/**
 * The store of the mounted app's own Pinia: an action of an earlier test's store that is still running
 * makes that store's Pinia the active one.
 */
function mountedStore(): ReturnType<typeof storeModule.useWalletStore> {
  return storeModule.useWalletStore(mounted!.pinia)
}

/**
 * Queries the page anew on each call. Hold no row across a change of the list, since a render may
 * replace or drop its element.
 */
function rows(): HTMLElement[] {
  return allByTest('wallet-row')
}

/** Another wallet action (a password change, or another tab's) holding the wallet queue until released. */
async function holdWalletQueue(): Promise<{ release: () => void; done: Promise<void> }> {
  // Loaded on demand, after beforeAll has stubbed the environment. The module cache gives the same
  // queue module that an import elsewhere in this test gets, so the hold really blocks the store's
  // actions.
  const { runWalletAction } = await import('../../src/wallet/walletQueue')
  // The real resolver is put here only when the queue starts the action below. Until then release
  // does nothing, so a hold that waits behind others must not be released before its turn has
  // come.
  let release = () => {}
  const done = runWalletAction(() => new Promise<void>((resolve) => (release = resolve)))
  // The wrapper reads the variable at the time of the call. Returning the variable itself would
  // hand out the empty function whenever the action had not started yet.
  return { release: () => release(), done }
}

/** Every current index the store takes from now on, until `stop`. */
function recordCurrents(store: ReturnType<typeof mountedStore>): { currents: number[]; stop: () => void } {
  const currents: number[] = []
  // With the sync flush each change is recorded as it happens. The default flush compares values
  // once per tick, so a quick change from 0 to 2 and back to 0 could leave no record at all.
  const stop = watch(() => store.currentWalletIndex, (index) => currents.push(index), { flush: 'sync' })
  return { currents, stop }
}

/**
 * Leaves the menu open for the caller, who then clicks one of its entries by test name. The index
 * is the position on the page at this moment.
 */
async function openRowMenu(index: number): Promise<void> {
  await click(rows()[index].querySelector<HTMLElement>('[data-test="wallet-more"]')!)
  await until(() => byTest('wallet-menu') !== null, 3000, 'row menu')
}

/** The delete dialog is open and its Delete button takes taps. */
function deleteUsable(): boolean {
  // The button is in the page before it accepts taps, so its presence alone is not enough. Either
  // a disabled attribute or aria-disabled set to "true" counts as not usable.
  const button = byTest('delete-confirm')
  return button !== null && !button.hasAttribute('disabled') && button.getAttribute('aria-disabled') !== 'true'
}

async function closeDialogWithEsc(dialogTest: string): Promise<void> {
  // The key goes to the dialog element itself, and the wait covers its closing transition, so the
  // caller can open the next dialog without meeting the old one.
  await pressKey(mustFind(dialogTest), 'Escape')
  await until(() => byTest(dialogTest) === null, 3000, `${dialogTest} closed`)
}

/** Answers the app-wide prompt the way a user does. */
async function answerPrompt(password: string): Promise<void> {
  await until(() => document.body.querySelector('.password-dialog input') !== null, 5000, 'password prompt')
  // The prompt belongs to the layout and is found by its class names. Setting the value alone
  // tells Vue nothing, so the input event has to follow it, and the settle lets the typed password
  // arrive before the confirm button is clicked.
  const input = document.body.querySelector<HTMLInputElement>('.password-dialog input')!
  input.value = password
  input.dispatchEvent(new Event('input', { bubbles: true }))
  await mounted!.settle()
  document.body.querySelector<HTMLElement>('.password-confirm')!.click()
}

describe('wallet list', () => {
  test('rows show names (with the position fallback), short display addresses and the current mark', async () => {
    await openManagement(fixture, 1)
    const names = allByTest('wallet-name').map((node) => node.textContent?.trim())
    // The third wallet has an empty name and sits at index 2, so it is shown with its position
    // counted from one: Address3.
    expect(names).toEqual(['First', 'Second', 'Address3'])
    const first = fixture[0].address
    // The display form replaces "0x" by "0K" and keeps four characters at each end. An address
    // 0xf39F...2266 would read 0Kf39F...2266.
    expect(allByTest('wallet-address')[0].textContent?.trim()).toBe(`0K${first.slice(2, 6)}...${first.slice(-4)}`)
    expect(rows().map((row) => row.dataset.current)).toEqual(['false', 'true', 'false'])
  })

  test('the copy and more buttons never select their row; a tap on the row does', async () => {
    const app = await openManagement(fixture, 0)
    const store = mountedStore()
    await click(rows()[2].querySelector<HTMLElement>('[data-test="wallet-copy"]')!)
    await click(rows()[2].querySelector<HTMLElement>('[data-test="wallet-more"]')!)
    // The third click goes to the container around the two buttons, so a tap that misses them by a
    // little does not switch the wallet either.
    await click(rows()[2].querySelector<HTMLElement>('[data-test="wallet-row-actions"]')!)
    expect(store.currentWalletIndex).toBe(0)

    await click(rows()[2])
    await until(() => store.currentWalletIndex === 2, 5000, 'switch')
    await app.settle()
    expect(rows().map((row) => row.dataset.current)).toEqual(['false', 'false', 'true'])
    expect(localStorage.getItem('currentWalletIndex')).toBe('__q_numb|2')
  })

  test('taps on another row and back on the current one while the queue is busy end on the row tapped last', async () => {
    const app = await openManagement(fixture, 0)
    const store = mountedStore()
    // The queue has to be held before the first tap. Both switches then wait in it, and the second
    // tap comes while row 0 is still the current one.
    const queue = await holdWalletQueue()
    const { currents, stop } = recordCurrents(store)
    try {
      await click(rows()[2])
      // At this moment row 0 is still current in the store. If the screen dropped this tap as
      // needless, the waiting switch to row 2 would win in the end.
      await click(rows()[0])
      queue.release()
      await queue.done
      // Two recorded changes show that both switches ran. Waiting for the index to be 0 would pass
      // at once, since it is 0 from the start.
      await until(() => currents.length === 2 && !store.isLoading, 5000, 'both switches')
    } finally {
      stop()
    }
    expect(currents).toEqual([2, 0])
    expect(localStorage.getItem('currentWalletIndex')).toBe('__q_numb|0')
    await app.settle()
    expect(rows().map((row) => row.dataset.current)).toEqual(['true', 'false', 'false'])
  })

  test('a tap on a row that an earlier waiting switch goes to still counts once that switch has ended', async () => {
    await openManagement(fixture, 0)
    const store = mountedStore()
    const queue = await holdWalletQueue()
    const { currents, stop } = recordCurrents(store)
    try {
      await click(rows()[2])
      await click(rows()[0])
      // another action again between the second tap's switch and the third's
      const later = await holdWalletQueue()
      // The queue now holds, in order: the first hold, the switch to row 2, the switch to row 0,
      // the second hold and this switch to row 2. Releasing the first hold lets exactly the first
      // two switches through.
      await click(rows()[2])
      queue.release()
      await queue.done
      await until(() => currents.length === 2, 5000, 'two switches')
      // row 0 is current, with the switch to row 2 still waiting: the user taps row 0
      await click(rows()[0])
      // The tap above added a switch to row 0 behind the waiting one to row 2. Releasing the
      // second hold runs both, which brings the recorded changes from two to four.
      later.release()
      await later.done
      await until(() => currents.length === 4 && !store.isLoading, 5000, 'every switch')
    } finally {
      stop()
    }
    // The last 0 belongs to the tap made while row 0 was already current. Without it the list
    // would end on 2, a row the user had moved away from.
    expect(currents).toEqual([2, 0, 2, 0])
    expect(localStorage.getItem('currentWalletIndex')).toBe('__q_numb|0')
  })

  test('the view-mnemonic entry appears only for a wallet with a sealed phrase', async () => {
    await openManagement()
    // Row 0 was made from a bare key and row 2 from a phrase, so the pair covers both outcomes.
    // The menu is closed between them so that the second look cannot find the first row's menu.
    for (const [index, expected] of [[0, false], [2, true]] as const) {
      await openRowMenu(index)
      expect(byTest('menu-view-mnemonic') !== null, `row ${index}`).toBe(expected)
      await pressKey(mustFind('wallet-menu'), 'Escape')
      await until(() => byTest('wallet-menu') === null, 3000, 'menu closed')
    }
  })

  test('rename stores the new name; an empty name, or one of blanks or zero-width characters, is refused', async () => {
    await openManagement()
    await openRowMenu(2)
    await click('menu-rename')
    await until(() => byTest('rename-dialog') !== null, 3000, 'rename dialog')
    // The field starts with the name the row shows, though the stored name is empty. The fallback
    // reaches storage only if the user saves it, which the checks below rely on when they expect
    // an empty stored name.
    expect(field('rename-name').value).toBe('Address3')

    await type('rename-name', '')
    let notices = watchNotices()
    await click('rename-save')
    expect(await notices()).toEqual([wm.editNameDialog.nameRequired])
    expect(storedList()![2].name).toBe('')

    // Trimming alone does not catch these. It removes the ideographic space and U+FEFF, but leaves
    // zero-width spaces, the word joiner, the soft hyphen, variation selectors and the Hangul
    // fillers, which count as letters in Unicode. A name made of them would give a row with no
    // visible name.
    for (const drawsNothing of [' \u3000 ', '\u200B\u200B', '\u2060\uFEFF\u00AD', '\uFE0F\u034F', '\u3164\uFFA0']) {
      await type('rename-name', drawsNothing)
      notices = watchNotices()
      await click('rename-save')
      expect(await notices()).toEqual([wm.editNameDialog.nameRequired])
      expect(storedList()![2].name).toBe('')
    }

    await type('rename-name', 'Savings')
    notices = watchNotices()
    await click('rename-save')
    expect(await notices()).toEqual([wm.editNameDialog.saveSuccess])
    expect(storedList()!.map((entry) => entry.name)).toEqual(['First', 'Second', 'Savings'])
    // A rename rewrites the whole stored list, so this checks that the sealed phrase of the
    // renamed entry came through unchanged.
    expect(storedList()![2].encryptedMnemonic).toBe(fixture[2].encryptedMnemonic)
  })
})

test('a rename over a list another tab changed is refused with the store\'s text, and the rows show the stored list', async () => {
  await openManagement(fixture.slice(0, 2), 0)
  // another tab of the app added a wallet since this screen read the list
  localStorage.setItem('walletList', '__q_objt|' + JSON.stringify(fixture))
  // The page still shows two rows while storage holds three. No storage event was sent, so the
  // store learns of the difference only when it tries to write.
  await openRowMenu(0)
  await click('menu-rename')
  await until(() => byTest('rename-dialog') !== null, 3000, 'rename dialog')
  await type('rename-name', 'Renamed')
  let notices = watchNotices()
  await click('rename-save')
  expect(await notices()).toEqual([WALLET_DATA_CHANGED])
  await until(() => rows().length === 3, 3000, 'the stored rows')
  // The refused save must leave the other tab's list exactly as it was. Writing the two-row list
  // would have lost the third wallet.
  expect(storedList()).toEqual(fixture)

  // The dialog is still open with the typed name. Since the rows were read again, the same Save
  // now works from the current list and goes through without any retyping.
  notices = watchNotices()
  await click('rename-save')
  expect(await notices()).toEqual([wm.editNameDialog.saveSuccess])
  expect(storedList()!.map((entry) => entry.name)).toEqual(['Renamed', 'Second', ''])
})

test('every secret field of the screen is kept out of autofill, spelling and capitalisation', async () => {
  await openManagement()
  // The field name is passed as the message of the check, so a failure in the loop says which
  // field it was.
  const checkFields = (names: string[]) => {
    for (const name of names) {
      const input = field(name)
      expect([input.getAttribute('autocomplete'), input.getAttribute('spellcheck'), input.getAttribute('autocapitalize')], name).toEqual([
        'off',
        'false',
        'off',
      ])
    }
  }
  await click('open-change-password')
  await until(() => byTest('change-old') !== null, 3000, 'change dialog')
  checkFields(['change-old', 'change-new', 'change-confirm'])
  expect(field('change-new').getAttribute('type')).toBe('password')
  await closeDialogWithEsc('change-password-dialog')

  await click('import-wallet')
  await until(() => byTest('import-key') !== null, 3000, 'import dialog')
  checkFields(['import-key'])
  // The phrase field is in the page only after this type is chosen, so it has to be checked in a
  // second step.
  await click('import-type-mnemonic')
  await until(() => byTest('import-mnemonic') !== null, 3000, 'phrase field')
  checkFields(['import-mnemonic'])
  await closeDialogWithEsc('import-dialog')

  await openRowMenu(0)
  await click('menu-view-key')
  await until(() => byTest('view-key-password') !== null, 3000, 'key dialog')
  checkFields(['view-key-password'])
  expect(field('view-key-password').getAttribute('type')).toBe('password')
})

describe('revealing secrets', () => {
  test('a row that is not current shows its own key, after Enter in the password field', async () => {
    await openManagement(fixture, 0)
    await openRowMenu(1)
    await click('menu-view-key')
    await until(() => byTest('view-key-password') !== null, 3000, 'key dialog')
    await type('view-key-password', SYSTEM_PASSWORD)
    await pressKey(field('view-key-password'), 'Enter')
    await until(() => byTest('view-key-value') !== null, 10000, 'revealed key')
    // Wallet 0 is current and wallet 1 was asked for. Comparing with KEYS[1] catches a reveal that
    // takes the current wallet's key instead of the row's.
    expect(mustFind('view-key-value').textContent?.trim()).toBe(KEYS[1])
  })

  test('a wrong password reveals nothing and keeps asking', async () => {
    await openManagement()
    await openRowMenu(0)
    await click('menu-view-key')
    await until(() => byTest('view-key-password') !== null, 3000, 'key dialog')
    await type('view-key-password', 'not-the-password')
    const notices = watchNotices()
    await click('view-key-submit')
    expect(await notices()).toEqual([wm.viewKeyDialog.viewFailed])
    expect(byTest('view-key-value')).toBeNull()
    expect(byTest('view-key-password')).not.toBeNull()
  })

  test('a refusal that comes after the screen was left shows no notice', async () => {
    const app = await openManagement()
    // The spy lets the call through and keeps the promise it returned. That promise is the only
    // way left to follow the reveal once the screen is gone, so the spy must be in place before
    // the submit.
    const revealing = vi.spyOn(mountedStore(), 'revealPrivateKey')
    await openRowMenu(0)
    await click('menu-view-key')
    await until(() => byTest('view-key-password') !== null, 3000, 'key dialog')
    await type('view-key-password', 'not-the-password')
    const notices = watchNotices()
    await click('view-key-submit')
    await app.router.push('/wallet')
    await until(() => byTest('view-key-password') === null, 3000, 'screen left')
    // The refusal has to arrive before the notices are checked. Otherwise an empty list would only
    // mean that the password check was still running.
    await expect(revealing.mock.results[0]!.value).rejects.toThrow()
    await app.settle()
    expect(await notices(0)).toEqual([])
  })

  test.each([
    ['key', 'menu-view-key', 'view-key', 'view-key-value', () => wm.viewKeyDialog.viewFailed],
    ['phrase', 'menu-view-mnemonic', 'view-mnemonic', 'view-mnemonic-words', () => wm.viewMnemonicDialog.viewFailed],
  ])('the refusal of a wrong password goes when the next attempt shows the %s', async (_what, menu, dialog, shown, failedText) => {
    await openManagement()
    await openRowMenu(2)
    await click(menu)
    await until(() => byTest(`${dialog}-password`) !== null, 3000, 'reveal dialog')
    // Counts only notices with this refusal's text, so another notice on the page does not keep
    // the last wait from ending.
    const refusals = () =>
      [...document.querySelectorAll('.q-notification__message')].filter((node) => node.textContent?.trim() === failedText()).length
    await type(`${dialog}-password`, 'not-the-password')
    const notices = watchNotices()
    await click(`${dialog}-submit`)
    expect(await notices()).toEqual([failedText()])

    await type(`${dialog}-password`, SYSTEM_PASSWORD)
    await click(`${dialog}-submit`)
    await until(() => byTest(shown) !== null, 10000, 'revealed secret')
    await until(() => refusals() === 0, 3000, 'refusal dismissed')
  })

  test('a row whose keystore holds another address is refused instead of showing that key', async () => {
    // the second row carries the first wallet's keystore under its own address
    const swapped: WalletEntry[] = [fixture[0], { ...fixture[1], encryptedPrivateKey: fixture[0].encryptedPrivateKey }]
    // The password does open the swapped keystore, so the refusal can come only from comparing its
    // address with the address of the row.
    await openManagement(swapped, 0)
    await openRowMenu(1)
    await click('menu-view-key')
    await until(() => byTest('view-key-password') !== null, 3000, 'key dialog')
    await type('view-key-password', SYSTEM_PASSWORD)
    const notices = watchNotices()
    await click('view-key-submit')
    expect(await notices()).toEqual([wm.viewKeyDialog.viewFailed])
    expect(document.body.textContent).not.toContain(KEYS[0])
  })

  test('closing by Esc forgets the key, so the next opening for another row asks again', async () => {
    await openManagement()
    await openRowMenu(0)
    await click('menu-view-key')
    await until(() => byTest('view-key-password') !== null, 3000, 'key dialog')
    await type('view-key-password', SYSTEM_PASSWORD)
    await click('view-key-submit')
    await until(() => byTest('view-key-value') !== null, 10000, 'revealed key')
    await closeDialogWithEsc('view-key-dialog')
    // Esc closes the dialog without its own buttons, so the cleanup must hang on the closing
    // itself and not on a button's handler.
    expect(document.body.textContent).not.toContain(KEYS[0])
    // nor does the screen keep it, or the typed password, in memory until the next opening
    const screen = mounted!.root.findComponent(WalletManagementPage).vm as unknown as {
      viewedPrivateKey: string
      viewKeyForm: { password: string }
    }
    expect(screen.viewedPrivateKey).toBe('')
    expect(screen.viewKeyForm.password).toBe('')

    await openRowMenu(1)
    await click('menu-view-key')
    await until(() => byTest('view-key-dialog') !== null, 3000, 'key dialog again')
    expect(byTest('view-key-value')).toBeNull()
    // Row 1 is another wallet. A key or password left over from row 0 would show here as a
    // revealed value or a filled field.
    expect(field('view-key-password').value).toBe('')
  })

  test('the phrase of a wallet shows word by word and is forgotten on close', async () => {
    await openManagement()
    await openRowMenu(2)
    await click('menu-view-mnemonic')
    await until(() => byTest('view-mnemonic-password') !== null, 3000, 'mnemonic dialog')
    expect(field('view-mnemonic-password').getAttribute('autocomplete')).toBe('off')
    await type('view-mnemonic-password', SYSTEM_PASSWORD)
    await pressKey(field('view-mnemonic-password'), 'Enter')
    await until(() => byTest('view-mnemonic-words') !== null, 10000, 'revealed words')
    // Each word has its own element, and the comparison is by position, because a phrase in
    // another order is a different phrase or an invalid one.
    const words = [...mustFind('view-mnemonic-words').querySelectorAll('.word')].map((node) => node.textContent)
    expect(words).toEqual(OTHER_PHRASE.split(' '))
    await click('view-mnemonic-done')
    await until(() => byTest('view-mnemonic-dialog') === null, 3000, 'closed')
    // One rare word is searched for instead of the whole phrase: the words sit in separate
    // elements, so their joined text need not contain the spaces between them.
    expect(document.body.textContent).not.toContain('sausage')
  })
})

describe('adding and importing', () => {
  test('an added wallet joins the list with 12 checksummed words that derive its address, sealed under the system password', async () => {
    await openManagement(fixture.slice(0, 2), 0)
    await click('add-wallet')
    await until(() => byTest('add-name') !== null, 3000, 'add dialog')
    await type('add-name', 'Fresh')
    await click('add-submit')
    await answerPrompt(SYSTEM_PASSWORD)
    await until(() => byTest('backup-words') !== null, 15000, 'backup dialog')

    const words = [...mustFind('backup-words').querySelectorAll('.word')].map((node) => node.textContent ?? '')
    expect(words).toHaveLength(12)
    const phrase = words.join(' ')
    // Checks both that each word is in the English list and that the checksum built into the last
    // word fits.
    expect(validateMnemonic(phrase, wordlist)).toBe(true)

    const list = storedList()!
    expect(list).toHaveLength(3)
    expect(list.slice(0, 2)).toEqual(fixture.slice(0, 2))
    const added = list[2]
    expect(added.name).toBe('Fresh')
    // The address, the sealed key and the sealed phrase are checked against the words shown on the
    // page. If one of them came from another phrase, the user's written backup would not restore
    // this wallet.
    expect(added.address).toBe(mnemonicToAccount(phrase).address)
    expect((await decryptKeystore(added.encryptedPrivateKey, SYSTEM_PASSWORD)).address).toBe(added.address)
    expect(await decryptMnemonic(added.encryptedMnemonic!, SYSTEM_PASSWORD)).toBe(phrase)
    // the current wallet stays the same
    expect(mountedStore().currentWalletIndex).toBe(0)

    // the backup dialog ignores Esc; its own button closes it and the words leave the page
    await pressKey(mustFind('backup-dialog'), 'Escape')
    // Closing by accident would take away the words before they were written down, so only the
    // button that confirms the backup may end this dialog.
    expect(byTest('backup-dialog')).not.toBeNull()
    await click('backup-done')
    await until(() => byTest('backup-dialog') === null, 3000, 'backup closed')
    expect(document.body.textContent).not.toContain(phrase)
  })

  test('leaving the screen while the prompt is open adds nothing: its words could not be shown for their backup', async () => {
    const app = await openManagement(fixture.slice(0, 1), 0)
    // The screen is gone by the time the add ends, so its outcome is read from the promise that
    // the spy recorded.
    const adding = vi.spyOn(mountedStore(), 'addNewMnemonicWallet')
    await click('add-wallet')
    await until(() => byTest('add-submit') !== null, 3000, 'add dialog')
    await click('add-submit')
    await until(() => document.body.querySelector('.password-dialog input') !== null, 5000, 'prompt')
    // back to the wallet screen: the prompt stays, it is the layout's
    await app.router.push('/wallet')
    await until(() => byTest('add-wallet') === null, 3000, 'screen left')
    await answerPrompt(SYSTEM_PASSWORD)
    // A stopped add resolves with a result instead of rejecting. The password given was the right
    // one, so the stop comes from leaving the screen.
    expect(await adding.mock.results[0]!.value).toEqual({ success: false, stopped: true })
    expect(storedList()).toEqual(fixture.slice(0, 1))
    expect(byTest('backup-words')).toBeNull()
  })

  test('leaving the screen after the prompt was answered, while the add still works, adds nothing', async () => {
    const app = await openManagement(fixture.slice(0, 1), 0)
    const store = mountedStore()
    const adding = vi.spyOn(store, 'addNewMnemonicWallet')
    // the add's sealing takes a while on a phone: here it waits until the screen has been left
    const sealing = store.addWallet.bind(store)
    // The gate holds the mocked addWallet until release is called. The real method was bound
    // before the spy replaced it; taking it from the store inside the mock would call the mock
    // again without end.
    let release = () => {}
    const gate = new Promise<void>((resolve) => (release = resolve))
    let reached = false
    vi.spyOn(store, 'addWallet').mockImplementation(async (...args) => {
      reached = true
      await gate
      return sealing(...args)
    })
    await click('add-wallet')
    await until(() => byTest('add-submit') !== null, 3000, 'add dialog')
    await click('add-submit')
    await answerPrompt(SYSTEM_PASSWORD)
    // Makes sure the prompt has been answered and the add is past it before the screen is left.
    // Without this wait the test could repeat the case above.
    await until(() => reached, 10000, 'the add sealing')
    await app.router.push('/wallet')
    await until(() => byTest('add-wallet') === null, 3000, 'screen left')
    release()
    expect(await adding.mock.results[0]!.value).toEqual({ success: false, stopped: true })
    // Read only after the add's promise has settled, so a late write by the released addWallet
    // would show up here.
    expect(storedList()).toEqual(fixture.slice(0, 1))
  })

  test('cancelling the password prompt adds nothing', async () => {
    await openManagement(fixture.slice(0, 1), 0)
    await click('add-wallet')
    await until(() => byTest('add-submit') !== null, 3000, 'add dialog')
    const notices = watchNotices()
    await click('add-submit')
    await until(() => document.body.querySelector('.password-cancel') !== null, 5000, 'prompt')
    document.body.querySelector<HTMLElement>('.password-cancel')!.click()
    expect(await notices()).toEqual([wm.createDialog.needSystemPassword])
    expect(storedList()).toHaveLength(1)
  })

  // Fills in and submits the phrase import, then hands back the notice watcher without waiting on
  // it. A caller that expects a prompt can answer it first, while one that expects a refusal
  // awaits the notices at once. The watcher starts before the submit so that no early notice is
  // missed.
  async function importPhrase(text: string): Promise<() => Promise<string[]>> {
    await click('import-wallet')
    await until(() => byTest('import-type-mnemonic') !== null, 3000, 'import dialog')
    await click('import-type-mnemonic')
    await until(() => byTest('import-mnemonic') !== null, 3000, 'phrase field')
    expect(byTest('import-key')).toBeNull()
    await type('import-name', 'Phrase')
    await type('import-mnemonic', text)
    const notices = watchNotices()
    await click('import-submit')
    return notices
  }

  test('the standard test phrase, typed loosely, imports the known address and keeps its words', async () => {
    await openManagement(fixture.slice(0, 1), 0)
    // Blanks at both ends, double spaces, capitals and a line break are all typed in. The stored
    // phrase must be the plain form, twelve lower-case words with single spaces, as the last check
    // of this test compares it.
    const notices = await importPhrase('  Test test  TEST test test test test test test test test junk \n')
    await answerPrompt(SYSTEM_PASSWORD)
    await until(() => (storedList()?.length ?? 0) === 2, 15000, 'imported entry')
    expect(await notices()).toContain(zh.importWallet.importSuccess)
    const imported = storedList()![1]
    expect(imported.address).toBe(TEST_MNEMONIC_ADDRESS)
    expect(await decryptMnemonic(imported.encryptedMnemonic!, SYSTEM_PASSWORD)).toBe(TEST_MNEMONIC)
  })

  // The first phrase has twelve words from the list but a wrong checksum; the second has a number
  // of words that the standard does not allow. They fail for different reasons and get the same
  // text.
  test.each([
    ['a phrase whose checksum fails', 'test test test test test test test test test test test test'],
    ['eleven words', 'test test test test test test test test test test junk'],
  ])('%s is refused before any password is asked', async (_label, text) => {
    await openManagement(fixture.slice(0, 1), 0)
    const notices = await importPhrase(text)
    expect(await notices()).toEqual([wm.mnemonicImportFailed])
    expect(document.body.querySelector('.password-dialog input')).toBeNull()
    expect(storedList()).toHaveLength(1)
  })

  test('a wallet already in the list is refused with a clear text', async () => {
    await openManagement(fixture, 0)
    const notices = await importPhrase(OTHER_PHRASE)
    // This text is written out here and not taken from the message table. The phrase belongs to
    // the fixture's third wallet, and the notice comes without the prompt being answered.
    expect(await notices()).toEqual(['该钱包已在列表中'])
    expect(storedList()).toHaveLength(3)
  })

  // The last column is the expected error, with null for keys that import. A lower-case prefix is
  // optional, an upper-case one is refused, and 0x1234 holds two bytes where 32 are needed.
  test.each([
    ['without "0x"', KEYS[2].slice(2), null],
    ['with "0x"', KEYS[2], null],
    ['with "0X"', '0X' + KEYS[2].slice(2), 'Invalid Private Key, Not a valid string or uint8Array'],
    ['too short', '0x1234', 'Private key must be 32 bytes.'],
  ])('a private key %s', async (_label, key, error) => {
    await openManagement(fixture.slice(0, 1), 0)
    await click('import-wallet')
    await until(() => byTest('import-key') !== null, 3000, 'import dialog')
    await type('import-key', key)
    const notices = watchNotices()
    await click('import-submit')
    if (error) {
      expect(await notices()).toEqual([error])
      expect(storedList()).toHaveLength(1)
      return
    }
    await answerPrompt(SYSTEM_PASSWORD)
    await until(() => (storedList()?.length ?? 0) === 2, 15000, 'imported entry')
    const imported = storedList()![1]
    expect(imported.address).toBe(privateKeyToAccount(KEYS[2]).address)
    // A phrase cannot be worked out from a private key, so the entry has none, and its row menu
    // offers no phrase to view.
    expect(imported.encryptedMnemonic).toBeUndefined()
    // The key reads back with its "0x" in both accepted cases, so the form typed by the user does
    // not reach the keystore.
    expect((await decryptKeystore(imported.encryptedPrivateKey, SYSTEM_PASSWORD)).privateKey).toBe(KEYS[2])
  })
})

describe('changing the system password', () => {
  // The rows follow the order of the checks, each passing the ones before it. Five characters are
  // too few, while 123456 has six and passes the length check, so that row reaches the comparison
  // with 1234567. The old password "old" is wrong, yet these notices come first.
  test.each([
    ['', '', '', 'oldPasswordRequired'],
    ['old', '', '', 'newPasswordRequired'],
    ['old', 'newpass', '', 'confirmPasswordRequired'],
    ['old', '12345', '12345', 'passwordMinLength'],
    ['old', '123456', '1234567', 'passwordMismatch'],
  ])('old %j new %j confirm %j: %s', async (oldPassword, newPassword, confirmPassword, key) => {
    await openManagement(fixture.slice(0, 1), 0)
    await click('open-change-password')
    await until(() => byTest('change-old') !== null, 3000, 'dialog')
    await type('change-old', oldPassword)
    await type('change-new', newPassword)
    await type('change-confirm', confirmPassword)
    const notices = watchNotices()
    await click('change-submit')
    expect(await notices()).toEqual([wm.changePasswordDialog[key]])
  })

  test('a wrong old password changes nothing in storage', async () => {
    await openManagement(fixture.slice(0, 2), 0)
    // The spread copies the stored keys and values into a plain object, so later writes do not
    // change the snapshot, and the comparison covers every key, not only the wallet list.
    const snapshot = { ...localStorage }
    await click('open-change-password')
    await until(() => byTest('change-old') !== null, 3000, 'dialog')
    await type('change-old', 'wrong-pass')
    await type('change-new', 'brand-new')
    await type('change-confirm', 'brand-new')
    const notices = watchNotices()
    await pressKey(field('change-confirm'), 'Enter')
    expect(await notices()).toEqual([wm.changePasswordDialog.oldPasswordError])
    expect({ ...localStorage }).toEqual(snapshot)
  })

  test('the right old password re-seals every wallet and closes the dialog with its fields emptied', async () => {
    await openManagement(fixture, 0)
    await click('open-change-password')
    await until(() => byTest('change-old') !== null, 3000, 'dialog')
    await type('change-old', SYSTEM_PASSWORD)
    await type('change-new', 'brand-new')
    await type('change-confirm', 'brand-new')
    const notices = watchNotices()
    await click('change-submit')
    // The long limit leaves room for opening and sealing three keystores and a phrase again, since
    // keystore encryption is slow on purpose.
    await until(() => byTest('change-password-dialog') === null, 20000, 'dialog closed')
    expect(await notices()).toContain(wm.changePasswordDialog.changeSuccess)
    const list = storedList()!
    // Opening each entry with the new password and comparing the address at the same index shows
    // that no wallet was skipped and that the order was kept.
    for (const [index, entry] of list.entries()) {
      expect((await decryptKeystore(entry.encryptedPrivateKey, 'brand-new')).address).toBe(fixture[index].address)
    }
    expect(await decryptMnemonic(list[2].encryptedMnemonic!, 'brand-new')).toBe(OTHER_PHRASE)
    await click('open-change-password')
    await until(() => byTest('change-old') !== null, 3000, 'dialog again')
    expect(field('change-old').value).toBe('')
  })
})

describe('a row dialog while another page changes the list', () => {
  /** Another page wrote this list: this page hears of it as a tab hears another tab's write. */
  async function otherPageWrites(wallets: WalletEntry[]): Promise<void> {
    // as the start sets it up
    followOtherTabs(mountedStore())
    // Storage is filled before the event is sent, because the store reads it again when it hears
    // of the change.
    localStorage.setItem('walletList', '__q_objt|' + JSON.stringify(wallets))
    localStorage.setItem('currentWalletIndex', '__q_numb|0')
    // A browser sends this event only to other documents, never to the one that wrote, so the test
    // has to send it by hand.
    window.dispatchEvent(new StorageEvent('storage', { key: 'walletList', storageArea: localStorage }))
    // Waits on the number of rows, so the new list must differ in length from the one shown. With
    // an equal length the wait would end before the reload.
    await until(() => rows().length === wallets.length, 5000, 'rows of the other page')
  }

  // Each case needs the menu of row 1 to be open. Its open step stops just before the confirming
  // tap, so the list can change in between. The done checks fit one situation only: wallet 0 went
  // and wallet 1 moved from index 1 to index 0.
  const dialogs = [
    {
      name: 'rename',
      open: async () => {
        await click('menu-rename')
        await until(() => byTest('rename-name') !== null, 3000, 'rename dialog')
        await type('rename-name', 'Renamed')
      },
      confirm: () => click('rename-save'),
      done: async () => {
        await until(() => storedList()!.some((entry) => entry.name === 'Renamed'), 10000, 'renamed')
        expect(storedList()!.map((entry) => [entry.address, entry.name])).toEqual([
          [fixture[1].address, 'Renamed'],
          [fixture[2].address, ''],
        ])
      },
    },
    {
      name: 'delete',
      open: async () => {
        await click('menu-delete')
        await until(() => deleteUsable(), 3000, 'delete dialog open')
      },
      confirm: () => click('delete-confirm'),
      done: async () => {
        await until(() => storedList()!.length === 1, 10000, 'deleted')
        // Only wallet 2 may remain. Deleting by the old index 1 would have removed exactly that
        // one and kept wallet 1.
        expect(storedList()!.map((entry) => entry.address)).toEqual([fixture[2].address])
      },
    },
    {
      name: 'view key',
      open: async () => {
        await click('menu-view-key')
        await until(() => byTest('view-key-password') !== null, 3000, 'key dialog')
        await type('view-key-password', SYSTEM_PASSWORD)
      },
      confirm: () => click('view-key-submit'),
      done: async () => {
        await until(() => byTest('view-key-value') !== null, 10000, 'revealed key')
        expect(mustFind('view-key-value').textContent?.trim()).toBe(KEYS[1])
      },
    },
  ]

  test.each(dialogs)('$name acts on the entry it was opened for when a row above it went', async (dialog) => {
    await openManagement(fixture, 0)
    await openRowMenu(1)
    await dialog.open()
    // After this, index 1 holds the fixture's third wallet. A dialog that remembered the index
    // instead of the entry would now rename, delete or reveal the wrong wallet.
    await otherPageWrites(fixture.slice(1))
    await dialog.confirm()
    await dialog.done()
  })

  test.each(dialogs)('$name refuses once its entry went, and changes nothing', async (dialog) => {
    await openManagement(fixture, 0)
    await openRowMenu(1)
    await dialog.open()
    // Here the chosen entry itself is gone, and another wallet has moved into its index 1. The
    // stored list compared below shows whether that wallet was touched.
    const remaining = [fixture[0], fixture[2]]
    await otherPageWrites(remaining)
    const notices = watchNotices()
    await dialog.confirm()
    // The refusal texts differ from dialog to dialog, so only their number is checked: the user is
    // told once.
    expect((await notices()).length).toBe(1)
    expect(storedList()).toEqual(remaining)
    expect(byTest('view-key-value')).toBeNull()
  })
})

describe('deleting', () => {
  // The numbers are the current index, the deleted index, the index expected afterwards, and the
  // fixture position of the wallet expected there. In the first row wallet 2 is current and wallet
  // 0 goes, so the index drops from 2 to 1 while the wallet stays the same.
  test.each([
    ['a row above the current one keeps the same wallet current', 2, 0, 1, 2],
    ['the current row makes the first remaining entry current', 1, 1, 0, 0],
    ['a row below the current one changes nothing else', 0, 2, 0, 0],
  ])('deleting %s', async (_label, current, deleted, expectedIndex, expectedWallet) => {
    await openManagement(fixture, current)
    await openRowMenu(deleted)
    await click('menu-delete')
    await until(() => deleteUsable(), 3000, 'delete dialog open')
    await click('delete-confirm')
    await until(() => (storedList()?.length ?? 0) === 2, 15000, 'deleted')
    const store = mountedStore()
    expect(store.currentWalletIndex).toBe(expectedIndex)
    // The index alone could be right with the wrong wallet loaded, so the store's address is
    // compared as well.
    expect(store.address).toBe(fixture[expectedWallet].address)
    expect(storedList()!.map((entry) => entry.address)).toEqual(fixture.filter((_, index) => index !== deleted).map((entry) => entry.address))
    await until(() => rows().length === 2, 3000, 'two rows')
    expect(rows().map((row) => row.dataset.current)).toEqual([0, 1].map((index) => String(index === expectedIndex)))
    // the screen stays, with the remaining wallets
    expect(mounted!.router.currentRoute.value.path).toBe('/wallet-management')
  })

  test('a tap on Delete while its dialog is still opening deletes nothing', async () => {
    await openManagement(fixture, 0)
    await openRowMenu(1)
    await click('menu-delete')
    await until(() => byTest('delete-confirm') !== null, 3000, 'delete dialog in the page')
    expect(deleteUsable()).toBe(false)
    // A plain DOM click, sent while the button is known to be unusable. It stands for the second
    // half of a double tap on the menu entry, which lands where the dialog appears.
    mustFind('delete-confirm').click()
    await until(() => deleteUsable(), 3000, 'delete dialog open')
    expect(storedList()!.map((entry) => entry.address)).toEqual(fixture.map((entry) => entry.address))
    // The early tap must not leave the dialog stuck, so the same dialog still has to delete once
    // it is open.
    await click('delete-confirm')
    await until(() => (storedList()?.length ?? 0) === 2, 15000, 'deleted')
  })

  test('the delete dialog closed and opened again at once still deletes on a tap once open', async () => {
    await openManagement(fixture, 0)
    await openRowMenu(1)
    await click('menu-delete')
    await until(() => deleteUsable(), 3000, 'delete dialog open')
    // There is no wait for the dialog to close before the next opening. The end of the first
    // closing may therefore overlap the second opening, and must not leave the Delete button
    // unusable.
    await click('delete-cancel')
    await openRowMenu(1)
    await click('menu-delete')
    await until(() => deleteUsable(), 3000, 'delete dialog open again')
    await click('delete-confirm')
    await until(() => (storedList()?.length ?? 0) === 2, 15000, 'deleted')
    expect(storedList()!.map((entry) => entry.address)).toEqual([fixture[0].address, fixture[2].address])
  })

  test('deleting the last wallet clears the stored wallet keys and returns to the start', async () => {
    const app = await openManagement(fixture.slice(0, 1), 0)
    await openRowMenu(0)
    await click('menu-delete')
    await until(() => deleteUsable(), 3000, 'delete dialog open')
    await click('delete-confirm')
    await until(() => app.router.currentRoute.value.path === '/', 15000, 'route /')
    // The verifier goes too, since no wallet is left that its password would protect. Each key is
    // passed as the message, so a failure names the one that remained.
    for (const key of ['walletList', 'currentWalletIndex', 'walletData', 'systemPasswordHash']) {
      expect(localStorage.getItem(key), key).toBeNull()
    }
  })

  test('another page deleting the last wallet takes this screen to the start too', async () => {
    const app = await openManagement(fixture.slice(0, 1), 0)
    // the other page's delete, and this page's store following it (as it does on the storage event)
    localStorage.clear()
    // Called directly in place of the storage event. With nothing stored the reload leaves no
    // wallet, and the screen has to leave on that change alone, as no delete was made here.
    await mountedStore().reloadWallets()
    await until(() => app.router.currentRoute.value.path === '/', 10000, 'route /')
    expect(rows()).toEqual([])
  })
})
