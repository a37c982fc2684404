// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { Badge, Button, Icon, Image, Popup, Swipe, SwipeItem, Tag } from 'vant'
import { nextTick, reactive } from 'vue'
import { describe, expect, it, vi } from 'vitest'
import type { Ad, FeaturedItem, HomeCtrl } from '../../controller/core/HomeCtrl'
import Home from './tab-home.vue'

const global = {
  components: {
    VanBadge: Badge,
    VanButton: Button,
    VanIcon: Icon,
    VanImage: Image,
    VanPopup: Popup,
    VanSwipe: Swipe,
    VanSwipeItem: SwipeItem,
    VanTag: Tag,
  },
}

// the layout only binds the controller's state and forwards taps
function ctrlWith(o: { ads?: Ad[]; list?: FeaturedItem[]; isget?: number; playing?: boolean }) {
  const ads = o.ads ?? []
  return {
    state: reactive({
      isget: o.isget ?? 1,
      list: o.list ?? [],
      home_ad: ads,
      showhome_ad: ads.length > 0,
      adIndex: 0,
      playing: o.playing ?? true,
      barFront: false,
      version: null,
      updateTitle: '',
      updateDescr: '',
    }),
    dialog: { state: reactive({ open: false }) },
    adShown: vi.fn(),
    openAd: vi.fn(),
    scrolled: vi.fn(),
    openMessages: vi.fn(),
    openEntry: vi.fn(),
    openProject: vi.fn(),
    quickRecommend: vi.fn(),
    closeUpdate: vi.fn(),
    upgrade: vi.fn(),
  } as unknown as ReturnType<typeof HomeCtrl>
}

const ad = (n: number): Ad => ({
  picture: `http://img.test/ad${n}.jpg`,
  link: `/property/detail/${n}`,
})
const item: FeaturedItem = {
  rpid: '7',
  propertyname: '<b onclick="x()">西溪</b>',
  logo: 'http://img.test/7.jpg',
  badges: ['2%佣金', '8000元/套'],
  price: '暂无成交',
  address: '西溪路1号',
}

describe('home layout', () => {
  it.each([
    [0, { default: 1, swipe: 0, single: 0 }],
    [1, { default: 0, swipe: 0, single: 1 }],
    [2, { default: 0, swipe: 1, single: 0 }],
  ])('with %i ads shows the right header', (count, shown) => {
    const w = mount(Home, {
      props: { ctrl: ctrlWith({ ads: Array.from({ length: count }, (_, i) => ad(i)) }) },
      global,
    })
    expect({
      default: w.findAll('.home-default').length,
      swipe: w.findAll('.home-swipe').length,
      single: w.findAll('.home-ads > .home-ad:not(.home-default)').length,
    }).toEqual(shown)
  })

  it('restarts the carousel interval when the controller returns it to the first ad', async () => {
    const ctrl = ctrlWith({ ads: [ad(0), ad(1), ad(2)] })
    const w = mount(Home, { props: { ctrl }, global })
    const interval = () => Number(w.findComponent(Swipe).props('autoplay'))
    const before = interval()
    w.findComponent(Swipe).vm.$emit('change', 2)
    ctrl.state.adIndex = 2
    await nextTick()
    expect(interval()).toBe(before)
    ctrl.state.adIndex = 0
    await nextTick()
    expect(interval()).not.toBe(before)
    expect(interval()).toBeGreaterThan(0)
  })

  it('advances the carousel only while home plays it, and names each ad', async () => {
    vi.useFakeTimers()
    try {
      const ctrl = ctrlWith({ ads: [ad(0), ad(1), ad(2)] })
      const w = mount(Home, { props: { ctrl }, global, attachTo: document.body })
      const advanced = async (ms: number) => {
        vi.mocked(ctrl.adShown).mockClear()
        await vi.advanceTimersByTimeAsync(ms)
        return vi.mocked(ctrl.adShown).mock.calls.length > 0
      }
      expect(await advanced(5000)).toBe(true)
      ctrl.state.playing = false
      await nextTick()
      expect(await advanced(20_000)).toBe(false)
      ctrl.state.playing = true
      await nextTick()
      expect(await advanced(5000)).toBe(true)
      expect(w.findAll('.home-ad').map((a) => a.attributes('aria-label'))).toEqual([
        '广告 1/3',
        '广告 2/3',
        '广告 3/3',
      ])
      w.unmount()
    } finally {
      vi.useRealTimers()
    }
  })

  it('shows a project as text with its badges, and "快速推介" does not also open the detail', async () => {
    const ctrl = ctrlWith({ list: [item] })
    const w = mount(Home, { props: { ctrl }, global })
    const row = w.find('.home-item')
    expect(row.find('.home-item-name').text()).toBe(item.propertyname)
    expect(row.find('.home-item-name b').exists()).toBe(false)
    expect(row.findAll('.van-tag').map((t) => t.text())).toEqual(['2%佣金', '8000元/套'])
    await row.find('.home-item-recommend').trigger('click')
    expect(ctrl.quickRecommend).toHaveBeenCalledWith(item)
    expect(ctrl.openProject).not.toHaveBeenCalled()
    await row.trigger('click')
    expect(ctrl.openProject).toHaveBeenCalledWith(item)
  })

  it('shows the heading and an empty list without featured projects, and the dot while anything is unread', () => {
    const w = mount(Home, { props: { ctrl: ctrlWith({ isget: 0 }) }, global })
    expect(w.find('.home-heading').text()).toBe('项目推荐')
    expect(w.findAll('.home-item')).toHaveLength(0)
    expect(w.findAll('.home-msg .van-badge--dot')).toHaveLength(2)
  })

  it('draws a message reply that comes with the list: both dots, the label and the rows', async () => {
    const ctrl = ctrlWith({})
    const w = mount(Home, { props: { ctrl }, global })
    expect(w.findAll('.home-msg .van-badge--dot')).toHaveLength(0)
    ctrl.state.list = [item]
    ctrl.state.isget = 0
    await nextTick()
    expect(w.findAll('.home-item')).toHaveLength(1)
    expect(w.findAll('.home-msg .van-badge--dot')).toHaveLength(2)
    expect(w.find('.home-float').attributes('aria-label')).toBe('消息，有未读')
    expect(w.find('.home-bar button').attributes('aria-label')).toBe('消息，有未读')
    // read on a later show: the mark goes from both places
    ctrl.state.isget = 1
    await nextTick()
    expect(w.findAll('.home-msg .van-badge--dot')).toHaveLength(0)
    expect(w.find('.home-float').attributes('aria-label')).toBe('消息')
  })

  it('redraws its bar alone, not home with its rows, when the unread mark or the bar changes', async () => {
    const ctrl = ctrlWith({ list: [item] })
    const w = mount(Home, { props: { ctrl }, global })
    // a redraw of home's own render gives it a new tree
    const tree = w.vm.$.subTree
    ctrl.state.isget = 0
    await nextTick()
    expect(w.findAll('.home-msg .van-badge--dot')).toHaveLength(2)
    ctrl.state.barFront = true
    await nextTick()
    expect([w.find('.home-bar').classes('front'), w.find('.home-float').isVisible()]).toEqual([
      true,
      false,
    ])
    expect(w.vm.$.subTree).toBe(tree)
  })

  it('opens the messages from the whole round button and from the bar, not only the icon', async () => {
    const ctrl = ctrlWith({})
    const w = mount(Home, { props: { ctrl }, global })
    await w.find('.home-float').trigger('click')
    await w.find('.home-bar .van-nav-bar__right').trigger('click')
    expect(ctrl.openMessages).toHaveBeenCalledTimes(2)
  })
})
