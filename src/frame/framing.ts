/**
 * Whether the page is shown inside another page's frame. A browser that will not tell counts as
 * framed: a framing page could otherwise show the stored wallets under its own dress.
 */
export function isFramed(win: Pick<Window, 'top' | 'self'> = window): boolean {
  try {
    return win.top !== win.self
  } catch {
    return true
  }
}
