import type { Reply } from '../core/client'
import type { ServiceDeps } from './deps'
import { isObject, objectsOf, textOf } from '../core/fields'

/** One recommendable project of the list reply; every field may be missing or of another type. */
export interface PropertyEntry {
  rpid?: unknown
  propertyid?: unknown
  propertyname?: unknown
  py?: unknown
  py2?: unknown
  isbest?: unknown
  rewardmoney?: unknown
  rewardcent?: unknown
  logo?: unknown
  day30?: unknown
  sellprice?: unknown
  areaname?: unknown
  districtid?: unknown
  propertytype?: unknown
  prjx?: unknown
  prjy?: unknown
  rpaddr?: unknown
  propertyaddr?: unknown
  [k: string]: unknown
}

/** One house type: `url`, `descr`, `roomcount`, `parlourcount`. */
export interface HouseType {
  url?: unknown
  descr?: unknown
  roomcount?: unknown
  parlourcount?: unknown
  [k: string]: unknown
}

export type PropertyListReply = Reply & { list?: unknown }
export type PropertyDetailReply = Reply & {
  property?: unknown
  record?: unknown
  albumlist?: unknown
  propertyreslist?: unknown
  propertyY?: unknown
  propertyX?: unknown
  gwmobile?: unknown
}

/** The projects of a list reply (empty when `list` is missing or not an array). */
export const projectsOf = (reply: unknown): PropertyEntry[] =>
  isObject(reply) ? objectsOf(reply.list) : []

/** The 300 x 225 thumbnail path: the first "=" becomes "_300x225". */
export const thumbPath = (path: string): string => path.replace('=', '_300x225')

/** host + "/" + path. */
export const pictureUrl = (host: string, path: unknown): string => `${host}/${textOf(path)}`

/** Keeps the last list and detail replies; the detail and list requests share the client's reply cache. */
export class PropertyPhotoFactory {
  protected listReply: PropertyListReply | null = null
  protected detailReply: PropertyDetailReply | null = null
  // by project: a late reply of an earlier screen's project never stands for this one's
  protected readonly detailReplies = new Map<string, PropertyDetailReply>()

  constructor(protected readonly d: ServiceDeps) {}

  loadRecordPropertyList(fail?: () => void): void {
    this.d.client.query<PropertyListReply>(this.d.config.url.pro.property.list, null, {
      cached: true,
      done: (r) => {
        this.listReply = r
        this.d.bus.broadcast('recordpropertylist.updated')
      },
      fail,
    })
  }

  loadRecordPropertyDetail(rpid: string, fail?: () => void): void {
    this.d.client.query<PropertyDetailReply>(
      this.d.config.url.pro.property.info,
      { rpid },
      {
        cached: true,
        done: (r) => {
          this.detailReply = r
          this.detailReplies.set(rpid, r)
          this.d.bus.broadcast('recordpropertydetail.updated')
        },
        fail,
      },
    )
  }

  /** The last list reply; an empty list before the first. */
  getRecordPropertyList(): PropertyListReply {
    return this.listReply ?? { list: [] }
  }

  /** The reply to the detail of this project, once it came; a refusal carries no rpid of its own. */
  getRecordPropertyDetailOf(rpid: string): PropertyDetailReply | undefined {
    return this.detailReplies.get(rpid)
  }

  /** The last detail reply; empty before the first. */
  getRecordPropertyDetail(): PropertyDetailReply {
    return this.detailReply ?? {}
  }
}

export interface HousetypeQuery {
  propertyid?: string
  siteid?: string
  rpid?: string
}

/** Projects, project detail and house types for every screen that shows projects. */
export class RecordPropertyFactory extends PropertyPhotoFactory {
  private housetypes: HouseType[] | null = null

  /** The house-type endpoint for a property without rpid, else the detail's `propertyreslist` (never cached). */
  loadHousetypelist(q: HousetypeQuery): void {
    const { client, config, bus } = this.d
    const propertyid = q.propertyid ?? ''
    const rpid = q.rpid ?? ''
    if (propertyid !== '' && rpid === '') {
      const params = { propertyid, siteid: q.siteid ?? '', json: true }
      client.query<Reply>(config.url.qla3.property.housetype, params, {
        done: (r) => {
          this.housetypes = objectsOf<HouseType>(r.list)
          bus.broadcast('housetypelist.updated')
        },
      })
      return
    }
    client.query<PropertyDetailReply>(
      config.url.pro.property.info,
      { rpid },
      {
        done: (r) => {
          this.housetypes = objectsOf<HouseType>(r.propertyreslist)
          bus.broadcast('housetypelist.updated')
        },
      },
    )
  }

  /** The last house-type list; null before the first reply. */
  getHousetypelist(): HouseType[] | null {
    return this.housetypes
  }
}
