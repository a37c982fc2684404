export type Handler = () => void

interface Listener {
  name: string
  fn: Handler
  scope: Scope<string>
}

/**
 * A listener context: the app, a container, a screen or a dialog. Scopes form a tree;
 * an event reaches a scope only while it and all its ancestors are shown.
 */
export class Scope<N extends string = string> {
  readonly children: Scope<N>[] = []
  private readonly handlers: Listener[] = []
  private shown: boolean
  private dead = false

  constructor(
    readonly id: number,
    readonly parent: Scope<N> | null,
    shown: boolean,
  ) {
    this.shown = shown
  }

  /** Listens for a named event while this scope is shown; returns the remover. */
  on(name: N, fn: Handler): () => void {
    if (this.dead) return () => {}
    const entry: Listener = { name, fn, scope: this as Scope<string> }
    this.handlers.push(entry)
    return () => {
      const i = this.handlers.indexOf(entry)
      if (i >= 0) this.handlers.splice(i, 1)
    }
  }

  setShown(shown: boolean): void {
    this.shown = shown
  }

  get isShown(): boolean {
    return this.shown && !this.dead && (this.parent === null || this.parent.isShown)
  }

  get isDestroyed(): boolean {
    return this.dead
  }

  /** Removes this scope's handlers and those of its children for good. */
  destroy(): void {
    if (this.dead) return
    this.dead = true
    this.handlers.length = 0
    for (const c of [...this.children]) c.destroy()
    if (this.parent) {
      const i = this.parent.children.indexOf(this)
      if (i >= 0) this.parent.children.splice(i, 1)
    }
  }

  /** @internal */
  collect(name: string, out: Listener[]): void {
    if (!this.shown || this.dead) return
    for (const h of this.handlers) if (h.name === name) out.push(h)
    for (const c of this.children) c.collect(name, out)
  }

  /** @internal whether the listener is still registered here and may hear now */
  hears(l: Listener): boolean {
    return this.isShown && this.handlers.includes(l)
  }
}

/**
 * Named events without data; `N` is the app's table of names. Delivery order: outer scopes before inner ones (container,
 * screen, its dialogs), registration order within a scope; hidden scopes hear nothing.
 */
export class EventBus<N extends string = string> {
  private counter = 0
  readonly root: Scope<N>

  constructor() {
    this.root = new Scope(this.next(), null, true)
  }

  /** The screen instance counter: one more for every scope created. */
  next(): number {
    return ++this.counter
  }

  scope(parent: Scope<N> = this.root, shown = false): Scope<N> {
    const s = new Scope<N>(this.next(), parent, shown)
    parent.children.push(s)
    return s
  }

  /** Listens at app level (services); always shown. */
  on(name: N, fn: Handler): () => void {
    return this.root.on(name, fn)
  }

  broadcast(name: N): void {
    const list: Listener[] = []
    this.root.collect(name, list)
    // an earlier listener may have left, hidden or destroyed a later one's screen
    for (const l of list) {
      if (!l.scope.hears(l)) continue
      try {
        l.fn()
      } catch (err) {
        // one faulty listener must not keep the event from the others; the error still surfaces
        queueMicrotask(() => {
          throw err
        })
      }
    }
  }
}
