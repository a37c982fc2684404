import { markRaw, reactive, shallowReactive, shallowRef } from '@vue/reactivity'
import type { BackKeys } from './backkey'
import type { EventBus, Handler, Scope } from './bus'
import { makeDialog, type Dialog } from './dialog'
import {
  applyDefaults,
  fillPattern,
  matchPattern,
  sameParams,
  type ScreenParam,
  type ScreenParams,
} from './screenParams'

export type { ScreenParam, ScreenParams }

/** What a controller may implement; the navigator calls the moments. */
export interface Controller {
  state?: object
  [action: string]: unknown
  created?(): void
  beforeEnter?(): void
  enter?(): void
  leave?(): void
  destroy?(): void
}

export interface ScreenBase<P = ScreenParams, N extends string = string> {
  readonly name: string
  /** the declared parameters, each of its default's type */
  readonly params: Readonly<P>
  /** the screen instance number */
  readonly instance: number
  readonly nav: Navigator<never>
  /** hears the event only while this screen is shown */
  on(name: N, fn: Handler): () => void
  /** a child listener scope that hears events while the screen is shown and it is open */
  dialog(): Dialog<N>
}

export type ScreenContext<E, P = ScreenParams, N extends string = string> = ScreenBase<P, N> & E

export type ControllerFactory<E = unknown> = (ctx: ScreenContext<E>) => Controller

export interface ScreenDecl<E = unknown> {
  name: string
  url: string
  params?: ScreenParams
  title?: string
  /** the layout component loader; none for screens without a layout */
  layout?: () => Promise<unknown>
  controller?: ControllerFactory<E>
  /** the controller's code, loaded on the screen's first navigation (or ahead, `preload`) */
  load?: () => Promise<ControllerFactory<E>>
  cached?: boolean
  /** the back button is shown even when the previous screen belongs to another history */
  backAlways?: boolean
  /** false for screens that draw their own header */
  navBar?: boolean
  /** the screens it opens, whose layouts the views fetch ahead */
  next?: readonly string[]
}

/** Where a screen's controller code is: its moments run only once it is `ready`. */
export type CodeState = 'ready' | 'loading' | 'failed'

export interface ScreenInstance {
  readonly id: number
  readonly decl: ScreenDecl<never>
  readonly params: ScreenParams
  /** an empty controller until the screen's code has loaded */
  readonly ctrl: Controller
  readonly scope: Scope
  readonly state: { shown: boolean; code: CodeState }
}

export interface Entry {
  readonly key: number
  readonly decl: ScreenDecl<never>
  readonly params: ScreenParams
  instance: ScreenInstance | null
  /** tab container only */
  tabs?: Record<string, ScreenInstance | null>
  selected?: string
}

export type Direction = 'forward' | 'back' | 'none'

/** The moments and the construction of a controller, as an error report names them. */
export type Moment =
  'load' | 'controller' | 'created' | 'beforeEnter' | 'enter' | 'leave' | 'destroy'

/** Where a failing moment is reported besides the console. */
export type MomentErrorHook = (error: unknown, screen: string, moment: Moment) => void

/**
 * Loads a declaration's controller code; `failed` is the error of the try before, when the
 * broker asks to try again (the view layer's loader retries with fresh addresses).
 */
export type CodeLoader = (decl: ScreenDecl<never>, failed?: unknown) => Promise<unknown>

/** The app's screens and the names the navigator gives a role. */
export interface NavigatorConfig<E> {
  screens: ScreenDecl<E>[]
  /** where an address that matches no screen leads */
  fallback: string
  /** the tab container; its tab screens are named with a dot */
  tabContainer: string
  /** the tab shown when the container itself is asked for */
  defaultTab: string
}

