// Build step: the first screens' code in few files. What the named layouts need beyond the
// entry goes into the chunk named for them (with one style sheet), so that a start fetches a
// couple of files instead of a dozen small ones (several of them empty: a kit component's style
// module leaves no code behind).
import type { CodeSplittingGroup } from 'rolldown'
import type { Plugin } from 'vite'

const STYLE_MODULE = /[\\/]vant[\\/]es[\\/][^\\/]+[\\/]style[\\/]index\.mjs$/

export interface ModuleGraph {
  ids: string[]
  imports(id: string): readonly string[]
  isEntry(id: string): boolean
}

/**
 * The chunk of each module the start layouts reach by static imports: the start's own name
 * when one start reaches it, `shared` when several do; none for what the entry holds.
 * `starts`: chunk name -> the endings of the layouts it holds, e.g. `{ login: ['/login.vue'] }`.
 * `shared` may name one of the starts: the one every start reads anyway.
 */
export function assignStartChunks(
  g: ModuleGraph,
  starts: Record<string, string[]>,
  shared = 'start',
): Map<string, string> {
  const reach = (from: string[]): Set<string> => {
    const seen = new Set<string>()
    const todo = [...from]
    while (todo.length > 0) {
      const id = todo.pop()!
      if (seen.has(id)) continue
      seen.add(id)
      todo.push(...g.imports(id))
    }
    return seen
  }
  const inEntry = reach(g.ids.filter((id) => g.isEntry(id)))
  const from = new Map<string, Set<string>>()
  for (const [name, endings] of Object.entries(starts)) {
    const roots = g.ids.filter((id) => endings.some((e) => id.endsWith(e)))
    if (roots.length !== endings.length)
      throw new Error(
        `start chunks: ${name} names ${endings.length} layouts, found ${roots.length}`,
      )
    for (const id of reach(roots)) {
      if (inEntry.has(id)) continue
      from.set(id, (from.get(id) ?? new Set()).add(name))
    }
  }
  const chunkOf = new Map<string, string>()
  for (const [id, names] of from) chunkOf.set(id, names.size === 1 ? [...names][0]! : shared)
  // a kit style module holds no code, only its sheets: it goes where those of its sheets that
  // are not in the entry went, rather than into an empty chunk of its own
  for (const id of g.ids) {
    if (!STYLE_MODULE.test(id) || chunkOf.has(id) || inEntry.has(id)) continue
    const at = new Set(
      g
        .imports(id)
        .filter((i) => !inEntry.has(i))
        .map((i) => chunkOf.get(i)),
    )
    const [only] = at
    if (at.size === 1 && only) chunkOf.set(id, only)
  }
  return chunkOf
}

/** The plugin reads the module graph once it is built; the group puts each module in its chunk. */
export function startChunks(
  starts: Record<string, string[]>,
  shared?: string,
): {
  plugin: Plugin
  group: CodeSplittingGroup
} {
  let chunkOf = new Map<string, string>()
  const plugin: Plugin = {
    name: 'start-chunks',
    apply: 'build',
    buildEnd() {
      chunkOf = assignStartChunks(
        {
          ids: [...this.getModuleIds()],
          imports: (id) => this.getModuleInfo(id)?.importedIds ?? [],
          isEntry: (id) => this.getModuleInfo(id)?.isEntry === true,
        },
        starts,
        shared,
      )
    },
  }
  return {
    plugin,
    group: {
      debugName: 'start screens',
      name: (id) => chunkOf.get(id) ?? null,
      // what the entry holds stays in the entry
      includeDependenciesRecursively: false,
    },
  }
}
