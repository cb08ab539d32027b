import { defineComponent, h, nextTick, Teleport, type PropType, type VNode } from 'vue'
import { callHook, type PageEntry, type SubWindowEntry } from './runtime'
import TitleBar from './TitleBar.vue'

/**
 * Renders a page component and runs its hooks: load and show once the page
 * exists and before its first render, ready after that render.
 */
function renderPage(entry: PageEntry | SubWindowEntry, query: Record<string, string>, isSubWindow: boolean): VNode {
  return h(entry.component as any, {
    onVnodeBeforeMount(vnode: VNode) {
      entry.instance = vnode.component!.proxy
      callHook(entry.instance, 'onLoad', query)
      if (!isSubWindow) callHook(entry.instance, 'onShow')
    },
    onVnodeMounted() {
      nextTick(() => {
        if ('closed' in entry && entry.closed) return
        if (!isSubWindow) callHook(entry.instance, 'onReady')
        if ('markReady' in entry) entry.markReady()
      })
    },
  })
}

/**
 * One page of the stack: its title bar (when native), the page, and its
 * sub-windows. The page's area is the containing block of its fixed layers,
 * so a `position: fixed` bar or sheet of any page stays in the app's column
 * under the title bar, as over a phone's own page view.
 */
export const PageFrame = defineComponent({
  name: 'PageFrame',
  props: {
    entry: { type: Object as PropType<PageEntry>, required: true },
    canGoBack: { type: Boolean, default: false },
    withTabBar: { type: Boolean, default: false },
  },
  emits: ['back'],
  errorCaptured(error) {
    // A page that fails to render must not hold the navigation queue.
    console.error('[runtime]', `page ${this.entry.route} failed`, error)
    this.entry.markReady()
    return false
  },
  render() {
    const { entry } = this
    const style = entry.record.style
    return h(
      'div',
      {
        class: ['page-frame', { 'page-frame--transparent': style.transparent, 'page-frame--tab': this.withTabBar }],
        style: { background: style.transparent ? 'transparent' : style.background || 'transparent' },
        'data-route': entry.route,
      },
      [
        style.navigationStyle === 'default'
          ? h(TitleBar, {
              title: entry.title,
              color: style.titleColor,
              background: style.titleBackground,
              canGoBack: this.canGoBack,
              onBack: () => this.$emit('back'),
            })
          : null,
        // The body holds the page's fixed layers inside the app's column; the page scrolls inside it.
        h('div', { class: 'page-body' }, [h('div', { class: 'page-scroll' }, [renderPage(entry, entry.query, false)])]),
        // Where the sub-windows of any page shown over this one are drawn.
        h('div', { class: 'sub-window-slot', style: { display: 'contents' }, 'data-sub-window-slot': entry.id }),
        // A sub-window's page lives with its host and is only drawn over the page it was shown on.
        ...entry.subWindows.map((sub) =>
          h(Teleport, { key: sub.id, to: `[data-sub-window-slot="${sub.over ?? entry.id}"]`, defer: true }, [
            h('div', {
              class: ['sub-window', sub.animation?.name],
              style: { display: sub.visible ? '' : 'none', background: sub.mask, '--sub-duration': (sub.animation?.duration ?? 0) + 'ms' },
              'data-sub-window': sub.id,
            }, [h('div', { class: 'sub-window__body' }, [renderPage(sub, {}, true)])]),
          ]),
        ),
      ],
    )
  },
})
