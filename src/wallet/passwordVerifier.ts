// The stored check of the system password: a salted scrypt verifier that names its own parameters,
//   "$scrypt$n=8192,r=8,p=1$<salt hex>$<key hex>"
// It costs as much per guess as opening a keystore, so a copied storage gives no cheaper way in.
// Only the parameters written here are accepted: a tampered record cannot make a check run for
// seconds or take a gigabyte. The check runs scrypt off the page's thread, so the page keeps drawing.
// Older installs stored an unsalted "0x" + keccak-256 of the password; it is still accepted, and the
// caller replaces it with a verifier after the next successful check.
import { scryptKey } from './scryptKey'
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js'
import { keccak256 } from 'viem'
import { randomBytes } from './secureRandom'

const PARAMS = { n: 8192, r: 8, p: 1 } as const
const SALT_BYTES = 16
const KEY_BYTES = 32
const PREFIX = '$scrypt$'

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

function format(salt: Uint8Array, key: Uint8Array): string {
  return `${PREFIX}n=${PARAMS.n},r=${PARAMS.r},p=${PARAMS.p}$${bytesToHex(salt)}$${bytesToHex(key)}`
}

function derive(password: string, salt: Uint8Array): Promise<Uint8Array> {
  return scryptKey(password, salt, { N: PARAMS.n, r: PARAMS.r, p: PARAMS.p, dkLen: KEY_BYTES })
}

export async function createPasswordVerifier(password: string): Promise<string> {
  const salt = randomBytes(SALT_BYTES)
  return format(salt, await derive(password, salt))
}

const VERIFIER = new RegExp(
  `^\\$scrypt\\$n=${PARAMS.n},r=${PARAMS.r},p=${PARAMS.p}\\$([0-9a-f]{${SALT_BYTES * 2}})\\$([0-9a-f]{${KEY_BYTES * 2}})$`,
)

/** Salt and key of a verifier written with this wallet's parameters; null for anything else. */
function parseVerifier(stored: string): { salt: Uint8Array; key: Uint8Array } | null {
  const match = VERIFIER.exec(stored)
  return match ? { salt: hexToBytes(match[1]), key: hexToBytes(match[2]) } : null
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
export async function checkPassword(stored: string | null | undefined, password: string): Promise<boolean> {
  if (typeof stored !== 'string' || stored === '') return false
  if (isLegacyPasswordHash(stored)) return sameText(stored, legacyPasswordHash(password))
  const parsed = parseVerifier(stored)
  if (!parsed) return false
  try {
    return sameBytes(await derive(password, parsed.salt), parsed.key)
  } catch {
    return false
  }
}
