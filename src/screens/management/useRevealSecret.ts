// One reveal dialog's flow: the row it was opened for, the typed password, and the secret, which
// lives only while the dialog is open.
import { onBeforeUnmount, reactive, ref, watch } from 'vue'
import { useI18n } from 'vue-i18n'
import { getWalletStore } from 'src/wallet/walletStore'
import { useNotices } from './useNotices'

export function useRevealSecret(reveal: (index: number, password: string, address: string) => Promise<string>, failedKey: string) {
  const { t } = useI18n()
  const { notifyNegative, dismissibleNegative } = useNotices()
  const walletStore = getWalletStore()

  const open = ref(false)
  const form = reactive({ password: '' })
  const secret = ref('')
  const busy = ref(false)
  // list index and address of the row the dialog was opened for; the address finds the entry again
  // when another page changed the list meanwhile
  let index = -1
  let address = ''
  // counts the openings, so an answer for an earlier one is not shown in a later one
  let opening = 0
  // the refusal notice this dialog showed last
  let dismissFailure: (() => void) | null = null

  function dropFailure(): void {
    dismissFailure?.()
    dismissFailure = null
  }

  function forget(): void {
    secret.value = ''
    form.password = ''
  }

  function start(row: number): void {
    index = row
    address = walletStore.wallets[row]?.address ?? ''
    opening += 1
    forget()
    open.value = true
  }

  /**
   * Opens the row's own secret with the typed password; shows it only while the dialog is still
   * open for that same entry (it may have been closed while the keystore opened).
   */
  async function confirm(): Promise<void> {
    if (busy.value) return
    const password = form.password
    if (password.length === 0) return notifyNegative(t('walletManagement.viewKeyDialog.passwordRequired'))
    const failedText = t(failedKey)
    const asked = opening
    const entryAddress = address
    const listed = () => walletStore.wallets.some((entry) => entry.address === entryAddress)
    if (!listed()) return notifyNegative(failedText)
    busy.value = true
    try {
      const revealed = await reveal(index, password, entryAddress)
      if (open.value && opening === asked && listed()) {
        // a refusal of an earlier attempt must not stand under the secret it now shows
        dropFailure()
        secret.value = revealed
        form.password = ''
      }
    } catch {
      // a refusal is the dialog's to show: not once it was closed, or the screen left
      if (open.value && opening === asked && !left) {
        dropFailure()
        dismissFailure = dismissibleNegative(failedText)
      }
    } finally {
      busy.value = false
    }
  }

  function close(): void {
    open.value = false
  }

  // every way of closing (buttons, a tap outside, Esc, leaving the screen) empties it
  watch(open, (isOpen) => {
    if (!isOpen) forget()
  })
  let left = false
  onBeforeUnmount(() => {
    left = true
    forget()
  })

  return { open, form, secret, busy, start, confirm, close }
}
