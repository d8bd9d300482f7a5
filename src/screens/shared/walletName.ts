// Blanks, and the characters a font draws as nothing (zero-width spaces and joiners, word joiners,
// byte-order marks, soft hyphens, variation selectors, Hangul fillers, the blank Braille pattern).
const DRAWS_NOTHING = /[\s\p{Default_Ignorable_Code_Point}\u2800]/gu

/** Empty, or nothing that draws: such a name would show as an empty row, so it counts as no name. */
export function isBlankName(name: string): boolean {
  return name.replace(DRAWS_NOTHING, '') === ''
}
