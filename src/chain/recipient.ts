// The one test of a recipient address, and its refusal texts by who refuses.
import { checksumAddress, getAddress } from 'viem'

/** The chain service's refusal: it names the form an address must have. */
export const INVALID_RECIPIENT = '收款地址无效，请输入0x开头的40位十六进制地址，并检查大小写是否正确'
/** The store's refusal, shown before any password prompt. */
export const STORE_INVALID_RECIPIENT = '收款地址无效'

/** "0x" + 40 hex digits; mixed case must be a valid EIP-55 checksum. */
export function isValidRecipient(address: unknown): address is `0x${string}` {
  if (typeof address !== 'string' || !/^0x[0-9a-fA-F]{40}$/.test(address)) return false
  const hex = address.slice(2)
  if (hex === hex.toLowerCase() || hex === hex.toUpperCase()) return true
  return checksumAddress(address.toLowerCase() as `0x${string}`) === address
}

/** Two addresses name one account: hex digits compare without their case. */
export function sameAddress(a: string, b: string): boolean {
  return a.toLowerCase() === b.toLowerCase()
}

/** The checksum form of a recipient that passed isValidRecipient (signing and encoding want it). */
export function recipientForm(address: `0x${string}`): `0x${string}` {
  return getAddress(address.toLowerCase())
}
