// Blanks, and the characters a font draws as nothing (zero-width spaces and joiners, word joiners,
// byte-order marks, soft hyphens, variation selectors, Hangul fillers).
const DRAWS_NOTHING = /[\s\p{Default_Ignorable_Code_Point}]/gu

/** Empty, or nothing that draws: such a name would show as an empty row, so it counts as no name. */
export function isBlankName(name: string): boolean {
  return name.replace(DRAWS_NOTHING, '') === ''
}