/** Screen map: histories, screen instances and their moments, the tab container. */
export class Navigator<E> {
  private readonly decls = new Map<string, ScreenDecl<E>>()
  readonly state: { stack: Entry[]; direction: Direction; ahead: Entry | null }
  private seq = 0
  private readonly names: Omit<NavigatorConfig<E>, 'screens'>
  // each screen's dialogs, closed (and their back-key handlers released) with the screen
  private readonly dialogs = new WeakMap<Scope, Dialog[]>()
  /** hears every moment that threw; the navigation it belongs to completes regardless */
  onError: MomentErrorHook | null = null
  /** how a controller's code is loaded: once, by its declaration, unless the views say otherwise */
  loadCode: CodeLoader = (decl) => decl.load!()
  // controllers whose code has loaded, by screen name
  private readonly factories = new Map<string, ControllerFactory<E>>()
  private readonly loads = new Map<string, Promise<ControllerFactory<E>>>()
  // instances waiting for their controller, with the context it is made with
  private readonly waiting = new Map<ScreenInstance, ScreenContext<E>>()
  private readonly ctrls = new WeakMap<ScreenInstance, { value: Controller }>()
  // instances made ahead of their navigation: their controller is made, `created` not yet run
  private readonly unborn = new WeakSet<ScreenInstance>()

  constructor(
    private readonly bus: EventBus,
    private readonly env: E,
    private readonly backKeys: BackKeys,
    config: NavigatorConfig<E>,
  ) {
    const { screens, ...names } = config
    this.names = names
    for (const d of screens) this.decls.set(d.name, d)
    this.state = shallowReactive({
      stack: [] as Entry[],
      direction: 'none' as Direction,
      ahead: null as Entry | null,
    })
  }

  declaration(name: string): ScreenDecl<E> | undefined {
    return this.decls.get(name)
  }

  /** The named screens' declarations, those unknown left out. */
  declarations(names: readonly string[]): ScreenDecl<E>[] {
    return names.flatMap((name) => this.decls.get(name) ?? [])
  }

  /** Loads the named screens' controllers ahead; a failure leaves it to their navigation. */
  preload(names: readonly string[]): void {
    for (const decl of this.declarations(names))
      if (decl.load) this.loadFactory(decl).catch(() => {})
  }

  private factory(decl: ScreenDecl<E>): ControllerFactory<E> | undefined {
    return decl.controller ?? this.factories.get(decl.name)
  }

  // one load per screen at a time; a failed one is forgotten, so that the next try loads afresh
  private loadFactory(decl: ScreenDecl<E>, failed?: unknown): Promise<ControllerFactory<E>> {
    let load = this.loads.get(decl.name)
    if (!load) {
      const loading = (async () => {
        const loaded = await (failed === undefined
          ? this.loadCode(decl as ScreenDecl<never>)
          : this.loadCode(decl as ScreenDecl<never>, failed))
        if (typeof loaded !== 'function')
          throw new Error(`screen ${decl.name}: its code holds no controller`)
        this.factories.set(decl.name, loaded as ControllerFactory<E>)
        return loaded as ControllerFactory<E>
      })()
      load = loading.finally(() => this.loads.delete(decl.name))
      this.loads.set(decl.name, load)
    }
    return load
  }

  // the instance's controller once its code is here: made, then the moments it missed
  private awaitCode(inst: ScreenInstance, failed?: unknown): void {
    const decl = inst.decl as ScreenDecl<E>
    inst.state.code = 'loading'
    this.loadFactory(decl, failed).then(
      (make) =>
        this.run(() => {
          const ctx = this.waiting.get(inst)
          if (!ctx) return
          this.waiting.delete(inst)
          this.attach(inst, make, ctx)
          if (inst.state.shown) {
            this.moment(inst, 'beforeEnter')
            this.moment(inst, 'enter')
          }
        }),
      (err: unknown) => {
        if (!this.waiting.has(inst)) return
        inst.state.code = 'failed'
        this.codeErrors.set(inst, err)
        this.report(err, decl.name, 'load')
      },
    )
  }

  private readonly codeErrors = new WeakMap<ScreenInstance, unknown>()

  /** Tries once more to load the code of a screen whose code failed to load. */
  retryCode(inst: ScreenInstance): void {
    if (inst.state.code !== 'failed' || !this.waiting.has(inst)) return
    this.awaitCode(inst, this.codeErrors.get(inst))
  }

  /** The entry on top of the main history. */
  get top(): Entry | undefined {
    return this.state.stack[this.state.stack.length - 1]
  }

  /** The screen instance on display. */
  get current(): ScreenInstance | null {
    const top = this.top
    if (!top) return null
    if (top.tabs) return top.selected ? (top.tabs[top.selected] ?? null) : null
    return top.instance
  }

  get currentName(): string | null {
    return this.current?.decl.name ?? null
  }

