/**
 * The environment a user's shell gives a project command: without the test runner's own variables.
 * Its NODE_ENV would switch the libraries' development code off and give Vite's dependency cache
 * another key, so that a dev server started with it clears the cache another one is serving from.
 */
export function userEnvironment(extra: Record<string, string> = {}): NodeJS.ProcessEnv {
  const inherited = Object.entries(process.env).filter(([name]) => name !== 'NODE_ENV' && !name.startsWith('VITEST'))
  return { ...Object.fromEntries(inherited), ...extra }
}
