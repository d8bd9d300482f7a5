import { copyToClipboard } from 'quasar'

/** Copies a text; resolves true once it is on the clipboard, false when the platform refused. */
export async function copyText(text: string): Promise<boolean> {
  try {
    await copyToClipboard(text)
    return true
  } catch {
    return false
  }
}