  /** The address of the screen on display, path parameters filled in. */
  get currentAddress(): string | null {
    const cur = this.current
    return cur ? fillPattern(cur.decl.url, cur.params) : null
  }

  /** Whether the history holds a previous screen (screens without a layout do not count). */
  get hasPrevious(): boolean {
    return this.previous() !== undefined
  }

  /** The navigation bar's back button: always for some screens, else when the previous screen is in this history. */
  get showBack(): boolean {
    const cur = this.current
    if (!cur) return false
    if (cur.decl.backAlways) return true
    if (cur.decl.name.includes('.')) return false
    const prev = this.previous()
    return prev !== undefined && !prev.tabs
  }

  private busy = false
  private readonly queue: Array<() => void> = []

  // a navigation asked for inside a moment runs once the current one has finished
  private run(op: () => void): void {
    if (this.busy) {
      this.queue.push(op)
      return
    }
    this.busy = true
    try {
      // one failing navigation must not take the ones queued behind it along
      this.guard(op, null, 'controller')
      while (this.queue.length) this.guard(this.queue.shift()!, null, 'controller')
    } finally {
      this.busy = false
      this.queue.length = 0
    }
  }

  private report(error: unknown, screen: string | null, moment: Moment): void {
    console.error(`screen ${screen ?? '(navigation)'}: ${moment} failed`, error)
    try {
      this.onError?.(error, screen ?? '', moment)
    } catch (hookError) {
      console.error('the moment error hook failed', hookError)
    }
  }

  private guard(fn: () => void, screen: string | null, moment: Moment): void {
    try {
      fn()
    } catch (error) {
      this.report(error, screen, moment)
    }
  }

  private moment(inst: ScreenInstance, moment: Exclude<Moment, 'controller' | 'load'>): void {
    const fn = inst.ctrl[moment]
    if (typeof fn === 'function') this.guard(() => fn.call(inst.ctrl), inst.decl.name, moment)
  }

  /**
   * Builds the tab container with the tab `name` ahead of the navigation to it, so that the
   * views can draw it (hidden) while the app waits for something else: its controllers are
   * made, their moments wait for the navigation, which takes this entry instead of a new one.
   * Nothing is built while a container is on the stack or for a screen whose code is not here.
   */
  prepare(name: string): void {
    this.run(() => this.doPrepare(name))
  }

  private doPrepare(name: string): void {
    const decl = this.decls.get(name)
    const containerDecl = this.decls.get(this.names.tabContainer)
    if (!decl || !containerDecl || !name.includes('.') || this.state.ahead) return
    if (this.state.stack.some((e) => e.tabs)) return
    if ([containerDecl, decl].some((d) => d.load && !this.factory(d))) return
    const entry = this.containerEntry(containerDecl, name)
    entry.instance = this.create(containerDecl, {}, this.bus.root, true)
    entry.tabs![name] = this.create(
      decl,
      applyDefaults(decl.params, {}),
      entry.instance.scope,
      true,
    )
    this.state.ahead = entry
  }

  // the entry built ahead, if it is the one a navigation to the tab `name` shows; one built
  // for another tab is released
  private takeAhead(name: string): Entry | null {
    const ahead = this.state.ahead
    if (!ahead) return null
    this.state.ahead = null
    if (ahead.selected === name) return ahead
    this.destroyEntry(ahead)
    return null
  }

  navigate(name: string, given: Record<string, unknown> = {}): void {
    this.run(() => this.doNavigate(name, given))
  }

  private doNavigate(name: string, given: Record<string, unknown>): void {
    const { tabContainer, defaultTab, fallback } = this.names
    const decl =
      this.decls.get(name === tabContainer ? defaultTab : name) ?? this.decls.get(fallback)
    if (!decl) throw new Error(`no screen ${name}`)
    const params = applyDefaults(decl.params, given)
    if (decl.name.includes('.')) return this.toTab(decl, params)
    const prev = this.previous()
    if (prev && !prev.tabs && prev.decl.name === decl.name && sameParams(prev.params, params)) {
      this.doBack()
      return
    }
    this.forward(decl, params)
  }

