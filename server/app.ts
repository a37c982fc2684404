import compress from '@fastify/compress'
import cookie from '@fastify/cookie'
import Fastify, { type FastifyBaseLogger, type FastifyError, type FastifyInstance } from 'fastify'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { drainBody, parseFields, registerBodyParsers } from './body'
import type { Ctx } from './context'
import { registerCors } from './cors'
import { DEFAULT_SETTINGS, type ServerSettings } from './env'
import { fail, MSG, Refusal } from './reply'
import { routes } from './routes/index'
import type { Routes } from './routes/types'
import { loadSecret } from './secret'
import { seeds } from './seed/index'
import { demoGateway, httpGateway, type SmsGateway } from './sms'
import { isValidation, validationMsg, validatorCompiler } from './fields'
import { registerHeaders } from './headers'
import { registerStatic } from './static'
import { openStore, runSeeds } from './store'
import { openUploadDir } from './uploads'

export interface ServerOptions {
  /** data directory, or ':memory:' for tests */
  dataDir: string
  /** demo mode exposes the SMS outbox at /demo/outbox */
  demo: boolean
  /** add the demo data to a database that lacks it (default: in demo mode only) */
  seed?: boolean
  /** the built app (default dist/ at the project root) */
  distDir?: string
  logger?: boolean
  /** where the log lines go (default stdout); implies logger */
  logStream?: { write(line: string): void }
  /** the log's level (default info); tests read the log at trace */
  logLevel?: string
  /** clock in epoch milliseconds */
  now?: () => number
  /** served as /settings.json (default: env SETTINGS_FILE, else the file in distDir) */
  settingsFile?: string
  /** the SMS gateway (default: the HTTP one of the settings, else in demo mode the demo one) */
  sms?: SmsGateway
  /** the server settings (default: DEFAULT_SETTINGS; main passes those of the environment) */
  settings?: Partial<ServerSettings>
  /** uploaded pictures (default: upload/ in the data directory; a temporary one for ':memory:') */
  uploadDir?: string
  /** areas registered after the built-in ones (tests add probes) */
  extraRoutes?: Routes[]
}

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')

// a configured gateway sends in either mode; production never falls back to the demo one
function gatewayOf(
  opts: ServerOptions,
  settings: ServerSettings,
  log: FastifyBaseLogger,
  now: () => number,
): SmsGateway {
  if (opts.sms) return opts.sms
  if (settings.sms) return httpGateway(settings.sms)
  if (opts.demo) return demoGateway(log, now)
  throw new Error(
    'production mode needs an SMS gateway: set SMS_GATEWAY_URL, SMS_GATEWAY_TOKEN and SMS_TEMPLATE_ID',
  )
}

/** Builds the reference back end, ready to inject or listen. */
export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  const settings: ServerSettings = { ...DEFAULT_SETTINGS, ...opts.settings }
  const app = Fastify({
    logger:
      opts.logger || opts.logStream
        ? {
            stream: opts.logStream,
            level: opts.logLevel ?? 'info',
            // query strings stay out of the log: a code or name may travel in one
            serializers: {
              req: (req) => ({ method: req.method, url: String(req.url).split('?')[0] }),
            },
          }
        : false,
    bodyLimit: settings.bodyLimit,
    trustProxy: settings.trustProxy.length > 0 ? settings.trustProxy : false,
    routerOptions: { querystringParser: parseFields },
  })
  const now = opts.now ?? Date.now
  const sms = gatewayOf(opts, settings, app.log, now)
  const db = openStore(opts.dataDir)
  app.addHook('onClose', async () => db.close())
  const uploads = openUploadDir(opts.dataDir, opts.uploadDir)
  app.addHook('onClose', async () => uploads.release())

  const ctx: Ctx = {
    db,
    demo: opts.demo,
    now,
    sms,
    secret: loadSecret(opts.dataDir),
    log: app.log,
    settings,
    uploadDir: uploads.dir,
  }
  app.decorate('ctx', ctx)
  app.setValidatorCompiler(validatorCompiler)
  // set by the authentication hook of the broker endpoints (endpoint.ts)
  app.decorateRequest('broker', null)
  if (opts.seed ?? opts.demo) {
    const seeded = runSeeds(db, seeds, now())
    if (seeded.length > 0) app.log.info({ areas: seeded }, 'demo data seeded')
  }

  registerBodyParsers(app, settings.bodyLimit)

  app.setErrorHandler((err: FastifyError, req, reply) => {
    const refusal = req.routeOptions.config.refusal
    if (err instanceof Refusal) return reply.code(200).send({ ...fail(err.msg), ...refusal })
    // a field that breaks an endpoint's schema is refused like any other bad field
    if (isValidation(err) && req.routeOptions.config.endpoint)
      return reply.code(200).send({ ...fail(validationMsg(req, err)), ...refusal })
    const status = err.statusCode ?? 500
    if (status === 413) drainBody(req.raw, reply)
    if (status >= 400 && status < 500) return reply.code(status).send(fail(MSG.bad))
    req.log.error(err)
    return reply.code(500).send(fail(MSG.busy))
  })

  const distDir = resolve(opts.distDir ?? join(ROOT, 'dist'))
  const settingsFile = opts.settingsFile ?? (process.env.SETTINGS_FILE || undefined)
  await registerHeaders(
    app,
    () => settingsFile ?? join(distDir, 'settings.json'),
    join(distDir, 'index.html'),
  )
  await app.register(compress)
  await app.register(cookie)
  await registerCors(app, settings.appOrigins)
  // each area is a plugin of its own: its hooks and decorations stay inside it
  for (const area of [...routes, ...(opts.extraRoutes ?? [])]) {
    await app.register(async (scope) => area.register(scope, ctx))
  }
  await registerStatic(app, {
    distDir,
    settingsFile,
  })
  await app.ready()
  return app
}
