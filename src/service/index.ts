import { AppInitFactory, AppUpdateFactory, HomeAdFactory } from './core'
import type { ServiceDeps } from './deps'
import { DraftFactory } from './DraftFactory'
import { MessageFactory } from './message'
import { ModalFactory } from './modal'
import { LoginFactory, RegisterFactory } from './my'
import { RecordPropertyFactory } from './property'
import { UDI } from './udi'

/** The services the start, login and home need, built once per run at start. */
function startServices(d: ServiceDeps) {
  const drafts = new DraftFactory(d)
  const LoginFactoryInst = new LoginFactory(d, drafts)
  return {
    UDI: new UDI(d),
    LoginFactory: LoginFactoryInst,
    RegisterFactory: new RegisterFactory(d, drafts),
    RecordPropertyFactory: new RecordPropertyFactory(d),
    AppInitFactory: new AppInitFactory(d, () => LoginFactoryInst.islogin()),
    AppUpdateFactory: new AppUpdateFactory(d),
    HomeAdFactory: new HomeAdFactory(d),
    MessageFactory: new MessageFactory(d),
    ModalFactory: new ModalFactory(d),
    DraftFactory: drafts,
  }
}

export type StartServices = ReturnType<typeof startServices>

/**
 * A service that later screens alone use: its class is imported by their controllers (so its
 * code comes with their chunks) and built on the first `use`, from the same deps.
 */
export type LaterService<T> = new (d: ServiceDeps, s: StartServices) => T

/** Every service of the app, each built once per run. */
export function createServices(d: ServiceDeps) {
  const start = startServices(d)
  const built = new Map<LaterService<unknown>, unknown>()
  return {
    ...start,
    /** The one instance of a later screen's service, built on the first call. */
    use<T>(F: LaterService<T>): T {
      if (!built.has(F)) built.set(F, new F(d, start))
      return built.get(F) as T
    },
  }
}

/**
 * Derived from the returned object, so a service added there appears in this type without a second
 * edit.
 */
export type Services = ReturnType<typeof createServices>
export type { ServiceDeps }
