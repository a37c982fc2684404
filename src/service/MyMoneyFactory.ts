import type { Reply } from '../core/client'
import { objectsOf } from '../core/fields'
import { brokerMobile, uuidQuery, type ServiceDeps } from './deps'

/** One withdrawal: amount in yuan (possibly signed), 0 being processed or 1 paid out. */
export interface BalanceOrder {
  chargeval?: unknown
  state?: unknown
  addtime?: unknown
  updatetime?: unknown
  [member: string]: unknown
}

/** The wallet's balance, withdrawals and their application. */
export class MyMoneyFactory {
  private list: BalanceOrder[] | null = null
  private notCount = 0
  private withdrawReply: Reply | null = null
  private info: Reply | null = null

  constructor(private readonly d: ServiceDeps) {}

  private identity(): Record<string, string> {
    const openid = this.d.platform.store.get('openid')
    return { ...uuidQuery(this.d), ...(openid === null ? {} : { openid }) }
  }

  loadBalanceorder(state?: string | number): void {
    const { client, config, bus } = this.d
    const params = { ...this.identity(), ...(state === undefined ? {} : { state }) }
    client.query<Reply>(config.url.pro.mem.balanceorder, params, {
      done: (r) => {
        this.list = Array.isArray(r.list) ? objectsOf<BalanceOrder>(r.list) : null
        this.notCount = (this.list ?? []).filter((o) => String(o.state) === '0').length
        bus.broadcast('money.loadBalanceorder.success')
      },
    })
  }

  /** `noReply` runs when the application got no reply (time-out, network, server failure) */
  withDrawbalance(noReply?: () => void): void {
    const { client, config, bus } = this.d
    client.query<Reply>(config.url.pro.mem.withdrawbalance, this.identity(), {
      // a withdrawal is a write sent as GET: a repeat after a lost reply must not pay twice
      retryScope: brokerMobile(this.d),
      fail: noReply,
      done: (r) => {
        this.withdrawReply = r
        // the balance changed: it is asked for before the screen hears of the reply
        this.loadinfo()
        bus.broadcast('money.withDrawbalance.success')
      },
    })
  }

  loadinfo(): void {
    const { client, config, bus } = this.d
    client.query<Reply>(config.url.pro.mem.info, uuidQuery(this.d), {
      done: (r) => {
        this.info = r
        bus.broadcast('money.loadinfo.success')
      },
    })
  }

  /** the last withdrawal list; null when the reply had none */
  getBalancelist(): BalanceOrder[] | null {
    return this.list
  }

  getNotCount(): number {
    return this.notCount
  }

  getWithDrawbalanceRs(): Reply | null {
    return this.withdrawReply
  }

  getinfo(): Reply | null {
    return this.info
  }
}
