import { describe, expect, it } from 'vitest'
import { assignStartChunks } from './startChunks'

const KIT = '/node_modules/vant/es'
// main -> vue; login and home share the button; only other screens use the cell's style module,
// whose sheets went to login (the field draws cells) and to the entry (the base sheet)
const graph: Record<string, string[]> = {
  '/src/main.ts': ['/node_modules/vue/index.js', `${KIT}/style/base.css`],
  '/node_modules/vue/index.js': [],
  [`${KIT}/style/base.css`]: [],
  '/src/templates/my/login.vue': [
    '/node_modules/vue/index.js',
    `${KIT}/field/index.mjs`,
    `${KIT}/button/index.mjs`,
  ],
  [`${KIT}/field/index.mjs`]: [`${KIT}/cell/index.css`],
  [`${KIT}/cell/index.css`]: [],
  [`${KIT}/button/index.mjs`]: [],
  '/src/templates/core/tabs.vue': [`${KIT}/tabbar/index.mjs`],
  '/src/templates/core/tab-home.vue': [`${KIT}/button/index.mjs`],
  [`${KIT}/tabbar/index.mjs`]: [],
  '/src/templates/my/info.vue': [`${KIT}/cell/style/index.mjs`],
  [`${KIT}/cell/style/index.mjs`]: [`${KIT}/style/base.css`, `${KIT}/cell/index.css`],
}
const assign = (starts: Record<string, string[]>, shared?: string) =>
  assignStartChunks(
    {
      ids: Object.keys(graph),
      imports: (id) => graph[id] ?? [],
      isEntry: (id) => id === '/src/main.ts',
    },
    starts,
    shared,
  )

describe('assignStartChunks', () => {
  it('puts what one start needs in its chunk, what starts share in one more, and leaves the entry alone', () => {
    const chunks = assign({
      login: ['/my/login.vue'],
      home: ['/core/tabs.vue', '/core/tab-home.vue'],
    })
    expect(Object.fromEntries(chunks)).toEqual({
      '/src/templates/my/login.vue': 'login',
      [`${KIT}/field/index.mjs`]: 'login',
      [`${KIT}/cell/index.css`]: 'login',
      [`${KIT}/button/index.mjs`]: 'start',
      '/src/templates/core/tabs.vue': 'home',
      '/src/templates/core/tab-home.vue': 'home',
      [`${KIT}/tabbar/index.mjs`]: 'home',
      // no chunk of its own for a module without code
      [`${KIT}/cell/style/index.mjs`]: 'login',
    })
  })

  it('puts what the starts share in the start every start reads, when named', () => {
    const chunks = assign(
      { login: ['/my/login.vue'], home: ['/core/tabs.vue', '/core/tab-home.vue'] },
      'login',
    )
    // home's chunk holds only what home alone needs: the login's is read on every start
    expect(
      [...chunks]
        .filter(([, c]) => c === 'home')
        .map(([id]) => id)
        .sort(),
    ).toEqual([
      `${KIT}/tabbar/index.mjs`,
      '/src/templates/core/tab-home.vue',
      '/src/templates/core/tabs.vue',
    ])
    expect(chunks.get(`${KIT}/button/index.mjs`)).toBe('login')
    expect(new Set(chunks.values())).toEqual(new Set(['login', 'home']))
  })

  it('refuses a start whose layout is not in the build', () => {
    expect(() => assign({ login: ['/my/signin.vue'] })).toThrow(/login names 1 layouts, found 0/)
  })
})
