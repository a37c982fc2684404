/*
 * Describes the register function that every module in the routes array must export.
 */
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context'

/** One area's endpoints. */
export interface Routes {
  register(app: FastifyInstance, ctx: Ctx): void
}
