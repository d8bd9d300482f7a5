// Texts sealed under a password: PBKDF2-SHA-256 (10000 rounds) gives an AES-256-GCM key.
// Stored as compact JSON {"s": salt, "i": nonce, "d": ciphertext + tag}, each a list of byte values.
// Pure-JS primitives, so sealing also works on plain-HTTP origins where crypto.subtle is missing.
import { gcm } from '@noble/ciphers/aes.js'
import { pbkdf2Async } from '@noble/hashes/pbkdf2.js'
import { sha256 } from '@noble/hashes/sha2.js'
import { randomBytes } from './secureRandom'

const ITERATIONS = 10000
const SALT_BYTES = 16
const NONCE_BYTES = 12

const encoder = new TextEncoder()
const decoder = new TextDecoder('utf-8', { fatal: true })

function deriveKey(password: string, salt: Uint8Array): Promise<Uint8Array> {
  return pbkdf2Async(sha256, encoder.encode(password), salt, { c: ITERATIONS, dkLen: 32 })
}

function byteList(value: unknown, name: string): Uint8Array {
  if (!Array.isArray(value)) throw new Error(`sealed text lacks "${name}"`)
  for (const byte of value) {
    if (!Number.isInteger(byte) || byte < 0 || byte > 255) throw new Error(`sealed text "${name}" holds a non-byte value`)
  }
  return Uint8Array.from(value as number[])
}

export async function encryptMnemonic(text: string, password: string): Promise<string> {
  const plain = encoder.encode(text)
  const salt = randomBytes(SALT_BYTES)
  const key = await deriveKey(password, salt)
  const nonce = randomBytes(NONCE_BYTES)
  try {
    const sealed = gcm(key, nonce).encrypt(plain)
    return JSON.stringify({ s: Array.from(salt), i: Array.from(nonce), d: Array.from(sealed) })
  } finally {
    key.fill(0)
  }
}

/** Opens a sealed text; fails on bad JSON, a missing part, a wrong password or any altered byte. */
export async function decryptMnemonic(sealedText: string, password: string): Promise<string> {
  const parsed: unknown = JSON.parse(sealedText)
  if (parsed === null || typeof parsed !== 'object') throw new Error('sealed text is not an object')
  const record = parsed as Record<string, unknown>
  const salt = byteList(record.s, 's')
  const nonce = byteList(record.i, 'i')
  const data = byteList(record.d, 'd')
  const key = await deriveKey(password, salt)
  try {
    return decoder.decode(gcm(key, nonce).decrypt(data))
  } finally {
    key.fill(0)
  }
}
