import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { setPlatform } from '@/platform'
import { createTestPlatform, type TestPlatform } from '@/platform/testing'
import Swiper from './Swiper.vue'

let test: TestPlatform
let wrapper: VueWrapper | undefined
beforeEach(() => {
  test = createTestPlatform()
  setPlatform(test.platform)
})
afterEach(() => wrapper?.unmount())

type Input = 'touch' | 'pointer'

/** Drags sideways across an element with one kind of input; negative dx goes to the next page. */
function drag(target: Element, input: Input, dx: number, end: 'up' | 'cancel' = 'up') {
  const at = (x: number) => ({ clientX: x, clientY: 100 })
  const fire = (type: string, x: number) => {
    if (input === 'pointer') target.dispatchEvent(new PointerEvent(type, { pointerId: 1, ...at(x), bubbles: true, cancelable: true }))
    else target.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches: type === 'touchend' ? [] : [at(x) as Touch] }))
  }
  const names = input === 'pointer' ? ['pointerdown', 'pointermove', end === 'up' ? 'pointerup' : 'pointercancel'] : ['touchstart', 'touchmove', end === 'up' ? 'touchend' : 'touchcancel']
  fire(names[0], 200)
  fire(names[1], 200 + dx / 2)
  fire(names[1], 200 + dx)
  fire(names[2], 200 + dx)
}

const changes = (w: VueWrapper) => (w.emitted('change') ?? []).map(([e]) => e)

describe('Swiper', () => {
  it.each<[boolean, Input, number]>([
    [false, 'touch', 1],
    [false, 'pointer', 0],
    [true, 'pointer', 1],
    [true, 'touch', 0],
  ])('pointer %s: a %s drag ends on page %i', async (pointer, input, page) => {
    wrapper = mount(Swiper, { props: { count: 3, pointer } })
    drag(wrapper.element, input, -120)
    await flushPromises()
    expect(changes(wrapper)).toEqual(page ? [{ current: page, source: 'touch' }] : [])
  })

  it('reports a page set by the parent, then the end of its animation, and nothing on the first render', async () => {
    wrapper = mount(Swiper, { props: { count: 3, current: 1 } })
    await flushPromises()
    expect(wrapper.emitted('change')).toBeUndefined()
    await wrapper.setProps({ current: 2 })
    expect(changes(wrapper)).toEqual([{ current: 2, source: '' }])
    test.clock.advance(300)
    expect(wrapper.emitted('animationfinish')).toEqual([[{ current: 2 }]])
  })

  it.each<[string, number, number]>([
    ['held at the last page', 1, -120],
    ['held at the first page', 0, 120],
  ])('a drag %s changes nothing', async (_, current, dx) => {
    wrapper = mount(Swiper, { props: { count: 2, current, pointer: true } })
    drag(wrapper.element, 'pointer', dx)
    await flushPromises()
    expect(changes(wrapper)).toEqual([])
  })

  it('a cancelled pointer drops the drag without a page change', async () => {
    wrapper = mount(Swiper, { props: { count: 3, pointer: true } })
    drag(wrapper.element, 'pointer', -120, 'cancel')
    await flushPromises()
    expect(changes(wrapper)).toEqual([])
    expect((wrapper.find('.swiper__track').element as HTMLElement).style.transform).toContain('+ 0px')
  })

  describe('nested', () => {
    /** A two-page outer swiper whose first page holds a three-page inner one; both report into one list. */
    function host(inner: number) {
      const reports: string[] = []
      const report = (name: string) => ({ current }: { current: number }) => reports.push(`${name}:${current}`)
      const Host = defineComponent({
        render: () =>
          h(Swiper, { class: 'outer', count: 2, pointer: true, nested: true, onChange: report('outer') }, {
            pages: () => [
              h('div', [
                h(Swiper, { class: 'inner', count: 3, current: inner, pointer: true, nested: true, onChange: report('inner') }, {
                  pages: () => [0, 1, 2].map((j) => h('div', { class: 'leaf' }, String(j))),
                }),
              ]),
              h('div', 'second'),
            ],
          }),
      })
      wrapper = mount(Host)
      return reports
    }

    it.each<[string, number, number, string[]]>([
      ['the inner one keeps a drag it can follow', 0, -120, ['inner:1']],
      ['at its last page the inner one lets the outer take it', 2, -120, ['outer:1']],
      ['at both first pages nobody moves', 0, 120, []],
    ])('%s', async (_, inner, dx, expected) => {
      const reports = host(inner)
      drag(wrapper!.findAll('.leaf')[inner].element, 'pointer', dx)
      await flushPromises()
      expect(reports).toEqual(expected)
    })

    it('the pages slot puts the host\'s elements straight into the track', () => {
      host(0)
      const inner = wrapper!.find('.inner .swiper__track')
      expect(inner.classes()).toContain('swiper__track--pages')
      expect(inner.findAll(':scope > .leaf')).toHaveLength(3)
      expect(wrapper!.findAll('.swiper__item')).toHaveLength(0)
    })
  })
})
