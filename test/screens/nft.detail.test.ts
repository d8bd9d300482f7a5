/*
 * Mounts the NFT detail screen over a wallet store filled by hand, with no chain behind it, and
 * checks what it shows and which notices it raises. The cases cover finding the NFT from the
 * address, reloading when the address changes, which buttons appear, and the checks on a recipient
 * and a burn amount. A Pinia has to be active before the store is taken from it, and the same one
 * goes to the mounted page, so a patch to the store reaches the screen. The mounted app is kept in
 * a shared variable that afterEach unmounts. Notices stay in the document between tests, so the
 * old ones are marked and skipped.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { Notify } from 'quasar'
import { mountApp, type MountedApp } from '../support/mountApp'
import NftDetailPage from '../../src/screens/nft/NftDetailPage.vue'
import { useWalletStore } from '../../src/wallet/walletStore'
import type { NftItem, UserInfo } from '../../src/wallet/types'
import { until } from '../support/until'

const WALLET = '0x8ba1f109551bD432803012645Ac136ddd64DBA72'

/**
 * Keeps the id in the form given, text or number, since the screen has to cope with both. The
 * picture number runs from 1 to 8: id 7 gives /nft-8.png and id 8 gives /nft-1.png. Fields in
 * extra come last and override the defaults.
 */
function nft(id: number | string, extra: Partial<NftItem> = {}): NftItem {
  const n = Number(id)
  return { id, name: `Kelo NFT #${n}`, image: `/nft-${(n % 8) + 1}.png`, description: '', balance: 1, isUsed: false, canTransfer: true, isBoundBySelf: false, ...extra }
}

/**
 * Only the bound NFT differs between cases; the other figures are fillers to complete the type.
 */
function bound(boundNFT: UserInfo['boundNFT']): UserInfo {
  const zero = '0x0000000000000000000000000000000000000000'
  return { power: '0', burnedAmount: '0', lastClaimTime: 0n, totalBurnedAmount: '0', boundNFT, upline1: zero, upline2: zero, lastSettleDay: 0n }
}

// Every notice gets its own element, so each test sees its own.
Notify.setDefaults({ group: false })

let app: MountedApp | undefined

afterEach(async () => {
  app?.unmount()
  app = undefined
  // A notice can outlast the test that raised it. Marking it here makes notices() pass over it, so
  // a test counts only its own.
  document.querySelectorAll('.q-notification').forEach((n) => n.setAttribute('data-seen', ''))
})

function notices(): string[] {
  return [...document.querySelectorAll('.q-notification:not([data-seen]) .q-notification__message')].map((n) => n.textContent ?? '')
}

const waitFor = (check: () => boolean, ms = 2000) => until(check, String(check), ms)

/** The store holds the figures as after a cache restore; with no address the mount's reload is a no-op. */
async function mountDetail(path: string, state: { nfts: NftItem[]; userInfo?: UserInfo | null; balance?: string }) {
  const pinia = createPinia()
  setActivePinia(pinia)
  const store = useWalletStore()
  store.$patch({ nfts: state.nfts, userInfo: state.userInfo ?? null, balance: state.balance ?? '0' })
  app = await mountApp(NftDetailPage, { pinia, locale: 'en-US', path })
  // The page shows neither the NFT nor the not-found text reliably until its load has ended, so
  // tests start from the finished state.
  await waitFor(() => !app!.wrapper.find('.loading-state').exists())
  return { app, store }
}

function buttons(mounted: MountedApp) {
  return { transfer: mounted.wrapper.find('.transfer-button').exists(), use: mounted.wrapper.find('.use-button').exists() }
}

