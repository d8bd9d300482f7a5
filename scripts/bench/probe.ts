// Runs in the page before any of its own scripts: notes when the watched elements first enter the
// page and every text the balance figure shows, the moment of the password prompt's confirm
// click (each also as a user-timing mark, for the trace), and keeps a handle on the mounted Vue
// app so the bench can reach the store.
export const probeScript = String.raw`(() => {
  const marks = { first: {}, balanceTexts: [], confirmAt: null, longTasks: [] }
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) marks.longTasks.push([entry.startTime, entry.duration])
    }).observe({ type: 'longtask', buffered: true })
  } catch {
    // no long-task timing in this browser
  }
  Object.defineProperty(window, '__bench', { value: marks })
  const watched = {
    blank: '#blank-ready',
    welcome: '[data-test="welcome-create"]',
    walletPage: '[data-test="wallet-page"]',
    loading: '.loading-page',
  }
  let lastBalance = null
  const check = () => {
    const now = performance.now()
    for (const key in watched) {
      if (!(key in marks.first) && document.querySelector(watched[key])) {
        marks.first[key] = now
        performance.mark('bench:' + key)
      }
    }
    const balance = document.querySelector('[data-test="balance"]')
    if (balance) {
      const text = balance.textContent.trim()
      if (text !== lastBalance) {
        lastBalance = text
        marks.balanceTexts.push([now, text])
        performance.mark('bench:balance')
      }
    }
  }
  new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true })
  document.addEventListener('click', (event) => {
    const target = event.target
    if (target instanceof Element && target.closest('.password-confirm')) {
      marks.confirmAt = performance.timeOrigin + performance.now()
      performance.mark('bench:confirm')
    }
  }, true)
  // Vue writes the app onto its container at mount
  Object.defineProperty(Element.prototype, '__vue_app__', {
    configurable: true,
    get() { return undefined },
    set(app) {
      window.__benchApp = app
      Object.defineProperty(this, '__vue_app__', { value: app, writable: true, configurable: true })
    },
  })
})()`

export interface PageMarks {
  first: Partial<Record<'blank' | 'welcome' | 'walletPage' | 'loading', number>>
  balanceTexts: [number, string][]
  confirmAt: number | null
  /** [start, duration] of each main-thread task over 50 ms. */
  longTasks: [number, number][]
}
