// The system password for adding a wallet, asked through the app-wide prompt.
import { useI18n } from 'vue-i18n'
import { getWalletStore } from 'src/wallet/walletStore'
import { useNotices } from './useNotices'

export function useSystemPassword() {
  const { t } = useI18n()
  const { notifyNegative } = useNotices()
  const walletStore = getWalletStore()

  /**
   * Accepts the typed password only when it is the system password and opens the current wallet's
   * keystore, so every entry stays sealed under the one password that a later password change
   * re-seals. Null (and a notice) otherwise.
   */
  async function obtainSystemPassword(operation: 'createWallet' | 'importWallet'): Promise<string | null> {
    let password: string
    try {
      password = await walletStore.requestPassword(operation)
    } catch {
      notifyNegative(t('walletManagement.createDialog.needSystemPassword'))
      return null
    }
    if (!(await walletStore.validateSystemPassword(password)) || !(await walletStore.validatePassword(password))) {
      notifyNegative(t('walletManagement.createDialog.needSystemPassword'))
      return null
    }
    return password
  }

  return { obtainSystemPassword }
}
