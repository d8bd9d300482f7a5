// Contract results read into the service's value forms.
import { ChainError } from './failures'

export function asBigInt(value: unknown): bigint {
  if (typeof value === 'bigint') return value
  if (typeof value === 'number' || typeof value === 'string') return BigInt(value)
  throw new ChainError(`Unexpected value in contract result: ${String(value)}`)
}

/** One output of a contract result, by name or position; none when the result is no record. */
export function field(result: unknown, name: string | number): unknown {
  if (result === null || typeof result !== 'object') return undefined
  return (result as Record<string | number, unknown>)[name]
}

/** Hash-power text: the value through a 64-bit float, floored, never scaled; "0" for none. */
export function powerText(value: unknown): string {
  if (value === undefined || value === null || value === '') return '0'
  let number: number
  if (typeof value === 'bigint') {
    if (value === 0n) return '0'
    number = Number(value)
  } else if (typeof value === 'number') {
    if (value === 0) return '0'
    number = value
  } else {
    number = Number(String(value).trim())
  }
  if (!Number.isFinite(number)) return '0'
  return String(Math.floor(number))
}

export function nftImage(id: number): string {
  return `/nft-${(id % 8) + 1}.png`
}
