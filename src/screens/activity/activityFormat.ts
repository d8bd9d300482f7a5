/**
 * How the activity screen writes explorer records and power-history points.
 * Dates always use the "zh-CN" form (2024/12/05 08:13:09) in the device's time zone,
 * whatever language the app shows.
 */
import { fromSmallestUnit } from '../../chain/units'
import type { ExplorerTransaction } from './explorer'

export type TransactionType = 'send' | 'receive' | ''

const DATE_FORM: Intl.DateTimeFormatOptions = {
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
}

let dateFormat: Intl.DateTimeFormat | null = null

/**
 * A formatter takes the device's zone when it is made, and the device may change zone while the app
 * runs: one formatter serves one task (a whole list's render), the next task makes its own.
 */
function currentDateFormat(): Intl.DateTimeFormat {
  if (!dateFormat) {
    dateFormat = new Intl.DateTimeFormat('zh-CN', DATE_FORM)
    queueMicrotask(() => {
      dateFormat = null
    })
  }
  return dateFormat
}

function toSeconds(value: unknown): number {
  if (typeof value === 'bigint') return Number(value)
  if (typeof value === 'number') return value
  if (typeof value === 'string' && value.trim() !== '') return Number(value)
  return NaN
}

export function formatTimestamp(seconds: unknown): string {
  const value = toSeconds(seconds)
  if (!Number.isFinite(value) || value === 0) return ''
  const date = new Date(value * 1000)
  if (Number.isNaN(date.getTime())) return ''
  return currentDateFormat().format(date)
}

/** Amount in the smallest unit → exact coin text; "0" for anything that is no whole number. */
export function formatValue(value: unknown): string {
  let units: bigint
  if (typeof value === 'bigint') units = value
  else if (typeof value === 'number' && Number.isSafeInteger(value)) units = BigInt(value)
  else if (typeof value === 'string' && /^\d+$/.test(value.trim())) units = BigInt(value.trim())
  else return '0'
  return units < 0n ? '0' : fromSmallestUnit(units)
}

export function formatHash(hash: string | null | undefined): string {
  if (!hash) return ''
  if (hash.length <= 16) return hash
  return `${hash.slice(0, 8)}...${hash.slice(-8)}`
}

export function getTransactionType(tx: Pick<ExplorerTransaction, 'from'>, walletAddress: string | null | undefined): TransactionType {
  if (!walletAddress) return ''
  return tx.from.toLowerCase() === walletAddress.toLowerCase() ? 'send' : 'receive'
}

export function getTransactionIcon(type: TransactionType): string {
  return type === 'send' ? 'call_made' : 'call_received'
}

export function getTransactionLabel(type: TransactionType): string {
  return type === 'send' ? 'activity.send' : 'activity.receive'
}

export function isSuccessful(tx: Pick<ExplorerTransaction, 'status'>): boolean {
  return tx.status === 1
}
