/*
 * Tests how the server delivers a built app: cache headers, compression, the settings file, the
 * fallback to index.html and the refusals. Two small builds are written to a temporary directory
 * when the module loads, one plain and one with compressed copies beside its files. Most tests
 * share one server over the plain build; those that need another directory or setting start their
 * own and close it. The last group checks what demo and production mode expose and what happens
 * without a build.
 */
import { mkdtempSync, rmSync, writeFileSync, mkdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { precompressDir } from '../scripts/precompress'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from './testing'

// a stand-in for the built app
const dist = mkdtempSync(join(tmpdir(), 'dist-fixture-'))
/**
 * 3000 Chinese characters, 9000 bytes in UTF-8: the repetition compresses well, and the text comes
 * back intact only if bytes and encoding both survive.
 */
const script = `console.log(${JSON.stringify('经纪人'.repeat(1000))})\n`
mkdirSync(join(dist, 'assets'))
writeFileSync(join(dist, 'index.html'), '<!doctype html><title>fixture</title><div id="app"></div>')
writeFileSync(join(dist, 'assets', 'index-3f2a9c1b.js'), script)
writeFileSync(join(dist, 'settings.json'), '{"hotline":"400-1"}')
// The digit in the name is not a hash, so this file must be revalidated, unlike the one under
// assets.
writeFileSync(join(dist, 'guide1.png'), 'png')
const override = join(dist, 'other-settings.json')
writeFileSync(override, '{"hotline":"400-2"}')
// the build's own step writes the compressed copies of the fixture
const pre = join(dist, 'pre')
// Lies inside dist, so removing dist at the end clears this build too.
mkdirSync(join(pre, 'assets'), { recursive: true })
writeFileSync(join(pre, 'index.html'), '<!doctype html><title>pre</title>')
writeFileSync(join(pre, 'assets', 'app-5e1d.js'), script)
// Has to follow the writes above, since it compresses the files it finds in the directory.
precompressDir(pre)

let s: TestServer
beforeAll(async () => {
  s = await testServer({ distDir: dist })
})
afterAll(async () => {
  // The server stops before its files are deleted.
  await s.app.close()
  rmSync(dist, { recursive: true, force: true })
})

/**
 * inject passes the request to the app in process, with no port opened. Without an accept header
 * given here, none is set by this helper.
 */
const get = (url: string, headers: Record<string, string> = {}) =>
  s.app.inject({ method: 'GET', url, headers })

describe('static files', () => {
  it('serves index.html at / without caching it', async () => {
    const res = await get('/')
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.body).toContain('id="app"')
    expect(res.headers['cache-control']).toBe('no-cache')
  })

  it('caches hashed assets for good and compresses them', async () => {
    const res = await get('/assets/index-3f2a9c1b.js', { 'accept-encoding': 'gzip' })
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(res.headers['content-encoding']).toBe('gzip')
    // dist was never precompressed, so this gzip is made from the plain file. rawPayload keeps the
    // bytes, which body would decode as text.
    expect(gunzipSync(res.rawPayload).toString()).toBe(script)
  })

  it('sends the precompressed copy the browser accepts, brotli first', async () => {
    const p = await testServer({ distDir: pre })
    try {
      const at = (enc: string) =>
        p.app.inject({ url: '/assets/app-5e1d.js', headers: { 'accept-encoding': enc } })
      // br stands last in the header and still wins, so the order comes from the server and not
      // from the browser's list.
      const br = await at('gzip, deflate, br')
      expect(br.headers['content-encoding']).toBe('br')
      expect(brotliDecompressSync(br.rawPayload).toString()).toBe(script)
      const gz = await at('gzip')
      expect(gz.headers['content-encoding']).toBe('gzip')
      expect(gunzipSync(gz.rawPayload).toString()).toBe(script)
      expect(gz.headers['cache-control']).toBe('public, max-age=31536000, immutable')
      // A client that accepts no compression still gets the plain file, though compressed copies
      // lie beside it.
      expect((await at('identity')).body).toBe(script)
    } finally {
      await p.app.close()
    }
  })

  it('revalidates files that carry no hash', async () => {
    expect((await get('/guide1.png')).headers['cache-control']).toBe('no-cache')
  })

  it('serves settings.json from beside index.html, uncached', async () => {
    const res = await get('/settings.json')
    expect(res.json()).toEqual({ hotline: '400-1' })
    expect(res.headers['cache-control']).toBe('no-cache')
  })

  it('serves the settings file named by the setting instead', async () => {
    // dist has a settings.json of its own with 400-1, so the answer 400-2 shows that the named
    // file takes its place.
    const other = await testServer({ distDir: dist, settingsFile: override })
    expect((await other.app.inject({ url: '/settings.json' })).json()).toEqual({ hotline: '400-2' })
    await other.app.close()
  })

  it('answers settings {} when there is no file', async () => {
    // A named file that is absent gives {}, and the settings.json in dist is not used as a
    // fallback.
    const other = await testServer({ distDir: dist, settingsFile: join(dist, 'absent.json') })
    expect((await other.app.inject({ url: '/settings.json' })).body).toBe('{}')
    await other.app.close()
  })

  it('opens index.html for an app address typed into the browser', async () => {
    // No such file exists; the path belongs to the app's own routing, so the page is sent with
    // status 200.
    const res = await get('/tab/home', { accept: 'text/html' })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('id="app"')
  })

  it.each(['/pro/unknown.jspx', '/assets/missing.js', '/../package.json', '/%2e%2e/package.json'])(
    'answers %s with a 404 and no file from outside',
    async (url) => {
      // Asks for HTML just as the app address does, so a refusal here shows that the fallback does
      // not cover these paths.
      const res = await get(url, { accept: 'text/html' })
      expect(res.statusCode).toBeGreaterThanOrEqual(400)
      expect(res.body).not.toContain('"name": "broker-app"')
    },
  )
})

describe('modes', () => {
  it('exposes the outbox in demo mode only', async () => {
    const a = s.agent()
    await a.post('/qla3/mem_sendCheckcode.jspx', { telphone: '13800000000' })
    const list = (await a.get('/demo/outbox', { telphone: '13800000000' })).body.list as unknown[]
    // The exact list of one entry holds only while no other test sends a code to this number
    // through the shared server.
    expect(list).toEqual([
      { telphone: '13800000000', code: expect.stringMatching(/^\d{6}$/), time: expect.any(String) },
    ])

    // The sender here does nothing and reports success, so a code request succeeds in production
    // mode without a real gateway.
    const prod = await testServer({
      demo: false,
      seed: true,
      distDir: dist,
      sms: { sendCode: async () => {} },
    })
    const p = prod.agent()
    expect(
      (await p.post('/qla3/mem_sendCheckcode.jspx', { telphone: '13800000000' })).body.flag,
    ).toBe(true)
    expect((await p.get('/demo/outbox', { telphone: '13800000000' })).status).toBe(404)
    await prod.app.close()
  })

  it('answers a missing build with a hint instead of a crash', async () => {
    // The server must start even though the directory does not exist; only the page request fails,
    // with the build command in its text.
    const bare = await testServer({ distDir: join(dist, 'absent') })
    const res = await bare.app.inject({ url: '/', headers: { accept: 'text/html' } })
    expect(res.statusCode).toBe(404)
    expect(res.body).toContain('npm run build')
    await bare.app.close()
  })
})
