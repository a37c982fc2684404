import { AppInitFactory } from './core'
import type { ServiceDeps } from './deps'
import { LoginFactory, RegisterFactory } from './my'
import { UDI } from './udi'

/** Every service of the app, built once per run; later areas add theirs here. */
export function createServices(d: ServiceDeps) {
  const LoginFactoryInst = new LoginFactory(d)
  return {
    UDI: new UDI(d),
    LoginFactory: LoginFactoryInst,
    RegisterFactory: new RegisterFactory(d),
    AppInitFactory: new AppInitFactory(d, () => LoginFactoryInst.islogin()),
  }
}

export type Services = ReturnType<typeof createServices>
export type { ServiceDeps }
