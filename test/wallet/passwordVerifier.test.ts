// @vitest-environment node
import { randomBytes, scryptSync } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { checkPassword, createPasswordVerifier, legacyPasswordHash } from '../../src/wallet/passwordVerifier'
import { settle } from './settlesAtOnce'

describe('password verifier', () => {
  it('writes a salted, self-describing scrypt text that never starts with 0x', async () => {
    const first = await createPasswordVerifier('system-pass')
    const second = await createPasswordVerifier('system-pass')
    expect(first).toMatch(/^\$scrypt\$n=8192,r=8,p=1\$[0-9a-f]{32}\$[0-9a-f]{64}$/)
    expect(first).not.toBe(second)
    expect(await checkPassword(first, 'system-pass')).toBe(true)
    expect(await checkPassword(second, 'system-pass')).toBe(true)
    expect(await checkPassword(first, 'system-pasS')).toBe(false)
  })

  it.each([
    // keccak-256 of the UTF-8 text; a "0x" + even-length hex password is hashed as the bytes it denotes
    ['', '0xc5d2460186f7233c927e7db2dcc703c0e500b653ca82273b7bfad8045d85a470'],
    ['abc', '0x4e03657aea45a94fc7d47ba826c8d667c0d1e6e33a64a036ec44f58fa12d6c45'],
    ['0x616263', '0x4e03657aea45a94fc7d47ba826c8d667c0d1e6e33a64a036ec44f58fa12d6c45'],
    ['0x', '0xc5d2460186f7233c927e7db2dcc703c0e500b653ca82273b7bfad8045d85a470'],
  ])('hashes the legacy form of %j as keccak-256', async (password, hash) => {
    expect(legacyPasswordHash(password)).toBe(hash)
    expect(await checkPassword(hash, password)).toBe(true)
  })

  it('hashes "0x" + an odd number of digits as text, distinct from the byte reading', async () => {
    expect(legacyPasswordHash('0x61626')).not.toBe(legacyPasswordHash('0x616263'))
    expect(await checkPassword(legacyPasswordHash('0x61626'), '0x61626')).toBe(true)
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
  ])('answers false for the unreadable record %j', async (stored) => {
    expect(await checkPassword(stored, 'anything')).toBe(false)
  })

  // A record that names any cost but the one written here is damaged: a tampered record once froze
  // the page for seconds. Each holds the right key for "system-pass" under its own parameters, so
  // only the refusal of those parameters can make it answer false.
  it.each([
    ['n 16384', { N: 16384, r: 8, p: 1 }, 32],
    ['n 4096', { N: 4096, r: 8, p: 1 }, 32],
    ['r 7', { N: 8192, r: 7, p: 1 }, 32],
    ['p 2', { N: 8192, r: 8, p: 2 }, 32],
    ['n 131072', { N: 131072, r: 8, p: 1 }, 32],
    ['p 16', { N: 8192, r: 8, p: 16 }, 32],
    ['a 64-byte key', { N: 8192, r: 8, p: 1 }, 64],
  ])('refuses a record with %s even when its key matches', async (_label, cost, keyBytes) => {
    const salt = randomBytes(16)
    const key = scryptSync('system-pass', salt, keyBytes, { ...cost, maxmem: 2 ** 30 })
    const stored = `$scrypt$n=${cost.N},r=${cost.r},p=${cost.p}$${salt.toString('hex')}$${key.toString('hex')}`
    expect(await checkPassword(stored, 'system-pass')).toBe(false)
  })

  // Tampered records that once froze the page for seconds while their key was derived: refused from
  // the text alone, before any derivation and at once.
  it.each([
    ['n 131072, r 7, p 16', '$scrypt$n=131072,r=7,p=16$00112233445566778899aabbccddeeff$' + '00'.repeat(32)],
    ['n 2^20', '$scrypt$n=1048576,r=8,p=1$00112233445566778899aabbccddeeff$' + '00'.repeat(32)],
    ['n 16384', '$scrypt$n=16384,r=8,p=1$00112233445566778899aabbccddeeff$' + '00'.repeat(32)],
  ])('refuses a record with %s before deriving any key', async (_label, stored) => {
    const { outcome, timerRanFirst, ms } = await settle(() => checkPassword(stored, 'system-pass'))
    expect(outcome).toEqual({ ok: true, value: false })
    expect(timerRanFirst).toBe(false)
    expect(ms).toBeLessThan(1000)
  })

  it('refuses a salt of another length than the one written', async () => {
    const salt = randomBytes(32)
    const key = scryptSync('system-pass', salt, 32, { N: 8192, r: 8, p: 1 })
    expect(await checkPassword(`$scrypt$n=8192,r=8,p=1$${salt.toString('hex')}$${key.toString('hex')}`, 'system-pass')).toBe(false)
    const written = await createPasswordVerifier('system-pass')
    expect(await checkPassword(written, 'system-pass')).toBe(true)
  })

  it('checks without holding the thread: timers run while the key is derived', async () => {
    const stored = await createPasswordVerifier('system-pass')
    let ticks = 0
    const timer = setInterval(() => ticks++, 0)
    try {
      const checking = checkPassword(stored, 'system-pass')
      expect(ticks).toBe(0)
      expect(await checking).toBe(true)
    } finally {
      clearInterval(timer)
    }
    expect(ticks).toBeGreaterThan(0)
  })
})
