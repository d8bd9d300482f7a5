// Key handling is not needed before the first screen: it is loaded when an action first asks for it.
import type { DecryptedAccount } from './accounts'

export const loadAccounts = () => import('./accounts')
export const loadKeystore = () => import('./keystore')
export const loadSealedText = () => import('./sealedText')
export const loadEntrySecrets = () => import('./entrySecrets')

export async function decryptKeystore(keystore: object, password: string): Promise<DecryptedAccount> {
  return (await loadKeystore()).decryptKeystore(keystore, password)
}

export async function encryptKeystore(privateKey: string, password: string): Promise<string> {
  return (await loadKeystore()).encryptKeystore(privateKey, password)
}
