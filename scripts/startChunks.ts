// Build step: the first screens' code in few files. What the login screen needs beyond the entry
// is one chunk (with one style sheet), the tab container with home another, and what both share
// a third, so that a start fetches a couple of files instead of a dozen small ones (several of
// them empty: a kit component's style module leaves no code behind).
import type { CodeSplittingGroup } from 'rolldown'
import type { Plugin } from 'vite'

const STYLE_MODULE = /[\\/]vant[\\/]es[\\/][^\\/]+[\\/]style[\\/]index\.mjs$/

/**
 * `starts`: chunk name -> the endings of the layouts it holds, e.g. `{ login: ['/login.vue'] }`.
 * The plugin reads the module graph; the group puts each module in its chunk.
 */
export function startChunks(starts: Record<string, string[]>): {
  plugin: Plugin
  group: CodeSplittingGroup
} {
  const chunkOf = new Map<string, string>()
  const plugin: Plugin = {
    name: 'start-chunks',
    apply: 'build',
    buildEnd() {
      chunkOf.clear()
      const ids = [...this.getModuleIds()]
      const imports = (id: string) => this.getModuleInfo(id)?.importedIds ?? []
      const reach = (from: string[]): Set<string> => {
        const seen = new Set<string>()
        const todo = [...from]
        while (todo.length > 0) {
          const id = todo.pop()!
          if (seen.has(id)) continue
          seen.add(id)
          todo.push(...imports(id))
        }
        return seen
      }
      const inEntry = reach(ids.filter((id) => this.getModuleInfo(id)?.isEntry))
      const from = new Map<string, Set<string>>()
      for (const [name, endings] of Object.entries(starts)) {
        const roots = ids.filter((id) => endings.some((e) => id.endsWith(e)))
        if (roots.length !== endings.length)
          this.error(`start chunks: ${name} names ${endings.length} layouts, found ${roots.length}`)
        for (const id of reach(roots)) {
          if (inEntry.has(id)) continue
          from.set(id, (from.get(id) ?? new Set()).add(name))
        }
      }
      for (const [id, names] of from) chunkOf.set(id, names.size === 1 ? [...names][0]! : 'start')
      // a kit style module holds no code, only its sheets: where those not in the entry went, it
      // goes too,
      // rather than into an empty chunk of its own
      for (const id of ids) {
        if (!STYLE_MODULE.test(id) || chunkOf.has(id) || inEntry.has(id)) continue
        const at = new Set(
          imports(id)
            .filter((i) => !inEntry.has(i))
            .map((i) => chunkOf.get(i)),
        )
        const [only] = at
        if (at.size === 1 && only) chunkOf.set(id, only)
      }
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
