/** The one seasonal calculator of the app: its parameter cache outlives the screen. */
import { blockchainService } from 'src/wallet/services'
import { ChristmasPowerCalculator } from './ChristmasPowerCalculator'

export const christmasPowerCalculator = new ChristmasPowerCalculator(() => blockchainService)
