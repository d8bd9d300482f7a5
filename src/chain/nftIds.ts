/**
 * The one reading of an NFT id. Ids and the bound NFT arrive as numbers or big integers from the
 * chain and as decimal texts after a restore from the figure cache, so they are compared by integer
 * value. A number past 2^53 is no exact id and reads as none.
 */

export interface NftLike {
  id: number | bigint | string
}

export interface BoundInfo {
  boundNFT?: number | bigint | string | null
}

/** The id as a big integer, or null when it is no whole number. */
export function readNftId(value: unknown): bigint | null {
  if (typeof value === 'bigint') return value
  if (typeof value === 'number') return Number.isSafeInteger(value) ? BigInt(value) : null
  if (typeof value === 'string') {
    const text = value.trim()
    return /^\d+$/.test(text) ? BigInt(text) : null
  }
  return null
}

/** An id a write passes to a contract: a whole number not below zero, else null. */
export function nftIdArgument(value: unknown): bigint | null {
  const id = readNftId(value)
  return id !== null && id >= 0n ? id : null
}

/**
 * The burn's looser reading, kept as the burn has always read its id: leading blanks and a sign,
 * then the digits up to the first other character ("12abc" is 12).
 */
export function burnNftId(value: unknown): bigint | null {
  const match = /^\s*([+-]?)(\d+)/.exec(String(value))
  if (!match) return null
  const id = BigInt(match[2]!)
  return match[1] === '-' ? -id : id
}

export function sameNftId(a: unknown, b: unknown): boolean {
  const x = readNftId(a)
  const y = readNftId(b)
  return x !== null && y !== null && x === y
}

/** The user's bound NFT id, or null when there is none (no record, missing, empty or 0). */
export function boundNftId(userInfo: BoundInfo | null | undefined): bigint | null {
  if (!userInfo) return null
  const id = readNftId(userInfo.boundNFT)
  return id !== null && id > 0n ? id : null
}

export function isBoundBySelf(nft: NftLike | null | undefined, userInfo: BoundInfo | null | undefined): boolean {
  if (!nft) return false
  const bound = boundNftId(userInfo)
  return bound !== null && readNftId(nft.id) === bound
}

/** With no bound NFT every NFT may be burnt against; with one, only that one. */
export function canUseForBurn(nft: NftLike | null | undefined, userInfo: BoundInfo | null | undefined): boolean {
  if (!nft) return false
  const bound = boundNftId(userInfo)
  return bound === null || readNftId(nft.id) === bound
}

export function findNftById<T extends NftLike>(nfts: readonly T[], id: unknown): T | undefined {
  const wanted = readNftId(id)
  if (wanted === null) return undefined
  return nfts.find((nft) => readNftId(nft.id) === wanted)
}

/** The NFT a burn goes against: the bound one when held, else the first. */
export function pickBurnNft<T extends NftLike>(nfts: readonly T[], userInfo: BoundInfo | null | undefined): T | undefined {
  if (nfts.length === 0) return undefined
  const bound = boundNftId(userInfo)
  if (bound !== null) {
    const held = nfts.find((nft) => readNftId(nft.id) === bound)
    if (held) return held
  }
  return nfts[0]
}

/** The id as decimal text for paths and badges. */
export function nftIdText(id: unknown): string {
  const value = readNftId(id)
  return value === null ? String(id ?? '') : value.toString()
}
