/*
 * Pins down who hears a broadcast and in what order, using small scope trees whose listeners count
 * calls or log names. The bus gathers the listeners first and rechecks each just before its call,
 * so the tests also change the tree in the middle of a delivery.
 */
import { describe, expect, it, vi } from 'vitest'
import { EventBus } from './bus'

describe('EventBus', () => {
  it('delivers container -> screen -> its dialogs, registration order within a scope', () => {
    const bus = new EventBus()
    const heard: string[] = []
    const container = bus.scope(bus.root, true)
    const screen = bus.scope(container, true)
    const dialog = bus.scope(screen, true)
    // registered inner-first on purpose: order follows the tree, not registration
    dialog.on('e', () => heard.push('dialog'))
    screen.on('e', () => heard.push('screen-1'))
    container.on('e', () => heard.push('container'))
    screen.on('e', () => heard.push('screen-2'))
    bus.on('e', () => heard.push('app'))
    bus.broadcast('e')
    expect(heard).toEqual(['app', 'container', 'screen-1', 'screen-2', 'dialog'])
  })

  it('hidden scopes and their children hear nothing; shown again they hear; destroyed ones never', () => {
    const bus = new EventBus()
    const screen = bus.scope(bus.root, true)
    const dialog = bus.scope(screen, true)
    let s = 0
    let d = 0
    screen.on('e', () => s++)
    dialog.on('e', () => d++)
    // Only the screen is hidden; the dialog's own flag stays true, yet it is silent because its
    // parent is.
    screen.setShown(false)
    bus.broadcast('e')
    expect([s, d]).toEqual([0, 0])
    screen.setShown(true)
    bus.broadcast('e')
    expect([s, d]).toEqual([1, 1])
    screen.destroy()
    // Being destroyed wins over being shown, and a later `on` registers nothing but still returns
    // a callable remover.
    screen.setShown(true)
    bus.broadcast('e')
    expect([s, d]).toEqual([1, 1])
    expect(screen.on('e', () => s++)).toBeTypeOf('function')
    bus.broadcast('e')
    expect(s).toBe(1)
  })

  it('an earlier listener that hides or destroys a later one keeps the event from it', () => {
    const bus = new EventBus()
    const leaving = bus.scope(bus.root, true)
    const closing = bus.scope(bus.root, true)
    const heard: string[] = []
    // the first screen's handler moves on: its own next handler and the other screen must not hear
    leaving.on('e', () => (heard.push('first'), leaving.setShown(false), closing.destroy()))
    leaving.on('e', () => heard.push('second'))
    closing.on('e', () => heard.push('closed'))
    // `offLater` is assigned on the next line, which is in time because the handler first runs at
    // the broadcast.
    bus.on('e', () => (heard.push('app'), offLater()))
    const offLater = bus.on('e', () => heard.push('removed'))
    bus.broadcast('e')
    expect(heard).toEqual(['app', 'first'])
  })

  it('a listener that throws keeps the event from nobody; its error surfaces afterwards', () => {
    const bus = new EventBus()
    const heard: string[] = []
    bus.on('e', () => {
      throw new Error('faulty')
    })
    bus.on('e', () => heard.push('next'))
    // The bus rethrows from a microtask, where no assertion could catch it; holding the callbacks
    // here lets the test run them itself.
    const queued: (() => void)[] = []
    const spy = vi
      .spyOn(globalThis, 'queueMicrotask')
      .mockImplementation((fn) => void queued.push(fn))
    bus.broadcast('e')
    spy.mockRestore()
    expect(heard).toEqual(['next'])
    expect(() => queued.forEach((fn) => fn())).toThrow('faulty')
  })

  it('numbers every scope from one counter', () => {
    const bus = new EventBus()
    const a = bus.scope()
    const b = bus.scope(a)
    // The root took 1 when the bus was built, so these two are 2 and 3.
    expect(b.id).toBe(a.id + 1)
  })
})
