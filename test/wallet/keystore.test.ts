// @vitest-environment node
import { createDecipheriv, scryptSync } from 'node:crypto'
import { keccak256 } from 'viem'
import { privateKeyToAddress } from 'viem/accounts'
import { describe, expect, it } from 'vitest'
import { decryptKeystore, encryptKeystore } from '../../src/wallet/keystore'
import { nodeEncrypt } from './foreignKeystore'
import { settle } from './settlesAtOnce'

// The two test vectors published with the Web3 Secret Storage definition (password "testpassword").
const VECTOR_KEY = '0x7a28b5ba57c53603b0b07b56bba752f7784bf506fa95edc395f5cf6c7514fe9d'
/**
 * Sound for its password, yet its cost (n 262144, r 1, p 8) is not the 8192, 8, 1 that
 * encryptKeystore writes, so it serves as an example to refuse. Other rows spread it and replace
 * one part, so it must not be changed in place.
 */
const SCRYPT_VECTOR = {
  crypto: {
    cipher: 'aes-128-ctr',
    cipherparams: { iv: '83dbcc02d8ccb40e466191a123791e0e' },
    ciphertext: 'd172bf743a674da9cdad04534d56926ef8358534d458fffccd4e6ad2fbde479c',
    kdf: 'scrypt',
    kdfparams: { dklen: 32, n: 262144, p: 8, r: 1, salt: 'ab0c7876052600dd703518d6fc3fe8984592145b591fc8fb5c6d43190334ba19' },
    mac: '2103ac29920d71da29f15d75b4a16dbe95cfd7ff8faea1056c33131d846e3097',
  },
  id: '3198bc9c-6672-5ab3-d995-4942343ae5b6',
  version: 3,
}
/**
 * The row with 2^31-1 rounds replaces c alone and keeps this salt and mac. That mac no longer
 * fits, but the refusal has to name the key derivation, not the password.
 */
const PBKDF2_VECTOR = {
  crypto: {
    cipher: 'aes-128-ctr',
    cipherparams: { iv: '6087dab2f9fdbbfaddc31a909735c1e6' },
    ciphertext: '5318b4d5bcd28de64ee5559e671353e16f075ecae9f99c7a79a38af5f869aa46',
    kdf: 'pbkdf2',
    kdfparams: { c: 262144, dklen: 32, prf: 'hmac-sha256', salt: 'ae3cd4e7013836a3df6bd7241b12db061dbe2c6785853cce422d148a624ce0bd' },
    mac: '517ead924a9d0dc3124507e3393d175ce3ff7c1e96529c6c555ce9e51205e9b2',
  },
  id: '3198bc9c-6672-5ab3-d995-4942343ae5b6',
  version: 3,
}

// An independent decoder (Node's own scrypt and AES) standing in for other tools.
function nodeDecrypt(text: string, password: string): string {
  // The costs are read from the keystore itself, so the text must declare the very parameters it
  // was sealed with.
  const ks = JSON.parse(text)
  const { n, r, p, dklen, salt } = ks.crypto.kdfparams
  // scrypt needs about 128 * n * r bytes, 8 MiB for n 8192 and r 8. Node throws when the need
  // exceeds maxmem, and 256 MiB leaves ample room.
  const derived = scryptSync(Buffer.from(password, 'utf8'), Buffer.from(salt, 'hex'), dklen, { N: n, r, p, maxmem: 256 * 1024 * 1024 })
  const ciphertext = Buffer.from(ks.crypto.ciphertext, 'hex')
  // The derived key is split: bytes 0 to 15 are the AES key, bytes 16 to 31 go into the mac.
  // Comparing the mac first matters because CTR mode decrypts with any key, and a wrong password
  // would give 32 bytes of noise without an error. slice(2) drops the 0x that viem puts in front.
  const mac = keccak256(Buffer.concat([derived.subarray(16, 32), ciphertext])).slice(2)
  if (mac !== ks.crypto.mac) throw new Error('mac mismatch')
  const decipher = createDecipheriv('aes-128-ctr', derived.subarray(0, 16), Buffer.from(ks.crypto.cipherparams.iv, 'hex'))
  return '0x' + Buffer.concat([decipher.update(ciphertext), decipher.final()]).toString('hex')
}

/**
 * Written in lower case because nodeDecrypt returns lower-case hex and the texts are compared
 * exactly.
 */
const KEY = '0x4c0883a69102937d6231471b5dbb6204fe5129617082792ae468d01a3f362318'

