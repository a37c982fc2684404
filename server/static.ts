import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { existsSync, readFileSync } from 'node:fs'
import { basename, join, relative, sep } from 'node:path'
import { fail, MSG } from './reply'

export interface StaticOptions {
  distDir: string
  /** served as /settings.json instead of the one beside index.html */
  settingsFile?: string
}

const METHODS = ['GET', 'POST'] as const
const IMMUTABLE = 'public, max-age=31536000, immutable'

/** Serves the built app; hashed assets are cached for good, everything else revalidates. */
export async function registerStatic(app: FastifyInstance, opts: StaticOptions): Promise<void> {
  const { distDir } = opts
  const assets = join(distDir, 'assets') + sep

  await app.register(fastifyStatic, {
    root: distDir,
    wildcard: true,
    index: ['index.html'],
    // the build writes .br and .gz beside each text file
    preCompressed: true,
    cacheControl: false,
    suppressWarning: true,
    setHeaders(reply: FastifyReply, path: string) {
      reply.header('cache-control', path.startsWith(assets) ? IMMUTABLE : 'no-cache')
    },
  })

  app.get('/settings.json', (_req, reply) => {
    const file = opts.settingsFile ?? join(distDir, 'settings.json')
    reply.header('cache-control', 'no-cache').type('application/json; charset=utf-8')
    if (!existsSync(file)) return reply.send('{}')
    const body = readFileSync(file, 'utf8')
    // a broken settings file must show here, not as an app that silently uses defaults
    JSON.parse(body)
    return reply.send(body)
  })

  // an address of the app itself (no file extension) opened directly gets index.html
  app.setNotFoundHandler((req: FastifyRequest, reply: FastifyReply) => {
    const path = req.url.split('?')[0] ?? ''
    // an endpoint sent with the other method: a save is never run by a link
    const allow = METHODS.filter((m) => m !== req.method && app.hasRoute({ method: m, url: path }))
    if (allow.length > 0) {
      return reply.code(405).header('allow', allow.join(', ')).send(fail(MSG.bad))
    }
    const page =
      (req.method === 'GET' || req.method === 'HEAD') &&
      !basename(path).includes('.') &&
      (req.headers.accept ?? '').includes('text/html')
    if (!page) return reply.code(404).send({ flag: false, msg: '请求的地址不存在' })
    if (!existsSync(join(distDir, 'index.html'))) {
      return reply
        .code(404)
        .type('text/plain; charset=utf-8')
        .send(
          `The app is not built (no ${relative(process.cwd(), distDir) || '.'}/index.html): run npm run build`,
        )
    }
    reply.header('cache-control', 'no-cache')
    return reply.sendFile('index.html')
  })
}
