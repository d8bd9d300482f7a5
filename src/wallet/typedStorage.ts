// Local storage in one place. Wallet records go through Quasar's LocalStorage, whose type tags are the
// stored format ("__q_objt|" JSON, "__q_numb|", "__q_strn|", "__q_bool|1/0"); a few flags are plain texts.
// Without platform storage every read gives null and every write is dropped.
import { LocalStorage } from 'quasar'

export type StorableValue = string | number | boolean | object

function webStorage(): Storage | null {
  try {
    return typeof window !== 'undefined' && window.localStorage ? window.localStorage : null
  } catch {
    return null
  }
}

/**
 * The platform's storage when it takes calls. Some web views and privacy modes offer a storage that
 * refuses every call on it: that counts as no storage at all, whose reads give null and whose writes
 * are dropped. A storage that only refuses a write (a full one) still counts, and that write fails.
 */
function usableStorage(): Storage | null {
  const storage = webStorage()
  if (!storage) return null
  try {
    storage.getItem('')
    return storage
  } catch {
    return null
  }
}

/**
 * Reads a tagged value. Throws when the stored text cannot be decoded (an "__q_objt" record that is not
 * JSON); `readRaw` then still gives the text.
 */
export function readTyped<T = unknown>(key: string): T | null {
  if (!usableStorage()) return null
  return LocalStorage.getItem(key) as T | null
}

/** Writes a tagged value; throws when the platform refuses (full storage, a value that cannot be serialised). */
export function writeTyped(key: string, value: StorableValue): void {
  if (!usableStorage()) return
  LocalStorage.set(key, value as never)
}

export function removeTyped(key: string): void {
  if (!usableStorage()) return
  LocalStorage.remove(key)
}

/** The stored text exactly as it is, tag included. */
export function readRaw(key: string): string | null {
  const storage = usableStorage()
  if (!storage || !LocalStorage.has(key)) return null
  return storage.getItem(key)
}

/** Plain, untagged texts: `locale`, `userAgreementAccepted`, `regionNoticeAcknowledged`. */
export function readPlain(key: string): string | null {
  return webStorage()?.getItem(key) ?? null
}

export function writePlain(key: string, value: string): void {
  webStorage()?.setItem(key, value)
}

export function removePlain(key: string): void {
  webStorage()?.removeItem(key)
}

/**
 * A plain setting read where a failing storage must not stop the screen: some web views refuse every
 * call on storage. The failure is logged and the setting counts as absent.
 */
export function readSetting(key: string): string | null {
  try {
    return readPlain(key)
  } catch (error) {
    console.warn('读取本地设置失败:', key, error)
    return null
  }
}

/** Writes a plain setting, or removes it for null; a refusal is logged and the value is dropped. */
export function writeSetting(key: string, value: string | null): void {
  try {
    if (value === null) removePlain(key)
    else writePlain(key, value)
  } catch (error) {
    console.warn('保存本地设置失败:', key, error)
  }
}

/** Puts a stored text back exactly as it was read by `readRaw` (null removes the key). */
export function restoreRaw(key: string, raw: string | null): void {
  const storage = usableStorage()
  if (!storage) return
  if (raw === null) storage.removeItem(key)
  else storage.setItem(key, raw)
}
