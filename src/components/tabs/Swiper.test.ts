/*
 * Mounts the `Swiper` component on a test platform and checks which page changes it reports for
 * drags, autoplay and a page set by its parent. Gestures are DOM events sent to the swiper or to
 * an element inside it, and time is moved on by hand through `test.clock`. Results are read from
 * the emitted `change` events or, where one swiper lies in another, from one shared list of
 * reports, whose order shows which of them moved first. The single sideways swiper comes first,
 * then vertical ones, then sideways ones inside each other.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { setPlatform } from '@/platform'
import { createTestPlatform, type TestPlatform } from '@/platform/testing'
import Swiper from './Swiper.vue'

let test: TestPlatform
let wrapper: VueWrapper | undefined
// The platform is set before the mount in each case, because the cases step the clock of this very
// platform to drive animations and autoplay.
beforeEach(() => {
  test = createTestPlatform()
  setPlatform(test.platform)
})
afterEach(() => wrapper?.unmount())

type Input = 'touch' | 'pointer'

/** Drags across an element with one kind of input, sideways or (`axis` 'y') up and down; a negative move goes to the next page. */
function drag(target: Element, input: Input, dx: number, end: 'up' | 'cancel' = 'up', axis: 'x' | 'y' = 'x') {
  // The axis not dragged stays at 100, so a drag has no movement across its direction.
  const at = (d: number) => (axis === 'x' ? { clientX: d, clientY: 100 } : { clientX: 100, clientY: d })
  // Events bubble so that a drag begun on a leaf also reaches the swipers around it, and are
  // cancelable so that a handler's `preventDefault` takes effect. A `touchend` carries an empty
  // `touches` list, as in a browser once the last finger has lifted, so the end position has to
  // come from the moves before it.
  const fire = (type: string, x: number) => {
    if (input === 'pointer') target.dispatchEvent(new PointerEvent(type, { pointerId: 1, ...at(x), bubbles: true, cancelable: true }))
    else target.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches: type === 'touchend' ? [] : [at(x) as Touch] }))
  }
  const names = input === 'pointer' ? ['pointerdown', 'pointermove', end === 'up' ? 'pointerup' : 'pointercancel'] : ['touchstart', 'touchmove', end === 'up' ? 'touchend' : 'touchcancel']
  // With `dx` -120 the positions are 200, 140, 80 and 80: the end event repeats the last move's
  // position and adds no distance. The clock isn't stepped in between.
  fire(names[0], 200)
  fire(names[1], 200 + dx / 2)
  fire(names[1], 200 + dx)
  fire(names[2], 200 + dx)
}

/**
 * `emitted` holds one argument array per event and is undefined if none was sent; this takes each
 * first argument, so no event gives an empty list.
 */
const changes = (w: VueWrapper) => (w.emitted('change') ?? []).map(([e]) => e)

