import { describe, expect, it } from 'vitest'
import { compileHints, HINT } from './compileHints'

type Handler = (options: unknown, bundle: Record<string, unknown>) => void

describe('compileHints', () => {
  it('starts every chunk with the hint and keeps its map on the same code; assets stay as they are', () => {
    const chunk = { type: 'chunk', fileName: 'assets/a.js', code: 'x()', map: { mappings: 'AAAA' } }
    const bare = { type: 'chunk', fileName: 'assets/b.js', code: 'y()', map: null }
    const sheet = { type: 'asset', fileName: 'assets/a.css', source: 'a{}' }
    const hook = compileHints().generateBundle as { handler: Handler }
    hook.handler({}, { a: chunk, b: bare, c: sheet })
    expect(chunk.code.split('\n')).toEqual([HINT.trim(), 'x()'])
    // the first line has no mapped segments, the code's own start on the second
    expect(chunk.map.mappings).toBe(';AAAA')
    expect(bare.code).toBe(HINT + 'y()')
    expect(sheet.source).toBe('a{}')
  })
})
