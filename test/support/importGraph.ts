// The runtime import graph of the sources, read from their import statements. Type-only imports
// are left out (the build drops them); dynamic imports count, since they load the module too.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'

// Strings are kept (an import's target is one), comments go, so a commented-out import is no edge.
const COMMENT_OR_STRING = /('(?:\\.|[^'\\\n])*'|"(?:\\.|[^"\\\n])*"|`(?:\\.|[^`\\])*`)|\/\/[^\n]*|\/\*[\s\S]*?\*\//g

const STATIC =
  /(?:^|[;\n])\s*(import|export)\s+(type\s+)?((?:[\w$]+\s*,\s*)?(?:\{[^}]*\}|\*(?:\s+as\s+[\w$]+)?)|[\w$]+)\s+from\s*['"]([^'"]+)['"]/g
const SIDE_EFFECT = /(?:^|[;\n])\s*import\s*['"]([^'"]+)['"]/g
const DYNAMIC = /\bimport\(\s*['"]([^'"]+)['"]\s*\)/g

function isTypeOnly(typeKeyword: string | undefined, clause: string): boolean {
  if (typeKeyword) return true
  const braces = /^\{([^}]*)\}$/.exec(clause.trim())
  if (!braces) return false
  const names = braces[1]!
    .split(',')
    .map((name) => name.trim())
    .filter(Boolean)
  return names.length > 0 && names.every((name) => /^type\s/.test(name))
}

/** The module specifiers a source file loads at run time. */
export function runtimeSpecifiers(source: string): string[] {
  const code = source.replace(COMMENT_OR_STRING, (match, string: string | undefined) => string ?? '')
  const found: string[] = []
  for (const m of code.matchAll(STATIC)) if (!isTypeOnly(m[2], m[3]!)) found.push(m[4]!)
  for (const m of code.matchAll(SIDE_EFFECT)) found.push(m[1]!)
  for (const m of code.matchAll(DYNAMIC)) found.push(m[1]!)
  return found
}

/** The script blocks of a single-file component, or the whole text of a script module. */
function scriptOf(file: string, text: string): string {
  if (!file.endsWith('.vue')) return text
  return [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n')
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return sourceFiles(path)
    return /\.(ts|vue)$/.test(name) && !name.endsWith('.d.ts') ? [path] : []
  })
}

function resolveTarget(root: string, from: string, specifier: string): string | undefined {
  let base: string
  if (specifier.startsWith('.')) base = resolve(dirname(from), specifier)
  else if (specifier === 'src' || specifier.startsWith('src/')) base = resolve(root, specifier.slice(4))
  else return undefined
  for (const candidate of [base, `${base}.ts`, `${base}.vue`, join(base, 'index.ts')]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate
  }
  throw new Error(`${relative(root, from)} imports ${specifier}, which does not resolve`)
}

/** Each source file under root (paths relative to it) with the source files it loads. */
export function importGraph(root: string): Map<string, string[]> {
  const graph = new Map<string, string[]>()
  for (const file of sourceFiles(root)) {
    const targets = runtimeSpecifiers(scriptOf(file, readFileSync(file, 'utf8')))
      .map((specifier) => resolveTarget(root, file, specifier))
      .filter((target): target is string => target !== undefined)
      .map((target) => relative(root, target))
    graph.set(relative(root, file), [...new Set(targets)])
  }
  return graph
}

/** Every group of modules that reach each other (strongly connected, two or more, or a self-import). */
export function importCycles(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  let next = 0
  const index = new Map<string, number>()
  const low = new Map<string, number>()
  const stack: string[] = []
  const onStack = new Set<string>()
  const cycles: string[][] = []

  const visit = (node: string): void => {
    index.set(node, next)
    low.set(node, next)
    next++
    stack.push(node)
    onStack.add(node)
    for (const target of graph.get(node) ?? []) {
      if (!index.has(target)) {
        visit(target)
        low.set(node, Math.min(low.get(node)!, low.get(target)!))
      } else if (onStack.has(target)) {
        low.set(node, Math.min(low.get(node)!, index.get(target)!))
      }
    }
    if (low.get(node) !== index.get(node)) return
    const group: string[] = []
    let member: string
    do {
      member = stack.pop()!
      onStack.delete(member)
      group.push(member)
    } while (member !== node)
    if (group.length > 1 || (graph.get(node) ?? []).includes(node)) cycles.push(group.sort())
  }

  for (const node of [...graph.keys()].sort()) if (!index.has(node)) visit(node)
  return cycles
}
