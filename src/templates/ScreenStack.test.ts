// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, reactive, vShow, withDirectives } from 'vue'
import { describe, expect, it } from 'vitest'
import ScreenStack from './ScreenStack'

type Slide = { el: Element; done: () => void; how: 'enter' | 'leave' }

// a stack of screens by name, the last one shown, as the app's shell draws it
function stack(names: string[]) {
  // Assigning a new `names` array redraws the stack, and `nextTick` must pass before the hooks and
  // the page show it.
  const state = reactive({ names })
  const slides: Slide[] = []
  // Records the slide and holds on to its `done`, so a slide stays unfinished until the test calls
  // it.
  const hook = (how: Slide['how']) => (el: Element, done: () => void) =>
    slides.push({ el, done, how })
  const w = mount(
    defineComponent({
      render: () =>
        h(ScreenStack, { class: 'stack', onEnter: hook('enter'), onLeave: hook('leave') }, () =>
          state.names.map((n, i) =>
            withDirectives(h('section', { key: n, 'data-name': n }), [
              [vShow, i === state.names.length - 1],
            ]),
          ),
        ),
    }),
    { attachTo: document.body },
  )
  // Looks the screen up afresh on each call, so a screen taken off the page gives null.
  const el = (n: string) =>
    (w.element as HTMLElement).querySelector<HTMLElement>(`[data-name="${n}"]`)
  const slid = () => slides.map((s) => `${s.how} ${(s.el as HTMLElement).dataset.name}`)
  return { state, slides, el, slid, w }
}

describe('screen stack', () => {
  it('draws the first screens without a slide', () => {
    const s = stack(['home'])
    expect(s.slid()).toEqual([])
    expect(s.w.classes()).toContain('stack')
  })

  it('slides a pushed screen in while the one under it slides out, then hides that one', async () => {
    const s = stack(['home'])
    s.state.names = ['home', 'detail']
    await nextTick()
    // Sorted, so the check does not depend on which of the two hooks runs first.
    expect(s.slid().sort()).toEqual(['enter detail', 'leave home'])
    // the covered screen stays drawn until its slide has ended
    expect(s.el('home')!.style.display).toBe('')
    // Ending the leave is what lets v-show set `display: none`, in the same call, so no tick is
    // awaited here.
    for (const slide of s.slides) slide.done()
    expect(s.el('home')!.style.display).toBe('none')
    expect(s.el('detail')!.style.display).toBe('')
  })

  it('keeps a popped screen on the page until its slide has ended', async () => {
    const s = stack(['home', 'detail'])
    s.state.names = ['home']
    await nextTick()
    // The two slides start differently: `detail` leaves because its node is removed, while `home`
    // was drawn but hidden and enters because v-show turns true.
    expect(s.slid().sort()).toEqual(['enter home', 'leave detail'])
    expect(s.el('detail')).not.toBeNull()
    for (const slide of s.slides) slide.done()
    await nextTick()
    expect([s.el('detail'), s.el('home')!.style.display]).toEqual([null, ''])
  })
})
