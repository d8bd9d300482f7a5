/** Empty, or nothing but blanks: such a name would show as an empty row, so it counts as no name. */
export function isBlankName(name: string): boolean {
  return name.trim() === ''
}
