// Reads the build's source maps (version 3) so that a profiler sample in a minified chunk can be
// put down to the source file it came from.
import { existsSync, readFileSync } from 'node:fs'

interface Segment {
  column: number
  source: number
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'
const DIGIT = new Map([...BASE64].map((c, i) => [c, i]))

function decodeVlq(text: string): number[] {
  const values: number[] = []
  let value = 0
  let shift = 0
  for (const char of text) {
    const digit = DIGIT.get(char)
    if (digit === undefined) throw new Error(`not a source-map digit: ${char}`)
    value += (digit & 31) << shift
    if (digit & 32) {
      shift += 5
      continue
    }
    values.push(value & 1 ? -(value >>> 1) : value >>> 1)
    value = 0
    shift = 0
  }
  return values
}

export class SourceMap {
  private readonly lines: Segment[][] = []
  readonly sources: string[]

  constructor(map: { sources: string[]; mappings: string }) {
    this.sources = map.sources
    let source = 0
    for (const line of map.mappings.split(';')) {
      const segments: Segment[] = []
      let column = 0
      for (const part of line.split(',')) {
        if (part === '') continue
        const fields = decodeVlq(part)
        column += fields[0]!
        if (fields.length >= 4) {
          source += fields[1]!
          segments.push({ column, source })
        }
      }
      this.lines.push(segments)
    }
  }

  /** The source file of a generated position (zero-based line and column), or null outside any mapping. */
  sourceAt(line: number, column: number): string | null {
    const segments = this.lines[line]
    if (!segments || segments.length === 0) return null
    let lo = 0
    let hi = segments.length - 1
    if (segments[0]!.column > column) return null
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1
      if (segments[mid]!.column <= column) lo = mid
      else hi = mid - 1
    }
    return this.sources[segments[lo]!.source] ?? null
  }
}

/** The map beside a built file (`name.js.map`), when the build wrote one. */
export function mapBeside(file: string): SourceMap | null {
  const path = file + '.map'
  if (!existsSync(path)) return null
  return new SourceMap(JSON.parse(readFileSync(path, 'utf8')) as { sources: string[]; mappings: string })
}
