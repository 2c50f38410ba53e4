// Stand-in pages for screens that are not built yet: the route's title and the properties the
// route hands over, on an otherwise empty page.
import { defineComponent, h, type Component } from 'vue'
import { useRoute } from 'vue-router'

const made = new Map<string, Component>()

export function placeholder(name: string): Component {
  let component = made.get(name)
  if (!component) {
    component = defineComponent({
      name,
      props: { TAB: { type: Number, default: undefined }, TYPE: { type: Number, default: undefined } },
      setup(props) {
        const route = useRoute()
        return () =>
          h('section', { class: 'placeholder-page', 'data-page': name }, [
            h('h2', route.meta.title ?? name),
            props.TAB !== undefined || props.TYPE !== undefined
              ? h('p', { class: 'placeholder-props' }, `TAB ${props.TAB ?? '-'} · TYPE ${props.TYPE ?? '-'}`)
              : null,
          ])
      },
    })
    made.set(name, component)
  }
  return component
}
