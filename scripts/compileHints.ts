import type { Plugin } from 'vite'

// V8 compiles a file that starts so all at once, on a background thread while it streams in,
// instead of each function on the main thread the first time it runs: nearly every function of
// a chunk runs soon after it is loaded (its screen's first render), and the phone's main thread
// is the scarce one
export const HINT = '//# allFunctionsCalledOnLoad\n'

export function compileHints(): Plugin {
  return {
    name: 'compile-hints',
    apply: 'build',
    generateBundle: {
      // after minifying, which would drop the comment
      order: 'post',
      handler(_options, bundle) {
        for (const out of Object.values(bundle)) {
          if (out.type !== 'chunk') continue
          out.code = HINT + out.code
          // the mapped lines move down by the one added
          if (out.map) out.map.mappings = ';' + out.map.mappings
        }
      },
    },
  }
}
