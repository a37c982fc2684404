import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  onRequestHookHandler,
  preValidationHookHandler,
} from 'fastify'
import type { TSchema } from 'typebox'
import { crossSite } from './crossSite'
import { replayHooks } from './replay'
import { fail, requireBroker } from './reply'
import type { Broker } from './session'

/*
 * How an app endpoint is registered: one helper per request kind the app sends it as.
 *
 *   query(app, '/pro/mem_info.jspx', (req) => ok({ ... }))         GET, only reads
 *   save(app, '/qla3/mem_savefeedback.jspx', (req) => ok())        POST with a form body
 *   query(app, '/pro/mem_balance.jspx', handler, { changes: true }) a write the app sends as GET
 *
 * - The other method gets 405, so a link can never run a save.
 * - Saves and `changes` queries are refused (403) when they come from another site's page.
 * - Every endpoint needs a signed-in broker unless it says { access: 'public' }: the auth hook
 *   refuses "请先登录" before the schema and the handler run; the handler reads req.broker.
 * - Return the reply envelope (ok/fail); throw refuse(msg) for {flag:false,msg} with HTTP 200.
 * - { refusal: { list: [], isover: true } } adds members to every refusal, e.g. of a paged list
 *   whose endless list must stop.
 * - Every endpoint declares the fields it reads: { querystring: fields({ page: digits(MSG.bad) }) }
 *   for a query, { body: ... } for a save, NO_FIELDS when it reads none (fields.ts). A field that
 *   breaks it is refused with its msg, like refuse(msg), before the handler runs.
 * - A save or `changes` query of a broker that carries a request id header runs once: a repeat
 *   is answered with the first reply (replay.ts).
 */

/** A request of a signed-in broker: the auth hook has put the broker on it. */
export type SignedRequest = FastifyRequest & { broker: Broker }
export type Handler = (req: SignedRequest, reply: FastifyReply) => unknown
export type PublicHandler = (req: FastifyRequest, reply: FastifyReply) => unknown

export interface EndpointOptions {
  /** 'broker' (default): a session is needed; 'public': anyone (sign-in, public documents) */
  access?: 'broker' | 'public'
  /** query only: the request changes state although the app sends it as GET */
  changes?: boolean
  /** members every refusal of this endpoint carries besides flag and msg */
  refusal?: Record<string, unknown>
  /** request schemas (fields(...) of fields.ts); a breach answers the field's msg */
  querystring?: TSchema
  body?: TSchema
}
type Public = EndpointOptions & { access: 'public' }

declare module 'fastify' {
  interface FastifyContextConfig {
    /** registered by query/save: an endpoint of the app, answering the reply envelope */
    endpoint?: boolean
    refusal?: Record<string, unknown>
  }
  interface FastifyRequest {
    /** the signed-in broker on a broker endpoint (the auth hook sets it), else null */
    broker: Broker | null
  }
}

export const FOREIGN_MSG = '请求来源不被允许'

// the one authentication check: every broker endpoint runs it before its schema and handler
const signedIn: preValidationHookHandler = async (req) => {
  req.broker = requireBroker(req)
}

// a save sent without a body is checked as an empty form, as the handler reads it
const emptyForm: preValidationHookHandler = async (req) => {
  if (req.body === undefined || req.body === null) req.body = Object.create(null)
}

function route(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  url: string,
  handler: Handler | PublicHandler,
  opts: EndpointOptions,
): void {
  const changes = method === 'POST' || opts.changes === true
  // a broker's write with a request id runs once; its repeats get the first reply
  const replay = changes && opts.access !== 'public' ? replayHooks(app.ctx) : undefined
  const sameSite: onRequestHookHandler = async (req, reply) => {
    if (crossSite(req, app.ctx.settings.appOrigins)) return reply.code(403).send(fail(FOREIGN_MSG))
  }
  app.route({
    method,
    url,
    handler: handler as PublicHandler,
    schema: {
      ...(opts.querystring ? { querystring: opts.querystring } : {}),
      ...(opts.body ? { body: opts.body } : {}),
    },
    config: { endpoint: true, refusal: opts.refusal },
    // a HEAD would run a changing GET's handler too
    exposeHeadRoute: !changes,
    onRequest: changes ? [sameSite] : [],
    // before the schema: a request without a session hears "请先登录" whatever it holds
    preValidation: [
      ...(opts.access === 'public' ? [] : [signedIn]),
      ...(method === 'POST' && opts.body ? [emptyForm] : []),
    ],
    preHandler: replay ? [replay.preHandler] : [],
    preSerialization: replay ? [replay.preSerialization] : [],
  })
}

/** An endpoint the app reads with a query (GET). */
export function query(app: FastifyInstance, url: string, handler: PublicHandler, opts: Public): void
export function query(
  app: FastifyInstance,
  url: string,
  handler: Handler,
  opts?: EndpointOptions,
): void
export function query(
  app: FastifyInstance,
  url: string,
  handler: Handler | PublicHandler,
  opts: EndpointOptions = {},
): void {
  route(app, 'GET', url, handler, opts)
}

/** An endpoint the app writes to with a save (POST, form-encoded body). */
export function save(
  app: FastifyInstance,
  url: string,
  handler: PublicHandler,
  opts: Omit<Public, 'changes'>,
): void
export function save(
  app: FastifyInstance,
  url: string,
  handler: Handler,
  opts?: Omit<EndpointOptions, 'changes'>,
): void
export function save(
  app: FastifyInstance,
  url: string,
  handler: Handler | PublicHandler,
  opts: Omit<EndpointOptions, 'changes'> = {},
): void {
  route(app, 'POST', url, handler, opts)
}
