// @vitest-environment node
// Every catalog key that the app's sources name must exist in both languages.
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, test } from 'vitest'
import { enUSMessages, zhCNMessages, type MessageTree } from '../../src/i18n'

const srcDir = fileURLToPath(new URL('../../src', import.meta.url))
/**
 * A quoted text counts as a key only when its first part is one of these top-level names. They
 * also go into the scanning pattern below, so a group added to the Chinese catalog is picked up
 * without a change here.
 */
const groups = Object.keys(zhCNMessages)

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    // Only the i18n folder directly under src is skipped; a folder of that name deeper down would
    // still be scanned.
    if (entry.isDirectory()) return path === join(srcDir, 'i18n') ? [] : sourceFiles(path)
    return /\.(ts|vue)$/.test(entry.name) ? [path] : []
  })
}

/** What a dotted path names in a catalog: a text, a table of texts, or nothing. */
function lookup(tree: MessageTree, path: string): 'text' | 'table' | undefined {
  let node: string | MessageTree | undefined = tree
  for (const name of path.split('.')) {
    // The own-property check keeps inherited names such as toString from counting as keys. A path
    // that goes on below a text, as 'a.b' does when a is itself a text, also ends here.
    if (typeof node !== 'object' || !Object.prototype.hasOwnProperty.call(node, name)) return undefined
    node = node[name]
  }
  return typeof node === 'string' ? 'text' : 'table'
}

/**
 * Flattens a catalog to full paths: { wallet: { claim: 'x' } } gives 'wallet.claim'. Tables
 * themselves are not listed.
 */
function allKeys(tree: MessageTree, prefix = ''): string[] {
  return Object.entries(tree).flatMap(([name, value]) =>
    typeof value === 'string' ? [prefix + name] : allKeys(value, `${prefix}${name}.`),
  )
}

interface Reference {
  file: string
  text: string
}

// A quoted text that starts with a group name and a point, possibly with `${…}` parts, e.g.
// 'wallet.claim', `nftList.rules.${rule}.title`, or `${texts}.passwordMismatch` after
// `const texts = 'walletManagement.changePasswordDialog'`.
const interpolation = String.raw`\$\{[^}]*\}`
/**
 * \x60 is the backtick, which cannot stand unescaped in a template literal, and \1 demands the
 * same quote at the end. At least one part must follow the head, made of letters only or of one
 * interpolation.
 */
const quoted = new RegExp(
  String.raw`(['"\x60])((?:${interpolation}|(?:${groups.join('|')}))(?:\.(?:[A-Za-z]+|${interpolation}))+)\1`,
  'g',
)
const fileName = /\.(apk|png|jpe?g|svg|json|js|ts|vue|html|css)$/

function references(): Reference[] {
  const found: Reference[] = []
  for (const path of sourceFiles(srcDir)) {
    const source = readFileSync(path, 'utf8')
    const constants = new Map<string, string>()
    // Constants are collected per file, so a name defined in another file is not resolved. If a
    // name occurs twice, the later value wins.
    for (const match of source.matchAll(/const (\w+) = '([A-Za-z.]+)'/g)) constants.set(match[1], match[2])
    for (const match of source.matchAll(quoted)) {
      let text = match[2]
      const head = text.match(/^\$\{(\w+)\}/)
      if (head) {
        // Without the constant's value the group is unknown, so the text cannot be judged.
        if (!constants.has(head[1])) continue
        // With texts set to 'walletManagement.changePasswordDialog', `${texts}.passwordMismatch`
        // becomes 'walletManagement.changePasswordDialog.passwordMismatch'. Interpolations further
        // along stay in place for the run-time test.
        text = constants.get(head[1])! + text.slice(head[0].length)
      }
      // The group is tested again because a constant put in at the head may hold any dotted text.
      if (!groups.includes(text.split('.')[0]) || fileName.test(text)) continue
      found.push({ file: relative(srcDir, path), text })
    }
  }
  return found
}

describe('keys named by the sources', () => {
  const refs = references()

  test('the scan finds the screens and the frame', () => {
    const files = new Set(refs.map((ref) => ref.file.split('/')[0]))
    expect(files.has('screens')).toBe(true)
    expect(files.has('frame')).toBe(true)
    // The next two tests expect empty lists and would pass on a scan that found nothing; this
    // lower bound rules that out.
    expect(refs.length).toBeGreaterThan(100)
  })

  test('every whole key exists in both catalogs', () => {
    const missing = refs
      .filter((ref) => !ref.text.includes('${'))
      .filter((ref) => lookup(zhCNMessages, ref.text) === undefined || lookup(enUSMessages, ref.text) === undefined)
      .map((ref) => `${ref.file}: ${ref.text}`)
    expect(missing).toEqual([])
  })

  test('every key formed at run time matches keys in both catalogs', () => {
    const enKeys = allKeys(enUSMessages)
    const zhKeys = allKeys(zhCNMessages)
    const unmatched: string[] = []
    for (const ref of refs.filter((r) => r.text.includes('${'))) {
      // `nftList.rules.${rule}.title` becomes ^nftList\.rules\.[A-Za-z]+\.title$. One matching key
      // in each catalog is enough, and it need not be the same key in both.
      const pattern = new RegExp(
        '^' + ref.text.split(/\$\{[^}]*\}/).map((part) => part.replace(/\./g, '\\.')).join('[A-Za-z]+') + '$',
      )
      if (!enKeys.some((key) => pattern.test(key)) || !zhKeys.some((key) => pattern.test(key))) {
        unmatched.push(`${ref.file}: ${ref.text}`)
      }
    }
    expect(unmatched).toEqual([])
  })

  test('the password prompt has a text for every operation a request can carry', () => {
    const types = readFileSync(join(srcDir, 'wallet', 'types.ts'), 'utf8')
    const union = types.match(/export type PasswordOperation =([^;]*?)\n\n/s)
    expect(union, 'PasswordOperation in src/wallet/types.ts').not.toBeNull()
    // \w* also accepts an empty member of the union, which is looked up under the name 'default'.
    const operations = [...union![1].matchAll(/'(\w*)'/g)].map((match) => match[1] || 'default')
    expect(operations).toContain('default')
    for (const operation of operations) {
      // A table under this name would fail as well, since the result must be 'text'. The second
      // argument names the operation in the failure message.
      expect(lookup(zhCNMessages, `passwordDialog.operations.${operation}`), operation).toBe('text')
      expect(lookup(enUSMessages, `passwordDialog.operations.${operation}`), operation).toBe('text')
    }
  })
})
