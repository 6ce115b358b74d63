// Where a page's main-thread time goes, from a Chromium trace: the work split into script, style,
// layout, paint, garbage collection and the rest, by the self time of the trace events (an event
// the table does not name counts for the nearest one around it that it names). Thread time is
// used where the trace has it, so the split holds on a busy machine; the tasks over 50 ms are
// counted by wall time, as the browser counts them. TRACE=names also prints the trace events that
// take the most self time inside the long tasks, TRACE=inval what invalidated style and layout,
// TRACE=tasks the tree of each long task down to its events of 3 ms or more.
import type { Browser, Page } from 'playwright-core'

const CATEGORIES = [...(process.env.TRACE === 'inval' ? ['disabled-by-default-devtools.timeline.invalidationTracking'] : []), 'devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8', 'v8.execute', 'blink', 'toplevel']

const KINDS: Array<[kind: string, names: RegExp]> = [
  ['gc', /^(MinorGC|MajorGC|V8\.GC|BlinkGC|ThreadState::|CppGC)/],
  ['script', /^(FunctionCall|EvaluateScript|v8\.|V8\.Execute|TimerFire|FireAnimationFrame|EventDispatch|RunMicrotasks|FireIdleCallback|XHRReadyStateChange|HandlePostMessage)/],
  ['style', /^(UpdateLayoutTree|RecalculateStyles|ParseAuthorStyleSheet|Document::recalcStyle|Document::rebuildLayoutTree|Document::updateStyle)/],
  ['layout', /^(Layout|LocalFrameView::layout|LocalFrameView::performLayout|InlineNode::|IntersectionObserverController::computeIntersections|ScrollAnchor::)/],
  ['paint', /^(Paint|PrePaint|Layerize|UpdateLayer|CompositeLayers|Commit|PaintImage|CullRectUpdate|Blink\.(Paint|PrePaint|CompositingInputs)|PaintArtifactCompositor)/],
  ['fetch', /^(ResourceFetcher::|ResourceLoad|ResourceReceive|ResourceFinish)/],
]

interface TraceEvent {
  name: string
  ph: string
  ts: number
  dur?: number
  tdur?: number
  pid: number
  tid: number
  args?: { name?: string }
}

interface Node {
  event: TraceEvent
  end: number
  kind: string | null
  children: Node[]
}

export interface TraceFigures {
  /** Wall time of each task over 50 ms. */
  long: number[]
  /** Main-thread time of all tasks by kind, in ms. */
  parts: Record<string, number>
}

const kindOf = (name: string): string | null => KINDS.find(([, names]) => names.test(name))?.[0] ?? null
const cost = (e: TraceEvent): number => e.tdur ?? e.dur ?? 0

/** Starts tracing `page`; `stop` returns what its main thread did meanwhile. */
export async function traceTasks(browser: Browser, page: Page): Promise<{ stop(): Promise<TraceFigures> }> {
  await browser.startTracing(page, { categories: CATEGORIES })
  return {
    async stop() {
      const buffer = await browser.stopTracing()
      return figuresOf((JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents)
    },
  }
}

export function figuresOf(events: TraceEvent[]): TraceFigures {
  if (process.env.TRACE === 'inval') {
    const why = new Map<string, number>()
    for (const e of events) {
      if (!/InvalidationTracking/.test(e.name)) continue
      const d = (e.args as { data?: { reason?: string; nodeName?: string; changedAttribute?: string; changedClass?: string; invalidationSet?: unknown } } | undefined)?.data
      const key = `${e.name} | ${d?.reason ?? ''} | ${(d?.nodeName ?? '').slice(0, 60)} | ${d?.changedAttribute ?? ''}${d?.changedClass ?? ''}`
      why.set(key, (why.get(key) ?? 0) + 1)
    }
    console.log([...why].sort((a, b) => b[1] - a[1]).slice(0, 40).map(([k, n]) => `${n} ${k}`).join('\n'))
  }
  const parts: Record<string, number> = {}
  const long: number[] = []
  const main = events.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
  if (!main) return { long, parts }
  const mine = events
    .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && typeof e.dur === 'number')
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0))
  const roots: Node[] = []
  const stack: Node[] = []
  for (const event of mine) {
    const node: Node = { event, end: event.ts + (event.dur ?? 0), kind: kindOf(event.name), children: [] }
    while (stack.length && stack[stack.length - 1].end <= event.ts) stack.pop()
    if (stack.length) stack[stack.length - 1].children.push(node)
    else roots.push(node)
    stack.push(node)
  }
  const walk = (node: Node, inherited: string): void => {
    const kind = node.kind ?? inherited
    const inner = node.children.reduce((sum, c) => sum + cost(c.event), 0)
    parts[kind] = (parts[kind] ?? 0) + Math.max(0, cost(node.event) - inner) / 1000
    for (const child of node.children) walk(child, kind)
  }
  const names = new Map<string, number>()
  const tally = (node: Node): void => {
    const inner = node.children.reduce((sum, c) => sum + cost(c.event), 0)
    names.set(node.event.name, (names.get(node.event.name) ?? 0) + Math.max(0, cost(node.event) - inner) / 1000)
    node.children.forEach(tally)
  }
  for (const root of roots) {
    if (process.env.TRACE === 'names' && (root.event.dur ?? 0) > 50_000) tally(root)
    walk(root, 'other')
    if ((root.event.dur ?? 0) > 50_000) long.push(Math.round((root.event.dur ?? 0) / 1000))
    if (process.env.TRACE === 'tasks' && (root.event.dur ?? 0) > 50_000) console.log(outline(root))
  }
  if (names.size) console.log([...names].sort((a, b) => b[1] - a[1]).slice(0, 30).map(([n, t]) => `${n} ${Math.round(t)}`).join('\n'))
  return { long, parts }
}

/** A long task's tree down to the events of 3 ms or more, for TRACE=tasks. */
function outline(root: Node): string {
  const lines: string[] = []
  const visit = (node: Node, depth: number): void => {
    if (cost(node.event) < 3000 || depth > 6) return
    lines.push(`${'  '.repeat(depth)}${node.event.name} ${(cost(node.event) / 1000).toFixed(1)}`)
    node.children.forEach((c) => visit(c, depth + 1))
  }
  visit(root, 0)
  return lines.join('\n')
}

/** One line: the tasks over 50 ms, and the main thread's time by kind. */
export function describeTrace(f: TraceFigures): string {
  const total = Object.values(f.parts).reduce((a, b) => a + b, 0)
  const shares = Object.entries(f.parts)
    .sort((a, b) => b[1] - a[1])
    .map(([kind, t]) => `${kind} ${Math.round(t)}`)
  return `${f.long.length} tasks over 50 ms under tracing; main thread ${Math.round(total)} ms (${shares.join(', ')})`
}
