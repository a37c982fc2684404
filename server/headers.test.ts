/*
 * Builds a throwaway dist folder and settings file, starts one test server on them and checks the
 * headers of its replies through injected requests. That server, the folder and the settings file
 * are shared, and two tests rewrite files in place, so a test further down sees the new style and
 * image host, not the ones first written. The tables for pagePreloads and appPolicy call those
 * functions directly on text and need no server. The body-size test starts a server of its own, as
 * it talks to a real port.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { appPolicy, pagePreloads } from './headers'
import { DEMO_BROKER } from './seed/core'
import { testServer, type TestServer } from './testing'

// a built page, with the entry's style sheet in it
const page = (css: string) =>
  `<!doctype html><head><script src="/assets/loginShell-abc123.js" defer></script>` +
  `<script type="module" crossorigin src="/assets/index-abc123.js"></script><style>${css}</style>` +
  `<link rel="preload" href="/settings.json" as="fetch" crossorigin=""></head><div id="app"></div>`
/**
 * Made while the module loads, since the paths below derive from it; the random suffix keeps
 * parallel runs out of each other's files.
 */
const dir = mkdtempSync(join(tmpdir(), 'broker-headers-'))
const dist = join(dir, 'dist')
const settingsFile = join(dir, 'settings.json')
let s: TestServer
beforeAll(async () => {
  mkdirSync(join(dist, 'assets'), { recursive: true })
  writeFileSync(join(dist, 'index.html'), page('a{color:red}'))
  writeFileSync(join(dist, 'assets', 'index-abc123.js'), 'console.log(1)')
  writeFileSync(join(dist, 'assets', 'index-abc123.css'), 'a{color:red}')
  writeFileSync(join(dist, 'assets', 'icons-abc123.woff2'), 'wOF2')
  writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {})')
  writeFileSync(join(dist, 'workbox-abc123.js'), 'self.workbox = {}')
  // The trailing slash is deliberate input: hosts may be written with one, while the policy table
  // below expects the bare origin.
  writeFileSync(settingsFile, JSON.stringify({ imageHost: 'https://img.example.com/' }))
  // Comes after the writes, so the server never starts on an empty folder.
  s = await testServer({ distDir: dist, settingsFile })
})
afterAll(async () => {
  // The server goes first, so that it is not left serving a folder that has been deleted.
  await s.app.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Picks one directive, name included, out of a policy: 'frame-ancestors' in "default-src 'none';
 * frame-ancestors 'none'" gives "frame-ancestors 'none'". The space after the name stops
 * script-src from matching a longer name such as script-src-elem. An absent directive gives
 * undefined.
 */
const directive = (policy: string, name: string) =>
  policy.split('; ').find((d) => d.startsWith(`${name} `))

describe('security headers', () => {
  it('gives the app page its policy, nosniff, frame denial and a referrer policy', async () => {
    const res = await s.app.inject({ url: '/', headers: { accept: 'text/html' } })
    expect(res.statusCode).toBe(200)
    const csp = String(res.headers['content-security-policy'])
    expect(directive(csp, 'frame-ancestors')).toBe("frame-ancestors 'none'")
    expect(directive(csp, 'worker-src')).toBe("worker-src 'self'")
    expect(directive(csp, 'img-src')).toContain('https://img.example.com')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['x-frame-options']).toBe('DENY')
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
    // the service worker runs under the same policy
    const sw = await s.app.inject({ url: '/sw.js' })
    expect(sw.headers['content-security-policy']).toBe(csp)
  })

  it('sends no policy with a 304, which the browser would store over the page policy', async () => {
    const first = await s.app.inject({ url: '/', headers: { accept: 'text/html' } })
    // Sending the first reply's etag back is what turns this request into a revalidation.
    const again = await s.app.inject({
      url: '/',
      headers: { accept: 'text/html', 'if-none-match': String(first.headers.etag) },
    })
    expect(again.statusCode).toBe(304)
    expect(again.headers['content-security-policy']).toBeUndefined()
  })

  it("allows exactly the page's own style, and a new build's once it is written", async () => {
    // Fetches the page anew on each call, so the three expectations below compare the policy
    // before and after the rewrite.
    const styleSrc = async () => {
      const res = await s.app.inject({ url: '/', headers: { accept: 'text/html' } })
      return directive(String(res.headers['content-security-policy']), 'style-src')
    }
    // printf 'a{color:red}' | openssl dgst -sha256 -binary | base64
    expect(await styleSrc()).toBe(
      "style-src 'self' 'sha256-6hWWMOcF+mJesSJGYhmK2lkIIEw9Xc5XKGLPVzh8yxs='",
    )
    writeFileSync(join(dist, 'index.html'), page('b{color:blue}'))
    // The modification time is pushed five seconds ahead, so the new build differs from the old
    // one in time even when both were written within one clock tick.
    const later = new Date(Date.now() + 5000)
    utimesSync(join(dist, 'index.html'), later, later)
    expect(await styleSrc()).not.toContain('6hWWMOcF')
    // A SHA-256 digest is 32 bytes, which base64 writes as 43 characters and one "=". The anchors
    // allow exactly one hash, so the old build's may not linger beside the new one.
    expect(await styleSrc()).toMatch(/^style-src 'self' 'sha256-[\w+/]{43}='$/)
  })

  it('follows the settings file when it changes', async () => {
    writeFileSync(settingsFile, JSON.stringify({ imageHost: 'https://pics.example.net' }))
    // a rewrite within the same clock tick must still count as a change
    const later = new Date(Date.now() + 5000)
    utimesSync(settingsFile, later, later)
    const res = await s.app.inject({ url: '/', headers: { accept: 'text/html' } })
    const img = directive(String(res.headers['content-security-policy']), 'img-src')
    expect(img).toContain('https://pics.example.net')
    // The old host must be gone, not merely joined by the new one.
    expect(img).not.toContain('img.example.com')
  })

  it('keeps hashed assets cacheable and every endpoint reply out of caches', async () => {
    // Injected without the agent: a hashed asset is served before anyone signs in.
    const asset = await s.app.inject({ url: '/assets/index-abc123.js' })
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    const a = s.agent()
    const signIn = await s.signIn(a, DEMO_BROKER.telphone)
    expect(signIn.headers['cache-control']).toBe('no-store')
    for (const path of ['/pro/client_recordCount.jspx', '/pro/mem_islogin.jspx']) {
      const res = await a.get(path)
      expect(res.headers['cache-control'], path).toBe('no-store')
      expect(res.headers['x-content-type-options'], path).toBe('nosniff')
      // Compared as a whole string, so an extra directive on an endpoint reply fails too.
      expect(res.headers['content-security-policy'], path).toBe(
        "default-src 'none'; frame-ancestors 'none'",
      )
    }
    // Under a same-origin value a browser would refuse to show these images on an app page served
    // from another host. Only the header is checked, not the status, so the picture need not
    // exist.
    expect((await a.get('/upload/property/a=b.jpg')).headers['cross-origin-resource-policy']).toBe(
      'cross-origin',
    )
  })
})

// what only a document or a worker's own script applies
const DOCUMENT_ONLY = [
  'content-security-policy',
  'cross-origin-opener-policy',
  'origin-agent-cluster',
  'x-frame-options',
  'x-dns-prefetch-control',
  'x-download-options',
  'x-permitted-cross-domain-policies',
  'x-xss-protection',
]
// what applies to every reply a page loads
const EVERY = [
  'x-content-type-options',
  'cross-origin-resource-policy',
  'strict-transport-security',
]

describe('headers by kind of reply', () => {
  it.each([
    // kind, address, document headers, referrer policy (it governs the reply's own requests)
    ['the page', '/', true, true],
    ['an app address', '/tab/home', true, true],
    ['the service worker', '/sw.js', true, true],
    ['a file the worker imports', '/workbox-abc123.js', true, true],
    ['the settings file', '/settings.json', true, true],
    ['an endpoint reply', '/pro/mem_islogin.jspx', true, true],
    ['a missing asset', '/assets/gone-abc123.js', true, true],
    ['a hashed script', '/assets/index-abc123.js', false, true],
    ['a hashed style sheet', '/assets/index-abc123.css', false, true],
    ['a hashed font', '/assets/icons-abc123.woff2', false, false],
  ])('%s (%s)', async (_kind, url, documentHeaders, referrer) => {
    const res = await s.app.inject({ url, headers: { accept: 'text/html' } })
    // Keeps the order of the list it filters, so comparing with the full list demands each header,
    // and comparing with [] demands that none is there; a partial set fails either way.
    const present = (names: string[]) => names.filter((h) => res.headers[h] !== undefined)
    expect(present(EVERY)).toEqual(EVERY)
    expect(present(DOCUMENT_ONLY)).toEqual(documentHeaders ? DOCUMENT_ONLY : [])
    expect(res.headers['referrer-policy']).toBe(
      referrer ? 'strict-origin-when-cross-origin' : undefined,
    )
  })

  it('keeps a revalidated hashed script as bare as the first reply', async () => {
    const first = await s.app.inject({ url: '/assets/index-abc123.js' })
    // A browser updates its stored reply with the headers of a 304, so a document header sent here
    // would end up on the cached script.
    const again = await s.app.inject({
      url: '/assets/index-abc123.js',
      headers: { 'if-none-match': String(first.headers.etag) },
    })
    expect(again.statusCode).toBe(304)
    expect(DOCUMENT_ONLY.filter((h) => again.headers[h] !== undefined)).toEqual([])
    expect(again.headers['x-content-type-options']).toBe('nosniff')
  })
})

describe('the page preloads', () => {
  it('announces the classic scripts and preloads of the page in a Link header, not the entry', async () => {
    const res = await s.app.inject({ url: '/tab/home', headers: { accept: 'text/html' } })
    // Entries follow the order of the tags in the page. The module entry and the inline style are
    // in the same page but must not appear.
    expect(res.headers.link).toBe(
      '</assets/loginShell-abc123.js>; rel=preload; as=script, ' +
        '</settings.json>; rel=preload; as=fetch; crossorigin',
    )
    for (const url of ['/settings.json', '/assets/index-abc123.js', '/sw.js'])
      expect((await s.app.inject({ url })).headers.link).toBeUndefined()
  })

  // An empty expected value means there is nothing to announce. In the "/a.js>, </b.js" row the
  // ">" would close the address and the comma would start a second link, so the whole path is left
  // out.
  it.each([
    [
      'a script of another origin',
      '<script src="https://cdn.example.com/a.js" defer></script>',
      '',
    ],
    ['a protocol-relative script', '<script src="//cdn.example.com/a.js"></script>', ''],
    ['a path that would end the value', '<script src="/a.js>, </b.js"></script>', ''],
    ['an inline script', '<script>1</script>', ''],
    ['a module script', '<script type="module" src="/assets/a.js"></script>', ''],
    ['a module preload', '<link rel="modulepreload" href="/assets/a.js">', ''],
    ['a style sheet', '<link rel="stylesheet" href="/assets/a.css">', ''],
    [
      'a font preload',
      '<link rel="preload" href="/a.woff2" as="font" crossorigin>',
      '</a.woff2>; rel=preload; as=font; crossorigin',
    ],
  ])('leaves out or keeps %s', (_case, tag, link) => {
    // The script in the body is part of each case and of no expected value, which shows that only
    // the head is read.
    expect(pagePreloads(`<head>${tag}</head><body><script src="/late.js"></script></body>`)).toBe(
      link,
    )
  })
})

describe('the page policy', () => {
  // The full row shows where each setting goes: imageHost lands in both img-src and connect-src,
  // listingImageHost in img-src alone, and an update host is kept without a scheme. In the last
  // row a ";" would end the directive and begin another, so such a value is dropped whole, not
  // trimmed.
  it.each([
    ['no settings file', null, "img-src 'self' data: blob:", "connect-src 'self'"],
    [
      'hosts of their own',
      JSON.stringify({
        apiHost: 'https://api.example.com',
        imageHost: 'https://img.example.com',
        listingImageHost: 'https://esf.example.com/',
        mapConvertHost: 'https://map.example.com',
        mapScriptUrl: 'https://map.example.com/api?v=3.0',
        updateHosts: ['dl.example.com'],
      }),
      "img-src 'self' data: blob: https://img.example.com https://esf.example.com",
      "connect-src 'self' https://api.example.com https://img.example.com https://map.example.com dl.example.com",
    ],
    [
      'values that try to add a directive',
      JSON.stringify({
        imageHost: "https://a.example; script-src 'unsafe-inline'",
        updateHosts: ['x; y'],
      }),
      "img-src 'self' data: blob:",
      "connect-src 'self'",
    ],
  ])('with %s', (_case, body, img, connect) => {
    const policy = appPolicy(body)
    expect(directive(policy, 'img-src')).toBe(img)
    expect(directive(policy, 'connect-src')).toBe(connect)
    // mapScriptUrl is cut down to its origin, path and query removed. A null body takes the second
    // branch, as body?.includes then gives undefined.
    expect(directive(policy, 'script-src')).toBe(
      body?.includes('mapScriptUrl')
        ? "script-src 'self' https://map.example.com"
        : "script-src 'self'",
    )
  })
})

describe('request bodies', () => {
  // a raw socket, so that a write failing after the reply cannot hide the reply
  it.each([
    ['with a length', true],
    ['chunked', false],
  ])('answers a 10 MB body sent %s with a 413 over a real socket', async (_case, length) => {
    const t = await testServer()
    // Port 0 lets the system choose a free port; listen returns the address that holds it.
    const { port } = new URL(await t.app.listen({ port: 0, host: '127.0.0.1' }))
    const chunk = Buffer.alloc(64 * 1024, 49)
    // 160 chunks of 65,536 bytes make 10,485,760 bytes, ten times the default bodyLimit of 1 MiB.
    const chunks = 160
    // Settles on close, which follows an error as well, so a failed write is recorded in out.error
    // beside whatever reply arrived instead of rejecting the promise.
    const got = await new Promise<{ reply: string; error?: string }>((resolve) => {
      // Inside this callback s is the socket and hides the shared test server.
      const s = connect(Number(port), '127.0.0.1')
      const out: { reply: string; error?: string } = { reply: '' }
      s.on('data', (d) => (out.reply += d.toString()))
      s.on('error', (e) => (out.error = (e as NodeJS.ErrnoException).code ?? 'error'))
      s.on('close', () => resolve(out))
      s.write(
        'POST /pro/mem_login.jspx HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
          'Content-Type: application/x-www-form-urlencoded\r\n' +
          (length
            ? `Content-Length: ${chunk.length * chunks}\r\n\r\n`
            : 'Transfer-Encoding: chunked\r\n\r\n'),
      )
      // A chunked frame is the size in hex, a line break, the data and another line break; 65,536
      // is sent as "10000".
      const frame = length
        ? chunk
        : Buffer.concat([
            Buffer.from(chunk.length.toString(16) + '\r\n'),
            chunk,
            Buffer.from('\r\n'),
          ])
      let sent = 0
      // Writes until the socket's buffer is full, then continues on drain. A write that returns
      // false has still taken its frame, which is why sent is raised first: nothing is repeated.
      // If the last frame fills the buffer, drain calls pump once more, the loop is skipped and
      // the closing chunk is written then.
      const pump = () => {
        while (sent < chunks) {
          sent++
          if (!s.write(frame)) return void s.once('drain', pump)
        }
        // the server closes once it has read the whole body
        s.write(length ? '' : '0\r\n\r\n')
      }
      pump()
    })
    await t.app.close()
    // the whole body was taken in: no write failed, and the reply arrived whole
    expect([got.reply.split('\r\n')[0], got.error]).toEqual([
      'HTTP/1.1 413 Payload Too Large',
      undefined,
    ])
    // The refusal still reads as the app's reply envelope, not as a bare HTTP error.
    expect(got.reply).toContain('"flag":false')
  })
})
