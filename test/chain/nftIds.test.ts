import { describe, expect, test } from 'vitest'
import { burnNftId, nftIdArgument, readNftId } from '../../src/chain/nftIds'

describe('NFT id readings', () => {
  // value, the one reading, a write's argument, the burn's looser reading
  test.each<[unknown, bigint | null, bigint | null, bigint | null]>([
    [7, 7n, 7n, 7n],
    [7n, 7n, 7n, 7n],
    [' 12 ', 12n, 12n, 12n],
    ['0', 0n, 0n, 0n],
    [2 ** 60, null, null, 1152921504606847000n], // the burn reads the number's text,
    [1.5, null, null, 1n],
    [-3, -3n, null, -3n],
    ['-3', null, null, -3n],
    ['12abc', null, null, 12n],
    ['0x10', null, null, 0n],
    ['', null, null, null],
    [null, null, null, null],
    [{ id: 1 }, null, null, null],
  ])('%s', (value, read, argument, burn) => {
    expect(readNftId(value)).toBe(read)
    expect(nftIdArgument(value)).toBe(argument)
    expect(burnNftId(value)).toBe(burn)
  })
})