describe('finding the NFT', () => {
  test('ids held as text are found by the integer in the path, and the screen follows the route', async () => {
    const { app, store } = await mountDetail('/nft-detail/7', { nfts: [nft('7'), nft(5)] })
    expect(app.wrapper.find('.nft-title').text()).toBe('Kelo NFT #7')
    expect(app.wrapper.find('.nft-picture img').attributes('alt')).toBe('Kelo NFT #7')
    expect(notices()).toEqual([])
    await app.router.push('/nft-detail/5')
    await app.settle()
    expect(app.wrapper.find('.nft-title').text()).toBe('Kelo NFT #5')
    // Taking NFT 5 out of the held list while its page is open must turn the page to not found
    // with no change of address.
    store.$patch({ nfts: [nft('7')] })
    await app.settle()
    expect(app.wrapper.find('.not-found').text()).toContain('NFT not found')
  })

  describe('a new id in the address loads afresh on the same screen', () => {
    /** The store's reload is held until the test lets it end; each call is one pending load. */
    async function mountHeld(path: string, nfts: NftItem[]) {
      const pinia = createPinia()
      setActivePinia(pinia)
      const store = useWalletStore()
      store.$patch({ nfts })
      // Holds the resolvers in call order: index 0 is the load at mount, 1 the one after the first
      // change of address, and so on.
      const pending: Array<() => void> = []
      const reload = vi.spyOn(store, 'loadWalletData').mockImplementation(() => new Promise<void>((resolve) => pending.push(resolve)))
      app = await mountApp(NftDetailPage, { pinia, locale: 'en-US', path })
      const loading = () => app!.wrapper.find('.loading-state').exists()
      const finish = async (index: number) => {
        pending[index]()
        await app!.settle()
      }
      expect(loading()).toBe(true)
      // Ends the load made at mount, so a test that uses this helper starts on a loaded screen and
      // goes on with finish(1).
      await finish(0)
      return { app, reload, loading, finish }
    }

    test.each([
      ['an NFT the wallet holds', '/nft-detail/5', 'Kelo NFT #5', []],
      ['an id the wallet does not hold', '/nft-detail/9', null, ['NFT not found']],
    ])('to %s: the loading state, a reload and the warning come again', async (_label, next, title, warnings) => {
      const { app, reload, loading, finish } = await mountHeld('/nft-detail/7', [nft(7), nft(5)])
      expect(app.wrapper.find('.nft-title').text()).toBe('Kelo NFT #7')
      expect(loading()).toBe(false)
      expect(notices()).toEqual([])

      await app.router.push(next)
      await app.settle()
      // One call came from the mount and one from the new address; a screen that only looked up
      // the id in the held list would stay at one.
      expect(reload).toHaveBeenCalledTimes(2)
      expect(loading()).toBe(true)
      await finish(1)
      expect(loading()).toBe(false)
      if (title === null) expect(app.wrapper.find('.not-found').text()).toContain('NFT not found')
      else expect(app.wrapper.find('.nft-title').text()).toBe(title)
      // With no warnings expected this holds at once, so that case rests on finish(1) having
      // settled the page before.
      await waitFor(() => notices().length === warnings.length)
      expect(notices()).toEqual(warnings)
    })

    test('a screen left while it loads says nothing, and loads nothing for the next address', async () => {
      // Set up by hand because mountHeld ends the first load before it returns, and here that load
      // must still be waiting when the screen is left.
      const pinia = createPinia()
      setActivePinia(pinia)
      const store = useWalletStore()
      store.$patch({ nfts: [nft(7)] })
      const pending: Array<() => void> = []
      const reload = vi.spyOn(store, 'loadWalletData').mockImplementation(() => new Promise<void>((resolve) => pending.push(resolve)))
      app = await mountApp(NftDetailPage, { pinia, locale: 'en-US', path: '/nft-detail/7' })
      // the user goes back to the wallet screen before the load has ended
      await app.router.push('/wallet')
      await app.settle()
      app.unmount()
      // Cleared so that afterEach does not unmount the same app a second time.
      app = undefined
      // The loads end only after the unmount, so whatever the screen does after its await runs
      // with the screen already gone.
      for (const finish of pending) finish()
      await waitFor(() => reload.mock.results.length === 1)
      // Gives code waiting on the load one more turn, so that a late notice or a second load would
      // have happened before the checks.
      await new Promise<void>((resolve) => queueMicrotask(resolve))
      expect(reload).toHaveBeenCalledTimes(1)
      expect(notices()).toEqual([])
    })

    test('an open dialog closes when another wallet becomes current', async () => {
      const { app } = await mountHeld('/nft-detail/7', [nft(7), nft(5)])
      // Set before the dialog opens, so that the later patch is a change from one wallet to
      // another and not the arrival of a first one.
      useWalletStore().$patch({ address: '0x' + '33'.repeat(20) })
      await app.wrapper.find('.transfer-button').trigger('click')
      await app.settle()
      expect(document.querySelector('.transfer-dialog')).not.toBeNull()
      useWalletStore().$patch({ address: WALLET })
      await waitFor(() => document.querySelector('.transfer-dialog') === null)
    })

    // Loads are numbered by call: 0 for NFT 7 at mount, 1 for 9 and 2 for 5. Ending 1 while 2
    // still waits must neither clear the loading state nor warn that 9 was not found.
    test('only the load for the id now in the address reports, and an open dialog of the previous NFT closes', async () => {
      const { app, loading, finish } = await mountHeld('/nft-detail/7', [nft(7), nft(5)])
      await app.wrapper.find('.transfer-button').trigger('click')
      await app.settle()
      expect(document.querySelector('.transfer-dialog')).not.toBeNull()

      await app.router.push('/nft-detail/9')
      await app.settle()
      await app.router.push('/nft-detail/5')
      await app.settle()
      await waitFor(() => document.querySelector('.transfer-dialog') === null)
      // the load begun for 9 ends first but no longer speaks for the screen: still loading for 5
      await finish(1)
      expect(loading()).toBe(true)
      await finish(2)
      expect(loading()).toBe(false)
      expect(app.wrapper.find('.nft-title').text()).toBe('Kelo NFT #5')
      expect(notices()).toEqual([])
    })
  })

  // The wallet holds NFT 5, so the last path proves that the whole segment has to be an integer: a
  // lenient parse would read 5x as 5 and show that NFT.
  test.each(['/nft-detail/9', '/nft-detail/abc', '/nft-detail/5x'])('%s shows not found with a warning', async (path) => {
    const { app } = await mountDetail(path, { nfts: [nft(5)] })
    expect(app.wrapper.find('.nft-detail').exists()).toBe(false)
    expect(app.wrapper.find('.not-found').text()).toContain('NFT not found')
    await waitFor(() => notices().includes('NFT not found'))
  })
})

