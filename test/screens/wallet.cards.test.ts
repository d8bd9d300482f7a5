// The shared confirmation and success dialogs of the wallet operations.
import { afterEach, describe, expect, test } from 'vitest'
import { mountApp, type MountedApp } from '../support/mountApp'
import ConfirmCard from '../../src/screens/wallet/ConfirmCard.vue'
import SuccessCard from '../../src/screens/wallet/SuccessCard.vue'
import { click, el, text, waitFor } from './wallet.support'

let app: MountedApp | undefined

afterEach(() => {
  app?.unmount()
  app = undefined
})

describe('operation dialogs', () => {
  test('success rows with an empty value are left out; Done is the flow\'s own', async () => {
    // Counts the Done events the card passes to its owner, so a double emission would show up too.
    let done = 0
    app = await mountApp(SuccessCard, {
      locale: 'en-US',
      props: {
        show: true,
        title: 'Minted',
        message: 'ok',
        testId: 'card',
        rows: [
          { label: 'Token ID', value: '', testId: 'row-token' },
          { label: 'Hash', value: '0x1234...abcd', testId: 'row-hash' },
        ],
        onDone: () => done++,
      },
    })
    // The dialog is rendered outside the mounted wrapper and may appear late, so it is polled for
    // by its test id.
    await waitFor(() => el('card') !== null, 3000, 'dialog')
    expect(el('row-token')).toBeNull()
    // Label, colon and value are read as one text, without a space between them.
    expect(text('row-hash')).toBe('Hash:0x1234...abcd')
    await click('success-done')
    expect(done).toBe(1)
    // Done alone does not hide it: the flow empties its records first
    expect(el('card')).not.toBeNull()
  })

  test('a busy confirmation takes no tap and no Cancel; an idle Cancel only hides it', async () => {
    // Records each value the card asks its owner to set for show; the test never applies it, so
    // the prop stays true throughout.
    const shown: boolean[] = []
    let confirmed = 0
    app = await mountApp(ConfirmCard, {
      locale: 'en-US',
      props: {
        show: true,
        title: 'Confirm',
        busy: true,
        testId: 'card',
        rows: [{ label: 'Amount', value: '5 KELO', testId: 'row-amount' }],
        onConfirm: () => confirmed++,
        'onUpdate:show': (value: boolean) => shown.push(value),
      },
    })
    await waitFor(() => el('card') !== null, 3000, 'dialog')
    expect(text('row-amount')).toBe('Amount:5 KELO')
    await click('confirm-ok')
    await click('confirm-cancel')
    // Both taps while busy must leave no trace: no confirm counted and no request to hide.
    expect([confirmed, shown]).toEqual([0, []])
    await app.setProps({ busy: false })
    await click('confirm-ok')
    expect(confirmed).toBe(1)
    await click('confirm-cancel')
    // One Cancel gives exactly one request with false, and the confirm count of 1 must not move
    // with it.
    expect(shown).toEqual([false])
    expect(confirmed).toBe(1)
  })
})
