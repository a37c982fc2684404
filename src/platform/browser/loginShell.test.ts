// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { LAUNCH_MARK } from '../../config/launchChoice'
import { opensLogin } from './loginShell'

const SEEN = { now_version: String(LAUNCH_MARK) }

describe('the starts the login shell shows on', () => {
  afterEach(() => {
    localStorage.clear()
    delete (window as { Capacitor?: unknown }).Capacitor
    Object.defineProperty(navigator, 'onLine', { value: true, configurable: true })
  })

  it.each([
    ['a start to login', SEEN, {}, true],
    [
      'a stored page that is no web address (the app opens)',
      { ...SEEN, defaultwebsite: 'x' },
      {},
      true,
    ],
    ['a signed-in start', { ...SEEN, islogin: '1' }, {}, false],
    ['the first start of a version (the guide)', {}, {}, false],
    ['an older version seen (the guide)', { now_version: '400029' }, {}, false],
    ['a stored web site', { ...SEEN, defaultwebsite: 'https://a.example/' }, {}, false],
    ['the native shell', SEEN, { native: true }, false],
    ['an offline start', SEEN, { offline: true }, false],
  ] as const)('%s: %s', (_, stored, env, shows) => {
    for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, v)
    if ('native' in env)
      (window as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true }
    if ('offline' in env)
      Object.defineProperty(navigator, 'onLine', { value: false, configurable: true })
    expect(opensLogin()).toBe(shows)
  })
})
