// The secrets of one list entry, for the management screen: the account a typed key or phrase
// stands for, a new phrase, and opening an entry's own keystore or sealed phrase. Loaded only when
// one of these is asked for.
import { accountFromMnemonic, accountFromPrivateKey, generateMnemonic, isValidMnemonic, normalizeMnemonic, typedKeyText } from './accounts'
import { decryptKeystore } from './keystore'
import { decryptMnemonic } from './sealedText'
import type { WalletEntry } from './types'
import { sameAddress } from '../chain/recipient'
import { mnemonicWords } from './mnemonicWords'

/** The one failure a reveal reports: the screen shows its own text for it, whatever went wrong. */
export class RevealFailed extends Error {
  constructor() {
    super('reveal failed')
    this.name = 'RevealFailed'
  }
}

interface KeyPair {
  address: string
  privateKey: string
}

/** The account of a typed key; as at first-run import, a missing "0x" is put in front and nothing else changed. Throws on a bad key. */
export function accountOfTypedKey(typed: string): KeyPair {
  return accountFromPrivateKey(typedKeyText(typed))
}

/** A 12-word phrase with a valid checksum, or null. */
export function usableMnemonic(text: string): string | null {
  const phrase = normalizeMnemonic(text)
  if (mnemonicWords(phrase).length !== 12) return null
  return isValidMnemonic(phrase) ? phrase : null
}

/** The account of a typed phrase and the phrase in its normal form; null when it is not a usable phrase. */
export async function accountOfTypedMnemonic(text: string): Promise<{ account: KeyPair; phrase: string } | null> {
  const phrase = usableMnemonic(text)
  if (phrase === null) return null
  try {
    return { account: await accountFromMnemonic(phrase), phrase }
  } catch {
    return null
  }
}

/** A fresh phrase and its account. */
export async function newMnemonicAccount(): Promise<{ account: KeyPair; phrase: string }> {
  const phrase = generateMnemonic()
  return { account: await accountFromMnemonic(phrase), phrase }
}

/**
 * Opens this entry's own keystore and checks that the key belongs to the entry's address, so a
 * row never shows another wallet's key.
 */
export async function revealPrivateKey(entry: WalletEntry, password: string): Promise<string> {
  let privateKey: string
  try {
    privateKey = (await decryptKeystore(entry.encryptedPrivateKey, password)).privateKey
  } catch {
    throw new RevealFailed()
  }
  if (!sameAddress(accountFromPrivateKey(privateKey).address, entry.address)) throw new RevealFailed()
  return privateKey
}

/** Opens this entry's sealed phrase and checks that it derives the entry's address. */
export async function revealMnemonic(entry: WalletEntry, password: string): Promise<string> {
  if (!entry.encryptedMnemonic) throw new RevealFailed()
  let phrase: string
  try {
    phrase = await decryptMnemonic(entry.encryptedMnemonic, password)
  } catch {
    throw new RevealFailed()
  }
  let address: string
  try {
    address = (await accountFromMnemonic(phrase)).address
  } catch {
    throw new RevealFailed()
  }
  if (!sameAddress(address, entry.address)) throw new RevealFailed()
  return phrase
}
