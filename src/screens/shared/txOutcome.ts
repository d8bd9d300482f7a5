/**
 * How the screens word a write that did not succeed. A pending one left the device with its outcome
 * unknown: its flow closes instead of offering the same confirmation, which would sign and pay again.
 */
import { formatTxHash } from './txHash'

interface WriteOutcome {
  error?: string | null
  txHash?: string | null
}

/** The result's error text (or `fallback`), its transaction hash in the short form when it has one. */
export function outcomeText(result: WriteOutcome | null | undefined, fallback: string): string {
  const error = result?.error
  const text = typeof error === 'string' && error !== '' ? error : fallback
  const hash = result?.txHash
  if (!hash) return text
  const short = formatTxHash(hash)
  return text.includes(hash) ? text.split(hash).join(short) : `${text} 交易哈希: ${short}`
}
