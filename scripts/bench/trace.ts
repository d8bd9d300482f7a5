// Chrome's trace of one page run, read back: what the page's main thread did between two moments
// (script compile and run, style, layout and paint, garbage collection), its long tasks, and where
// the V8 sampling profiler found it, put down to source files through the build's source maps.
import { join } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { mapBeside, type SourceMap } from './sourceMap'

const CATEGORIES = [
  '-*',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'v8',
  'disabled-by-default-v8.compile',
  'disabled-by-default-v8.cpu_profiler',
  'blink.user_timing',
  'loading',
  'toplevel',
  '__metadata',
]

interface TraceEvent {
  name: string
  cat: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  id?: string
  args?: Record<string, unknown>
}

interface CallFrame {
  functionName: string
  url: string
  lineNumber: number
  columnNumber: number
}

interface ProfileNode {
  id: number
  parent?: number
  callFrame: CallFrame
}

export interface Trace {
  events: TraceEvent[]
}

/** Records a trace of everything the browser does while `run` runs. */
export async function traced<T>(browser: Browser, page: Page, run: () => Promise<T>): Promise<{ value: T; trace: Trace }> {
  const categories = process.env.BENCH_NO_SAMPLES ? CATEGORIES.filter((c) => !c.includes('cpu_profiler')) : CATEGORIES
  await browser.startTracing(page, { categories })
  let value: T
  try {
    value = await run()
  } catch (error) {
    await browser.stopTracing().catch(() => undefined)
    throw error
  }
  const buffer = await browser.stopTracing()
  const parsed = JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] } | TraceEvent[]
  return { value, trace: { events: Array.isArray(parsed) ? parsed : parsed.traceEvents } }
}

/** The page's main thread: the renderer thread that carries the given user-timing mark. */
function mainThread(trace: Trace, mark: string): { pid: number; tid: number } {
  const hit = trace.events.find((e) => e.cat.includes('blink.user_timing') && e.name === mark)
  if (!hit) throw new Error(`the trace holds no mark ${mark}`)
  return { pid: hit.pid, tid: hit.tid }
}

/** Trace time (µs) of a user-timing mark. */
export function markTime(trace: Trace, mark: string): number {
  const hit = trace.events.find((e) => e.cat.includes('blink.user_timing') && e.name === mark)
  if (!hit) throw new Error(`the trace holds no mark ${mark}`)
  return hit.ts
}

const KINDS: [string, RegExp][] = [
  ['compile', /^(v8\.compile|v8\.compileModule|V8\.CompileCode|V8\.CompileLazy|v8\.parseOnBackground|V8\.ScriptCompiler|CompileScript|CacheScript|v8\.produceCache|v8\.produceModuleCache|v8\.deserializeOnBackground)/],
  ['gc', /GC|BlinkGC|V8\.GC/],
  ['style', /^(UpdateLayoutTree|RecalculateStyles|ParseAuthorStyleSheet|StyleInvalidatorInvalidationTracking|ScheduleStyleRecalculation)/],
  ['layout + paint', /^(Layout|PrePaint|Paint|Layerize|UpdateLayer|UpdateLayerTree|Commit|PaintImage|Decode|CompositeLayers|IntersectionObserverController|HitTest)/],
  ['html', /^ParseHTML/],
  ['script', /^(EvaluateScript|v8\.evaluateModule|FunctionCall|v8\.run|V8\.Execute|TimerFire|EventDispatch|FireAnimationFrame|RunMicrotasks|v8\.callFunction|RequestAnimationFrame|XHRReadyStateChange|v8\.newInstance|ResourceReceiveResponse|ResourceFinish)/],
]

function kindOf(name: string): string {
  for (const [kind, pattern] of KINDS) if (pattern.test(name)) return kind
  return 'other'
}

export interface ThreadBreakdown {
  /** Milliseconds of main-thread self time per kind of work inside the window. */
  byKind: [string, number][]
  /** Tasks over 50 ms that started inside the window: [start from the window's start, duration] in ms. */
  longTasks: [number, number][]
  busy: number
}

/** What the main thread did between `from` and `to` (trace µs). */
export function threadBreakdown(trace: Trace, mark: string, from: number, to: number): ThreadBreakdown {
  const thread = mainThread(trace, mark)
  const spans = trace.events
    .filter((e) => e.pid === thread.pid && e.tid === thread.tid && e.ph === 'X' && typeof e.dur === 'number')
    .filter((e) => e.ts < to && e.ts + e.dur! > from)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!)
  const selfByKind = new Map<string, number>()
  const credit = (kind: string, us: number) => selfByKind.set(kind, (selfByKind.get(kind) ?? 0) + us)
  // each span's overlap with the window counts for its kind, less what its children cover
  const clip = (start: number, end: number) => Math.max(0, Math.min(end, to) - Math.max(start, from))
  const stack: { end: number; kind: string }[] = []
  const longTasks: [number, number][] = []
  for (const span of spans) {
    const end = span.ts + span.dur!
    while (stack.length > 0 && stack[stack.length - 1]!.end <= span.ts) stack.pop()
    const parent = stack[stack.length - 1]
    const own = kindOf(span.name)
    const kind = own === 'other' && parent ? parent.kind : own
    if (parent) credit(parent.kind, -clip(span.ts, Math.min(end, parent.end)))
    credit(kind, clip(span.ts, parent ? Math.min(end, parent.end) : end))
    if (!parent && span.dur! > 50_000 && span.ts >= from && span.ts < to) longTasks.push([(span.ts - from) / 1000, span.dur! / 1000])
    stack.push({ end: parent ? Math.min(end, parent.end) : end, kind })
  }
  const byKind = [...selfByKind].map(([k, us]) => [k, us / 1000] as [string, number]).filter(([, ms]) => ms >= 0.5)
  byKind.sort((a, b) => b[1] - a[1])
  const busy = longTasks.reduce((sum, [, ms]) => sum + ms, 0)
  return { byKind, longTasks, busy }
}

