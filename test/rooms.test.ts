// @vitest-environment node
// Which folder of src/ may import which, read from the import statements themselves.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, test } from 'vitest'

const srcRoot = fileURLToPath(new URL('../src', import.meta.url))

/**
 * The forms cover from clauses, import() calls and bare imports. The first may run over several
 * lines but stops at a quote or semicolon, so it cannot join two statements. They work on plain
 * text, so type-only imports count here too.
 */
const importForms = [
  /\b(?:import|export)\b[^'"`;]*?\bfrom\s*['"]([^'"]+)['"]/g,
  /\bimport\s*\(\s*['"]([^'"]+)['"]\s*\)/g,
  /\bimport\s+['"]([^'"]+)['"]/g,
]

interface Edge {
  from: string // file, relative to src/
  to: string // imported module, relative to src/, without extension
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return sourceFiles(path)
    return /\.(ts|vue)$/.test(entry.name) ? [path] : []
  })
}

/** Imports of our own modules; packages are left out. */
function ownImports(file: string): Edge[] {
  const text = readFileSync(file, 'utf8')
  const specifiers = importForms.flatMap((form) => [...text.matchAll(form)].map((match) => match[1]!))
  return specifiers.flatMap((specifier) => {
    let target: string
    // Relative specifiers resolve against the importing file. For 'src/wallet/x', slice(3) leaves
    // '/wallet/x', which is joined to the source root.
    if (specifier.startsWith('.')) target = resolve(dirname(file), specifier)
    else if (specifier === 'src' || specifier.startsWith('src/')) target = join(srcRoot, specifier.slice(3))
    else return []
    // a folder's import means its index
    if (existsSync(target) && statSync(target).isDirectory()) target = join(target, 'index')
    // Dropping the extension gives './WalletPage.vue' and './WalletPage' the same name. The from
    // side keeps its extension, so the two sides of an edge are not directly comparable.
    const to = relative(srcRoot, target).split(sep).join('/').replace(/\.(ts|vue)$/, '')
    return [{ from: relative(srcRoot, file).split(sep).join('/'), to }]
  })
}

/** A top folder of src/; each screen's folder is a room of its own. */
function roomOf(path: string): string {
  // 'screens/wallet/WalletPage.vue' gives 'screens/wallet', 'wallet/walletStore' gives 'wallet',
  // and a file directly under src gives 'main'. A folder import must therefore carry its '/index',
  // or it would be counted as 'main'.
  const parts = path.split('/')
  if (parts.length === 1) return 'main'
  if (parts[0] === 'screens' && parts.length > 2) return `screens/${parts[1]}`
  return parts[0]!
}

const edges = sourceFiles(srcRoot).flatMap(ownImports)
/**
 * Imports within one room are dropped here, so rules built on offenders never see them.
 */
const crossings = edges.filter((edge) => roomOf(edge.from) !== roomOf(edge.to))

/**
 * Tests the importing side by room but the imported side by module path, so a rule can single out
 * one module of a folder. The result is text, so a failed comparison prints the imports at fault.
 */
function offenders(fromRoom: (room: string) => boolean, toModule: (module: string) => boolean): string[] {
  return crossings.filter((edge) => fromRoom(roomOf(edge.from)) && toModule(edge.to)).map((e) => `${e.from} -> ${e.to}`)
}

const isScreen = (room: string) => room.startsWith('screens')
/**
 * Written without extensions because they are compared with the to side of an edge.
 */
const keyHandling = ['wallet/keystore', 'wallet/sealedText', 'wallet/accounts']
// Rules for values (coin amounts, NFT ids) that every layer applies alike: they reach no node.
const valueRules = ['chain/units', 'chain/nftIds']

describe('rooms of the source tree', () => {
  test('the import reader sees the imports it must judge', () => {
    // one of each form: an import in a component, one spread over lines, a lazy route import
    expect(edges).toContainEqual({ from: 'screens/wallet/WalletPage.vue', to: 'wallet/walletStore' })
    expect(edges).toContainEqual({ from: 'screens/shared/usePowerPreview.ts', to: 'wallet/hashratePreview' })
    expect(edges).toContainEqual({ from: 'frame/routes.ts', to: 'screens/wallet/WalletPage' })
  })

  test('platform adapters import nothing of the app above them', () => {
    // The listed folders are the ones forbidden; an import of src/i18n, for example, is not caught
    // by this pattern.
    expect(offenders((room) => room === 'platform', (to) => /^(frame|screens|wallet|chain)\//.test(to))).toEqual([])
  })

  test('screens reach the chain only through the store or the chain reads', () => {
    expect(offenders(isScreen, (to) => (to.startsWith('chain/') && !valueRules.includes(to)) || to === 'wallet/services')).toEqual([])
  })

  test('the value rules the screens share with the chain layer import nothing of ours', () => {
    // Uses all edges, not just crossings, so an import from a neighbour in chain/ fails too. The
    // .ts ending is removed because from keeps it.
    expect(edges.filter((edge) => valueRules.includes(edge.from.replace(/\.ts$/, '')))).toEqual([])
  })

  test('screens import no frame module and no other screen beyond the shared pieces', () => {
    expect(offenders(isScreen, (to) => to.startsWith('frame/'))).toEqual([])
    expect(offenders(isScreen, (to) => isScreen(roomOf(to)) && roomOf(to) !== 'screens/shared')).toEqual([])
  })

  test('key handling stays out of the screens', () => {
    const found = offenders(isScreen, (to) => keyHandling.includes(to))
    // A file that imports the same module twice would be listed twice; the set reduces it to one
    // entry.
    expect([...new Set(found)].sort()).toEqual([])
  })

  test('no two folders import each other, directly or around a loop', () => {
    // Joins the file edges into a graph of rooms, where many imports between the same two rooms
    // become one link.
    const next = new Map<string, Set<string>>()
    for (const edge of crossings) {
      const targets = next.get(roomOf(edge.from)) ?? new Set<string>()
      targets.add(roomOf(edge.to))
      next.set(roomOf(edge.from), targets)
    }
    const loops: string[] = []
    const done = new Set<string>()
    const visit = (room: string, path: string[]): void => {
      // path holds the rooms on the current walk. With path a, b, c, meeting b again records 'b ->
      // c -> b', leaving out the lead-in from a.
      if (path.includes(room)) {
        loops.push([...path.slice(path.indexOf(room)), room].join(' -> '))
        return
      }
      // A finished room has had all its targets walked, so walking it again from another start
      // would only repeat work and reports.
      if (done.has(room)) return
      for (const target of next.get(room) ?? []) visit(target, [...path, room])
      done.add(room)
    }
    // One start may not reach every room, so each importing room serves as a start.
    for (const room of next.keys()) visit(room, [])
    expect(loops).toEqual([])
  })
})
