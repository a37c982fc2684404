import { resolve } from 'node:path'
import { buildServer } from './app'
import { DEMO_BROKER } from './seed/core'

const mode = process.env.APP_MODE ?? 'demo'
if (mode !== 'demo' && mode !== 'production') {
  console.error(`APP_MODE must be demo or production, not ${mode}`)
  process.exit(1)
}
const port = Number(process.env.PORT ?? 8080)
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not ${process.env.PORT}`)
  process.exit(1)
}
const host = process.env.HOST ?? '127.0.0.1'
const dataDir = resolve(process.env.DATA_DIR ?? './data')

const app = await buildServer({ dataDir, demo: mode === 'demo', logger: true })
const address = await app.listen({ port, host })

console.log(`Broker app (${mode} mode) at ${address}`)
console.log(`Data: ${dataDir}`)
console.log(`Demo broker: ${DEMO_BROKER.telphone} (${DEMO_BROKER.realname})`)
console.log(
  mode === 'demo'
    ? `Check codes: in the server log and at ${address}/demo/outbox?telphone=${DEMO_BROKER.telphone}`
    : 'Check codes: in the server log (lines "demo SMS: check code")',
)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  })
}
