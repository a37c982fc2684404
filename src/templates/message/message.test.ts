// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { Badge, Icon } from 'vant'
import { reactive } from 'vue'
import { describe, expect, it, vi } from 'vitest'
import { PLACEHOLDER, type messageIndexCtrl } from '../../controller/message/messageIndexCtrl'
import type { ListItem, messageListCtrl } from '../../controller/message/messageListCtrl'
import { STREAMS } from '../../service/message'
import Index from './index.vue'
import List from './list.vue'

const HOSTILE = '<img src=x onerror="window.hit=1">推荐<b>成功</b>'
const global = { components: { VanBadge: Badge, VanIcon: Icon } }

// the layouts only bind the controller's state and forward taps
const listCtrl = (hasList: boolean, items: ListItem[]) =>
  ({ state: reactive({ title: '', hasList, items }), open: vi.fn() }) as unknown as ReturnType<
    typeof messageListCtrl
  >

const item = (content: string, isget: number, linktype = 0): ListItem => ({
  content,
  addtime: '2017-06-29 14:35:20',
  time: '2017-06-29 14:35',
  isget,
  linktype,
  linkid: '9',
})

describe('message layouts', () => {
  it('the list shows message text as text, with a dot on unread items, and forwards taps', async () => {
    const ctrl = listCtrl(true, [item(HOSTILE, 0, 12), item('旧消息', 1)])
    const w = mount(List, { props: { ctrl }, global })
    const items = w.findAll('.message-item')
    expect(items[0]!.find('.message-item-content').text()).toBe(HOSTILE)
    expect(w.find('img').exists()).toBe(false)
    expect(items.map((i) => i.find('.van-badge--dot').exists())).toEqual([true, false])
    expect(items[0]!.find('.message-item-time').text()).toBe('2017-06-29 14:35')
    await items[0]!.trigger('click')
    expect(ctrl.open).toHaveBeenCalledWith(ctrl.state.items[0])
  })

  it.each([
    [false, 1],
    [true, 0],
  ])('with hasList %s the "暂无新的消息" notice shows %i times', (hasList, count) => {
    const w = mount(List, { props: { ctrl: listCtrl(hasList, []) }, global })
    expect(w.findAll('.message-empty').filter((e) => e.text() === '暂无新的消息')).toHaveLength(
      count,
    )
    expect(w.findAll('.message-item')).toHaveLength(0)
  })

  it('the centre previews as text with a dot on unread streams only', () => {
    const previews = [
      { ...PLACEHOLDER, content: HOSTILE, isget: 0 },
      { ...PLACEHOLDER },
      { ...PLACEHOLDER },
    ]
    const ctrl = {
      state: reactive({ rows: STREAMS.map((stream, i) => ({ stream, preview: previews[i]! })) }),
      open: vi.fn(),
    } as unknown as ReturnType<typeof messageIndexCtrl>
    const w = mount(Index, { props: { ctrl }, global })
    const rows = w.findAll('.message-row')
    expect(rows.map((r) => r.find('.message-row-label').text())).toEqual([
      '系统消息',
      '楼盘动态',
      '推介动态',
    ])
    expect(rows.map((r) => r.find('.message-row-preview').text())).toEqual([
      HOSTILE,
      '暂无消息',
      '暂无消息',
    ])
    expect(w.find('.message-row-preview img').exists()).toBe(false)
    expect(rows.map((r) => r.find('.van-badge--dot').exists())).toEqual([true, false, false])
  })
})
