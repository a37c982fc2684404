// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import Vant, { List } from 'vant'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { clientRecordlistCtrl } from '../../controller/client/clientRecordlistCtrl'
import { createTestRuntime } from '../../testing/runtime'
import RecordList from './recordlist.vue'

describe('record list layout', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('asks for the next page once the end is within 1 % of the visible height', async () => {
    const rt = createTestRuntime()
    rt.nav.navigate('client_recordlist')
    const ctrl = rt.nav.current!.ctrl as ReturnType<typeof clientRecordlistCtrl>
    const w = mount(RecordList, { props: { ctrl }, global: { plugins: [Vant] } })
    await nextTick()
    // jsdom lays nothing out: the window's height stands in for the screen's
    expect(w.findComponent(List).props('offset')).toBe(Math.ceil(window.innerHeight / 100))
    w.unmount()
  })
})