// The bound id counts as this NFT whether held as 4n or as '4', and both 0n and missing user info
// mean that none is bound. Transfer needs canTransfer and an NFT that is not the bound one. Use
// disappears only when another NFT is bound, so a used NFT still offers it when it is bound itself
// or none is. The last value tells whether the bound overlay shows.
test.each([
  ['this NFT is the bound one', nft(4), bound(4n), { transfer: false, use: true }, true],
  ['this NFT is bound but used', nft(4, { isUsed: true, canTransfer: false }), bound('4'), { transfer: false, use: true }, true],
  ['another NFT is bound', nft(4), bound(9n), { transfer: true, use: false }, false],
  ['another NFT is bound, this one used', nft(4, { isUsed: true, canTransfer: false }), bound(9n), { transfer: false, use: false }, false],
  ['no NFT is bound', nft(4), bound(0n), { transfer: true, use: true }, false],
  ['no NFT is bound, this one used', nft(4, { isUsed: true, canTransfer: false }), null, { transfer: false, use: true }, false],
])('buttons when %s', async (_label, item, userInfo, expected, overlay) => {
  const { app } = await mountDetail('/nft-detail/4', { nfts: [item], userInfo })
  expect(buttons(app)).toEqual(expected)
  expect(app.wrapper.find('.bound-overlay').exists()).toBe(overlay)
})

describe('transfer checks', () => {
  // Forty hex digits in mixed case. The cases cut or extend it around the accepted lengths: 39
  // digits with 0x make 41 characters, and one digit too many makes 43.
  const hex40 = 'aB'.repeat(20)
  test.each([
    ['empty', '', 'Please enter recipient address'],
    ['blanks only', '   ', 'Invalid address format'],
    ['41 characters', '0x' + hex40.slice(0, 39), 'Invalid address format'],
    ['38 digits without a prefix', hex40.slice(0, 38), 'Invalid address format'],
    ['40 characters that are not hex', '0x' + 'g'.repeat(40), 'Invalid address format'],
    ['43 characters', '0x' + hex40 + 'a', 'Invalid address format'],
    // Accepted forms reach the store, which refuses here because no node is connected.
    ['display form', '0K' + hex40, '请先连接钱包'],
    ['chain form with blanks around', '  0x' + hex40 + '\n', '请先连接钱包'],
    ['40 digits without a prefix', hex40, '请先连接钱包'],
  ])('%s', async (_label, typed, notice) => {
    const { app } = await mountDetail('/nft-detail/4', { nfts: [nft(4)] })
    await app.wrapper.find('.transfer-button').trigger('click')
    await app.settle()
    const field = document.querySelector<HTMLTextAreaElement>('.transfer-dialog textarea')!
    field.value = typed
    field.dispatchEvent(new Event('input'))
    await app.settle()
    document.querySelector<HTMLElement>('.transfer-dialog .confirm-button')!.click()
    await waitFor(() => notices().length > 0)
    expect(notices()).toEqual([notice])
    // The dialog stays with the input as typed.
    expect(document.querySelector('.transfer-dialog')).not.toBeNull()
    // The text is compared with blanks and line break included, so checking an address must not
    // rewrite what the user typed.
    expect(document.querySelector<HTMLTextAreaElement>('.transfer-dialog textarea')!.value).toBe(typed)
    expect(app.router.currentRoute.value.fullPath).toBe('/nft-detail/4')
  })

  test('cancel empties the recipient', async () => {
    const { app } = await mountDetail('/nft-detail/4', { nfts: [nft(4)] })
    await app.wrapper.find('.transfer-button').trigger('click')
    await app.settle()
    const field = document.querySelector<HTMLTextAreaElement>('.transfer-dialog textarea')!
    // A well-formed recipient, so the empty field at the end is the work of Cancel and not of a
    // failed check.
    field.value = '0K' + '1'.repeat(40)
    field.dispatchEvent(new Event('input'))
    document.querySelector<HTMLElement>('.transfer-dialog .cancel-button')!.click()
    await app.settle()
    await waitFor(() => document.querySelector('.transfer-dialog') === null)
    await app.wrapper.find('.transfer-button').trigger('click')
    await app.settle()
    expect(document.querySelector<HTMLTextAreaElement>('.transfer-dialog textarea')!.value).toBe('')
  })
})

