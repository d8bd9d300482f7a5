// The welcome screen with the real store, translations and storage; the chain is never reached:
// the store only talks to a node when an import succeeds, which the browser tests cover.
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest'
import type { Component } from 'vue'
import { mountApp, type MountedApp } from '../support/mountApp'
import { zhCNMessages, enUSMessages } from '../../src/i18n'
import { byTest, click, field, isDisabled, mustFind, watchNotices, type, until } from './welcome.dom'

/**
 * Filled in beforeAll instead of by a static import, which would evaluate the page before the node
 * address is stubbed.
 */
let WelcomePage: Component
/**
 * Set by openWelcome and read by tests that need the router. It is undefined between tests.
 */
let mounted: MountedApp | undefined

/**
 * The casts loosen the message types so that tables can look up texts by plain string keys. A
 * misspelt key gives undefined, which no notice text equals, so the test fails instead of passing.
 */
const zh = zhCNMessages as unknown as Record<string, Record<string, string> & Record<string, Record<string, string>>>
const en = enUSMessages as unknown as typeof zh

beforeAll(async () => {
  // Nothing listens here: a read that slipped through would fail at once instead of hanging.
  vi.stubEnv('VITE_RPC_URLS', 'http://127.0.0.1:9')
  WelcomePage = (await import('../../src/screens/welcome/WelcomePage.vue')).default
})

beforeEach(() => {
  localStorage.clear()
})

afterEach(() => {
  // The optional call covers a test that failed before it mounted anything; the reset keeps a
  // later cleanup from unmounting the same app twice.
  mounted?.unmount()
  mounted = undefined

})

/**
 * Whatever the screen should find at its start, such as the stored agreement, has to be in
 * localStorage before this call.
 */
async function openWelcome(locale: 'zh-CN' | 'en-US' = 'zh-CN'): Promise<MountedApp> {
  mounted = await mountApp(WelcomePage, { path: '/', locale })
  return mounted
}

function agreementTicked(): boolean {
  // The state is read from the ARIA attribute, where the checkbox component publishes it. Any
  // value but "true", or a missing attribute, counts as unticked.
  return mustFind('welcome-agreement').getAttribute('aria-checked') === 'true'
}

describe('agreement checkbox', () => {
  // Only the exact text "true" counts as consent: another case or a leading blank leaves the box
  // empty. A null in the second column means the key is not written at all.
  test.each([
    ['absent', null, false],
    ['"false"', 'false', false],
    ['"TRUE"', 'TRUE', false],
    ['" true"', ' true', false],
    ['"true"', 'true', true],
  ])('stored %s starts ticked=%s and locks both buttons unless ticked', async (_label, stored, ticked) => {
    // setItem would turn null into the text "null", which is a different case from an absent key.
    if (stored !== null) localStorage.setItem('userAgreementAccepted', stored)
    await openWelcome()
    expect(agreementTicked()).toBe(ticked)
    expect(isDisabled('welcome-create')).toBe(!ticked)
    expect(isDisabled('welcome-import')).toBe(!ticked)
  })

  test('storage that refuses every call: the screen shows unticked and the box still unlocks the buttons', async () => {
    // Browsers raise a SecurityError like this one when the user or a policy blocks storage.
    const refuse = () => {
      throw new DOMException('storage refused', 'SecurityError')
    }
    // The spies replace the three calls only after beforeEach has cleared storage, and before the
    // screen mounts, so its very first read is refused already.
    const calls = (['getItem', 'setItem', 'removeItem'] as const).map((name) => vi.spyOn(localStorage, name).mockImplementation(refuse))
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    try {
      await openWelcome()
      expect(agreementTicked()).toBe(false)
      expect(isDisabled('welcome-create')).toBe(true)
      await click('welcome-agreement')
      expect(agreementTicked()).toBe(true)
      expect(isDisabled('welcome-create')).toBe(false)
      expect(isDisabled('welcome-import')).toBe(false)
      // One warning comes from the read at mount, the other from the save on the click. The exact
      // comparison also fails on a repeated warning or a different order; later arguments of each
      // call are ignored.
      expect(warn.mock.calls.map((call) => `${String(call[0])} ${String(call[1])}`)).toEqual([
        '读取本地设置失败: userAgreementAccepted',
        '保存本地设置失败: userAgreementAccepted',
      ])
    } finally {
      // Runs even when an assertion fails, since storage left refusing would break the tests after
      // this one.
      for (const call of calls) call.mockRestore()
    }
  })

  test('ticking writes the plain text "true" and unticking removes the key', async () => {
    await openWelcome()
    await click('welcome-agreement')
    expect(agreementTicked()).toBe(true)
    // The value has no type tag in front, unlike walletList, so code that reads it must compare
    // plain text.
    expect(localStorage.getItem('userAgreementAccepted')).toBe('true')
    expect(isDisabled('welcome-create')).toBe(false)

    await click('welcome-agreement')
    expect(agreementTicked()).toBe(false)
    // Withdrawn consent leaves no key behind, not a stored "false".
    expect(localStorage.getItem('userAgreementAccepted')).toBeNull()
    expect(isDisabled('welcome-create')).toBe(true)
  })

  test.each([
    ['welcome-terms-link', 'terms-dialog', 'termsDialog'],
    ['welcome-privacy-link', 'privacy-dialog', 'privacyDialog'],
  ])('the link %s opens its dialog and leaves the box as it was', async (link, dialog, group) => {
    await openWelcome()
    await click(link)
    // The dialog need not be in the document right after the click, so the test polls for it
    // before reading its text.
    await until(() => byTest(dialog) !== null, 3000, dialog)
    expect(mustFind(dialog).textContent).toContain(zh.welcome[group].title)
    // If the click on the link also reached the checkbox, the box would be ticked and the key
    // written. Both are checked.
    expect(agreementTicked()).toBe(false)
    expect(localStorage.getItem('userAgreementAccepted')).toBeNull()
  })
})

