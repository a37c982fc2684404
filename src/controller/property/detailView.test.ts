/*
 * Checks the functions that turn a detail reply into screen data: the view with its fallbacks, the
 * price trend, the chart settings and the tooltip text. The view cases hand the shared reply
 * helper just the fields they are about, while the trend cases pass small literals. Each case
 * compares returned values, so no screen, timer or request takes part and the order of the cases
 * does not matter.
 */
import { describe, expect, it } from 'vitest'
import { chartData, chartOption, detailView, tooltipText } from './detailView'
import { DETAIL_HOSTS as HOSTS, detailReply as reply } from '../../testing/detailReply'

describe('project detail view', () => {
  it.each([
    [{ day30: 15000 }, { sellprice: 0 }, '15000元/㎡'],
    [{ day30: 15000 }, { sellprice: 16000 }, '16000元/㎡'],
    [{ day30: 15000 }, { sellprice: undefined }, '15000元/㎡'],
    [{ day30: 0 }, { sellprice: 0 }, '近月无成交'],
    [{ day30: 'abc' }, { sellprice: '' }, '近月无成交'],
    [{ day30: 0 }, { sellprice: 9000 }, '9000元/㎡'],
  ])('price of property %j and record %j reads %s', (property, record, price) => {
    // A price counts only above zero, so zero, missing and unreadable values take the same path:
    // 'abc' with '' ends in the no-deal text just as 0 with 0 does.
    expect(detailView(reply({ property, record }), '7', HOSTS).price).toBe(price)
  })

  it.each([
    [{ huxing: '' }, { maintype: '两房' }, '两房'],
    [{ huxing: '三房' }, { maintype: '' }, '三房'],
    [{ huxing: '' }, { maintype: '' }, '暂无信息'],
  ])('main types of %j and %j read %s', (property, record, maintype) => {
    // An empty text counts as missing, so huxing steps in for an empty maintype, and the
    // placeholder needs both to be empty.
    expect(detailView(reply({ property, record }), '7', HOSTS).maintype).toBe(maintype)
  })

  it('takes the thumbnail cover, the address, the reward and the rules with their line breaks', () => {
    // The rules mix both kinds of break: \r\n must count as one, while \n\n leaves an empty third
    // rule.
    const v = detailView(
      reply({ record: { rpaddr: '文三路1号', descr: '第一条<b>\r\n第二条\n\n第四条' } }),
      '7',
      HOSTS,
    )
    expect(v.cover).toBe('http://img.test/p/logo_300x2251.jpg')
    expect(v.address).toBe('文三路1号')
    expect(v.reward).toEqual({ amount: '1.5', unit: '%总价/套' })
    // kept as text: the template escapes it
    expect(v.rules).toEqual(['第一条<b>', '第二条', '', '第四条'])
    // Three fallbacks at once: a fixed amount above zero displaces the percentage, an empty descr
    // gives no rules rather than one blank rule, and without rpaddr the address is the project's
    // located.
    const money = detailView(reply({ record: { rewardmoney: 8000, descr: '' } }), '7', HOSTS)
    expect([money.reward, money.rules, money.address]).toEqual([
      { amount: '8000', unit: '元/套' },
      [],
      '西湖区',
    ])
  })

  it.each([
    [
      'the record house types, on the API host',
      {
        propertyreslist: [{ url: 'r=1.jpg', descr: 'A' }],
        albumlist: [{ class_: '户型图', url: 'a=1.jpg' }],
      },
      ['http://api.test/r_300x2251.jpg'],
      { name: 'property_recordhousetype', params: { rpid: '7' } },
    ],
    [
      'the album plans in album order, on the image host',
      {
        propertyreslist: [],
        albumlist: [
          { class_: '户型图', url: 'a=1.jpg' },
          { class_: '效果图', url: 'e=1.jpg' },
          { class_: '户型图', url: 'b.jpg' },
        ],
      },
      ['http://img.test/a_300x2251.jpg', 'http://img.test/b.jpg'],
      { name: 'property_housetype', params: { propertyid: '50', siteid: '2' } },
    ],
    [
      'nothing',
      { albumlist: [{ class_: '效果图', url: 'e=1.jpg' }] },
      [],
      { name: 'property_recordhousetype', params: { rpid: '7' } },
    ],
    [
      'nothing (bad lists)',
      { propertyreslist: 'x', albumlist: {} },
      [],
      { name: 'property_recordhousetype', params: { rpid: '7' } },
    ],
  ])('builds the strip from %s', (_, lists, srcs, target) => {
    const v = detailView(reply(lists), '7', HOSTS)
    // The size goes in where the path has its "=": a=1.jpg becomes a_300x2251.jpg, while b.jpg has
    // none and stays as it is.
    expect(v.strip.map((s) => s.src)).toEqual(srcs)
    expect(v.target).toEqual(target)
  })
})

describe('price trend', () => {
  it.each([
    ["2024-01','2024-02','2024-03", '1,2,3', ['2024-01', '2024-02', '2024-03'], [1, 2, 3]],
    ['2024-01,2024-02', '1', ['2024-01,2024-02'], [1]],
    ["a','b','c", '1,x', ['a', 'b', 'c'], [1, null]],
  ])('splits %j and %j', (propertyY, propertyX, labels, values) => {
    // Labels split on quote, comma, quote, so the plain comma in the second row does not part
    // them. Values split on a bare comma, and the unreadable x becomes null to keep its place.
    expect(chartData({ propertyY, propertyX })).toEqual({ labels, values })
  })

  it.each([
    [{ propertyY: '', propertyX: '1' }],
    [{ propertyY: 'a', propertyX: '' }],
    [{ propertyY: 12, propertyX: '1' }],
    [{}],
  ])('has no trend for %j', (r) => {
    expect(chartData(r)).toBeNull()
  })

  it('draws a smoothed, filled line from the left edge with the settings of the screen', () => {
    // The null must reach the chart as '-', and the third label stays on the axis although no
    // value belongs to it.
    const o = chartOption({ labels: ['a', 'b', 'c'], values: [1, null] })
    expect(o.xAxis).toMatchObject({ type: 'category', boundaryGap: false, data: ['a', 'b', 'c'] })
    expect(o.grid).toEqual({ top: '3%', left: '3%', bottom: '3%', right: '5%', containLabel: true })
    expect(o.series[0]).toMatchObject({
      name: '签约均价',
      smooth: true,
      symbolSize: 6,
      label: { show: false },
      lineStyle: { width: 1.5 },
      areaStyle: { opacity: 0.3 },
      data: [1, '-'],
    })
  })

  it('shows label, line break and price in the tooltip, with the label escaped', () => {
    expect(tooltipText([{ axisValueLabel: '2024-01', value: 15000 }])).toBe(
      '2024-01<br/>15000元/㎡',
    )
    expect(tooltipText([{ axisValueLabel: '<img src=x onerror=alert(1)>', value: 1 }])).toBe(
      '&lt;img src=x onerror=alert(1)&gt;<br/>1元/㎡',
    )
    // Without axisValueLabel the name is used, and '-' is no number, so the line break and the
    // unit go too.
    expect(tooltipText([{ name: 'c', value: '-' }])).toBe('c')
  })
})
