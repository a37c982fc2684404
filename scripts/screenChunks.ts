// Build step: a screen's controller in its layout's chunk. A declaration names both lazily
//   layout: () => import('../templates/my/info.vue'),
//   load: () => import('../controller/my/myInfoCtrl').then((m) => m.myInfoCtrl),
// and both are made to load one module of the build's own, which exports the layout as
// `default` and the controller by its name and as `controller`. Its chunk holds the two (and
// what only they use), so that opening the screen, or fetching it ahead, costs one fetch; and
// a chunk fetched afresh after a failure (templates/layouts.ts) gives both by those names.
// The two share one loader, so the entry carries one import (and one list of the chunk's
// dependencies) per screen.
import { parseAst, type Plugin } from 'vite'

export interface ScreenPair {
  /** the specifiers as written */
  layout: string
  controller: string
  /** the controller's export */
  name: string
  /** where the two loaders sit in the source */
  layoutAt: [number, number]
  loadAt: [number, number]
}

interface Node {
  type: string
  start: number
  end: number
  [key: string]: unknown
}

const isNode = (x: unknown): x is Node =>
  typeof x === 'object' && x !== null && typeof (x as Node).type === 'string'

function walk(node: unknown, visit: (n: Node) => void): void {
  if (Array.isArray(node)) return node.forEach((n) => walk(n, visit))
  if (!isNode(node)) return
  visit(node)
  for (const [key, value] of Object.entries(node)) if (key !== 'type') walk(value, visit)
}

// `() => import('x')`: the specifier's literal
function importOf(fn: unknown): Node | null {
  if (!isNode(fn) || fn.type !== 'ArrowFunctionExpression') return null
  const body = fn.body as Node
  if (body.type !== 'ImportExpression') return null
  const source = body.source as Node
  return source.type === 'Literal' && typeof source.value === 'string' ? source : null
}

// `() => import('x').then((m) => m.name)`: the specifier's literal and the name
function pickOf(fn: unknown): { source: Node; name: string } | null {
  if (!isNode(fn) || fn.type !== 'ArrowFunctionExpression') return null
  const call = fn.body as Node
  const callee = call.callee as Node | undefined
  if (call.type !== 'CallExpression' || callee?.type !== 'MemberExpression') return null
  if ((callee.property as Node & { name?: string }).name !== 'then') return null
  const source = importOf({ type: 'ArrowFunctionExpression', body: callee.object })
  const [pick] = call.arguments as Node[]
  const param = (pick?.params as (Node & { name?: string })[] | undefined)?.[0]
  const body = pick?.body as (Node & { object?: Node & { name?: string } }) | undefined
  const prop = body?.property as (Node & { name?: string }) | undefined
  if (!source || pick?.type !== 'ArrowFunctionExpression' || body?.type !== 'MemberExpression')
    return null
  if (body.computed || body.object?.name !== param?.name || !prop?.name) return null
  return { source, name: prop.name }
}

const keyOf = (p: Node): string | undefined => {
  const k = p.key as (Node & { name?: string; value?: unknown }) | undefined
  return k?.name ?? (typeof k?.value === 'string' ? k.value : undefined)
}

/** The declarations of a router file that name a layout and their controller's code. */
export function screenPairs(code: string): ScreenPair[] {
  const pairs: ScreenPair[] = []
  walk(parseAst(code, { lang: 'ts' }), (n) => {
    if (n.type !== 'ObjectExpression') return
    const props = (n.properties as Node[]).filter((p) => p.type === 'Property')
    const layout = props.find((p) => keyOf(p) === 'layout')
    const load = props.find((p) => keyOf(p) === 'load')
    if (!layout || !load) return
    const l = importOf(layout.value)
    const c = pickOf(load.value)
    if (!l || !c)
      throw new Error(
        `screen chunks: write layout as () => import('...') and load as () => import('...').then((m) => m.name), at ${code.slice(n.start, n.start + 80)}`,
      )
    const [layoutFn, loadFn] = [layout.value as Node, load.value as Node]
    pairs.push({
      layout: l.value as string,
      controller: c.source.value as string,
      name: c.name,
      layoutAt: [layoutFn.start, layoutFn.end],
      loadAt: [loadFn.start, loadFn.end],
    })
  })
  return pairs
}

