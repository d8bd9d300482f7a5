/** The words of a phrase in its normal form, as they are counted, shown and copied. */
export function mnemonicWords(phrase: string): string[] {
  return phrase.split(/\s+/).filter(Boolean)
}