  /** Resolves an address against the screen patterns; unknown addresses lead to /init. */
  navigateUrl(address: string): void {
    const path = address.split(/[?#]/)[0] ?? ''
    for (const decl of this.decls.values()) {
      const found = matchPattern(decl.url, path)
      if (found) return this.navigate(decl.name, found)
    }
    this.navigate(this.names.fallback)
  }

  back(): void {
    this.run(() => this.doBack())
  }

  private doBack(): boolean {
    const stack = this.state.stack
    const prev = this.previous()
    if (!prev) return false
    // screens without a layout (init) are passed over, or back would show a blank page
    const at = stack.indexOf(prev)
    this.hideEntry(stack[stack.length - 1]!)
    for (const e of stack.slice(at + 1)) this.destroyEntry(e)
    const next = stack.slice(0, at + 1)
    this.state.direction = 'back'
    this.state.stack = next
    this.showEntry(prev)
    return true
  }

  /** Forgets every screen below the one on display. */
  clearHistory(): void {
    this.run(() => this.doClearHistory())
  }

  private doClearHistory(): void {
    const stack = this.state.stack
    const top = stack[stack.length - 1]
    // nothing below: the stack is left as it is, so the shown screens are not drawn again
    if (!top || stack.length === 1) return
    for (const e of stack.slice(0, -1)) this.destroyEntry(e)
    this.state.stack = [top]
  }

  /** Shows a tab of the container on display (the tab bar). */
  selectTab(name: string): void {
    this.run(() => this.doSelectTab(name))
  }

  private doSelectTab(name: string): void {
    const top = this.top
    if (!top?.tabs || top.selected === name) return
    const decl = this.decls.get(name)
    if (!decl) return
    const old = top.selected ? top.tabs[top.selected] : null
    if (old) this.hide(old)
    top.selected = name
    let inst = top.tabs[name]
    if (!inst) {
      inst = this.create(decl, applyDefaults(decl.params, {}), top.instance!.scope)
      top.tabs[name] = inst
    }
    // the entry and its tabs are reactive themselves: the stack stays the same array, so the
    // screens of the stack are not drawn again for a tab switch
    this.show(inst)
  }

  private previous(): Entry | undefined {
    const stack = this.state.stack
    for (let i = stack.length - 2; i >= 0; i--) {
      const e = stack[i]!
      if (e.decl.layout || e.tabs) return e
    }
    return undefined
  }

  // the screen a forward move covers: hidden, and released unless it is cached
  private leaveTop(): Entry | undefined {
    const leaving = this.top
    if (leaving) {
      this.hideEntry(leaving)
      if (leaving.decl.cached === false && leaving.instance) {
        this.destroyInstance(leaving.instance)
        leaving.instance = null
      }
    }
    return leaving
  }

  private forward(decl: ScreenDecl<E>, params: ScreenParams): void {
    const leaving = this.leaveTop()
    const entry: Entry = shallowReactive({
      key: ++this.seq,
      decl: decl as ScreenDecl<never>,
      params,
      instance: null,
    })
    this.state.direction = leaving ? 'forward' : 'none'
    this.state.stack = [...this.state.stack, entry]
    this.showEntry(entry)
  }

  private toTab(decl: ScreenDecl<E>, _params: ScreenParams): void {
    const stack = this.state.stack
    const at = stack.findIndex((e) => e.tabs)
    if (at === stack.length - 1 && at >= 0) return this.doSelectTab(decl.name)
    if (at >= 0) {
      const above = stack.slice(at + 1)
      this.hideEntry(stack[stack.length - 1]!)
      for (const e of above) this.destroyEntry(e)
      const container = stack[at]!
      this.state.direction = 'back'
      this.state.stack = stack.slice(0, at + 1)
      if (container.selected !== decl.name) {
        container.selected = decl.name
      }
      this.showEntry(container)
      return
    }
    const containerDecl = this.decls.get(this.names.tabContainer)
    if (!containerDecl) throw new Error('no tab container')
    const ahead = this.takeAhead(decl.name)
    const leaving = this.leaveTop()
    const entry = ahead ?? this.containerEntry(containerDecl, decl.name)
    this.state.direction = leaving ? 'forward' : 'none'
    this.state.stack = [...stack, entry]
    this.showEntry(entry)
  }

  // a tab container's history entry, its tab `selected` not yet made
  private containerEntry(containerDecl: ScreenDecl<E>, selected: string): Entry {
    return shallowReactive({
      key: ++this.seq,
      decl: containerDecl as ScreenDecl<never>,
      params: {},
      instance: null,
      tabs: shallowReactive({} as Record<string, ScreenInstance | null>),
      selected,
    })
  }

  private showEntry(entry: Entry): void {
    if (!entry.instance)
      entry.instance = this.create(entry.decl as ScreenDecl<E>, entry.params, this.bus.root)
    this.born(entry.instance)
    this.show(entry.instance)
    if (entry.tabs && entry.selected) {
      let inst = entry.tabs[entry.selected]
      if (!inst) {
        const d = this.decls.get(entry.selected)!
        inst = this.create(d, applyDefaults(d.params, {}), entry.instance.scope)
        entry.tabs[entry.selected] = inst
      }
      this.born(inst)
      this.show(inst)
    }
  }

  private hideEntry(entry: Entry): void {
    if (entry.tabs && entry.selected) {
      const inst = entry.tabs[entry.selected]
      if (inst) this.hide(inst)
    }
    if (entry.instance) this.hide(entry.instance)
  }

  private destroyEntry(entry: Entry): void {
    if (entry.tabs) {
      for (const inst of Object.values(entry.tabs)) if (inst) this.destroyInstance(inst)
    }
    if (entry.instance) this.destroyInstance(entry.instance)
    entry.instance = null
  }

  private create(
    decl: ScreenDecl<E>,
    params: ScreenParams,
    parent: Scope,
    ahead = false,
  ): ScreenInstance {
    const scope = this.bus.scope(parent, false)
    const nav = this as unknown as Navigator<never>
    const backKeys = this.backKeys
    const bus = this.bus
    const base: ScreenBase = {
      name: decl.name,
      params: Object.freeze({ ...params }),
      instance: scope.id,
      nav,
      on: (name, fn) => scope.on(name, fn),
      dialog: () => {
        const d = makeDialog(bus, scope, backKeys)
        dialogs.push(d)
        return d
      },
    }
    const dialogs: Dialog[] = []
    this.dialogs.set(scope, dialogs)
    const ctx = Object.assign(Object.create(null), this.env, base) as ScreenContext<E>
    // read through a ref: views and titles follow a controller that arrives later
    const ctrl = shallowRef<Controller>(markRaw({}))
    const inst: ScreenInstance = markRaw({
      id: scope.id,
      decl: decl as ScreenDecl<never>,
      params: base.params,
      get ctrl() {
        return ctrl.value
      },
      scope,
      state: reactive({ shown: false, code: 'ready' as CodeState }),
    })
    this.ctrls.set(inst, ctrl)
    const make = this.factory(decl)
    if (ahead) this.unborn.add(inst)
    if (make || !decl.load) this.attach(inst, make, ctx)
    else {
      // moments wait for the code; the screen is on the stack meanwhile, as with its layout
      this.waiting.set(inst, ctx)
      this.awaitCode(inst)
    }
    return inst
  }

  private attach(
    inst: ScreenInstance,
    make: ControllerFactory<E> | undefined,
    ctx: ScreenContext<E>,
  ): void {
    const ref = this.ctrls.get(inst)!
    if (make) this.guard(() => (ref.value = markRaw(make(ctx))), inst.decl.name, 'controller')
    inst.state.code = 'ready'
    if (!this.unborn.has(inst)) this.moment(inst, 'created')
  }

  // an instance made ahead gets its `created` once it is navigated to
  private born(inst: ScreenInstance): void {
    if (this.unborn.delete(inst)) this.moment(inst, 'created')
  }

  private show(inst: ScreenInstance): void {
    if (inst.scope.isDestroyed) return
    this.moment(inst, 'beforeEnter')
    inst.scope.setShown(true)
    inst.state.shown = true
    this.moment(inst, 'enter')
  }

  private hide(inst: ScreenInstance): void {
    if (!inst.state.shown) return
    inst.scope.setShown(false)
    inst.state.shown = false
    this.moment(inst, 'leave')
  }

  private destroyInstance(inst: ScreenInstance): void {
    this.waiting.delete(inst)
    this.hide(inst)
    for (const d of this.dialogs.get(inst.scope) ?? []) d.close()
    inst.scope.destroy()
    // one made ahead and never navigated to was never created
    if (!this.unborn.delete(inst)) this.moment(inst, 'destroy')
  }
}
