/** What each operation dialog needs: texts, the store, and the shared outcome rule bound to notices. */
import { watch, type Ref } from 'vue'
import { useI18n } from 'vue-i18n'
import { useQuasar } from 'quasar'
import { useWalletStore } from '../../wallet/walletStore'
import { runFlow, type FlowResult } from './flowOutcome'

export function useOperationFlow() {
  const { t } = useI18n()
  const $q = useQuasar()
  const walletStore = useWalletStore()

  function notifyNegative(message: string): void {
    $q.notify({ type: 'negative', message })
  }

  function notifyPending(message: string): void {
    $q.notify({ type: 'warning', message })
  }

  /**
   * Runs a store action under `busy`; a failure shows its `error`, else the catalog text `failureKey`;
   * a transaction sent with its outcome unknown runs `onPending`, which closes the flow.
   */
  function run<R extends FlowResult>(
    busy: Ref<boolean>,
    action: () => Promise<R>,
    onSuccess: (result: R) => void | Promise<void>,
    failureKey: string,
    onPending: (result: R) => void,
  ): Promise<boolean> {
    return runFlow({ busy, action, onSuccess, onPending, failureText: t(failureKey), notifyFailure: notifyNegative, notifyPending })
  }

  /**
   * The current wallet changed under an open flow (another tab switched wallets, or deleted this
   * one): what was opened for the wallet before must not go on for this one, so `end` closes it. A
   * flow whose action already runs is left to it: the action checks the wallet itself. The start's
   * first wallet ends nothing: a flow opened before it was loaded is that wallet's.
   */
  function endOnWalletChange(busy: Ref<boolean>, end: () => void): void {
    watch(
      () => walletStore.address,
      (next, previous) => {
        if (previous && next !== previous && !busy.value) end()
      },
    )
  }

  return { t, walletStore, notifyNegative, run, endOnWalletChange }
}
