// happy-dom reports the page's failed requests (a refused connection, an error status) on the
// console it was handed when the environment started, Node's own, past the test's output. Those
// lines go through the test's console instead, so that they too show for failing tests only.
import nodeConsole from 'node:console'

for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
  const own = nodeConsole[level].bind(nodeConsole)
  nodeConsole[level] = (...args: unknown[]) => (globalThis.console === nodeConsole ? own : globalThis.console[level])(...args)
}
