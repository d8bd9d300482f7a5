// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { checkPassword, createPasswordVerifier, legacyPasswordHash } from '../../src/wallet/passwordVerifier'

describe('password verifier', () => {
  it('writes a salted, self-describing scrypt text that never starts with 0x', async () => {
    const first = await createPasswordVerifier('system-pass')
    const second = await createPasswordVerifier('system-pass')
    expect(first).toMatch(/^\$scrypt\$n=8192,r=8,p=1\$[0-9a-f]{32}\$[0-9a-f]{64}$/)
    expect(first).not.toBe(second)
    expect(checkPassword(first, 'system-pass')).toBe(true)
    expect(checkPassword(second, 'system-pass')).toBe(true)
    expect(checkPassword(first, 'system-pasS')).toBe(false)
  })

  it.each([
    // keccak-256 of the UTF-8 text; a "0x" + even-length hex password is hashed as the bytes it denotes
    ['', '0xc5d2460186f7233c927e7db2dcc703c0e500b653ca82273b7bfad8045d85a470'],
    ['abc', '0x4e03657aea45a94fc7d47ba826c8d667c0d1e6e33a64a036ec44f58fa12d6c45'],
    ['0x616263', '0x4e03657aea45a94fc7d47ba826c8d667c0d1e6e33a64a036ec44f58fa12d6c45'],
    ['0x', '0xc5d2460186f7233c927e7db2dcc703c0e500b653ca82273b7bfad8045d85a470'],
  ])('hashes the legacy form of %j as keccak-256', (password, hash) => {
    expect(legacyPasswordHash(password)).toBe(hash)
    expect(checkPassword(hash, password)).toBe(true)
  })

  it('hashes "0x" + an odd number of digits as text, distinct from the byte reading', () => {
    expect(legacyPasswordHash('0x61626')).not.toBe(legacyPasswordHash('0x616263'))
    expect(checkPassword(legacyPasswordHash('0x61626'), '0x61626')).toBe(true)
  })

  it.each([
    [null],
    [''],
    ['$scrypt$n=8192,r=8,p=1$zz$00'],
    ['$scrypt$n=1073741824,r=8,p=1$00112233445566778899aabbccddeeff$' + '00'.repeat(32)],
    ['$scrypt$n=1000,r=8,p=1$00112233445566778899aabbccddeeff$' + '00'.repeat(32)],
    // beyond what a phone can spare for one check
    ['$scrypt$n=1048576,r=32,p=1$00112233445566778899aabbccddeeff$' + '00'.repeat(32)],
    ['$scrypt$n=1048576,r=8,p=1$00112233445566778899aabbccddeeff$' + '00'.repeat(32)],
    ['$scrypt$n=1048576,r=8,p=16$00112233445566778899aabbccddeeff$' + '00'.repeat(32)],
    ['plain text'],
  ])('answers false for the unreadable record %j', (stored) => {
    expect(checkPassword(stored, 'anything')).toBe(false)
  })
})
