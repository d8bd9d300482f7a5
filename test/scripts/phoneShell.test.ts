// @vitest-environment node
// The phone packaging as README tells it, in a scratch copy of the project: generate the Android and
// iOS projects with the Capacitor CLI (on the Node 24 from devDependencies), run `npm run cap:sync`,
// and read what the native builds would take.
import { execFile } from 'node:child_process'
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'

/**
 * The promise rejects when a command exits with an error, so a failed step in beforeAll stops the
 * suite instead of leaving half a project to inspect.
 */
const run = promisify(execFile)
const root = fileURLToPath(new URL('../..', import.meta.url))
/**
 * Build output and native projects are not in the list, so whatever the tests find of them was
 * generated by this run.
 */
const copied = ['package.json', 'capacitor.config.ts', 'index.html', 'vite.config.ts', 'tsconfig.json', 'tsconfig.base.json', 'tsconfig.app.json', 'tsconfig.node.json', 'src', 'public', 'scripts']

/**
 * Two plain-http nodes and one https node, so that the cleartext lists have both something to name
 * and something to leave out.
 */
const settings = {
  VITE_RPC_URLS: 'http://node-a.kelo.test:18555,http://10.0.2.2:18555,https://node-b.kelo.test',
  VITE_EXPLORER_URL: 'https://explorer.kelo.test',
  VITE_PRODUCT_URL: 'https://www.kelo.test',
}
// only the plain-http nodes may be reached in cleartext
const cleartextHosts = ['node-a.kelo.test', '10.0.2.2']

/**
 * Stays undefined if creating the directory fails; the cleanup checks for that.
 */
let scratch: string
/**
 * Collects what all three commands print, for the first test to search.
 */
let output = ''

async function inScratch(command: string, args: string[]): Promise<void> {
  // Later entries win, so these settings replace variables of the same name in the developer's own
  // environment.
  const env = {
    ...process.env,
    ...settings,
    CI: '1',
    // the CLI reports usage unless told not to, and keeps its own settings under the config home
    CAP_TELEMETRY_DISABLED: '1',
    XDG_CONFIG_HOME: join(scratch, '.config'),
  }
  // Node ends a child whose output exceeds maxBuffer, 1 MiB by default; the limit is raised to 16
  // MiB for these chatty commands. The working directory keeps their files out of the real
  // project.
  const { stdout, stderr } = await run(command, args, { cwd: scratch, env, maxBuffer: 16 * 1024 * 1024 })
  output += stdout + stderr
}

function read(...path: string[]): string {
  return readFileSync(join(scratch, ...path), 'utf8')
}

beforeAll(async () => {
  scratch = mkdtempSync(join(tmpdir(), 'kelo-phone-shell-'))
  for (const name of copied) cpSync(join(root, name), join(scratch, name), { recursive: true })
  // A link spares copying the dependencies. The commands therefore use the very packages installed
  // in the project.
  symlinkSync(join(root, 'node_modules'), join(scratch, 'node_modules'), 'dir')
  // Strictly one after the other: the sync needs both native projects to exist, and all three
  // commands write to the same directory.
  await inScratch('npx', ['cap', 'add', 'android'])
  await inScratch('npx', ['cap', 'add', 'ios'])
  await inScratch('npm', ['run', 'cap:sync'])
}, 180000)

afterAll(() => {
  // Removing the tree deletes the link to node_modules, not the directory it points to.
  if (scratch) rmSync(scratch, { recursive: true, force: true })
})

