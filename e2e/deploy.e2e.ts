import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { extname, join, normalize, sep } from 'node:path'
import type { Browser } from 'playwright-core'
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest'
import { appPolicy, styleSources } from '../server/headers'
import {
  assertNoOffsite,
  DIST,
  launchBrowser,
  newPhonePage,
  signIn,
  startServer,
  type RunningServer,
} from './harness'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webmanifest': 'application/manifest+json',
  '.woff2': 'font/woff2',
}

interface StaticHost {
  url: string
  /** every path asked for, in order */
  hits: string[]
  stop(): Promise<void>
}

/** A plain static host for dist/, as any web server would be set up, with its own settings.json. */
async function serveStatic(dir: string, settings: () => string): Promise<StaticHost> {
  const hits: string[] = []
  const server: Server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)
    hits.push(`${req.method} ${path}`)
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405).end()
      return
    }
    if (path === '/settings.json') {
      res.writeHead(200, { 'content-type': TYPES['.json']!, 'cache-control': 'no-cache' })
      res.end(settings())
      return
    }
    const file = normalize(join(dir, path === '/' ? 'index.html' : path))
    if (!file.startsWith(dir + sep) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end()
      return
    }
    const hashed = path.startsWith('/assets/')
    const type = TYPES[extname(file)] ?? 'application/octet-stream'
    res.writeHead(200, {
      'content-type': type,
      'cache-control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
      // the policy the guide tells a static host to send, for the hosts of its settings.json
      // and the style element of the build's page
      ...(/^text\/(html|javascript)/.test(type)
        ? {
            'content-security-policy': appPolicy(
              settings(),
              styleSources(readFileSync(join(dir, 'index.html'), 'utf8')),
            ),
          }
        : {}),
    })
    createReadStream(file).pipe(res)
  })
  await new Promise<void>((res) => server.listen(0, '127.0.0.1', res))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    hits,
    stop: () =>
      new Promise<void>((res) => {
        server.closeAllConnections()
        server.close(() => res())
      }),
  }
}

let host: StaticHost
let api: RunningServer
let browser: Browser
beforeAll(async () => {
  host = await serveStatic(DIST, () =>
    JSON.stringify({
      apiHost: api.url,
      imageHost: api.url,
      listingImageHost: api.url,
      mapConvertHost: api.url,
    }),
  )
  // the back end lets the static host's pages in: one setting for CORS and the cross-site check
  api = await startServer({ settings: { appOrigins: [host.url] } })
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
  await api?.stop()
  await host?.stop()
})
afterEach(() => assertNoOffsite())

it('a build on a plain static host, pointed at the back end on another port by settings.json, signs in and shows home', async () => {
  const page = await newPhonePage(browser, host.url, { allow: [api.url] })
  const calls: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('.jspx')) calls.push(new URL(r.url()).origin)
  })
  await signIn(page, api.url)
  const home = page.locator('[data-screen="tab.home"]')
  await home.locator('.home-item').first().waitFor()
  await home.locator('.home-swipe img').first().waitFor()
  expect(await page.evaluate(() => localStorage.getItem('islogin'))).toBe('1')

  // every endpoint went to the back end; the static host served files only
  expect(calls.length).toBeGreaterThan(3)
  expect(new Set(calls)).toEqual(new Set([api.url]))
  expect(host.hits.filter((h) => !h.startsWith('GET '))).toEqual([])
  expect(host.hits).toContain('GET /settings.json')
  expect(host.hits.some((h) => h.includes('.jspx'))).toBe(false)

  // the session survives a reload: the cookie goes with the cross-origin requests
  await page.reload()
  await home.locator('.home-item').first().waitFor()
  expect(page.uncaught).toEqual([])
  expect(page.violations).toEqual([])
  await page.context().close()
})
