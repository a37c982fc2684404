// @vitest-environment jsdom
import { flushPromises, mount } from '@vue/test-utils'
import { reactive } from 'vue'
import { describe, expect, it, vi } from 'vitest'
import type { DetailView } from '../../controller/property/detailView'
import type { propertyDetailCtrl } from '../../controller/property/propertyDetailCtrl'
import Detail from './detail.vue'
import { HOSTILE, propertyLayouts as global } from '../../testing/propertyLayouts'

const view = (over: Partial<DetailView> = {}): DetailView => ({
  title: HOSTILE,
  cover: 'http://img.test/a_300x225.jpg',
  price: '15000元/㎡',
  maintype: '暂无信息',
  address: '文三路1号',
  rules: [HOSTILE, '第二条'],
  reward: { amount: '1.5', unit: '%总价/套' },
  strip: [],
  target: { name: 'property_recordhousetype', params: { rpid: '7' } },
  gwmobile: '',
  rpid: '7',
  propertyname: '甲',
  ...over,
})

const detailCtrl = (v: DetailView | null, rulesOpen = false, refused = '') =>
  ({
    state: reactive({
      loading: v === null && refused === '',
      refused,
      title: '',
      view: v,
      quick: { rpid: '', propertyname: '' },
      rulesDialog: { open: rulesOpen },
      chartDrawn: false,
      chart: null,
      noTrend: true,
    }),
    openPhotos: vi.fn(),
    openHousetypes: vi.fn(),
    openRules: vi.fn(),
    closeRules: vi.fn(),
    recommend: vi.fn(),
    call: vi.fn(),
  }) as unknown as ReturnType<typeof propertyDetailCtrl>

describe('project detail layout', () => {
  it('shows the name and the rules as text, one line per line of the rules', async () => {
    const w = mount(Detail, { props: { ctrl: detailCtrl(view(), true) }, global })
    await flushPromises()
    expect(w.find('.pd-title').text()).toBe(HOSTILE)
    const rules = w.find('.pd-rules-text')
    expect(rules.findAll('br')).toHaveLength(1)
    expect(rules.text()).toContain(HOSTILE)
    expect(w.find('img[onerror]').exists()).toBe(false)
    expect(w.find('.pd-rules-text b').exists()).toBe(false)
  })

  it.each([
    [[], false],
    [['规则'], true],
  ])('with rules %j shows the rules link: %s', (rules, shown) => {
    const w = mount(Detail, { props: { ctrl: detailCtrl(view({ rules })) }, global })
    expect(w.find('.pd-rules-link').exists()).toBe(shown)
  })

  it('shows only the spinner before the reply, and greys the call button without a number', async () => {
    const ctrl = detailCtrl(null)
    const w = mount(Detail, { props: { ctrl }, global })
    expect(w.find('.pd-loading').exists()).toBe(true)
    expect(w.find('.pd-card').exists()).toBe(false)
    expect(w.find('.pd-call').classes()).toContain('off')
    await w.find('.pd-recommend').trigger('click')
    expect(ctrl.recommend).toHaveBeenCalled()
  })

  it('says why instead of standing blank when the project was refused', () => {
    const w = mount(Detail, {
      props: { ctrl: detailCtrl(null, false, '该楼盘不存在或已下架') },
      global,
    })
    expect(w.find('.pd-loading').exists()).toBe(false)
    expect(w.find('.pd-refused').text()).toBe('该楼盘不存在或已下架')
  })
})