/** A source file's group: the npm package, or the file itself for our own code. */
function groupOf(source: string | null, url: string): string {
  if (source === null) return url ? new URL(url).pathname.split('/').pop()! : '(native)'
  const path = source.replace(/\\/g, '/')
  const pkg = [...path.matchAll(/node_modules\/((?:@[^/]+\/)?[^/]+)/g)].map((m) => m[1]!).pop()
  if (pkg) {
    const inner = path.split(`node_modules/${pkg}/`).pop()!.split('/')
    return `${pkg}/${inner.slice(0, Math.min(2, inner.length - 1)).join('/')}`.replace(/\/$/, '')
  }
  const own = path.match(/(src\/.*)$/)
  return own ? own[1]! : path.split('/').pop()!
}

export interface ProfileBreakdown {
  /** ms of samples whose innermost frame is in each group. */
  self: [string, number][]
  /** ms of samples with any frame of the group on the stack. */
  total: [string, number][]
}

/** Where the sampling profiler found the main thread between `from` and `to`, by source group. */
export function profileBreakdown(trace: Trace, mark: string, from: number, to: number, outDir: string): ProfileBreakdown {
  const thread = mainThread(trace, mark)
  const maps = new Map<string, SourceMap | null>()
  const mapOf = (url: string): SourceMap | null => {
    if (!maps.has(url)) {
      let map: SourceMap | null = null
      try {
        const path = new URL(url).pathname
        if (path.endsWith('.js')) map = mapBeside(join(outDir, path))
      } catch {
        map = null
      }
      maps.set(url, map)
    }
    return maps.get(url)!
  }
  // the profile of the page's main thread: the one whose chunks come from that thread
  const chunks = trace.events.filter((e) => e.name === 'ProfileChunk' && e.pid === thread.pid)
  const profiles = new Map<string, { start: number; nodes: Map<number, ProfileNode>; samples: [number, number][]; tid: number }>()
  for (const e of trace.events) {
    if (e.name !== 'Profile' || e.pid !== thread.pid) continue
    const data = (e.args?.data ?? {}) as { startTime?: number }
    profiles.set(e.id!, { start: data.startTime ?? e.ts, nodes: new Map(), samples: [], tid: e.tid })
  }
  const last = new Map<string, number>()
  for (const chunk of chunks) {
    const profile = profiles.get(chunk.id!)
    if (!profile) continue
    const data = (chunk.args?.data ?? {}) as { cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] }; timeDeltas?: number[] }
    for (const node of data.cpuProfile?.nodes ?? []) profile.nodes.set(node.id, node)
    let time = last.get(chunk.id!) ?? profile.start
    const samples = data.cpuProfile?.samples ?? []
    const deltas = data.timeDeltas ?? []
    for (let i = 0; i < samples.length; i++) {
      time += deltas[i] ?? 0
      profile.samples.push([time, samples[i]!])
    }
    last.set(chunk.id!, time)
  }
  // the main thread's profile is the one with the most samples inside the window
  const inWindow = (p: { samples: [number, number][] }) => p.samples.filter(([t]) => t >= from && t < to).length
  const profile = [...profiles.values()].sort((a, b) => inWindow(b) - inWindow(a))[0]
  const self = new Map<string, number>()
  const total = new Map<string, number>()
  if (!profile) return { self: [], total: [] }
  const groupCache = new Map<number, string>()
  const groupOfNode = (node: ProfileNode): string => {
    let group = groupCache.get(node.id)
    if (group === undefined) {
      const frame = node.callFrame
      if (!frame.url) group = frame.functionName.startsWith('(') ? frame.functionName : '(native)'
      else group = groupOf(mapOf(frame.url)?.sourceAt(frame.lineNumber, frame.columnNumber) ?? null, frame.url)
      groupCache.set(node.id, group)
    }
    return group
  }
  for (let i = 0; i < profile.samples.length; i++) {
    const [time, nodeId] = profile.samples[i]!
    if (time < from || time >= to) continue
    const next = profile.samples[i + 1]?.[0] ?? time
    const ms = Math.min(next, to) - time
    if (ms <= 0) continue
    let node = profile.nodes.get(nodeId)
    if (!node) continue
    const leaf = groupOfNode(node)
    if (leaf === '(idle)') continue
    self.set(leaf, (self.get(leaf) ?? 0) + ms / 1000)
    const seen = new Set<string>()
    while (node) {
      const group = groupOfNode(node)
      if (!seen.has(group)) {
        seen.add(group)
        total.set(group, (total.get(group) ?? 0) + ms / 1000)
      }
      node = node.parent === undefined ? undefined : profile.nodes.get(node.parent)
    }
  }
  const sorted = (m: Map<string, number>) => [...m].sort((a, b) => b[1] - a[1])
  return { self: sorted(self), total: sorted(total).filter(([g]) => g !== '(root)') }
}
