// @vitest-environment node
import { webcrypto } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { decryptMnemonic, encryptMnemonic } from '../../src/wallet/sealedText'

const subtle = webcrypto.subtle
const encoder = new TextEncoder()

// An independent implementation of the same format (the platform's WebCrypto), for interoperability.
async function webCryptoKey(password: string, salt: Uint8Array): Promise<CryptoKey> {
  const base = await subtle.importKey('raw', encoder.encode(password), 'PBKDF2', false, ['deriveKey'])
  // Hash, iteration count and key length must equal those used by encryptMnemonic. Any difference
  // gives another key, and AES-GCM then refuses to open the text.
  return subtle.deriveKey({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations: 10000 }, base, { name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ])
}

async function webCryptoSeal(text: string, password: string): Promise<string> {
  const salt = webcrypto.getRandomValues(new Uint8Array(16))
  const iv = webcrypto.getRandomValues(new Uint8Array(12))
  const key = await webCryptoKey(password, salt)
  // WebCrypto appends the 16-byte authentication tag to the ciphertext, so d is always 16 bytes
  // longer than the UTF-8 text.
  const data = new Uint8Array(await subtle.encrypt({ name: 'AES-GCM', iv }, key, encoder.encode(text)))
  // Spreading makes plain arrays; JSON.stringify would write a Uint8Array as an object with index
  // keys.
  return JSON.stringify({ s: [...salt], i: [...iv], d: [...data] })
}

async function webCryptoOpen(sealed: string, password: string): Promise<string> {
  const { s, i, d } = JSON.parse(sealed) as { s: number[]; i: number[]; d: number[] }
  const key = await webCryptoKey(password, Uint8Array.from(s))
  return new TextDecoder().decode(await subtle.decrypt({ name: 'AES-GCM', iv: Uint8Array.from(i) }, key, Uint8Array.from(d)))
}

const MNEMONIC = 'abandon ability able about above absent absorb abstract absurd abuse access accident'
/**
 * Each of these characters takes three bytes in UTF-8: 12 × 3 plus 11 spaces is 47 bytes, so byte
 * and character counts differ.
 */
const CHINESE = '的 一 是 在 不 了 有 和 人 这 中 大'

describe('sealed texts', () => {
  it('writes compact {"s","i","d"} byte arrays of 16, 12 and text+16 bytes', async () => {
    const sealed = await encryptMnemonic(MNEMONIC, 'pass-123456')
    // Fifteen numbers with a comma and one without make the 16 salt bytes, eleven and one the 12
    // IV bytes. The pattern leaves no room for white space.
    expect(sealed).toMatch(/^\{"s":\[(\d{1,3},){15}\d{1,3}\],"i":\[(\d{1,3},){11}\d{1,3}\],"d":\[[\d,]+\]\}$/)
    const parsed = JSON.parse(sealed) as { s: number[]; i: number[]; d: number[] }
    expect(Object.keys(parsed)).toEqual(['s', 'i', 'd'])
    // The mnemonic is 84 bytes long, so d holds 100.
    expect(parsed.d).toHaveLength(encoder.encode(MNEMONIC).length + 16)
    for (const byte of [...parsed.s, ...parsed.i, ...parsed.d]) expect(byte >= 0 && byte <= 255).toBe(true)
  })

  it.each([
    ['an English mnemonic', MNEMONIC],
    ['Chinese words', CHINESE],
    ['the empty text', ''],
    ['blanks and emoji kept as they are', '  spaced  🙂 '],
  ])('opens %s to exactly the sealed text, and differs at every sealing', async (_label, text) => {
    const first = await encryptMnemonic(text, '密码-pass')
    const second = await encryptMnemonic(text, '密码-pass')
    // Salt and IV are drawn anew at each sealing, so equal text and password must still give
    // different output.
    expect(first).not.toBe(second)
    expect(await decryptMnemonic(first, '密码-pass')).toBe(text)
    expect(await decryptMnemonic(second, '密码-pass')).toBe(text)
    // Nothing but the tag is left when the text is empty.
    if (text === '') expect((JSON.parse(first) as { d: number[] }).d).toHaveLength(16)
  })

  it('interoperates with the platform WebCrypto in both directions', async () => {
    expect(await webCryptoOpen(await encryptMnemonic(CHINESE, 'pw-654321'), 'pw-654321')).toBe(CHINESE)
    expect(await decryptMnemonic(await webCryptoSeal(MNEMONIC, 'pw-654321'), 'pw-654321')).toBe(MNEMONIC)
  })

  it('accepts white space, another key order and further keys', async () => {
    const { s, i, d } = JSON.parse(await encryptMnemonic(MNEMONIC, 'pw')) as Record<string, number[]>
    // The indent of 2 adds the white space, and s now comes last, behind an unknown key.
    const reordered = JSON.stringify({ extra: true, d, i, s }, null, 2)
    expect(await decryptMnemonic(reordered, 'pw')).toBe(MNEMONIC)
  })

  it('refuses a wrong password, altered bytes, missing parts and non-JSON', async () => {
    const sealed = await encryptMnemonic(MNEMONIC, 'right-password')
    await expect(decryptMnemonic(sealed, 'wrong-password')).rejects.toThrow()
    const parts = JSON.parse(sealed) as Record<'s' | 'i' | 'd', number[]>
    for (const key of ['s', 'i', 'd'] as const) {
      // Flips the lowest bit of the fourth byte. A changed salt derives another key, while a
      // changed IV or ciphertext no longer fits the tag, so all three end in a refusal.
      const altered = { ...parts, [key]: parts[key].map((byte, index) => (index === 3 ? byte ^ 1 : byte)) }
      await expect(decryptMnemonic(JSON.stringify(altered), 'right-password'), key).rejects.toThrow()
      // Works on a copy, since deleting from parts itself would spoil the following rounds of the
      // loop.
      const missing: Record<string, number[]> = { ...parts }
      delete missing[key]
      await expect(decryptMnemonic(JSON.stringify(missing), 'right-password'), key).rejects.toThrow()
    }
    await expect(decryptMnemonic('not json', 'right-password')).rejects.toThrow()
  })
})
