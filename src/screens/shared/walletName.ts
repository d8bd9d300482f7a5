// Blanks, and the format characters that take no room (zero-width spaces and joiners, word joiners,
// byte-order marks, soft hyphens).
const DRAWS_NOTHING = /[\s\p{Cf}]/gu

/** Empty, or nothing that draws: such a name would show as an empty row, so it counts as no name. */
export function isBlankName(name: string): boolean {
  return name.replace(DRAWS_NOTHING, '') === ''
}