async function openDialogWithAgreement(button: 'welcome-create' | 'welcome-import', dialog: string): Promise<void> {
  // Must come before the mount: without the stored agreement both buttons are locked and the click
  // below would open nothing.
  localStorage.setItem('userAgreementAccepted', 'true')
  await openWelcome()
  await click(button)
  // the fields come with the dialog's own code
  await until(() => byTest(dialog)?.querySelector('input') != null, 3000, dialog)
}

describe('create form checks', () => {
  // Columns are label, name, password, repetition and the expected message key. The rows pin the
  // order of the checks: name, password present, length, then repetition. A row that should pass
  // the name check leaves the password empty, so passwordRequired proves that the name got
  // through.
  test.each([
    ['an empty name and password report only the name', '', '', '', 'walletNameRequired'],
    ['a name of blanks is refused like an empty one', '   ', '123456', '123456', 'walletNameRequired'],
    ['a name of ideographic blanks and tabs is refused too', '\u3000\t', '', '', 'walletNameRequired'],
    ['a name with blanks around text passes the name check', '  Main ', '', '', 'passwordRequired'],
    ['a name of zero-width characters, variation selectors and Hangul fillers is refused', '\u200B\uFE0F\u3164', '', '', 'walletNameRequired'],
    ['a name of blank Braille patterns is refused', '\u2800\u2800', '', '', 'walletNameRequired'],
    ['an emoji joined by zero-width joiners passes the name check', '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}', '', '', 'passwordRequired'],
    ['a name with a visible format sign passes the name check', '\u06DD', '', '', 'passwordRequired'],
    ['5 characters are too short', 'Main', '12345', '12345', 'passwordMinLength'],
    ['a differing repetition', 'Main', '123456', '123457', 'passwordMismatch'],
    ['blanks are not trimmed before the comparison', 'Main', '123456', '123456 ', 'passwordMismatch'],
  ])('%s', async (_label, name, password, confirm, key) => {
    await openDialogWithAgreement('welcome-create', 'create-dialog')
    await type('create-name', name)
    await type('create-password', password)
    await type('create-confirm', confirm)
    // The watch has to start before the click, because a notice already on screen at its start is
    // not counted as new.
    const notices = watchNotices()
    await click('create-submit')
    // The exact list means a single message: the checks stop at the first failure. For '123456'
    // against '123457' the length of six passes, and only the mismatch is reported.
    expect(await notices()).toEqual([zh.createWallet[key]])
    // nothing was sent to the store, and the dialog keeps what was typed
    expect(localStorage.getItem('walletList')).toBeNull()
    // A refused form stays open with its input and the route doesn't move, so the user can correct
    // one field and submit again.
    expect(byTest('create-dialog')).not.toBeNull()
    expect(field('create-password').value).toBe(password)
    expect(mounted!.router.currentRoute.value.path).toBe('/')
  })

  test('a valid form creates the first wallet, stores it under the name and replaces the route', async () => {
    const app = await (async () => {
      await openDialogWithAgreement('welcome-create', 'create-dialog')
      return mounted!
    })()
    await type('create-name', 'Main')
    await type('create-password', '123456')
    await type('create-confirm', '123456')
    const notices = watchNotices()
    await click('create-submit')
    // The limit is far above the 3000 ms used for dialogs, because the keystore is sealed with
    // real scrypt before the route changes.
    await until(() => app.router.currentRoute.value.path === '/wallet', 15000, 'route /wallet')

    // Further notices may come along with the success, hence toContain and not an exact list.
    expect(await notices()).toContain(zh.createWallet.successTitle)
    const stored = localStorage.getItem('walletList')
    // The nine characters of the tag are checked and then cut off, since JSON.parse would fail on
    // them.
    expect(stored?.startsWith('__q_objt|')).toBe(true)
    const list = JSON.parse(stored!.slice('__q_objt|'.length)) as Array<{ name: string; address: string }>
    expect(list).toHaveLength(1)
    expect(list[0].name).toBe('Main')
    // Twenty bytes in hex give 40 digits. Both cases are accepted because a checksummed address
    // mixes them.
    expect(list[0].address).toMatch(/^0x[0-9a-fA-F]{40}$/)
    // the welcome entry was replaced, so going back cannot return to it
    app.router.back()
    // Going back is asynchronous. Without this wait the check below would pass before a navigation
    // had any chance to happen.
    await app.settle()
    expect(app.router.currentRoute.value.path).toBe('/wallet')
  })
})

