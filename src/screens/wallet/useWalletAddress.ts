// The current wallet's address as the wallet screen shows and copies it.
import { computed } from 'vue'
import { useI18n } from 'vue-i18n'
import { useQuasar } from 'quasar'
import { useWalletStore } from '../../wallet/walletStore'
import { formatAddressForDisplay, formatAddressShort } from '../../platform/addressForms'
import { copyText } from '../../platform/clipboard'

export function useWalletAddress() {
  const { t } = useI18n()
  const $q = useQuasar()
  const walletStore = useWalletStore()

  // Without a wallet the address is empty and this stays '', so the shortener never gets an empty
  // text.
  const formattedAddress = computed(() => (walletStore.address ? formatAddressShort(walletStore.address, 4, 4) : ''))
  const displayAddress = computed(() => formatAddressForDisplay(walletStore.address))

  async function copyAddress(): Promise<void> {
    // Copies the same form as `displayAddress`, not the shortened one, read from the store at the
    // moment of the call.
    const copied = await copyText(formatAddressForDisplay(walletStore.address))
    // Only a copy that succeeded is announced; a false result ends without a notice.
    if (copied) $q.notify({ type: 'positive', message: t('createWallet.addressCopied'), timeout: 1000 })
  }

  return { formattedAddress, displayAddress, copyAddress }
}
