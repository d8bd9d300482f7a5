// Builds a page with Vite into a temporary folder and serves it with Vite's preview server on
// loopback: the wallet (with its settings pointing at the local stack) and a blank page that
// stands for the floor any Vite page pays.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build, preview, type InlineConfig, type PreviewServer } from 'vite'

export interface ServedPage {
  url: string
  outDir: string
  close(): Promise<void>
}

async function serve(config: InlineConfig, outDir: string, cleanup: string): Promise<ServedPage> {
  const server: PreviewServer = await preview({
    ...config,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false, open: false },
  })
  const address = server.httpServer.address()
  if (address === null || typeof address === 'string') throw new Error('preview server has no port')
  return {
    url: `http://127.0.0.1:${address.port}`,
    outDir,
    async close() {
      await new Promise<void>((resolve) => server.httpServer.close(() => resolve()))
      rmSync(cleanup, { recursive: true, force: true })
    },
  }
}

/** The wallet, built from vite.config.ts with these build-time settings. */
export async function serveApp(settings: Record<string, string>): Promise<ServedPage> {
  const outDir = mkdtempSync(join(tmpdir(), 'kelo-bench-app-'))
  const saved: Record<string, string | undefined> = {}
  for (const [key, value] of Object.entries(settings)) {
    saved[key] = process.env[key]
    process.env[key] = value
  }
  try {
    await build({ configFile: 'vite.config.ts', logLevel: 'warn', build: { outDir, emptyOutDir: true } })
  } finally {
    for (const [key, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[key]
      else process.env[key] = value
    }
  }
  return serve({ configFile: 'vite.config.ts' }, outDir, outDir)
}

/** A page with one module script that puts one element in the page. */
export async function serveBlankPage(): Promise<ServedPage> {
  const root = mkdtempSync(join(tmpdir(), 'kelo-bench-blank-'))
  writeFileSync(
    join(root, 'index.html'),
    '<!doctype html><html><head><meta charset="utf-8"><title>blank</title></head>' +
      '<body><div id="app"></div><script type="module" src="/main.js"></script></body></html>\n',
  )
  writeFileSync(
    join(root, 'main.js'),
    "const el = document.createElement('div')\nel.id = 'blank-ready'\nel.textContent = 'ready'\ndocument.getElementById('app').append(el)\n",
  )
  const outDir = join(root, 'dist')
  const config: InlineConfig = { configFile: false, root, logLevel: 'warn' }
  await build({ ...config, build: { outDir, emptyOutDir: true } })
  return serve(config, outDir, root)
}
