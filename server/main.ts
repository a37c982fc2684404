import { buildServer } from './app'
import { startOptions, type StartOptions } from './env'
import { DEMO_BROKER } from './seed/core'

let opts: StartOptions
try {
  opts = startOptions(process.env)
} catch (err) {
  console.error(err instanceof Error ? err.message : String(err))
  process.exit(1)
}
const { mode, dataDir, distDir, settingsFile, settings } = opts

const app = await buildServer({
  dataDir,
  distDir,
  settingsFile,
  settings,
  demo: mode === 'demo',
  logger: true,
})
let address: string
try {
  address = await app.listen({ port: opts.port, host: opts.host })
} catch (err) {
  // a port in use or an address this machine lacks: say which setting to change
  const code = (err as NodeJS.ErrnoException).code ?? String(err)
  console.error(`cannot listen on HOST=${opts.host} PORT=${opts.port}: ${code}`)
  await app.close()
  process.exit(1)
}

// before the address is announced: whoever read it and then signals gets the clean stop. A
// signal during start-up still ends the process at once, which is sound: nothing is served
// yet and each seed step commits whole or not at all.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  })
}

console.log(`Broker app (${mode} mode) at ${address}`)
console.log(`Data: ${dataDir}`)
if (mode === 'demo') console.log(`Demo broker: ${DEMO_BROKER.telphone} (${DEMO_BROKER.realname})`)
console.log(
  settings.sms
    ? `Check codes: sent by the SMS gateway at ${new URL(settings.sms.url).host}`
    : `Check codes: in the server log and at ${address}/demo/outbox?telphone=${DEMO_BROKER.telphone}`,
)