describe('the generated phone projects', () => {
  test('the CLI ran on Node 24 and found the core, android and ios packages of one version', async () => {
    // Asks the node binary installed in node_modules, which can differ from the one running the
    // tests.
    const { stdout } = await run(join(root, 'node_modules', '.bin', 'node'), ['--version'])
    expect(stdout.trim()).toMatch(/^v24\./)
    const version = (name: string) => (JSON.parse(readFileSync(join(root, 'node_modules', '@capacitor', name, 'package.json'), 'utf8')) as { version: string }).version
    // Four package versions go into the set, and a size of 1 means they are all equal.
    expect(new Set(['core', 'android', 'ios', 'cli'].map(version)).size).toBe(1)
    expect(output).not.toMatch(/version doesn't match/)
    expect(output).toMatch(/android platform added/)
    expect(output).toMatch(/ios platform added/)
  })

  test('android allows cleartext to the http node hosts alone', () => {
    const manifest = read('android', 'app', 'src', 'main', 'AndroidManifest.xml')
    // Cuts out the opening tag alone, across line breaks if need be. Without a match the empty
    // text makes the next check fail with a readable message.
    const application = /<application\b[^>]*>/.exec(manifest)?.[0] ?? ''
    expect(application).toContain('android:networkSecurityConfig="@xml/network_security_config"')
    // Counted over the whole manifest, because a patch applied twice would leave the attribute
    // there two times.
    expect(manifest.match(/android:networkSecurityConfig=/g)).toHaveLength(1)
    expect(manifest).not.toMatch(/usesCleartextTraffic/)

    const rules = read('android', 'app', 'src', 'main', 'res', 'xml', 'network_security_config.xml')
    expect(rules).toMatch(/<base-config cleartextTrafficPermitted="false"\s*\/>/)
    expect([...rules.matchAll(/<domain-config cleartextTrafficPermitted="true">/g)]).toHaveLength(1)
    // The captured names must equal the list in content and order, so the https node showing up
    // here would fail the test.
    expect([...rules.matchAll(/<domain includeSubdomains="false">([^<]*)<\/domain>/g)].map((m) => m[1])).toEqual(cleartextHosts)
  })

  test('the web view serves the app as http://localhost and loads no mixed content', () => {
    // Reads the config copied into the Android assets, which is the one the native build packs,
    // not the TypeScript source.
    const shellConfig = JSON.parse(read('android', 'app', 'src', 'main', 'assets', 'capacitor.config.json')) as {
      appId: string
      server: { androidScheme: string }
      android: { allowMixedContent: boolean }
    }
    expect(shellConfig.appId).toBe('net.kelochain.wallet')
    expect(shellConfig.server.androidScheme).toBe('http')
    expect(shellConfig.android.allowMixedContent).toBe(false)
  })

  test('both shells carry this build of the app, with its page policy naming the configured hosts', () => {
    const built = read('dist', 'index.html')
    // Apostrophes are escaped inside the HTML attribute and are turned back before comparing. If
    // the tag is missing the policy becomes an empty text and the check below fails.
    const policy = /http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(built)?.[1].replaceAll('&#39;', "'") ?? ''
    // The semicolon at the end closes the directive, so an additional host after the last one
    // would not match.
    expect(policy).toContain(
      "connect-src 'self' http://node-a.kelo.test:18555 http://10.0.2.2:18555 https://node-b.kelo.test https://explorer.kelo.test https://www.kelo.test;",
    )
    // Equality with the fresh build shows that each native project received this very page and not
    // an older copy.
    expect(read('android', 'app', 'src', 'main', 'assets', 'public', 'index.html')).toBe(built)
    expect(read('ios', 'App', 'App', 'public', 'index.html')).toBe(built)
  })

  test('ios allows insecure loads for the http node hosts alone', () => {
    const plist = read('ios', 'App', 'App', 'Info.plist')
    // Relies on the tab indentation of the patched plist: the lazy match ends at the first closing
    // dict that is two tabs deep, which is the end of the exception list.
    const exceptions = /<key>NSExceptionDomains<\/key>\s*<dict>([\s\S]*?)\n\t\t<\/dict>/.exec(plist)?.[1] ?? ''
    // Host keys sit exactly three tabs deep. The settings inside each host are not matched, as
    // their keys are indented further.
    expect([...exceptions.matchAll(/^\t\t\t<key>([^<]*)<\/key>/gm)].map((m) => m[1])).toEqual(cleartextHosts)
    // One permission per host, so two here; a host listed without it would lower the count.
    expect(exceptions.match(/<key>NSExceptionAllowsInsecureHTTPLoads<\/key>\s*<true\/>/g)).toHaveLength(cleartextHosts.length)
    // The general switch would open every host and make the list of exceptions pointless.
    expect(plist).not.toMatch(/NSAllowsArbitraryLoads/)
  })
})