describe('use checks', () => {
  // Zero, empty and negative amounts share one message. The balance itself may be burned: 100.5 is
  // over 100.25 and stops at the page, while exactly 100.25 passes and meets the store's refusal
  // for want of a connection.
  test.each([
    ['0', 'Please enter burn amount'],
    ['', 'Please enter burn amount'],
    ['-3', 'Please enter burn amount'],
    ['100.5', 'Insufficient balance'],
    ['100.25', '请先连接钱包'],
    ['0.001', '请先连接钱包'],
  ])('amount %j with a balance of 100.25', async (typed, notice) => {
    const { app } = await mountDetail('/nft-detail/4', { nfts: [nft(4)], balance: '100.25' })
    await app.wrapper.find('.use-button').trigger('click')
    await app.settle()
    expect(document.querySelector('.use-dialog .balance-value')!.textContent).toBe('100.25 KELO')
    const field = document.querySelector<HTMLInputElement>('.use-dialog input')!
    field.value = typed
    field.dispatchEvent(new Event('input'))
    await app.settle()
    document.querySelector<HTMLElement>('.use-dialog .confirm-button')!.click()
    await waitFor(() => notices().length > 0)
    expect(notices()).toEqual([notice])
    expect(document.querySelector('.use-dialog')).not.toBeNull()
  })
})

test('the amount field marks a missing and a too large amount as the user types, without blocking Confirm', async () => {
  const { app } = await mountDetail('/nft-detail/4', { nfts: [nft(4)], balance: '100.25' })
  await app.wrapper.find('.use-button').trigger('click')
  await app.settle()
  const field = document.querySelector<HTMLInputElement>('.use-dialog input')!
  const shown = () => document.querySelector('.use-dialog .q-field__messages')?.textContent?.trim() ?? ''
  // the field's message area animates between texts, so give the new one a moment to settle
  const mark = async (typed: string, expected: string) => {
    field.value = typed
    field.dispatchEvent(new Event('input'))
    await app.settle()
    // A timeout is swallowed so that the caller's expectation fails with the text actually shown,
    // not with a bare timeout.
    await waitFor(() => shown() === expected).catch(() => undefined)
    return shown()
  }
  expect(await mark('0', 'Please enter burn amount')).toBe('Please enter burn amount')
  // One hundredth above the balance is marked, and the next step, exactly the balance, clears the
  // mark.
  expect(await mark('100.26', 'Insufficient balance')).toBe('Insufficient balance')
  expect(await mark('100.25', '')).toBe('')
  expect(await mark('200', 'Insufficient balance')).toBe('Insufficient balance')
  const confirm = document.querySelector<HTMLButtonElement>('.use-dialog .confirm-button')!
  // The field still holds 200, which is over the balance, so this looks at Confirm while a mark is
  // showing. Both the attribute and the class are checked, as either can mark a button as
  // disabled.
  expect(confirm.disabled || confirm.classList.contains('disabled')).toBe(false)
})

test('the page shows the wallet address in display form', async () => {
  const pinia = createPinia()
  setActivePinia(pinia)
  const store = useWalletStore()
  store.$patch({ nfts: [nft(2)] })
  app = await mountApp(NftDetailPage, { pinia, locale: 'en-US', path: '/nft-detail/2' })
  // Patched after the mount, so the page starts without an address and has to pick up the one that
  // arrives later.
  store.$patch({ address: WALLET })
  await app.settle()
  await waitFor(() => !app!.wrapper.find('.loading-state').exists())
  // Display form swaps the leading 0x for 0K and leaves the rest as it is, letter case included:
  // 0x8ba1 becomes 0K8ba1.
  expect(app.wrapper.find('.owner-address').text()).toBe('0K' + WALLET.slice(2))
  // One capital followed by 49 small letters, 50 characters in all.
  expect(app.wrapper.find('.decorative-line').text()).toBe('X' + 'x'.repeat(49))
})