test('cancel while a create runs empties the dialog; the success that follows still leads on', async () => {
  await openDialogWithAgreement('welcome-create', 'create-dialog')
  await type('create-name', 'Main')
  await type('create-password', '123456')
  await type('create-confirm', '123456')
  const notices = watchNotices()
  // A bare click instead of the click helper, which would flush promises and let the creation get
  // further before the cancel.
  mustFind('create-submit').click()
  // the keystore is still being sealed (scrypt) when the user gives up on the dialog
  await click('create-cancel')
  // Closing is awaited first, with a short limit, to show that the dialog goes at once and doesn't
  // wait for the running creation.
  await until(() => byTest('create-dialog') === null, 3000, 'dialog closed')
  await until(() => mounted!.router.currentRoute.value.path === '/wallet', 15000, 'route /wallet')
  expect(await notices()).toContain(zh.createWallet.successTitle)
  expect(localStorage.getItem('walletList')).not.toBeNull()
  // the cancel emptied the form: opening it again shows blank fields
  await click('welcome-create')
  // The page component is still mounted although the route has moved on, which is why its create
  // button can be clicked again here.
  await until(() => byTest('create-dialog') !== null, 3000, 'dialog open')
  expect([field('create-name').value, field('create-password').value, field('create-confirm').value]).toEqual(['', '', ''])
})

describe('import form checks', () => {
  // The order pinned here is name, key, password present, length, repetition. 'abc' is no private
  // key, yet those rows report the password problem, so the key itself is judged only after the
  // form checks.
  test.each([
    ['an empty name comes first', '', '', '', '', 'importWallet.walletNameRequired'],
    ['a name of blanks counts as empty', ' \u3000 ', 'abc', '123456', '123456', 'importWallet.walletNameRequired'],
    ['an empty key comes before a short password', 'Main', '', '123', '', 'importWallet.privateKeyRequired'],
    ['an empty password', 'Main', 'abc', '', '', 'importWallet.passwordRequired'],
    ['a short password uses the create group text', 'Main', 'abc', '12345', '12345', 'createWallet.passwordMinLength'],
    ['a differing repetition', 'Main', 'abc', '123456', '654321', 'importWallet.passwordMismatch'],
  ])('%s', async (_label, name, key, password, confirm, textKey) => {
    await openDialogWithAgreement('welcome-import', 'import-dialog')
    await type('import-name', name)
    await type('import-key', key)
    await type('import-password', password)
    await type('import-confirm', confirm)
    const notices = watchNotices()
    await click('import-submit')
    // The key carries its message group because the short-password text is borrowed from
    // createWallet: 'createWallet.passwordMinLength' splits into the group and the name within it.
    const [group, name2] = textKey.split('.')
    expect(await notices()).toEqual([zh[group][name2]])
    expect(localStorage.getItem('walletList')).toBeNull()
  })

  test('a key the chain client refuses shows its own message and keeps the typed values', async () => {
    await openDialogWithAgreement('welcome-import', 'import-dialog')
    // The 64 hex digits have the right length, but the prefix is an upper-case 0X. The other
    // fields are valid, so the form checks pass and the key reaches the chain client.
    const key = '0X' + '11'.repeat(32)
    await type('import-name', 'Imported')
    await type('import-key', key)
    await type('import-password', 'secret1')
    await type('import-confirm', 'secret1')
    const notices = watchNotices()
    await click('import-submit')
    // The expected text is a literal, not a translation: the library's own message is shown even
    // on the Chinese screen.
    expect(await notices()).toEqual(['Invalid Private Key, Not a valid string or uint8Array'])
    expect(byTest('import-dialog')).not.toBeNull()
    expect(field('import-key').value).toBe(key)
    expect(field('import-password').value).toBe('secret1')
    expect(localStorage.getItem('walletList')).toBeNull()
  })

  test('cancel empties the form, so the next opening starts blank', async () => {
    await openDialogWithAgreement('welcome-import', 'import-dialog')
    await type('import-key', 'deadbeef')
    await type('import-password', 'secret1')
    await click('import-cancel')
    // Reopening before the old dialog is gone could find the old fields, so the test waits for it
    // to disappear first.
    await until(() => byTest('import-dialog') === null, 3000, 'dialog closed')
    await click('welcome-import')
    await until(() => byTest('import-dialog') !== null, 3000, 'dialog open')
    expect(field('import-key').value).toBe('')
    expect(field('import-password').value).toBe('')
  })
})

