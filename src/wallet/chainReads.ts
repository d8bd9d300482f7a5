// The few chain reads screens make themselves, outside the store. Screens come here instead of
// holding the chain service, so what they read from the chain stays this short list.
import type { TransactionReceipt } from '../chain/chainClient'
import type { PowerCalculationParams, PowerHistoryEntry } from '../chain/types'
import { blockchainService } from './services'

export type { PowerCalculationParams, PowerHistoryEntry, TransactionReceipt }

/** The power contract's calculation parameters; an all-"0" record when the contract cannot be read. */
export function getPowerCalculationParams(): Promise<PowerCalculationParams> {
  return blockchainService.getPowerCalculationParams()
}

/** The power records of one address, in the contract's order; empty when it cannot be read. */
export function getUserPowerHistory(address: string): Promise<PowerHistoryEntry[]> {
  return blockchainService.getUserPowerHistory(address)
}

/** A power figure as the screens show it: the whole part, '0' for anything unreadable. */
export function convertPowerValue(value: unknown): string {
  return blockchainService.convertPowerValue(value)
}

/** The node client's coin-to-smallest-unit conversion; undefined until the service has a client. */
export function unitConverter(): { toSmallestUnit(coins: unknown): string } | undefined {
  const client = blockchainService.chainClient
  return client && { toSmallestUnit: (coins) => client.toSmallestUnit(coins) }
}

/** The node client's receipt lookup; undefined until the service has a client. */
export function receiptReader(): { getTransactionReceipt(hash: string): Promise<TransactionReceipt | null> } | undefined {
  const client = blockchainService.chainClient
  return client && { getTransactionReceipt: (hash) => client.getTransactionReceipt(hash) }
}
