/** The id of a freshly minted NFT, read from the transfer log of the mint's receipt. */
import { decodeEventLog, type Hex } from 'viem'

// The NFT contract's two transfer events, written out rather than parsed from their signatures at
// import: this module loads with the wallet screen.
const transferEvents = [
  {
    type: 'event',
    name: 'TransferSingle',
    inputs: [
      { type: 'address', name: 'operator', indexed: true },
      { type: 'address', name: 'from', indexed: true },
      { type: 'address', name: 'to', indexed: true },
      { type: 'uint256', name: 'id', indexed: false },
      { type: 'uint256', name: 'value', indexed: false },
    ],
  },
  {
    type: 'event',
    name: 'TransferBatch',
    inputs: [
      { type: 'address', name: 'operator', indexed: true },
      { type: 'address', name: 'from', indexed: true },
      { type: 'address', name: 'to', indexed: true },
      { type: 'uint256[]', name: 'ids', indexed: false },
      { type: 'uint256[]', name: 'values', indexed: false },
    ],
  },
] as const

const ZERO_ADDRESS = '0x0000000000000000000000000000000000000000'

export interface LogLike {
  address: string
  topics: readonly Hex[]
  data: Hex
}

export interface ReceiptSource {
  chainClient?: { getTransactionReceipt(hash: string): Promise<{ logs: LogLike[] } | null> } | undefined
}

const same = (a: string, b: string) => a.toLowerCase() === b.toLowerCase()

/** The first id the NFT contract created for `owner` in these logs (a transfer from the zero address). */
export function mintedIdFromLogs(logs: readonly LogLike[], nftAddress: string, owner: string): bigint | null {
  for (const log of logs) {
    if (!same(log.address, nftAddress) || log.topics.length === 0) continue
    try {
      const event = decodeEventLog({ abi: transferEvents, topics: log.topics as [Hex, ...Hex[]], data: log.data })
      if (!same(event.args.from, ZERO_ADDRESS) || !same(event.args.to, owner)) continue
      if (event.eventName === 'TransferSingle') return event.args.id
      if (event.args.ids.length > 0) return event.args.ids[0]!
    } catch {
      // some other event of the contract
    }
  }
  return null
}

/** Reads the receipt of a mint; null when it cannot be had or names no new id. */
export async function readMintedTokenId(
  source: ReceiptSource,
  txHash: string,
  nftAddress: string,
  owner: string,
): Promise<bigint | null> {
  const client = source.chainClient
  if (!client || !txHash || !owner) return null
  try {
    const receipt = await client.getTransactionReceipt(txHash)
    return receipt ? mintedIdFromLogs(receipt.logs, nftAddress, owner) : null
  } catch (error) {
    console.warn('读取铸造回执失败:', error)
    return null
  }
}
