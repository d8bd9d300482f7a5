// The stored check of the system password: a salted scrypt verifier that names its own parameters,
//   "$scrypt$n=8192,r=8,p=1$<salt hex>$<key hex>"
// It costs as much per guess as opening a keystore, so a copied storage gives no cheaper way in.
// Older installs stored an unsalted "0x" + keccak-256 of the password; it is still accepted, and the
// caller replaces it with a verifier after the next successful check.
import { scrypt, scryptAsync } from '@noble/hashes/scrypt.js'
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js'
import { keccak256 } from 'viem'
import { randomBytes } from './secureRandom'

const PARAMS = { n: 8192, r: 8, p: 1 } as const
const KEY_BYTES = 32
const PREFIX = '$scrypt$'
const MAX_SCRYPT_MEMORY = 128 * 1024 * 1024

const encoder = new TextEncoder()

/** The unsalted legacy hash: keccak-256 of the UTF-8 text, or of the bytes of a "0x" + even-length hex password. */
export function legacyPasswordHash(password: string): string {
  const bytes = /^0x(?:[0-9a-fA-F]{2})*$/.test(password) ? hexToBytes(password.slice(2)) : encoder.encode(password)
  // viem's keccak: the start-up bundle already carries it
  return keccak256(bytes)
}

export function isLegacyPasswordHash(stored: string): boolean {
  return stored.startsWith('0x')
}

function format(n: number, r: number, p: number, salt: Uint8Array, key: Uint8Array): string {
  return `${PREFIX}n=${n},r=${r},p=${p}$${bytesToHex(salt)}$${bytesToHex(key)}`
}

export async function createPasswordVerifier(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await scryptAsync(encoder.encode(password), salt, { N: PARAMS.n, r: PARAMS.r, p: PARAMS.p, dkLen: KEY_BYTES })
  return format(PARAMS.n, PARAMS.r, PARAMS.p, salt, key)
}

interface ParsedVerifier {
  n: number
  r: number
  p: number
  salt: Uint8Array
  key: Uint8Array
}

function parseVerifier(stored: string): ParsedVerifier | null {
  const match = /^\$scrypt\$n=(\d{1,8}),r=(\d{1,3}),p=(\d{1,3})\$((?:[0-9a-f]{2})+)\$((?:[0-9a-f]{2})+)$/.exec(stored)
  if (!match) return null
  const [n, r, p] = [Number(match[1]), Number(match[2]), Number(match[3])]
  // bounded so a tampered record cannot make the check run for minutes or take a gigabyte
  if (n < 2 || n > 1 << 20 || (n & (n - 1)) !== 0 || r < 1 || r > 32 || p < 1 || p > 16) return null
  if (128 * r * (n + p + 1) > MAX_SCRYPT_MEMORY) return null
  return { n, r, p, salt: hexToBytes(match[4]), key: hexToBytes(match[5]) }
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false
  let diff = 0
  for (let i = 0; i < a.length; i++) diff |= a[i] ^ b[i]
  return diff === 0
}

function sameText(a: string, b: string): boolean {
  return sameBytes(encoder.encode(a), encoder.encode(b))
}

/** True when the password matches the stored verifier or legacy hash; false for anything unreadable. */
export function checkPassword(stored: string | null | undefined, password: string): boolean {
  if (typeof stored !== 'string' || stored === '') return false
  if (isLegacyPasswordHash(stored)) return sameText(stored, legacyPasswordHash(password))
  const parsed = parseVerifier(stored)
  if (!parsed) return false
  try {
    const key = scrypt(encoder.encode(password), parsed.salt, { N: parsed.n, r: parsed.r, p: parsed.p, dkLen: parsed.key.length })
    return sameBytes(key, parsed.key)
  } catch {
    return false
  }
}
