import { isObject } from '../core/fields'
import { BROKER_KEY, brokerMobile, type ServiceDeps } from './deps'

/** The forms whose typed content is kept until it is sent or thrown away. */
export type DraftForm = 'client_add' | 'my_feedback' | 'my_info_realname'

export type Draft = Record<string, unknown>

const PREFIX = 'drafts_'

/** Typed content of unsent forms, in the persisted store, one entry per broker. */
export class DraftFactory {
  constructor(private readonly d: ServiceDeps) {}

  /** the broker whose drafts are read and written; none before the first sign-in */
  owner(): string | null {
    const mobile = brokerMobile(this.d)
    return mobile === '' ? null : mobile
  }

  /** called on every sign-in: another broker on the same phone never sees these drafts */
  signedIn(mobile: string): void {
    if (mobile !== '') this.d.platform.store.set(BROKER_KEY, mobile)
  }

  /** a logout the broker chose takes the drafts with it */
  loggedOut(): void {
    const owner = this.owner()
    if (owner !== null) this.d.platform.store.remove(PREFIX + owner)
    this.d.platform.store.remove(BROKER_KEY)
  }

  get(form: DraftForm): Draft | null {
    const draft = this.all()?.[form]
    return isObject(draft) ? draft : null
  }

  put(form: DraftForm, draft: Draft): void {
    const owner = this.owner()
    if (owner === null) return
    this.d.platform.store.set(PREFIX + owner, JSON.stringify({ ...this.all(), [form]: draft }))
  }

  drop(form: DraftForm): void {
    const owner = this.owner()
    const all = this.all()
    if (owner === null || all === null || !(form in all)) return
    const { [form]: _dropped, ...rest } = all
    if (Object.keys(rest).length === 0) this.d.platform.store.remove(PREFIX + owner)
    else this.d.platform.store.set(PREFIX + owner, JSON.stringify(rest))
  }

  private all(): Record<string, unknown> | null {
    const owner = this.owner()
    if (owner === null) return null
    const text = this.d.platform.store.get(PREFIX + owner)
    if (!text) return null
    try {
      const parsed: unknown = JSON.parse(text)
      return isObject(parsed) ? parsed : null
    } catch {
      // a damaged entry is no draft
      return null
    }
  }
}
