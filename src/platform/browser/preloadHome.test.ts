// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { LAUNCH_MARK } from '../../config/launchChoice'
import { HOME_FILES, preloadHome } from './preloadHome'

const SEEN = { now_version: String(LAUNCH_MARK) }
const FILES = ['/assets/home-a.js', '/assets/home-b.css', '/assets/dep-c.js']

const links = () =>
  [...document.head.querySelectorAll('link')].map((l) => [
    l.rel,
    l.getAttribute('as'),
    l.getAttribute('crossorigin'),
    new URL(l.href).pathname,
  ])

describe("a signed-in start asks for home's files at once", () => {
  afterEach(() => {
    localStorage.clear()
    document.head.innerHTML = ''
  })

  it.each([
    ['a signed-in start', { ...SEEN, islogin: '1' }, FILES],
    ['a start to login', SEEN, []],
    ['a signed-in start to the guide', { islogin: '1' }, []],
    [
      'a signed-in start to a stored web site',
      { ...SEEN, islogin: '1', defaultwebsite: 'https://a.example/' },
      [],
    ],
  ] as const)('%s', (_, stored, asked) => {
    for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, v)
    document.head.innerHTML = `<meta name="${HOME_FILES}" content="${FILES.join(' ')}">`
    expect(preloadHome()).toEqual(asked)
    // as the app's loader asks for them later, so that it takes these
    expect(links()).toEqual(
      asked.length === 0
        ? []
        : [
            ['modulepreload', null, '', FILES[0]],
            ['preload', 'style', '', FILES[1]],
            ['modulepreload', null, '', FILES[2]],
          ],
    )
  })

  it('asks for nothing when the page names no files (a build without them)', () => {
    localStorage.setItem('islogin', '1')
    Object.entries(SEEN).forEach(([k, v]) => localStorage.setItem(k, v))
    expect(preloadHome()).toEqual([])
    expect(links()).toEqual([])
  })
})
