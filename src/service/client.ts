import type { Reply } from '../core/client'
import type { ParamMap } from '../core/encode'
import { objectsOf, textOf } from '../core/fields'
import { brokerMobile, deviceId, uuidQuery, type ServiceDeps } from './deps'

export interface ClientEntry {
  clientid: string | number
  realname: string
  usermobile: string
  py: string
  [k: string]: unknown
}

export interface ClientGroup {
  letter: string
  clientlist: ClientEntry[]
}

export interface RecordCounts extends Reply {
  allcount?: number
  recordcount?: number
  applycount?: number
  arrivalcount?: number
  buyingcount?: number
  succeedcount?: number
}

export interface RecommendRecord {
  recordid: string | number
  clientid: string | number
  realname: string
  usermobile: string
  propertyname: string
  state: number
  stateValue: string
  gwmobile: string
  [k: string]: unknown
}

export interface RecordListReply extends Reply {
  list?: RecommendRecord[]
  isover?: boolean
}

export interface RecordLogEntry {
  stateValue: string
  addtime: string
  applystate: number
  [k: string]: unknown
}

export interface RecordDetailReply extends Reply {
  list?: RecordLogEntry[]
}

/** The recommendation form record, in wire order (first "_" becomes "." on the wire). */
export interface ClientInfo {
  client_clientid: string | number | null
  client_realname: string | null
  client_usermobile: string | null
  client_usersex: string | number | null
  buywish_viewtype: string | number | null
  buywish_price: string | null
  buywish_district: string | number | null
  buywish_room: string | number | null
  buywish_otherinfo: string | null
  propertyidlist: string | null
  rpidlist: string | null
  propertynamelist: string | null
  buywishinfo: string | null
}

export const INFO_FIELDS = [
  'client_clientid',
  'client_realname',
  'client_usermobile',
  'client_usersex',
  'buywish_viewtype',
  'buywish_price',
  'buywish_district',
  'buywish_room',
  'buywish_otherinfo',
  'propertyidlist',
  'rpidlist',
  'propertynamelist',
  'buywishinfo',
] as const satisfies ReadonlyArray<keyof ClientInfo>

export const GROUP_LETTERS = [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ', '.']

/** 27 groups "A".."Z" then "."; each client goes to the group of its `py` initial, else the last. */
export function groupClients(list: unknown): ClientGroup[] {
  const groups: ClientGroup[] = GROUP_LETTERS.map((letter) => ({ letter, clientlist: [] }))
  const last = groups[groups.length - 1]!
  // an entry that is no object (null, a number) is no client the book could show
  for (const c of objectsOf<ClientEntry>(list)) {
    const initial = (typeof c.py === 'string' ? c.py.charAt(0) : '').toUpperCase()
    const group = initial === '' ? last : (groups.find((g) => g.letter === initial) ?? last)
    // the book shows name and number as they are: a member of another type shows as nothing
    group.clientlist.push({ ...c, realname: textOf(c.realname), usermobile: textOf(c.usermobile) })
  }
  return groups
}

/** Clients and recommendations: client book, counts, records, record log, deal, save. */
export class ClientFactory {
  private clientList: ClientGroup[] | undefined
  private clientCount: RecordCounts | undefined
  private recordList: RecordListReply | undefined
  private recordDetail: RecordDetailReply | undefined
  private dealReply: Reply | undefined
  private saveReply: Reply | undefined

  constructor(private readonly d: ServiceDeps) {}

  private get urls() {
    return this.d.config.url
  }

  loadClientList(): void {
    this.d.client.query<Reply>(
      this.urls.pro.client.clientList,
      { uuid: deviceId(this.d) },
      {
        done: (r) => {
          this.clientList = groupClients(r.list)
          this.d.bus.broadcast('client.clientlist.loaded')
        },
      },
    )
  }

  loadClientCount(): void {
    this.d.client.query<RecordCounts>(
      this.urls.pro.client.recordCount,
      { uuid: deviceId(this.d) },
      {
        done: (r) => {
          this.clientCount = r
          this.d.bus.broadcast('client.recordcount.loaded')
        },
      },
    )
  }

  /**
   * Sends exactly the caller's record: `{page, state, keyword}`, `{clientid}` or `{recordid}`.
   * A failure stores and announces nothing; only the caller's `failed` hears of it.
   */
  loadRecordList(params: ParamMap, failed?: () => void): void {
    this.d.client.query<RecordListReply>(
      this.urls.pro.client.recordList,
      { ...params },
      {
        fail: failed,
        done: (r) => {
          this.recordList = r
          this.d.bus.broadcast('client.recordlist.loaded')
          this.d.bus.broadcast('scroll.infiniteScrollComplete')
        },
      },
    )
  }

  /** Sends exactly the caller's record (`{recordid}`). */
  loadRecordDetail(params: ParamMap): void {
    this.d.client.query<RecordDetailReply>(
      this.urls.qla3.marketing.recommenddetail,
      { ...params },
      {
        done: (r) => {
          this.recordDetail = r
          this.d.bus.broadcast('client.recorddetail.loaded')
        },
      },
    )
  }

  dealsuccess(recordid: string | number): void {
    this.d.client.save<Reply>(
      this.urls.pro.client.dealsuccess,
      null,
      { recordid, uuid: deviceId(this.d) },
      {
        done: (r) => {
          this.dealReply = r
          this.d.bus.broadcast('client.dealsuccess')
        },
      },
    )
  }

  /** Posts the form record; the reply's msg is alerted and the event follows whatever its flag. */
  /** `noReply` runs when the save got no reply (time-out, network, server failure) */
  save(info: Partial<ClientInfo>, noReply?: () => void): void {
    const body: ParamMap = {}
    for (const k of INFO_FIELDS) body[k] = info[k] ?? null
    this.d.client.save<Reply>(this.urls.pro.client.clientAdd, uuidQuery(this.d), body, {
      retryScope: brokerMobile(this.d),
      fail: noReply,
      done: (r) => {
        this.saveReply = r
        void this.d.app.alert(typeof r.msg === 'string' ? r.msg : undefined)
        this.d.bus.broadcast('client.clientAdd.successed')
      },
    })
  }

  getClientList(): ClientGroup[] | undefined {
    return this.clientList
  }
  getClientCount(): RecordCounts | undefined {
    return this.clientCount
  }
  getRecordList(): RecordListReply | undefined {
    return this.recordList
  }
  getRecordDetail(): RecordDetailReply | undefined {
    return this.recordDetail
  }
  getDealsuccessResponse(): Reply | undefined {
    return this.dealReply
  }
  /** The reply of the latest save (the form looks at its flag). */
  lastSaveReply(): Reply | undefined {
    return this.saveReply
  }
}