test.each([
  ['welcome-create', 'create-dialog', ['create-password', 'create-confirm']],
  ['welcome-import', 'import-dialog', ['import-key', 'import-password', 'import-confirm']],
] as const)('secret fields behind %s are kept out of autofill, spelling and capitalisation', async (button, dialog, names) => {
  await openDialogWithAgreement(button, dialog)
  // The field name goes into each expect as its message, since the loop would otherwise not tell
  // which field failed.
  for (const name of names) {
    const input = field(name)
    // the key is typed in three rows; passwords hide their characters
    if (name === 'import-key') expect(input.tagName, name).toBe('TEXTAREA')
    else expect(input.getAttribute('type'), name).toBe('password')
    expect(input.getAttribute('autocomplete'), name).toBe('off')
    expect(input.getAttribute('spellcheck'), name).toBe('false')
    expect(input.getAttribute('autocapitalize'), name).toBe('off')
  }
})

test('with a wallet already in the list the screen leaves for the wallet screen', async () => {
  // Imported inside the test for the same reason as the page: a static import would load the store
  // before the node address is stubbed.
  const { getWalletStore } = await import('../../src/wallet/walletStore')
  const app = await openWelcome()
  // Confirms that the screen stayed put while the list was empty, so the later move can only
  // follow from the push.
  expect(app.router.currentRoute.value.path).toBe('/')
  const store = getWalletStore()
  // Goes straight into the store's list after the mount, so a screen that looked at the list only
  // once at its start would fail here.
  store.wallets.push({ name: 'Kept', address: '0x' + '1'.repeat(40), encryptedPrivateKey: '{}' })
  await until(() => app.router.currentRoute.value.path === '/wallet', 3000, 'route /wallet')
})

// Both forms are filled with valid input, so the failure comes from the wallet stored meanwhile
// and not from a form check.
test.each([
  ['a create', 'welcome-create', 'create-dialog', [['create-name', 'Main'], ['create-password', '123456'], ['create-confirm', '123456']], 'create-submit', zh.createWallet.createFailed],
  ['an import', 'welcome-import', 'import-dialog', [['import-name', 'Main'], ['import-key', '11'.repeat(32)], ['import-password', '123456'], ['import-confirm', '123456']], 'import-submit', zh.importWallet.importFailed],
] as const)('%s after another tab stored a wallet says it failed, leaves for the wallet screen and keeps that wallet', async (_label, button, dialog, fields, submit, failed) => {
  await openDialogWithAgreement(button, dialog)
  for (const [name, value] of fields) await type(name, value)
  // another tab of the app makes the first wallet while this one shows the form
  const other = '__q_objt|' + JSON.stringify([{ name: 'Other tab', address: '0x' + 'ab'.repeat(20), encryptedPrivateKey: '{}' }])
  // Written after the mount, and a storage event never fires in the window that made the change.
  // The app can notice this wallet only by reading storage again.
  localStorage.setItem('walletList', other)
  const notices = watchNotices()
  await click(submit)
  expect(await notices()).toEqual([failed])
  await until(() => mounted!.router.currentRoute.value.path === '/wallet', 5000, 'route /wallet')
  // Compares the whole text, so neither an added entry nor a rewritten copy of the other tab's
  // wallet would pass.
  expect(localStorage.getItem('walletList')).toBe(other)
})

test('the language switcher turns the screen and an open dialog to English and saves the code untagged', async () => {
  await openDialogWithAgreement('welcome-create', 'create-dialog')
  // Establishes that the dialog starts in Chinese; otherwise the English title below would prove
  // no switch.
  expect(mustFind('create-dialog').textContent).toContain(zh.createWallet.title)
  // the dialog covers the page; the switcher stays reachable for the test through its element
  await click('language-switcher')
  await until(() => byTest('language-en-US') !== null, 3000, 'language menu')
  await click('language-en-US')
  // Polls because the new texts need not be rendered by the time the click returns. The dialog
  // must stay open throughout, as mustFind throws once it is gone.
  await until(() => mustFind('create-dialog').textContent?.includes(en.createWallet.title) ?? false, 3000, 'English title')
  expect(document.body.textContent).toContain(en.welcome.subtitle)
  // A value written through Quasar's storage plugin would read '__q_strn|en-US' instead.
  expect(localStorage.getItem('locale')).toBe('en-US')
})