/**
 * Each row of the refusal table expects this text. It differs from the wrong-password message, so
 * a keystore that got as far as the mac check would not pass for a refused one.
 */
const REFUSED = 'keystore key derivation is not the one this wallet writes'

describe('version-3 keystores', () => {
  it('open a keystore of another tool written with this wallet\'s parameters, and refuse a wrong password', async () => {
    const keystore = nodeEncrypt(VECTOR_KEY, 'testpassword', { kdf: 'scrypt', n: 8192, r: 8, p: 1, dklen: 32 })
    // The keystore goes in as JSON text here and as an object in the wrong-password check below;
    // decryptKeystore has to take both.
    const account = await decryptKeystore(JSON.stringify(keystore), 'testpassword')
    expect(account.privateKey).toBe(VECTOR_KEY)
    expect(account.address).toBe(privateKeyToAddress(VECTOR_KEY))
    await expect(decryptKeystore(keystore, 'testpasswore')).rejects.toThrow('possibly wrong password')
  })

  // A tampered cost once hung the page (PBKDF2 with 2^31-1 rounds) or took seconds and a gigabyte
  // (scrypt n 2^20): whatever this wallet does not write is refused before any key is derived.
  it.each([
    ['the published scrypt vector (n 262144, r 1, p 8)', () => SCRYPT_VECTOR],
    ['the published PBKDF2 vector', () => PBKDF2_VECTOR],
    ['PBKDF2 with 2^31-1 rounds', () => ({ ...PBKDF2_VECTOR, crypto: { ...PBKDF2_VECTOR.crypto, kdfparams: { ...PBKDF2_VECTOR.crypto.kdfparams, c: 2 ** 31 - 1 } } })],
    ['PBKDF2 with the wallet\'s own cost figures', () => nodeEncrypt(VECTOR_KEY, 'testpassword', { kdf: 'pbkdf2', c: 8192, dklen: 32, prf: 'hmac-sha256' })],
    ['scrypt n 2^20', () => ({ ...SCRYPT_VECTOR, crypto: { ...SCRYPT_VECTOR.crypto, kdfparams: { dklen: 32, n: 2 ** 20, p: 1, r: 8, salt: SCRYPT_VECTOR.crypto.kdfparams.salt } } })],
    ['scrypt n 16384', () => nodeEncrypt(VECTOR_KEY, 'testpassword', { kdf: 'scrypt', n: 16384, r: 8, p: 1, dklen: 32 })],
    ['scrypt n 4096', () => nodeEncrypt(VECTOR_KEY, 'testpassword', { kdf: 'scrypt', n: 4096, r: 8, p: 1, dklen: 32 })],
    ['scrypt r 16', () => nodeEncrypt(VECTOR_KEY, 'testpassword', { kdf: 'scrypt', n: 8192, r: 16, p: 1, dklen: 32 })],
    ['scrypt p 2', () => nodeEncrypt(VECTOR_KEY, 'testpassword', { kdf: 'scrypt', n: 8192, r: 8, p: 2, dklen: 32 })],
    ['dklen 64', () => nodeEncrypt(VECTOR_KEY, 'testpassword', { kdf: 'scrypt', n: 8192, r: 8, p: 1, dklen: 64 })],
    ['n written as text', () => {
      const keystore = nodeEncrypt(VECTOR_KEY, 'testpassword', { kdf: 'scrypt', n: 8192, r: 8, p: 1, dklen: 32 }) as { crypto: { kdfparams: Record<string, unknown> } }
      // The same figure as the accepted cost, but as a string: a loose comparison would let it
      // through.
      keystore.crypto.kdfparams.n = '8192'
      return keystore
    }],
    ['an unknown derivation', () => ({ ...SCRYPT_VECTOR, crypto: { ...SCRYPT_VECTOR.crypto, kdf: 'argon2id' } })],
  ])('refuse %s as damaged, the right password too, before any key is derived', async (_label, make) => {
    await expect(decryptKeystore(make(), 'testpassword')).rejects.toThrow(REFUSED)
    // The message alone does not tell when the refusal came, so a second call checks that it is in
    // before a timer gets its turn. make() may run nodeEncrypt inside the callback, but that
    // derivation is synchronous and lets no timer run meanwhile.
    const { outcome, timerRanFirst } = await settle(() => decryptKeystore(make(), 'testpassword'))
    expect(outcome.ok).toBe(false)
    expect(timerRanFirst).toBe(false)
  })

  it('writes the fields in the standard order and form', async () => {
    const text = await encryptKeystore(KEY, 'pass-123456')
    const ks = JSON.parse(text)
    // Parsing and writing again gives the same text only if it is compact JSON. Parsing also keeps
    // the order of these keys, so the lists below show the order in which they were written.
    expect(text).toBe(JSON.stringify(ks))
    expect(Object.keys(ks)).toEqual(['version', 'id', 'address', 'crypto'])
    expect(Object.keys(ks.crypto)).toEqual(['ciphertext', 'cipherparams', 'cipher', 'kdf', 'kdfparams', 'mac'])
    expect(Object.keys(ks.crypto.kdfparams)).toEqual(['n', 'r', 'p', 'dklen', 'salt'])
    expect(ks.version).toBe(3)
    // The fixed 4 and the digit from 8 to b are the version and variant marks of a random UUID.
    expect(ks.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
    expect(ks.address).toBe(privateKeyToAddress(KEY).slice(2).toLowerCase())
    // 64 hex digits are the 32 bytes of the key: CTR mode adds no padding.
    expect(ks.crypto.ciphertext).toMatch(/^[0-9a-f]{64}$/)
    expect(ks.crypto.cipherparams.iv).toMatch(/^[0-9a-f]{32}$/)
    expect(ks.crypto.cipher).toBe('aes-128-ctr')
    expect(ks.crypto.kdf).toBe('scrypt')
    // toMatchObject leaves the salt out of the comparison, since it is random; its form is checked
    // on the next line.
    expect(ks.crypto.kdfparams).toMatchObject({ n: 8192, r: 8, p: 1, dklen: 32 })
    expect(ks.crypto.kdfparams.salt).toMatch(/^[0-9a-f]{64}$/)
    expect(ks.crypto.mac).toMatch(/^[0-9a-f]{64}$/)
  })

  it('round-trips, opens in an independent decoder, and draws new salt, iv and id each time', async () => {
    // Characters outside ASCII, inner blanks and a trailing one: nodeDecrypt uses the exact UTF-8
    // bytes, so a password trimmed or encoded otherwise when sealing would fail its mac.
    const password = '密码 with spaces '
    const first = await encryptKeystore(KEY, password)
    const second = await encryptKeystore(KEY, password)
    const [a, b] = [JSON.parse(first), JSON.parse(second)]
    expect(a.id).not.toBe(b.id)
    // Key and password are the same both times, so only fresh draws can tell the two apart. A
    // repeated salt and iv would give CTR the same key stream twice.
    expect(a.crypto.cipherparams.iv).not.toBe(b.crypto.cipherparams.iv)
    expect(a.crypto.kdfparams.salt).not.toBe(b.crypto.kdfparams.salt)
    expect(nodeDecrypt(first, password)).toBe(KEY)
    const account = await decryptKeystore(second, password)
    expect(account.privateKey).toBe(KEY)
    expect(account.address).toBe(privateKeyToAddress(KEY))
  })

  it('refuses altered ciphertext or mac, other versions and non-JSON', async () => {
    const ks = JSON.parse(await encryptKeystore(KEY, 'pw-123456'))
    // Keeps the length and surely changes the first digit: 'a3' becomes '03', and '0f' becomes
    // '1f'.
    const flip = (hex: string) => (hex[0] === '0' ? '1' : '0') + hex.slice(1)
    // The mac is taken over the ciphertext, so altering either one breaks the match.
    await expect(decryptKeystore({ ...ks, crypto: { ...ks.crypto, ciphertext: flip(ks.crypto.ciphertext) } }, 'pw-123456')).rejects.toThrow()
    await expect(decryptKeystore({ ...ks, crypto: { ...ks.crypto, mac: flip(ks.crypto.mac) } }, 'pw-123456')).rejects.toThrow()
    // All other fields are still valid here, so the version alone has to cause the refusal.
    await expect(decryptKeystore({ ...ks, version: 2 }, 'pw-123456')).rejects.toThrow()
    await expect(decryptKeystore('{not json', 'pw-123456')).rejects.toThrow()
  })

  it('refuses to seal a malformed key', async () => {
    // Two bytes instead of 32. The error must arrive as a rejected promise; thrown at the call
    // itself, it would escape the rejects check.
    await expect(encryptKeystore('0x1234', 'pw')).rejects.toThrow('Private key must be 32 bytes.')
  })
})
