// Accounts: random keys, keys typed by the user, and 12-word mnemonics (BIP-39, path m/44'/60'/0'/0/0).
import { generateMnemonic as bip39Generate, mnemonicToSeed, validateMnemonic } from '@scure/bip39'
import { wordlist as english } from '@scure/bip39/wordlists/english.js'
import { bytesToHex } from '@noble/hashes/utils.js'
// viem's own HD key, so the bundle carries one secp256k1 implementation
import { HDKey, privateKeyToAccount, type PrivateKeyAccount } from 'viem/accounts'
import type { Hex } from 'viem'
import { randomBytes } from './secureRandom'

/** A decrypted signing account: EIP-55 `address`, its `privateKey` and local signing. Never put it in state or logs. */
export type DecryptedAccount = PrivateKeyAccount & { readonly privateKey: Hex }

export interface KeyPair {
  privateKey: Hex
  address: string
}

export const ETHEREUM_PATH = "m/44'/60'/0'/0/0"

const INVALID_KEY = 'Invalid Private Key, Not a valid string or uint8Array'
const WRONG_KEY_LENGTH = 'Private key must be 32 bytes.'

/**
 * Makes the signing account of a "0x"-prefixed private key. Malformed keys fail with the texts the
 * import screen shows: not hexadecimal, or hexadecimal of the wrong length.
 */
export function accountFromPrivateKey(privateKey: string): DecryptedAccount {
  if (!/^0x[0-9a-fA-F]*$/.test(privateKey)) throw new Error(INVALID_KEY)
  if (privateKey.length !== 66) throw new Error(WRONG_KEY_LENGTH)
  const key = privateKey.toLowerCase() as Hex
  let account: PrivateKeyAccount
  try {
    account = privateKeyToAccount(key)
  } catch {
    // zero or not below the curve order
    throw new Error(INVALID_KEY)
  }
  return { ...account, privateKey: key }
}

// The curve builds its precomputed tables on its first use, which costs a slow phone about as much
// as the rest of a signing; any valid key will do to build them ahead of time.
const WARM_UP_KEY = ('0x' + '00'.repeat(31) + '01') as Hex
const WARM_UP_RECIPIENT = ('0x' + '00'.repeat(20)) as Hex
let curveReady = false

/**
 * Builds the curve's tables now, and runs one signing of nothing with the warm-up key, so that the
 * first real signing afterwards finds its code compiled and its tables made.
 */
export function prepareCurve(): void {
  if (curveReady) return
  curveReady = true
  privateKeyToAccount(WARM_UP_KEY)
    .signTransaction({ type: 'legacy', chainId: 1, nonce: 0, gasPrice: 1n, gas: 21000n, to: WARM_UP_RECIPIENT, value: 0n })
    .catch(() => undefined)
}

/** A typed private key as it is read: a missing "0x" is put in front, nothing else changed. */
export function typedKeyText(typed: unknown): string {
  return typeof typed === 'string' && typed.startsWith('0x') ? typed : '0x' + String(typed)
}

/** A fresh random key pair from the secure random source. */
export function createRandomAccount(): KeyPair {
  for (;;) {
    const key = ('0x' + bytesToHex(randomBytes(32))) as Hex
    try {
      const account = accountFromPrivateKey(key)
      return { privateKey: account.privateKey, address: account.address }
    } catch {
      // astronomically rare key outside the curve order: draw again
    }
  }
}

/**
 * How the words are checked, derived and kept: NFKD form (so full-width letters typed with a Chinese
 * input method read as the words they show), blanks trimmed and collapsed, lower case.
 */
export function normalizeMnemonic(mnemonic: string): string {
  return mnemonic.normalize('NFKD').trim().toLowerCase().split(/\s+/).filter((word) => word !== '').join(' ')
}

/** A new 12-word English mnemonic (128 bits of entropy). */
export function generateMnemonic(): string {
  return bip39Generate(english, 128)
}

/** The phrase is made of English BIP-39 words and its checksum holds. */
export function isValidMnemonic(mnemonic: string): boolean {
  return validateMnemonic(normalizeMnemonic(mnemonic), english)
}

/** Derives the first Ethereum account (m/44'/60'/0'/0/0) of a mnemonic; fails on a phrase whose checksum does not hold. */
export async function accountFromMnemonic(mnemonic: string): Promise<KeyPair> {
  const phrase = normalizeMnemonic(mnemonic)
  if (!validateMnemonic(phrase, english)) throw new Error('助记词无效')
  const seed = await mnemonicToSeed(phrase)
  const child = HDKey.fromMasterSeed(seed).derive(ETHEREUM_PATH)
  seed.fill(0)
  if (!child.privateKey) throw new Error('助记词无效')
  const account = accountFromPrivateKey('0x' + bytesToHex(child.privateKey))
  return { privateKey: account.privateKey, address: account.address }
}