/** The pairs whose layout and controller the build put in different chunks. */
export function pairsApart(
  pairs: { layout: string; controller: string }[],
  chunkOf: (id: string) => string | undefined,
): string[] {
  return pairs
    .filter((p) => !chunkOf(p.layout) || chunkOf(p.layout) !== chunkOf(p.controller))
    .map(
      (p) =>
        `${p.layout} (${chunkOf(p.layout) ?? 'no chunk'}) and ${p.controller} (${chunkOf(p.controller) ?? 'no chunk'})`,
    )
}

const PREFIX = 'virtual:screen/'

/** `routerDir`: the folder of the screen declarations. */
export function screenChunks(routerDir: string): Plugin {
  const pairs = new Map<string, { layout: string; controller: string }>()
  return {
    name: 'screen-chunks',
    apply: 'build',
    async transform(code, id) {
      if (!id.startsWith(routerDir) || !/\.ts$/.test(id) || id.endsWith('.test.ts')) return null
      const found = screenPairs(code)
      if (found.length === 0) return null
      let out = code
      // from the end, so that earlier positions hold
      const edits: { at: [number, number]; text: string }[] = []
      const loaders = new Map<string, string>()
      for (const p of found) {
        const layout = (await this.resolve(p.layout, id))?.id
        const controller = (await this.resolve(p.controller, id))?.id
        if (!layout || !controller)
          this.error(`screen chunks: cannot resolve ${p.layout} or ${p.controller}`)
        // an area's index layout is named after its area, as the build names it otherwise
        const [, area, file] = /([^\\/]+)[\\/]([^\\/]+)\.vue$/.exec(layout) ?? []
        const base = file === 'index' ? area : file
        // named after the layout: its chunk is named so
        const screenId = `${PREFIX}${encodeURIComponent(JSON.stringify({ layout, controller, name: p.name }))}/${base}`
        pairs.set(screenId, { layout, controller })
        const loader = loaders.get(screenId) ?? `__screen${loaders.size}`
        loaders.set(screenId, loader)
        edits.push({ at: p.layoutAt, text: loader })
        edits.push({ at: p.loadAt, text: `() => ${loader}().then((m) => m.${p.name})` })
      }
      for (const e of edits.sort((a, b) => b.at[0] - a.at[0]))
        out = out.slice(0, e.at[0]) + e.text + out.slice(e.at[1])
      const head = [...loaders].map(
        ([screenId, name]) => `const ${name} = () => import(${JSON.stringify(screenId)})\n`,
      )
      return { code: head.join('') + out, map: null }
    },
    resolveId(source) {
      return source.startsWith(PREFIX) ? `\0${source}` : null
    },
    load(id) {
      if (!id.startsWith(`\0${PREFIX}`)) return null
      const json = id.slice(PREFIX.length + 1).replace(/\/[^/]*$/, '')
      const { layout, controller, name } = JSON.parse(decodeURIComponent(json)) as {
        layout: string
        controller: string
        name: string
      }
      return [
        `export { default } from ${JSON.stringify(layout)}`,
        `export { ${name}, ${name} as controller } from ${JSON.stringify(controller)}`,
      ].join('\n')
    },
    generateBundle(_options, bundle) {
      const chunkOf = new Map<string, string>()
      for (const out of Object.values(bundle))
        if (out.type === 'chunk') for (const id of out.moduleIds) chunkOf.set(id, out.fileName)
      const apart = pairsApart([...pairs.values()], (id) => chunkOf.get(id))
      if (apart.length > 0)
        this.error(`screen chunks: a controller is not in its layout's chunk:\n${apart.join('\n')}`)
    },
  }
}
