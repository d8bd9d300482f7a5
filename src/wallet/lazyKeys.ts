// Key handling is not needed before the first screen: it is loaded when an action first asks for it.
import type { DecryptedAccount } from './accounts'

/** A module loaded on first use; once loaded it is handed over directly, since a fresh import() resolves a task later. */
function onFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: T | null = null
  return async () => loaded ?? (loaded = await load())
}

export const loadAccounts = onFirstUse(() => import('./accounts'))
export const loadKeystore = onFirstUse(() => import('./keystore'))
export const loadSealedText = onFirstUse(() => import('./sealedText'))
export const loadEntrySecrets = onFirstUse(() => import('./entrySecrets'))

export async function decryptKeystore(keystore: object, password: string): Promise<DecryptedAccount> {
  return (await loadKeystore()).decryptKeystore(keystore, password)
}

export async function encryptKeystore(privateKey: string, password: string): Promise<string> {
  return (await loadKeystore()).encryptKeystore(privateKey, password)
}
