import Type, { type TSchema } from 'typebox'
import type {
  FastifyError,
  FastifyRequest,
  FastifySchemaCompiler,
  FastifySchemaValidationError,
} from 'fastify'
import { Compile } from 'typebox/compile'
import { MSG } from './reply'

// control characters that trimming keeps; the handlers refuse them too
const NO_CONTROLS = '^[^\\u0000-\\u0008\\u000e-\\u001f\\u007f]*$'

/**
 * A form field of a request schema: one text of at most `max` characters without control
 * characters, optional. The schema only bounds size and shape: the handler still trims,
 * checks the exact rules and says what is required, in its order, so every cap here sits
 * above the handler's own. `msg` is the refusal the broker sees when the field breaks the
 * schema, the one the handler gives for that field; the error formatter below reads it.
 */
export const field = (msg: string, max = 200) =>
  Type.Optional(Type.String({ maxLength: max, pattern: NO_CONTROLS, msg }))

/** A whole number as a form sends it: digit text (blank allowed where the handler has a default). */
export const digits = (msg: string) =>
  Type.Optional(Type.String({ maxLength: 32, pattern: '^\\s*(-?\\d+)?\\s*$', msg }))

/** The request fields of an endpoint, by name; other fields pass unchecked. */
export const fields = <T extends Record<string, TSchema>>(props: T) => Type.Object(props)

/** The schema of an endpoint that reads no field. */
export const NO_FIELDS = fields({})

type Validator = ReturnType<FastifySchemaCompiler<TSchema>>
const compiled = new WeakMap<TSchema, Validator>()

/**
 * The validator of every request schema: TypeBox's compiled check, made once per schema
 * and shared by every server the process builds (a test run builds hundreds). Form fields
 * arrive as texts, so nothing is coerced.
 */
export const validatorCompiler: FastifySchemaCompiler<TSchema> = ({ schema }) => {
  let validate = compiled.get(schema)
  if (!validate) {
    const check = Compile(schema)
    validate = (value: unknown) =>
      check.Check(value)
        ? { value }
        : { error: check.Errors(value) as unknown as FastifySchemaValidationError[] }
    compiled.set(schema, validate)
  }
  return validate
}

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
