import type { ResultEvent } from '../config/events'
import type { ParamMap } from '../core/encode'
import type { ServiceDeps } from './deps'

type Stored = Record<string, unknown> | unknown[] | null

// one list's life under a key: removeresult starts a new generation
interface KeyLine {
  generation: number
  busy: boolean
  waiting: Array<() => void>
}

/**
 * The general result store: replies under caller keys, announced by an event of the same name.
 * Loads of one key run one at a time, each reading the caller's map when it is sent, so two
 * quick loads ask for two successive pages; a load sent before `removeresult` of its key is
 * dropped when it arrives, so it never becomes the first page of the new list.
 */
export class UDI {
  private readonly results = new Map<ResultEvent, Stored>()
  private readonly lines = new Map<ResultEvent, KeyLine>()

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

  private line(key: ResultEvent): KeyLine {
    let line = this.lines.get(key)
    if (!line) {
      line = { generation: 0, busy: false, waiting: [] }
      this.lines.set(key, line)
    }
    return line
  }

  // sends one load of key once the one before has settled; `store` runs for a current reply
  private enqueue(
    key: ResultEvent,
    send: (done: (r: unknown) => void, fail: () => void) => void,
    store: (r: unknown) => void,
    failed?: () => void,
  ): void {
    const line = this.line(key)
    const run = () => {
      const generation = line.generation
      line.busy = true
      const settle = (r?: unknown, ok = false) => {
        if (line.generation !== generation) return
        if (ok) store(r)
        line.busy = false
        const next = line.waiting.shift()
        // the next load leaves before the event, so a listener asking for more waits its turn
        next?.()
        if (ok) this.d.bus.broadcast(key)
        else failed?.()
      }
      send(
        (r) => settle(r, true),
        () => settle(),
      )
    }
    if (line.busy) line.waiting.push(run)
    else run()
  }

  /**
   * Queries and stores the reply under key, joining `list` pages; advances the caller's `page`.
   * `failed` hears of a request that failed or timed out (a paged list that offers a retry).
   */
  loadobject(address: string, map: ParamMap, key: ResultEvent, failed?: () => void): void {
    this.enqueue(
      key,
      (done, fail) =>
        this.d.client.query<Record<string, unknown>>(address, this.params(map), {
          done,
          fail,
        }),
      (reply) => {
        const r = reply as Record<string, unknown>
        const stored = this.results.get(key)
        if (stored && !Array.isArray(stored) && 'list' in stored) {
          const before = Array.isArray(stored.list) ? stored.list : []
          const more = Array.isArray(r.list) ? r.list : []
          this.results.set(key, { ...r, list: [...before, ...more] })
        } else this.results.set(key, r)
        this.advance(map)
      },
      failed,
    )
  }

  /** Like loadobject for a list reply, which always replaces what is stored. */
  loadlist(address: string, map: ParamMap, key: ResultEvent): void {
    this.enqueue(
      key,
      (done, fail) =>
        this.d.client.query<unknown[]>(address, this.params(map), {
          shape: 'list',
          done,
          fail,
        }),
      (r) => {
        this.results.set(key, r as unknown[])
        this.advance(map)
      },
    )
  }

  /** Posts the map as the body with uuid/openid in the query string; stores the reply as is. */
  saveobject(address: string, map: ParamMap, key: ResultEvent): void {
    const query: ParamMap = {}
    const uuid = this.d.platform.store.get('uuid')
    const openid = this.d.platform.store.get('openid')
    if (uuid !== null) query.uuid = uuid
    if (openid !== null) query.openid = openid
    this.d.client.save<Record<string, unknown>>(address, query, map, {
      done: (r) => {
        this.results.set(key, r)
        this.d.bus.broadcast(key)
      },
    })
  }

  getresult<T = Record<string, unknown>>(key: ResultEvent): T | null {
    return (this.results.get(key) ?? null) as T | null
  }

  /** Forgets the stored reply; loads of key still in flight or waiting are dropped. */
  removeresult(key: ResultEvent): void {
    this.results.delete(key)
    this.newGeneration(key)
  }

  /** Puts back a reply the caller kept (a list it showed before); loads of key still out are dropped. */
  restoreresult(key: ResultEvent, value: Record<string, unknown>): void {
    this.results.set(key, value)
    this.newGeneration(key)
  }

  private newGeneration(key: ResultEvent): void {
    const line = this.lines.get(key)
    if (!line) return
    line.generation++
    line.busy = false
    line.waiting = []
  }
}
