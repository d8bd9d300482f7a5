// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { privateKeyToAddress } from 'viem/accounts'
import {
  accountFromMnemonic,
  accountFromPrivateKey,
  createRandomAccount,
  generateMnemonic,
  isValidMnemonic,
} from '../../src/wallet/accounts'

// The well-known development mnemonic: its first account under m/44'/60'/0'/0/0.
const DEV_MNEMONIC = 'test test test test test test test test test test test junk'
/**
 * The key is written in lower case, the form the last case expects back after it hands in
 * upper-case digits. The address carries its mixed-case checksum, and the comparisons are exact.
 */
const DEV_KEY = '0xac0974bec39a17e36ba4a6b4d238ff944bacb478cbed5efcae784d7bf4f2ff80'
const DEV_ADDRESS = '0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266'

describe('accounts', () => {
  it('derives the first account of a mnemonic, blanks and case tolerated', async () => {
    expect(await accountFromMnemonic(DEV_MNEMONIC)).toEqual({ privateKey: DEV_KEY, address: DEV_ADDRESS })
    // Leading blanks, a doubled blank, a trailing newline and capitals all come at once here, and
    // the phrase must still lead to the same address.
    expect((await accountFromMnemonic('  Test test  test test test test test test test test test JUNK\n')).address).toBe(DEV_ADDRESS)
    // full-width letters and an ideographic space, as a Chinese input method types them
    const fullWidth = DEV_MNEMONIC.replace(/[a-z]/g, (letter) => String.fromCharCode(letter.charCodeAt(0) + 0xfee0)).replace(' ', '\u3000')
    // Adding 0xfee0 turns 't' (0x74) into U+FF54. A string pattern replaces its first match only,
    // so the phrase mixes one ideographic space with ten plain ones.
    expect(isValidMnemonic(fullWidth)).toBe(true)
    expect((await accountFromMnemonic(fullWidth)).address).toBe(DEV_ADDRESS)
  })

  it.each([
    ['a bad checksum', 'test test test test test test test test test test test test'],
    ['a word outside the list', 'test test test test test test test test test test test kelo'],
    ['eleven words', 'test test test test test test test test test test junk'],
    ['nothing', ''],
  ])('refuses %s', async (_label, phrase) => {
    expect(isValidMnemonic(phrase)).toBe(false)
    // The validator answers false, but the derivation rejects its promise with a message, so both
    // ways of asking must agree on a phrase.
    await expect(accountFromMnemonic(phrase)).rejects.toThrow('助记词无效')
  })

  it('generates valid, distinct 12-word mnemonics', () => {
    const [a, b] = [generateMnemonic(), generateMnemonic()]
    // Splitting on one blank would turn a doubled blank into an empty word, so the count checks
    // the separators too.
    expect(a.split(' ')).toHaveLength(12)
    expect(isValidMnemonic(a)).toBe(true)
    expect(a).not.toBe(b)
  })

  it('makes random key pairs whose address matches the key', () => {
    const { privateKey, address } = createRandomAccount()
    expect(privateKey).toMatch(/^0x[0-9a-f]{64}$/)
    // viem recomputes the address from the key, and the pattern checked just above is what makes
    // the cast hold.
    expect(address).toBe(privateKeyToAddress(privateKey as `0x${string}`))
    expect(createRandomAccount().privateKey).not.toBe(privateKey)
  })

  // 31 bytes of good digits get the length message, while 'zz' has the right length and fails on
  // its digits. The row with '0x0X' puts a second prefix before 64 good digits, which must not be
  // stripped as well.
  it.each([
    ['0x' + 'ab'.repeat(31), 'Private key must be 32 bytes.'],
    ['0x' + 'zz'.repeat(32), 'Invalid Private Key, Not a valid string or uint8Array'],
    ['0x0X' + 'ab'.repeat(32), 'Invalid Private Key, Not a valid string or uint8Array'],
    ['0x' + '00'.repeat(32), 'Invalid Private Key, Not a valid string or uint8Array'],
  ])('refuses the key %s', (key, message) => {
    expect(() => accountFromPrivateKey(key)).toThrow(message)
  })

  it('accepts upper-case hex digits and signs as that key', () => {
    // toUpperCase also turns the prefix into '0X'; the replace puts it back, so the digits alone
    // are upper case.
    const account = accountFromPrivateKey(DEV_KEY.toUpperCase().replace('0X', '0x'))
    expect(account.privateKey).toBe(DEV_KEY)
    expect(account.address).toBe(DEV_ADDRESS)
  })
})
