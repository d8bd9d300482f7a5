// Builds a page with Vite into a temporary folder and serves it with Vite's preview server on
// loopback: the wallet (with its settings pointing at the local stack), a blank page that stands
// for the floor any Vite page pays, the same floor with Vue and the UI toolkit, and a page that only
// opens keystores.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { fileURLToPath } from 'node:url'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { build, type InlineConfig, type Plugin } from 'vite'
import { servePreview, withSettings } from '../../e2e/servedBuild'

export interface ServedPage {
  url: string
  outDir: string
  /** What the start-up chunk is made of, largest first (the wallet only). */
  entryParts: EntryPart[]
  close(): Promise<void>
}

export interface EntryPart {
  /** An npm package, or a source folder such as src/chain. */
  name: string
  /** Bytes of its code as rendered into the chunk (before minifying), and that code gzipped on its own. */
  raw: number
  gzip: number
}

function partName(id: string): string {
  const path = id.replace(/\\/g, '/')
  const packages = [...path.matchAll(/node_modules\/((?:@[^/]+\/)?[^/]+)/g)].map((m) => m[1]!)
  if (packages.length > 0) return packages.join(' > ')
  const inSource = path.match(/\/(src\/[^/]+)\//)
  return inSource ? inSource[1]! : path.split('/').pop()!
}

/** Collects the modules of the entry chunk, grouped by package or source folder. */
function entryPartsPlugin(parts: EntryPart[]): Plugin {
  return {
    name: 'bench-entry-parts',
    generateBundle(_options, bundle) {
      const groups = new Map<string, string[]>()
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !chunk.isEntry) continue
        for (const [id, module] of Object.entries(chunk.modules)) {
          const name = partName(id)
          groups.set(name, [...(groups.get(name) ?? []), module.code ?? ''])
        }
      }
      for (const [name, codes] of groups) {
        const code = Buffer.from(codes.join('\n'))
        parts.push({ name, raw: code.length, gzip: gzipSync(code).length })
      }
      parts.sort((a, b) => b.gzip - a.gzip)
    },
  }
}

async function serve(config: InlineConfig, outDir: string, cleanup: string, entryParts: EntryPart[] = []): Promise<ServedPage> {
  const served = await servePreview(outDir, cleanup, config)
  return { ...served, outDir, entryParts }
}

/** The wallet, built from vite.config.ts with these build-time settings. */
export async function serveApp(settings: Record<string, string>): Promise<ServedPage> {
  const outDir = mkdtempSync(join(tmpdir(), 'kelo-bench-app-'))
  const entryParts: EntryPart[] = []
  await withSettings(settings, () =>
    build({
      configFile: 'vite.config.ts',
      logLevel: 'warn',
      plugins: [entryPartsPlugin(entryParts)],
      // maps beside the files, not named in them: the trace reader puts samples down to source files
      build: { outDir, emptyOutDir: true, sourcemap: 'hidden' },
    }),
  )
  return serve({ configFile: 'vite.config.ts' }, outDir, outDir, entryParts)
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

/**
 * The floor of the stack itself: Vue and the UI toolkit with the wallet's own stylesheet, mounting
 * one spinner and one element, built with the wallet's Vite configuration.
 */
export async function serveFrameworkPage(): Promise<ServedPage> {
  // inside the project so that vue and quasar resolve from its node_modules
  const scratch = fileURLToPath(new URL('../../.bench-tmp/', import.meta.url))
  mkdirSync(scratch, { recursive: true })
  const root = mkdtempSync(join(scratch, 'framework-'))
  const styles = fileURLToPath(new URL('../../src/frame/quasarStyles.sass', import.meta.url))
  writeFileSync(
    join(root, 'index.html'),
    '<!doctype html><html><head><meta charset="utf-8"><title>framework</title></head>' +
      '<body><div id="q-app"></div><script type="module" src="/main.ts"></script></body></html>\n',
  )
  writeFileSync(
    join(root, 'main.ts'),
    "import { createApp, h } from 'vue'\n" +
      "import { Quasar, QSpinner } from 'quasar'\n" +
      `import ${JSON.stringify(styles)}\n` +
      "const app = createApp({ render: () => h('div', { id: 'blank-ready' }, [h(QSpinner, { color: 'primary', size: '40px' })]) })\n" +
      'app.use(Quasar, {})\n' +
      "app.mount('#q-app')\n",
  )
  const outDir = join(root, 'dist')
  const config: InlineConfig = { configFile: 'vite.config.ts', root, logLevel: 'warn' }
  await build({ ...config, build: { outDir, emptyOutDir: true } })
  return serve(config, outDir, root)
}

/** A page that only opens keystores with the wallet's own code, to time one opening in the browser. */
export async function serveKeystorePage(): Promise<ServedPage> {
  const root = mkdtempSync(join(tmpdir(), 'kelo-bench-keystore-'))
  const keystoreModule = fileURLToPath(new URL('../../src/wallet/keystore.ts', import.meta.url))
  writeFileSync(
    join(root, 'index.html'),
    '<!doctype html><html><head><meta charset="utf-8"><title>keystore</title></head>' +
      '<body><script type="module" src="/main.ts"></script></body></html>\n',
  )
  writeFileSync(
    join(root, 'main.ts'),
    `import { decryptKeystore } from ${JSON.stringify(keystoreModule)}\n` +
      'Object.assign(window, {\n' +
      '  __openKeystore: async (json: string, password: string) => {\n' +
      '    const started = performance.now()\n' +
      '    await decryptKeystore(json, password)\n' +
      '    return performance.now() - started\n' +
      '  },\n' +
      '})\n',
  )
  const outDir = join(root, 'dist')
  const config: InlineConfig = { configFile: false, root, logLevel: 'warn' }
  await build({ ...config, build: { outDir, emptyOutDir: true, target: 'es2020' } })
  return serve(config, outDir, root)
}
