/*
 * Wires the services together over one shared set of dependencies and returns them under fixed
 * names. Sign-in, registration, the personal index and the draft service itself share one
 * DraftFactory, so they work on the same instance. Each call builds a fresh set, and constructing
 * AppInitFactory sets `app.inited` back to 0.
 */
import { ClientFactory } from './client'
import { AppInitFactory, AppUpdateFactory, HomeAdFactory } from './core'
import type { ServiceDeps } from './deps'
import { DraftFactory } from './DraftFactory'
import { ContactFactory, QRCodeFactory } from './device'
import { SearchHistoryFactory } from './gpfy'
import { MessageFactory } from './message'
import { ModalFactory } from './modal'
import { LoginFactory, RegisterFactory } from './my'
import { MyFeedbackFactory } from './MyFeedbackFactory'
import { MyIndexFactory } from './MyIndexFactory'
import { MyMoneyFactory } from './MyMoneyFactory'
import { PropertyPhotoFactory, RecordPropertyFactory } from './property'
import { UDI } from './udi'

/** Every service of the app, built once per run; later areas add theirs here. */
export function createServices(d: ServiceDeps) {
  const drafts = new DraftFactory(d)
  // Built ahead of the returned object because the login check handed to AppInitFactory must call
  // this same instance; the arrow function keeps `islogin` bound to it.
  const LoginFactoryInst = new LoginFactory(d, drafts)
  return {
    UDI: new UDI(d),
    LoginFactory: LoginFactoryInst,
    RegisterFactory: new RegisterFactory(d, drafts),
    RecordPropertyFactory: new RecordPropertyFactory(d),
    PropertyPhotoFactory: new PropertyPhotoFactory(d),
    ClientFactory: new ClientFactory(d),
    AppInitFactory: new AppInitFactory(d, () => LoginFactoryInst.islogin()),
    AppUpdateFactory: new AppUpdateFactory(d),
    HomeAdFactory: new HomeAdFactory(d),
    MessageFactory: new MessageFactory(d),
    ContactFactory: new ContactFactory(d),
    QRCodeFactory: new QRCodeFactory(d),
    ModalFactory: new ModalFactory(d),
    MyIndexFactory: new MyIndexFactory(d, drafts),
    MyMoneyFactory: new MyMoneyFactory(d),
    MyFeedbackFactory: new MyFeedbackFactory(d),
    SearchHistoryFactory: new SearchHistoryFactory(d),
    DraftFactory: drafts,
  }
}

/**
 * Derived from the returned object, so a service added there appears in this type without a second
 * edit.
 */
export type Services = ReturnType<typeof createServices>
export type { ServiceDeps }
