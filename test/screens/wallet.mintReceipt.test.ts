/*
 * Checks which token id, if any, is read out of a mint receipt's logs. The builders encode logs
 * with viem from the event signatures, and each table row pairs a list of logs with the id
 * expected for one contract and one user, or null when no log counts as a mint to that user.
 */
import { describe, expect, test } from 'vitest'
import { encodeAbiParameters, encodeEventTopics, parseAbi, type Hex } from 'viem'
import { mintedIdFromLogs } from '../../src/screens/wallet/mintReceipt'

const events = parseAbi([
  'event TransferSingle(address indexed operator, address indexed from, address indexed to, uint256 id, uint256 value)',
  'event TransferBatch(address indexed operator, address indexed from, address indexed to, uint256[] ids, uint256[] values)',
  'event NFTMinted(address indexed user, uint256 indexed nftId)',
])

const NFT = '0x00000000000000000000000000000000000000aa'
const POWER = '0x0000000000000000000000000000000000001001'
const USER: Hex = '0x8ba1f109551bD432803012645Ac136ddd64DBA72'
const OTHER: Hex = '0x1111111111111111111111111111111111111111'
const ZERO: Hex = '0x0000000000000000000000000000000000000000'

/**
 * The three addresses are indexed and travel in the topics; id and value are not, so they are
 * encoded into data in that order.
 */
function single(address: string, from: Hex, to: Hex, id: bigint) {
  return {
    address,
    topics: encodeEventTopics({ abi: events, eventName: 'TransferSingle', args: { operator: POWER, from, to } }) as Hex[],
    data: encodeAbiParameters([{ type: 'uint256' }, { type: 'uint256' }], [id, 1n]),
  }
}

function batch(from: Hex, to: Hex, ids: bigint[]) {
  return {
    address: NFT,
    topics: encodeEventTopics({ abi: events, eventName: 'TransferBatch', args: { operator: POWER, from, to } }) as Hex[],
    data: encodeAbiParameters([{ type: 'uint256[]' }, { type: 'uint256[]' }], [ids, ids.map(() => 1n)]),
  }
}

/**
 * Both arguments are indexed, so data stays empty. Its id 99 differs from the expected 42, which
 * shows that the transfer log decides even when this one comes first.
 */
const minted = {
  address: POWER,
  topics: encodeEventTopics({ abi: events, eventName: 'NFTMinted', args: { user: USER, nftId: 99n } }) as Hex[],
  data: '0x' as Hex,
}

describe('minted id from the receipt logs', () => {
  test.each([
    ['a mint to the user', [minted, single(NFT, ZERO, USER, 42n)], 42n],
    ['the address compares in any letter case', [single(NFT.toUpperCase().replace('0X', '0x'), ZERO, USER.toLowerCase() as Hex, 7n)], 7n],
    ['a batch mint gives its first id', [batch(ZERO, USER, [12n, 13n])], 12n],
    ['a transfer between users is no mint', [single(NFT, OTHER, USER, 5n)], null],
    ['a mint to someone else', [single(NFT, ZERO, OTHER, 5n)], null],
    ['a transfer log of another contract', [single(POWER, ZERO, USER, 5n)], null],
    ['only other events', [minted], null],
    ['no logs', [], null],
  ])('%s', (_name, logs, expected) => {
    // Ids are bigints, which toBe compares by value; a plain number 42 would not match 42n.
    expect(mintedIdFromLogs(logs, NFT, USER)).toBe(expected)
  })
})
