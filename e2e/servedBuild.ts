// Builds the app with chosen build-time settings into a temporary folder and serves it with
// Vite's preview server on loopback.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build, preview, type InlineConfig } from 'vite'

export interface ServedApp {
  url: string
  close(): Promise<void>
}

/** Runs `run` with the given variables set in the process environment, then puts them back. */
export async function withSettings<T>(settings: Record<string, string>, run: () => Promise<T>): Promise<T> {
  const saved: Record<string, string | undefined> = {}
  for (const [key, value] of Object.entries(settings)) {
    saved[key] = process.env[key]
    process.env[key] = value
  }
  try {
    return await run()
  } finally {
    for (const [key, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[key]
      else process.env[key] = value
    }
  }
}

/** Serves a built folder on a free loopback port; `close` also removes `removeOnClose`. */
export async function servePreview(outDir: string, removeOnClose: string, config: InlineConfig = {}): Promise<ServedApp> {
  const server = await preview({
    configFile: 'vite.config.ts',
    ...config,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false, open: false },
  })
  const address = server.httpServer.address()
  if (address === null || typeof address === 'string') throw new Error('preview server has no port')
  return {
    url: `http://127.0.0.1:${address.port}`,
    async close() {
      await new Promise<void>((resolve) => server.httpServer.close(() => resolve()))
      rmSync(removeOnClose, { recursive: true, force: true })
    },
  }
}

/**
 * Builds the app as it ships, with these build-time settings. The test runner sets NODE_ENV to
 * "test", which a build keeps: the libraries' development code would then be in the bundle.
 */
export async function buildShippedApp(settings: Record<string, string>, outDir: string): Promise<void> {
  await withSettings({ ...settings, NODE_ENV: 'production' }, () =>
    build({ configFile: 'vite.config.ts', logLevel: 'warn', build: { outDir, emptyOutDir: true } }),
  )
}

export async function buildAndServeApp(settings: Record<string, string>, prefix = 'kelo-e2e-dist-'): Promise<ServedApp> {
  const outDir = mkdtempSync(join(tmpdir(), prefix))
  await buildShippedApp(settings, outDir)
  return servePreview(outDir, outDir)
}
