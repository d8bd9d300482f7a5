/** The one seasonal calculator of the app: its parameter cache outlives the screen. */
import { getPowerCalculationParams } from 'src/wallet/chainReads'
import { ChristmasPowerCalculator } from './ChristmasPowerCalculator'

export const christmasPowerCalculator = new ChristmasPowerCalculator(() => ({ getPowerCalculationParams }))
