// @vitest-environment jsdom
import { flushPromises, mount } from '@vue/test-utils'
import { reactive } from 'vue'
import { describe, expect, it, vi } from 'vitest'
import type { propertyHousetypeCtrl } from '../../controller/property/propertyHousetypeCtrl'
import Housetype from './housetype.vue'
import { HOSTILE, propertyLayouts as global } from '../../testing/propertyLayouts'

describe('house-type layout', () => {
  it('renders the plan caption sanitised: markup kept, scripts dropped', async () => {
    const ctrl = {
      state: reactive({
        tabs: ['全部', '1室'].map((label, index) => ({ label, index, hidden: false })),
        marked: 0,
        rows: [{ index: 0, thumb: 't', full: 'f', descr: HOSTILE, rooms: '' }],
        viewer: { open: true },
        plan: { src: 'http://img.test/f=.jpg', caption: HOSTILE },
      }),
      select: vi.fn(),
      view: vi.fn(),
      closeViewer: vi.fn(),
    } as unknown as ReturnType<typeof propertyHousetypeCtrl>
    const w = mount(Housetype, { props: { ctrl }, global, attachTo: document.body })
    await flushPromises()
    expect(w.find('.ph-descr').text()).toBe(HOSTILE)
    const caption = document.querySelector('.ph-caption')!
    expect(caption.innerHTML).toBe('<img src="x"><b>南向</b>')
    w.unmount()
  })
})
