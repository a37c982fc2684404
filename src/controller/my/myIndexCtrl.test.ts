import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { INFO, onMyTab } from '../../testing/account'
import { flush } from '../../testing/backend'
import type { TestRuntime } from '../../testing/runtime'
import { hotlineText, MY_ENTRIES, type myIndexCtrl } from './myIndexCtrl'

const my = (rt: TestRuntime) => rt.nav.current!.ctrl as ReturnType<typeof myIndexCtrl>

describe('my page', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('loads the member information on every showing, keeps it as meminfo and clears the history', async () => {
    const rt = await onMyTab()
    expect(my(rt).state.view).toMatchObject({
      name: '张伟',
      companyname: '杭州安居房产经纪有限公司',
    })
    expect(rt.app.meminfo).toMatchObject({ usermobile: '13800000000' })
    expect(rt.nav.hasPrevious).toBe(false)
    const asked = rt.backend.sent(INFO).length
    my(rt).openInfo()
    await flush()
    rt.nav.back()
    rt.nav.selectTab('tab.home')
    rt.nav.selectTab('tab.my')
    expect(rt.backend.sent(INFO).length).toBe(asked + 3)
    expect(rt.backend.last(INFO)!.url).toBe('http://app.test/pro/mem_info.jspx?uuid=dev-1')
  })

  it('opens each entry, the plan with isvip 0, and dials the hotline', async () => {
    const rt = await onMyTab({ settings: { hotline: '186-5710-0000' } })
    const spy = vi.spyOn(rt.nav, 'navigate').mockImplementation(() => {})
    for (const e of my(rt).state.entries) my(rt).open(e)
    expect(spy.mock.calls).toEqual(MY_ENTRIES.map((e) => [e.screen, e.params ?? {}]))
    expect(spy.mock.calls[1]).toEqual(['my_vip', { isvip: 0 }])
    expect(my(rt).state.hotline).toBe('186 5710 0000')
    my(rt).dial()
    expect(rt.platform.dials).toEqual(['18657100000'])
  })

  it.each([
    ['18657100000', '186 5710 0000'],
    ['400-000-0000', '400 0000 000'],
    ['0571-86900000', '057 1869 00000'],
    ['', ''],
  ])('shows the hotline %j as %j', (hotline, shown) => {
    expect(hotlineText(hotline)).toBe(shown)
  })
})
