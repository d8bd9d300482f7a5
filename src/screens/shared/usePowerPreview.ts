/** The burn preview bound to the app's chain reads, for screens that show it. */
import { computed, shallowRef, type Ref } from 'vue'
import { convertPowerValue, getPowerCalculationParams, unitConverter } from '../../wallet/chainReads'
import {
  calculatedHashrate,
  defaultPowerCalculationParams,
  refreshPowerCalculationParams,
  type PowerCalculationParams,
} from '../../wallet/hashratePreview'

/**
 * `amount` may be a ref or a getter; both become one getter, read inside the computed so that the
 * preview follows either.
 */
export function usePowerPreview(amount: Ref<unknown> | (() => unknown)) {
  const powerCalculationParams = shallowRef<PowerCalculationParams>(defaultPowerCalculationParams())
  const readAmount = typeof amount === 'function' ? amount : () => amount.value

  // The converter is asked for at each recomputation, since it is undefined until the service has
  // a client.
  const preview = computed(() =>
    calculatedHashrate(readAmount(), powerCalculationParams.value, { chainClient: unitConverter(), convertPowerValue }),
  )

  async function loadPowerCalculationParams(): Promise<void> {
    // A shallowRef reacts only to a new value, so the record is replaced whole; changing its
    // fields in place would leave the preview stale.
    powerCalculationParams.value = await refreshPowerCalculationParams({ getPowerCalculationParams }, powerCalculationParams.value)
  }

  return { powerCalculationParams, calculatedHashrate: preview, loadPowerCalculationParams }
}
