// Addresses travel as "0x…" between the store, the chain and the explorer; users only ever see
// "0K…". These helpers look at the prefix and the length only: validation is the caller's job.

const chainPrefix = /^0[xX]/
const displayPrefix = '0K'

/** Shortest unprefixed text still taken for an address typed without its "0x". */
const bareAddressMinLength = 38

/** Texts shorter than this are too short to be worth shortening. */
const shortenMinLength = 10

export function formatAddressForDisplay(address?: string | null): string {
  if (!address) return ''
  if (chainPrefix.test(address)) return displayPrefix + address.slice(2)
  if (address.startsWith(displayPrefix)) return address
  if (address.length >= bareAddressMinLength) return displayPrefix + address
  return address
}

export function formatAddressForChain(address?: string | null): string {
  if (!address) return ''
  if (address.startsWith(displayPrefix)) return '0x' + address.slice(2)
  if (chainPrefix.test(address)) return address
  return '0x' + address
}

export function formatAddressShort(address?: string | null, head = 6, tail = 4): string {
  if (!address) return ''
  if (address.length < shortenMinLength) return address
  const shown = formatAddressForDisplay(address)
  return shown.slice(0, head) + '...' + shown.slice(shown.length - tail)
}
