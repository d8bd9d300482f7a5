// Version-3 keystores (Ethereum secret storage): scrypt n 8192 r 8 p 1 -> AES-128-CTR, keccak-256 MAC.
// scrypt runs off the page's thread so the page keeps drawing while a key is sealed or opened.
// Opening accepts only the key derivation written here: any other (other scrypt costs, PBKDF2) is
// refused as damaged before any work, so a tampered keystore cannot hang the page or take a gigabyte.
import { ctr } from '@noble/ciphers/aes.js'
import { keccak_256 } from '@noble/hashes/sha3.js'
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js'
import { accountFromPrivateKey, type DecryptedAccount } from './accounts'
import { scryptKey } from './scryptKey'
import { randomBytes } from './secureRandom'

export { prepareCurve } from './accounts'
export { prepareScrypt } from './scryptKey'

export interface KeystoreV3 {
  version: 3
  id: string
  address: string
  crypto: {
    ciphertext: string
    cipherparams: { iv: string }
    cipher: 'aes-128-ctr'
    kdf: 'scrypt'
    kdfparams: { n: number; r: number; p: number; dklen: number; salt: string }
    mac: string
  }
}

const SCRYPT = { n: 8192, r: 8, p: 1, dklen: 32 } as const
const KDF = { N: SCRYPT.n, r: SCRYPT.r, p: SCRYPT.p, dkLen: SCRYPT.dklen }

function uuidV4(): string {
  const bytes = randomBytes(16)
  bytes[6] = (bytes[6] & 0x0f) | 0x40
  bytes[8] = (bytes[8] & 0x3f) | 0x80
  const hex = bytesToHex(bytes)
  return [hex.slice(0, 8), hex.slice(8, 12), hex.slice(12, 16), hex.slice(16, 20), hex.slice(20)].join('-')
}

function macOf(derivedKey: Uint8Array, ciphertext: Uint8Array): Uint8Array {
  const input = new Uint8Array(16 + ciphertext.length)
  input.set(derivedKey.subarray(16, 32), 0)
  input.set(ciphertext, 16)
  return keccak_256(input)
}

/** Seals a "0x"-prefixed private key under the password; yields the compact JSON text. */
export async function encryptKeystore(privateKey: string, password: string): Promise<string> {
  const account = accountFromPrivateKey(privateKey)
  const keyBytes = hexToBytes(account.privateKey.slice(2))
  const salt = randomBytes(32)
  const iv = randomBytes(16)
  const derived = await scryptKey(password, salt, KDF)
  try {
    const ciphertext = ctr(derived.subarray(0, 16), iv).encrypt(keyBytes)
    const keystore: KeystoreV3 = {
      version: 3,
      id: uuidV4(),
      address: account.address.slice(2).toLowerCase(),
      crypto: {
        ciphertext: bytesToHex(ciphertext),
        cipherparams: { iv: bytesToHex(iv) },
        cipher: 'aes-128-ctr',
        kdf: 'scrypt',
        kdfparams: { n: SCRYPT.n, r: SCRYPT.r, p: SCRYPT.p, dklen: SCRYPT.dklen, salt: bytesToHex(salt) },
        mac: bytesToHex(macOf(derived, ciphertext)),
      },
    }
    return JSON.stringify(keystore)
  } finally {
    derived.fill(0)
    keyBytes.fill(0)
  }
}

function hexField(value: unknown, name: string): Uint8Array {
  if (typeof value !== 'string' || !/^(0x)?([0-9a-fA-F]{2})+$/.test(value)) throw new Error(`keystore field ${name} is not hexadecimal`)
  return hexToBytes(value.replace(/^0x/, ''))
}

function asRecord(value: unknown, name: string): Record<string, unknown> {
  if (value === null || typeof value !== 'object') throw new Error(`keystore lacks ${name}`)
  return value as Record<string, unknown>
}

function derivedKeyOf(cryptoPart: Record<string, unknown>, password: string): Promise<Uint8Array> {
  const params = asRecord(cryptoPart.kdfparams, 'kdfparams')
  if (cryptoPart.kdf !== 'scrypt' || params.n !== SCRYPT.n || params.r !== SCRYPT.r || params.p !== SCRYPT.p || params.dklen !== SCRYPT.dklen) {
    throw new Error('keystore key derivation is not the one this wallet writes')
  }
  return scryptKey(password, hexField(params.salt, 'salt'), KDF)
}

/**
 * Opens a version-3 keystore (text or parsed object). A wrong password shows as a MAC mismatch and fails
 * with "Key derivation failed - possibly wrong password".
 */
export async function decryptKeystore(keystore: string | object, password: string): Promise<DecryptedAccount> {
  const parsed = asRecord(typeof keystore === 'string' ? JSON.parse(keystore) : keystore, 'content')
  if (parsed.version !== 3) throw new Error('Not a V3 wallet')
  const cryptoPart = asRecord(parsed.crypto ?? parsed.Crypto, 'crypto')
  if (cryptoPart.cipher !== 'aes-128-ctr') throw new Error('unsupported keystore cipher')
  const iv = hexField(asRecord(cryptoPart.cipherparams, 'cipherparams').iv, 'iv')
  const ciphertext = hexField(cryptoPart.ciphertext, 'ciphertext')
  const expectedMac = bytesToHex(hexField(cryptoPart.mac, 'mac'))
  const derived = await derivedKeyOf(cryptoPart, password)
  try {
    if (bytesToHex(macOf(derived, ciphertext)) !== expectedMac) throw new Error('Key derivation failed - possibly wrong password')
    const keyBytes = ctr(derived.subarray(0, 16), iv).decrypt(ciphertext)
    const privateKey = '0x' + bytesToHex(keyBytes)
    keyBytes.fill(0)
    return accountFromPrivateKey(privateKey)
  } finally {
    derived.fill(0)
  }
}
