import helmet from '@fastify/helmet'
import type { FastifyInstance } from 'fastify'
import { createHash } from 'node:crypto'
import { existsSync, readFileSync, statSync } from 'node:fs'
import { checkSettings, resolveSettings } from '../src/config/settings'

/**
 * The content security policy of the app's page (and of its service worker): its own
 * assets, the page's own style elements (`styles`: their hash sources), and the hosts the
 * app's settings file names for pictures, requests and the map.
 */
export function appPolicy(settingsBody: string | null, styles: string[] = []): string {
  const s = resolveSettings(checkSettings(settingsBody).input, '')
  const origins = (...values: string[]) => values.map(originOf).filter((o) => o !== '')
  const hosts = s.updateHosts.filter((h) => HOST.test(h))
  const list = (...sources: string[]) => [...new Set(sources)].join(' ')
  return [
    "default-src 'self'",
    `script-src ${list("'self'", ...origins(s.mapScriptUrl))}`,
    `style-src ${list("'self'", ...styles)}`,
    `img-src ${list("'self'", 'data:', 'blob:', ...origins(s.imageHost, s.listingImageHost))}`,
    `connect-src ${list("'self'", ...origins(s.apiHost, s.imageHost, s.mapConvertHost), ...hosts)}`,
    "font-src 'self' data:",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

/** The hash source of each style element in a page: the build puts the entry's sheet there. */
export function styleSources(html: string): string[] {
  return [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map(
    (m) => `'sha256-${createHash('sha256').update(m[1]!).digest('base64')}'`,
  )
}

/**
 * The page's classic scripts and preloads as a Link header: the browser asks for them once the
 * page's headers have come, not once the page's head has been parsed. The entry (a module
 * script) is left to the page: announced this early it would share the line with the page
 * itself.
 */
export function pagePreloads(html: string): string {
  const head = html.split(/<\/head>/i)[0] ?? ''
  const attr = (tag: string, name: string) =>
    new RegExp(`\\s${name}(?:="([^"]*)")?(?=[\\s>/])`).exec(tag)
  const links: string[] = []
  const add = (href: string | undefined, as: string, tag: string) => {
    // a path of this origin only: nothing in it can end the header's value
    if (!href || !/^\/[\w\-./]+$/.test(href) || href.startsWith('//')) return
    links.push(`<${href}>; rel=preload; as=${as}${attr(tag, 'crossorigin') ? '; crossorigin' : ''}`)
  }
  for (const [tag] of head.matchAll(/<script\b[^>]*>/gi))
    if (!attr(tag, 'type')) add(attr(tag, 'src')?.[1], 'script', tag)
  for (const [tag] of head.matchAll(/<link\b[^>]*>/gi)) {
    const as = attr(tag, 'as')?.[1]
    if (attr(tag, 'rel')?.[1] === 'preload' && as && /^(fetch|script|style|font)$/.test(as))
      add(attr(tag, 'href')?.[1], as, tag)
  }
  return links.join(', ')
}

// a value that is no http(s) address adds nothing, so no setting can add a directive
const originOf = (value: string): string => {
  try {
    const u = new URL(value)
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : ''
  } catch {
    return ''
  }
}
const HOST = /^[a-z0-9.-]+(:\d{1,5})?$/i

// every other reply (JSON, pictures without a policy of their own) loads and frames nothing
const NOTHING = "default-src 'none'; frame-ancestors 'none'"

// what only a document (or a worker, from its own script) applies: a script, style sheet or
// font that a page loads is no document, and the browser ignores these on it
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
// a hashed file of the build that a page loads as a script, style sheet or font; the build
// emits no worker under assets/ (sw.js and workbox's files sit at the root)
const SUBRESOURCE = /^\/assets\/[^/]+\.(js|css|woff2)$/
const SUBRESOURCE_TYPE = /^(text\/javascript|application\/javascript|text\/css|font\/woff2)/

/**
 * Security headers on every reply (helmet: nosniff, frame denial, referrer policy, ...), the
 * app's policy on its page and scripts, and no-store on every endpoint reply: a signed-in
 * broker's data stays out of every cache. The policy follows the settings file as it changes.
 * The build's hashed scripts, styles and fonts carry only what applies to them: nosniff, the
 * resource policy, HSTS, and (scripts and styles, whose own requests it governs) the referrer
 * policy.
 */
export async function registerHeaders(
  app: FastifyInstance,
  settingsFile: () => string,
  pageFile: string,
): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: false,
    frameguard: { action: 'deny' },
    // the map service may check where its key is used; paths and queries never leave
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
  })
  let cached: { key: string; policy: string; preloads: string } | undefined
  const mtime = (file: string) => (existsSync(file) ? statSync(file).mtimeMs : -1)
  const page = (): { policy: string; preloads: string } => {
    const file = settingsFile()
    // a new build writes a new page, with a style of its own
    const key = `${mtime(file)} ${mtime(pageFile)}`
    if (cached?.key !== key) {
      const settings = mtime(file) < 0 ? null : readFileSync(file, 'utf8')
      const html = mtime(pageFile) < 0 ? '' : readFileSync(pageFile, 'utf8')
      cached = {
        key,
        policy: appPolicy(settings, styleSources(html)),
        preloads: pagePreloads(html),
      }
    }
    return cached
  }
  app.addHook('onSend', async (req, reply, payload) => {
    const type = String(reply.getHeader('content-type') ?? '')
    const path = req.url.split('?')[0] ?? ''
    if (SUBRESOURCE.test(path) && (reply.statusCode === 304 || SUBRESOURCE_TYPE.test(type))) {
      // helmet writes its headers on the raw reply
      for (const h of DOCUMENT_ONLY) reply.raw.removeHeader(h)
      reply.removeHeader('content-security-policy')
      if (path.endsWith('.woff2')) reply.raw.removeHeader('referrer-policy')
    } else if (reply.statusCode === 304) {
      // a 304 has no type, and the browser stores its headers over the kept page's: a policy
      // here would replace the page's own and leave a reloaded app blank
      reply.removeHeader('content-security-policy')
    } else if (/^(text\/html|text\/javascript|application\/javascript)/.test(type)) {
      const { policy, preloads } = page()
      reply.header('content-security-policy', policy)
      if (type.startsWith('text/html') && preloads) reply.header('link', preloads)
    } else if (!reply.hasHeader('content-security-policy')) {
      reply.header('content-security-policy', NOTHING)
    }
    // pictures are public and may be shown by an app page on another host
    if (type.startsWith('image/')) reply.header('cross-origin-resource-policy', 'cross-origin')
    if (req.routeOptions.config.endpoint || reply.hasHeader('set-cookie')) {
      reply.header('cache-control', 'no-store')
    }
    return payload
  })
}
