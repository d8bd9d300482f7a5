/** Short form of a transaction hash for dialogs: "0x1234...abcd". */
export function formatTxHash(hash: string | null | undefined): string {
  if (!hash) return ''
  if (hash.length < 10) return hash
  return `${hash.slice(0, 6)}...${hash.slice(-4)}`
}
