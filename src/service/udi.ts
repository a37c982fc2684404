import type { ParamMap } from '../core/encode'
import type { ServiceDeps } from './deps'

type Stored = Record<string, unknown> | unknown[] | null

/** The general result store: replies under caller keys, announced by an event of the same name. */
export class UDI {
  private readonly results = new Map<string, Stored>()

  constructor(private readonly d: ServiceDeps) {}

  private params(map: ParamMap): ParamMap {
    const out: ParamMap = { ...map }
    delete out.uuid
    delete out.openid
    const uuid = this.d.platform.store.get('uuid')
    const openid = this.d.platform.store.get('openid')
    if (uuid !== null) out.uuid = uuid
    if (openid !== null) out.openid = openid
    return out
  }

  private advance(map: ParamMap): void {
    const page = map.page
    if (page === undefined || page === null || page === 0 || page === '' || page === '0') return
    map.page = Number(page) + 1
  }

  /** Queries and stores the reply under key, joining `list` pages; advances the caller's `page`. */
  loadobject(address: string, map: ParamMap, key: string): void {
    this.d.client.query<Record<string, unknown>>(address, this.params(map), {
      timeout: 20000,
      done: (r) => {
        const stored = this.results.get(key)
        if (stored && !Array.isArray(stored) && 'list' in stored) {
          const before = Array.isArray(stored.list) ? stored.list : []
          const more = Array.isArray(r.list) ? r.list : []
          this.results.set(key, { ...r, list: [...before, ...more] })
        } else this.results.set(key, r)
        this.advance(map)
        this.d.bus.broadcast(key)
      },
    })
  }

  /** Like loadobject for a list reply, which always replaces what is stored. */
  loadlist(address: string, map: ParamMap, key: string): void {
    this.d.client.query<unknown[]>(address, this.params(map), {
      timeout: 20000,
      shape: 'list',
      done: (r) => {
        this.results.set(key, r)
        this.advance(map)
        this.d.bus.broadcast(key)
      },
    })
  }

  /** Posts the map as the body with uuid/openid in the query string; stores the reply as is. */
  saveobject(address: string, map: ParamMap, key: string): void {
    const query: ParamMap = {}
    const uuid = this.d.platform.store.get('uuid')
    const openid = this.d.platform.store.get('openid')
    if (uuid !== null) query.uuid = uuid
    if (openid !== null) query.openid = openid
    this.d.client.save<Record<string, unknown>>(address, query, map, {
      timeout: 20000,
      done: (r) => {
        this.results.set(key, r)
        this.d.bus.broadcast(key)
      },
    })
  }

  getresult<T = Record<string, unknown>>(key: string): T | null {
    return (this.results.get(key) ?? null) as T | null
  }

  removeresult(key: string): void {
    this.results.delete(key)
  }
}
