import Type, { type TSchema } from 'typebox'
import type { FastifyError, FastifyRequest } from 'fastify'
import { MSG } from './reply'

/**
 * A form field of a request schema: a text of at most `max` characters, optional (the
 * handler says what is required, and in which order). `msg` is the refusal the broker sees
 * when the field breaks the schema; the error formatter below reads it.
 */
export const field = (msg: string, max = 200) => Type.Optional(Type.String({ maxLength: max, msg }))

/** The request fields of an endpoint, by name; other fields pass unchecked. */
export const fields = <T extends Record<string, TSchema>>(props: T) => Type.Object(props)

type Validation = FastifyError & {
  validation: { instancePath: string; params: Record<string, unknown> }[]
  validationContext?: string
}

/**
 * The one formatter of schema refusals: the failing field's `msg` (else "请求参数有误"),
 * the way every refusal of the app's endpoints reads.
 */
export function validationMsg(req: FastifyRequest, err: Validation): string {
  const first = err.validation[0]
  const name =
    typeof first?.params.missingProperty === 'string'
      ? first.params.missingProperty
      : (first?.instancePath.split('/')[1] ?? '')
  const schema = (req.routeOptions.schema as Record<string, unknown> | undefined)?.[
    err.validationContext ?? 'body'
  ] as { properties?: Record<string, { msg?: unknown }> } | undefined
  const msg = schema?.properties?.[name]?.msg
  return typeof msg === 'string' ? msg : MSG.bad
}

export const isValidation = (err: FastifyError): err is Validation =>
  Array.isArray((err as Partial<Validation>).validation)
