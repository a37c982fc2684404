import type { Config } from '../config'
import type { EventName } from '../config/events'
import type { AppContext } from '../core/app'
import type { EventBus } from '../core/bus'
import type { ServiceClient } from '../core/client'
import type { Platform, Timers, Transport } from '../platform/types'

/** What every service is built from. */
export interface ServiceDeps {
  config: Config
  client: ServiceClient
  bus: EventBus<EventName>
  app: AppContext
  platform: Platform
  timers: Timers
  /** raw transport, for the few non-JSON transfers (map conversion) */
  transport: Transport
}

// the signed-in broker's number, kept from the sign-in so that an expired session still knows it
export const BROKER_KEY = 'broker_mobile'

/** The signed-in broker's mobile number, or the empty text before the first sign-in. */
export function brokerMobile(d: ServiceDeps): string {
  const kept = d.platform.store.get(BROKER_KEY)
  if (kept) return kept
  const m = d.app.meminfo?.usermobile
  return typeof m === 'string' ? m : typeof m === 'number' ? String(m) : ''
}

/** The persisted device id, or absent. */
export const deviceId = (d: ServiceDeps): string | undefined =>
  d.platform.store.get('uuid') ?? undefined

/** `{uuid}` for the query strings of saves. */
export const uuidQuery = (d: ServiceDeps): { uuid?: string } => {
  const uuid = deviceId(d)
  return uuid === undefined ? {} : { uuid }
}
