/*
 * Checks how addresses are rewritten between the chain form, which starts with 0x, and the display
 * form, which starts with 0K, and how they are shortened for display. The full-length cases share
 * one 40-digit body in mixed case, so a changed letter case shows up as well as a wrong prefix.
 * Absent input is expected to give an empty text throughout.
 */
import { describe, expect, test } from 'vitest'
import { formatAddressForChain, formatAddressForDisplay, formatAddressShort } from '../../src/platform/addressForms'

const digits = 'AbCdEf0123456789aBcDeF0123456789abcdef01' // 40 mixed-case hex digits
const chain = '0x' + digits
const display = '0K' + digits

describe('formatAddressForDisplay', () => {
  // Text without a known prefix gets one only from 38 characters on. '0k' counts as part of the
  // body, so that input ends up with two prefixes.
  test.each([
    ['chain form, case kept', chain, display],
    ['upper-case 0X prefix', '0X' + digits, display],
    ['already in display form', display, display],
    ['38 characters without prefix get one', 'a'.repeat(38), '0K' + 'a'.repeat(38)],
    ['37 characters without prefix stay', 'a'.repeat(37), 'a'.repeat(37)],
    ['small k is no display prefix', '0k' + digits, '0K0k' + digits],
    ['short text stays', 'abc', 'abc'],
    ['empty', '', ''],
    ['absent', undefined, ''],
    ['null', null, ''],
  ])('%s', (_label, input, expected) => {
    expect(formatAddressForDisplay(input)).toBe(expected)
  })
})

describe('formatAddressForChain', () => {
  // Unlike the display direction there is no minimum length: 'abc' becomes '0xabc'.
  test.each([
    ['display form back to chain form', display, chain],
    ['0X kept upper-case', '0X' + digits, '0X' + digits],
    ['chain form unchanged', chain, chain],
    ['short text gets a prefix', 'abc', '0xabc'],
    ['small k counts as no prefix', '0kabc', '0x0kabc'],
    ['empty', '', ''],
    ['absent', undefined, ''],
  ])('%s', (_label, input, expected) => {
    expect(formatAddressForChain(input)).toBe(expected)
  })

  test('round trip from the chain form and from 0X', () => {
    expect(formatAddressForChain(formatAddressForDisplay(chain))).toBe(chain)
    // The 0X spelling does not survive the trip: display turns it into 0K, and that goes back to
    // lower-case 0x.
    expect(formatAddressForChain(formatAddressForDisplay('0X' + digits))).toBe(chain)
  })
})

describe('formatAddressShort', () => {
  // The head length includes the prefix, so a head of 6 shows 0K and four digits. Nine characters
  // are left alone; ten are already split.
  test.each([
    ['default head 6 tail 4', [chain], '0K' + digits.slice(0, 4) + '...' + digits.slice(-4)],
    ['head 4 tail 4', [chain, 4, 4], '0K' + digits.slice(0, 2) + '...' + digits.slice(-4)],
    ['9 characters stay unchanged, 0x kept', ['0x1234567'], '0x1234567'],
    ['10 characters without prefix: no prefix added', ['abcdefghij'], 'abcdef...ghij'],
    ['display form input', [display, 6, 4], '0K' + digits.slice(0, 4) + '...' + digits.slice(-4)],
    ['empty', [''], ''],
    ['absent', [undefined], ''],
  ] as const)('%s', (_label, args, expected) => {
    // The rows have different lengths; this common shape leaves head and tail undefined where a
    // row omits them, so the defaults apply.
    const [address, head, tail] = args as readonly [string | undefined, number?, number?]
    expect(formatAddressShort(address, head, tail)).toBe(expected)
  })
})
