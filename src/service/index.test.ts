/*
 * Checks that `use` keeps one instance per class within a runtime, by recording each constructor
 * call in `built`, and that a second runtime makes its own. Creating a runtime alone must build
 * nothing, and the instance must receive that runtime's bus, client and started services.
 */
import { describe, expect, it } from 'vitest'
import { createTestRuntime } from '../testing/runtime'
import type { ServiceDeps, StartServices } from '.'

describe('services', () => {
  it("builds a later screen's service on its first use, once per run, from the run's deps", () => {
    const built: [ServiceDeps, StartServices][] = []
    class Later {
      constructor(d: ServiceDeps, s: StartServices) {
        built.push([d, s])
      }
    }
    const rt = createTestRuntime()
    expect(built).toEqual([])
    const first = rt.services.use(Later)
    expect(rt.services.use(Later)).toBe(first)
    expect(built).toHaveLength(1)
    const [d, s] = built[0]!
    expect(d.bus).toBe(rt.bus)
    expect(d.client).toBe(rt.client)
    expect(s.DraftFactory).toBe(rt.services.DraftFactory)
    // another run has its own
    expect(createTestRuntime().services.use(Later)).not.toBe(first)
    rt.stop()
  })
})
