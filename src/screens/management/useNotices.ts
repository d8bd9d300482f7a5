// The management screen's notices, and copying with a notice that says whether it worked.
import { useQuasar } from 'quasar'
import { useI18n } from 'vue-i18n'
import { copyText } from 'src/platform/clipboard'

export function useNotices() {
  const $q = useQuasar()
  const { t } = useI18n()

  function notifyPositive(message: string): void {
    $q.notify({ type: 'positive', message })
  }

  function notifyNegative(message: string): void {
    $q.notify({ type: 'negative', message })
  }

  /** As `notifyNegative`; the function returned takes the notice away again. */
  function dismissibleNegative(message: string): () => void {
    return $q.notify({ type: 'negative', message })
  }

  /** Puts a text on the clipboard and says whether that worked. */
  async function copyWithNotice(text: string, copiedText: string): Promise<void> {
    if (!text) return
    if (await copyText(text)) notifyPositive(copiedText)
    else notifyNegative(t('common.failed'))
  }

  return { notifyPositive, notifyNegative, dismissibleNegative, copyWithNotice }
}
