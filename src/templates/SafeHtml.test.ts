// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import SafeHtml from './SafeHtml.vue'

describe('SafeHtml', () => {
  it.each([
    ['<img src=x onerror="window.hit=1"><b>南向</b>', '<img src="x"><b>南向</b>'],
    ['<p>规则</p><script>window.hit=1</script>', '<p>规则</p>'],
    ['<a href="javascript:alert(1)">看</a>', '<a>看</a>'],
  ])('renders %j as %j', async (html, shown) => {
    const w = mount(SafeHtml, { props: { html }, attrs: { class: 'rule-text' } })
    expect(w.get('div').element.innerHTML).toBe(shown)
    expect(w.get('div').classes()).toContain('rule-text')
    await w.setProps({ html: '<i>新</i>' })
    expect(w.get('div').element.innerHTML).toBe('<i>新</i>')
  })
})
