/*
 * Sends sign-in, check-code and registration requests and turns the replies into stored state and
 * bus events. The methods return nothing: a caller subscribes to the event first and then reads
 * the state. The `islogin` entry in the store holds '1' or '0' after each answered sign-in,
 * registration or login check.
 */
import type { Reply } from '../core/client'
import { uuidQuery, type ServiceDeps } from './deps'
import type { DraftFactory } from './DraftFactory'

export interface LoginData {
  telphone: string
  checkcode: string
}

export interface RegisterData {
  companyid: string
  realname: string
  telphone: string
  checkcode: string
}

/**
 * A missing or non-text message becomes undefined, leaving the fallback to `app.alert`.
 */
const msgOf = (r: Reply): string | undefined => (typeof r.msg === 'string' ? r.msg : undefined)

/** Sign-in with a mobile number and an SMS check code, and the login check. */
export class LoginFactory {
  private sendCheckCodeReturn: Reply | null = null

  constructor(
    private readonly d: ServiceDeps,
    private readonly drafts: DraftFactory,
  ) {}

  login(data: LoginData): void {
    const { client, config, app, platform, bus } = this.d
    client.save<Reply>(
      config.url.pro.mem.login,
      uuidQuery(this.d),
      { telphone: data.telphone, checkcode: data.checkcode },
      {
        done: (r) => {
          // State is written before the broadcast, so listeners to `login.success` already find
          // the mark, the store entry and the drafts updated.
          if (r.flag) {
            app.islogin = true
            platform.store.set('islogin', '1')
            this.drafts.signedIn(data.telphone)
            bus.broadcast('login.success')
          } else {
            platform.store.set('islogin', '0')
            void app.alert(msgOf(r))
          }
        },
      },
    )
  }

  sendCheckCode(data: Partial<RegisterData>): void {
    this.d.client.save<Reply>(
      this.d.config.url.qla3.mem.sendCheckcode,
      uuidQuery(this.d),
      { ...data },
      {
        // Kept and announced whatever its `flag` says, so listeners must check the flag through
        // `getSendCheckCodeReturn`.
        done: (r) => {
          this.sendCheckCodeReturn = r
          this.d.bus.broadcast('sendCheckCode.success')
        },
      },
    )
  }

  getSendCheckCodeReturn(): Reply | null {
    return this.sendCheckCodeReturn
  }

  /**
   * Announces `islogin.success` for a signed-out answer too; the event means that the check was
   * answered, and `app.islogin` holds the result.
   */
  islogin(): void {
    const { client, config, app, platform, bus } = this.d
    client.query<Reply>(config.url.pro.mem.islogin, uuidQuery(this.d), {
      done: (r) => {
        app.islogin = Boolean(r.flag)
        platform.store.set('islogin', r.flag ? '1' : '0')
        bus.broadcast('islogin.success')
      },
    })
  }
}

export class RegisterFactory {
  constructor(
    private readonly d: ServiceDeps,
    private readonly drafts: DraftFactory,
  ) {}

  saveRegiste(data: RegisterData): void {
    const { client, config, app, platform, bus } = this.d
    // Copies the four fields by name, so further members on the form object are not sent.
    const body = {
      companyid: data.companyid,
      realname: data.realname,
      telphone: data.telphone,
      checkcode: data.checkcode,
    }
    client.save<Reply>(config.url.pro.mem.register, uuidQuery(this.d), body, {
      done: (r) => {
        if (r.flag) {
          platform.store.set('islogin', '1')
          this.drafts.signedIn(data.telphone)
          bus.broadcast('saveRegiste.success')
        } else {
          platform.store.set('islogin', '0')
          void app.alert(msgOf(r))
        }
      },
    })
  }
}
