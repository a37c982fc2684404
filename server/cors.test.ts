/*
 * Checks two settings that depend on where a request comes from: `appOrigins`, which decides the
 * CORS headers, and `trustProxy`, which decides whether a forwarded https marks the session cookie
 * Secure. Each test starts its own server with its own settings, and the hook closes it
 * afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { DEMO_BROKER } from './seed/core'
import { testServer, type TestServer } from './testing'

const APP = 'https://app.example.com'
const ISLOGIN = '/pro/mem_islogin.jspx'

let s: TestServer | undefined
afterEach(async () => {
  await s?.app.close()
  // Clearing the variable keeps a later test that fails before starting its server from closing
  // this one twice.
  s = undefined
})

const cookieOf = async (t: TestServer, headers: Record<string, string>, remoteAddress?: string) => {
  // The code has to be requested first, because the login payload below reads the last one sent to
  // this number.
  await t.agent().post('/qla3/mem_sendCheckcode.jspx', { telphone: DEMO_BROKER.telphone })
  const res = await t.app.inject({
    method: 'POST',
    url: '/pro/mem_login.jspx',
    remoteAddress,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    payload: `telphone=${DEMO_BROKER.telphone}&checkcode=${t.lastCode(DEMO_BROKER.telphone)}`,
  })
  // A failed login stops here, so the cookie checks never judge a reply without a session.
  expect(res.json()).toMatchObject({ flag: true })
  return String(res.headers['set-cookie'])
}

describe('CORS for the app origins', () => {
  it('lets a configured origin read replies with credentials, and no other', async () => {
    s = await testServer({ settings: { appOrigins: [APP] } })
    const from = (origin: string) =>
      s!.app.inject({ url: ISLOGIN, headers: { origin } }).then((r) => r.headers)
    expect(await from(APP)).toMatchObject({
      'access-control-allow-origin': APP,
      'access-control-allow-credentials': 'true',
    })
    // The second origin begins with the configured one, so a comparison by prefix would wrongly
    // let it in.
    for (const other of ['https://evil.example', 'https://app.example.com.evil.example']) {
      // without Allow-Origin the browser hands the page nothing
      expect((await from(other))['access-control-allow-origin']).toBeUndefined()
    }
    // A browser sends this preflight by itself before certain cross-origin requests; it has to be
    // answered without a login.
    const pre = await s.app.inject({
      method: 'OPTIONS',
      url: '/pro/client_clientAdd.jspx',
      headers: { origin: APP, 'access-control-request-method': 'POST' },
    })
    expect(pre.statusCode).toBe(204)
    expect(pre.headers['access-control-allow-methods']).toBe('GET, POST')
  })

  it('sends no CORS header at all when no app origin is configured', async () => {
    s = await testServer()
    const res = await s.app.inject({ url: ISLOGIN, headers: { origin: APP } })
    expect(res.headers['access-control-allow-origin']).toBeUndefined()
  })
})

describe('behind a TLS proxy', () => {
  const https = { 'x-forwarded-proto': 'https', 'x-forwarded-for': '198.51.100.7' }
  it.each([
    ['a trusted proxy says https', true, ['127.0.0.1'], https, undefined],
    ['a trusted range says https', true, ['10.0.0.0/8'], https, '10.1.2.3'],
    ['a trusted proxy says http', false, ['127.0.0.1'], { 'x-forwarded-proto': 'http' }, undefined],
    ['an untrusted peer says https', false, ['10.0.0.0/8'], https, '203.0.113.9'],
    ['no proxy is trusted', false, [], https, undefined],
  ])('when %s, the session cookie is Secure: %s', async (_, secure, trustProxy, headers, peer) => {
    s = await testServer({ settings: { trustProxy } })
    const cookie = await cookieOf(s, headers, peer)
    expect(cookie).toMatch(/^sid=[0-9a-f]{32};/)
    // The pattern wants a semicolon before the word, so it matches the attribute and not part of
    // the cookie's value.
    expect(/;\s*Secure/i.test(cookie)).toBe(secure)
  })
})
