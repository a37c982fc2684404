import {
  defineComponent,
  getCurrentInstance,
  getTransitionRawChildren,
  h,
  resolveTransitionHooks,
  setTransitionHooks,
  useTransitionState,
  type BaseTransitionProps,
  type PropType,
  type VNode,
} from 'vue'

type Hook = (el: Element, done: () => void) => void

/**
 * The screens' stack: keyed screens that enter, leave and show or hide (v-show) through the
 * given hooks, as Vue's transition group with `:css="false"` would run them. The group also
 * checks after every change whether its items moved (a probe element's computed style and
 * each item's box), which forces a style pass inside the tap's task; screens lie on top of
 * each other and never move, so that check is left out.
 */
export default defineComponent({
  name: 'ScreenStack',
  props: {
    tag: { type: String, default: 'div' },
    onEnter: { type: Function as PropType<Hook>, required: true },
    onLeave: { type: Function as PropType<Hook>, required: true },
  },
  setup(props, { slots }) {
    const instance = getCurrentInstance()!
    const state = useTransitionState()
    // Vue enters a screen that v-show shows on its mount twice (from the mount and from
    // v-show): an enter while the screen is entering joins the slide begun, and its own
    // `done` ends it
    const entering = new WeakMap<Element, { done: () => void }>()
    const hooks: BaseTransitionProps<Element> = {
      onEnter: (el, done) => {
        const begun = entering.get(el)
        if (begun) {
          begun.done = done
          return
        }
        const slide = { done }
        entering.set(el, slide)
        props.onEnter(el, () => {
          if (entering.get(el) === slide) entering.delete(el)
          slide.done()
        })
      },
      onLeave: (el, done) => {
        entering.delete(el)
        props.onLeave(el, done)
      },
    }
    const withHooks = (child: VNode) =>
      setTransitionHooks(child, resolveTransitionHooks(child, hooks, state, instance))
    let children: VNode[] = []
    return () => {
      // the screens drawn so far take the hooks too: one of them leaving plays its slide
      for (const child of children) if (child.el instanceof Element) withHooks(child)
      children = slots.default ? getTransitionRawChildren(slots.default()) : []
      for (const child of children) if (child.key != null) withHooks(child)
      return h(props.tag, null, children)
    }
  },
})
