import type { WalletEntry } from 'src/wallet/types'
import { accountFromMnemonic, accountFromPrivateKey, isValidMnemonic, normalizeMnemonic } from 'src/wallet/accounts'
import { decryptKeystore } from 'src/wallet/keystore'
import { decryptMnemonic } from 'src/wallet/sealedText'

/** The one failure a reveal reports: the screen shows its own text for it, whatever went wrong. */
export class RevealFailed extends Error {
  constructor() {
    super('reveal failed')
    this.name = 'RevealFailed'
  }
}

export function sameAddress(a: string, b: string): boolean {
  return a.toLowerCase() === b.toLowerCase()
}

export function listHoldsAddress(wallets: readonly WalletEntry[], address: string): boolean {
  return wallets.some((entry) => sameAddress(entry.address, address))
}

export function mnemonicWords(phrase: string): string[] {
  return phrase.split(/\s+/).filter(Boolean)
}

/** A 12-word phrase with a valid checksum, or null. */
export function usableMnemonic(text: string): string | null {
  const phrase = normalizeMnemonic(text)
  if (mnemonicWords(phrase).length !== 12) return null
  return isValidMnemonic(phrase) ? phrase : null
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