describe('Swiper', () => {
  // Page 0 in a row stands for no `change` event at all: with `pointer` false the swiper follows
  // touch events only, and with it true pointer events only.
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
    // A page set by the parent is reported at once with an empty `source`, which tells it apart
    // from 'touch' and 'autoplay'.
    await wrapper.setProps({ current: 2 })
    expect(changes(wrapper)).toEqual([{ current: 2, source: '' }])
    // The animation takes 300 ms. The raw list compared below has one entry, so the end is
    // reported exactly once.
    test.clock.advance(300)
    expect(wrapper.emitted('animationfinish')).toEqual([[{ current: 2 }]])
  })

  it.each([false, true])('autoplay (circular %s) keeps turning: from the last page back to the first', async (circular) => {
    wrapper = mount(Swiper, { props: { count: 3, autoplay: true, interval: 3000, circular } })
    await flushPromises()
    // Four turns over three pages starting at 0 give 1, 2, 0, 1; the fourth shows that turning
    // goes on after the jump back to the first page.
    for (let i = 0; i < 4; i++) test.clock.advance(3000)
    expect(changes(wrapper)).toEqual([1, 2, 0, 1].map((current) => ({ current, source: 'autoplay' })))
  })

  it.each<[string, number, number]>([
    ['held at the last page', 1, -120],
    ['held at the first page', 0, 120],
  ])('a drag %s changes nothing', async (_, current, dx) => {
    // With two pages, page 1 is the last, so the first row pulls towards a missing page 2 and the
    // second towards a missing page before 0.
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
    // The pixel part of the transform is the drag's offset; 0 means the track has gone back to its
    // page and isn't left where the finger was.
    expect((wrapper.find('.swiper__track').element as HTMLElement).style.transform).toContain('+ 0px')
  })

  describe('vertical', () => {
    /** Gives the swiper's box a size, which the test DOM does not lay out. */
    function sized(w: VueWrapper, width: number, height: number) {
      // Defining the size on the element itself hides the read-only getter it inherits;
      // `configurable` lets a later call set another size.
      Object.defineProperty(w.element, 'clientWidth', { configurable: true, value: width })
      Object.defineProperty(w.element, 'clientHeight', { configurable: true, value: height })
    }

    // Half the height of 844 is 422, so a move of 500 lies beyond it and one of 300 short of it.
    // The last column lists the pages reported.
    it.each<[string, 'x' | 'y', number, number[]]>([
      ['an upward drag turns to the next page', 'y', -500, [1]],
      ['a downward drag at the first page changes nothing', 'y', 500, []],
      ['a sideways drag changes nothing', 'x', -500, []],
      ['a slow drag shorter than half the height springs back', 'y', -300, []],
    ])('%s', async (_, axis, move, pages) => {
      wrapper = mount(Swiper, { props: { count: 3, vertical: true, pointer: true } })
      sized(wrapper, 390, 844)
      test.clock.advance(1000)
      const target = wrapper.element
      target.dispatchEvent(new PointerEvent('pointerdown', { pointerId: 1, clientX: 100, clientY: 600, bubbles: true }))
      // A second passes between press and move, which makes this a slow drag: the 300 px row is
      // then decided by its distance and not by its speed.
      test.clock.advance(1000)
      const to = axis === 'y' ? { clientX: 100, clientY: 600 + move } : { clientX: 100 + move, clientY: 600 }
      target.dispatchEvent(new PointerEvent('pointermove', { pointerId: 1, ...to, bubbles: true, cancelable: true }))
      target.dispatchEvent(new PointerEvent('pointerup', { pointerId: 1, ...to, bubbles: true }))
      await flushPromises()
      expect(changes(wrapper).map((c) => (c as { current: number }).current)).toEqual(pages)
    })

    it('moves its track up and down, never sideways', async () => {
      wrapper = mount(Swiper, { props: { count: 3, vertical: true, current: 0 } })
      await wrapper.setProps({ current: 2 })
      const track = wrapper.find('.swiper__track').element as HTMLElement
      // Page 2 lies two full heights down, hence -200%, and without a drag the pixel part is 0.
      expect(track.style.transform).toBe('translateY(calc(-200% + 0px))')
      expect(wrapper.classes()).toContain('swiper--vertical')
    })

    it('inside a vertical one, a horizontal swiper takes the sideways drags and leaves the upward ones', async () => {
      // Both swipers write into this list, so the final comparison also fails if one of them
      // reports a change the other should have taken.
      const reports: string[] = []
      const report = (name: string) => ({ current }: { current: number }) => reports.push(`${name}:${current}`)
      const Host = defineComponent({
        render: () =>
          h(Swiper, { class: 'rooms', count: 3, vertical: true, pointer: true, onChange: report('rooms') }, {
            default: () => h(Swiper, { class: 'screen', count: 2, current: 1, pointer: true, onChange: report('screen') }, {
              default: ({ index }: { index: number }) => h('div', { class: 'leaf' }, String(index)),
            }),
          }),
      })
      wrapper = mount(Host)
      // The inner swiper starts on page 1 of 2, so a drag to the right has page 0 to go to. The
      // second drag starts on the same kind of leaf but runs upwards, and has to pass through the
      // inner swiper to the outer one.
      drag(wrapper.findAll('.screen .leaf')[1].element, 'pointer', 120)
      drag(wrapper.findAll('.screen .leaf')[1].element, 'pointer', -120, 'up', 'y')
      await flushPromises()
      expect(reports).toEqual(['screen:0', 'rooms:1'])
    })

    it('after the vertical one captured a drag, whose end reaches only it, the inner one follows the next sideways drag', async () => {
      const reports: string[] = []
      const Host = defineComponent({
        render: () =>
          h(Swiper, { class: 'rooms', count: 3, vertical: true, pointer: true, onChange: ({ current }: { current: number }) => reports.push(`rooms:${current}`) }, {
            default: () => h(Swiper, { class: 'screen', count: 2, current: 1, pointer: true, onChange: ({ current }: { current: number }) => reports.push(`screen:${current}`) }, {
              default: ({ index }: { index: number }) => h('div', { class: 'leaf' }, String(index)),
            }),
          }),
      })
      wrapper = mount(Host)
      const leaf = wrapper.findAll('.screen .leaf')[1].element
      const rooms = wrapper.find('.rooms').element
      // Pointer 7 differs from the pointer 1 that `drag` uses, so the gesture left open here and
      // the next one don't share an id.
      const point = (type: string, y: number, target: Element) =>
        target.dispatchEvent(new PointerEvent(type, { pointerId: 7, clientX: 100, clientY: y, bubbles: true, cancelable: true }))
      point('pointerdown', 400, leaf)
      point('pointermove', 300, leaf)
      // Sent to the outer element, as with pointer capture: events bubble outwards only, so the
      // inner swiper saw the press and the move but never gets this release. If it still held on
      // to the unfinished drag, the next one would not move it.
      point('pointerup', 300, rooms)
      drag(leaf, 'pointer', 120)
      await flushPromises()
      expect(reports).toEqual(['rooms:1', 'screen:0'])
    })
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

    // The inner swiper has pages 0 to 2. From 0 it can follow a move of -120 itself; from 2 it
    // can't, so the outer one turns to 1; with +120 neither has a page to go back to.
    it.each<[string, number, number, string[]]>([
      ['the inner one keeps a drag it can follow', 0, -120, ['inner:1']],
      ['at its last page the inner one lets the outer take it', 2, -120, ['outer:1']],
      ['at both first pages nobody moves', 0, 120, []],
    ])('%s', async (_, inner, dx, expected) => {
      const reports = host(inner)
      // Both swipers settle on their pages before the finger comes down.
      await flushPromises()
      // Only the inner pages have the class `leaf`, so the index of the inner page is also the
      // index of its leaf.
      drag(wrapper!.findAll('.leaf')[inner].element, 'pointer', dx)
      await flushPromises()
      expect(reports).toEqual(expected)
    })

    it('the pages slot puts the host\'s elements straight into the track', () => {
      host(0)
      const inner = wrapper!.find('.inner .swiper__track')
      expect(inner.classes()).toContain('swiper__track--pages')
      // `:scope >` counts direct children only, so a wrapper around the pages would make this 0.
      // The outer swiper uses the `pages` slot too, which is why no `swiper__item` may occur
      // anywhere in the tree.
      expect(inner.findAll(':scope > .leaf')).toHaveLength(3)
      expect(wrapper!.findAll('.swiper__item')).toHaveLength(0)
    })
  })
})
