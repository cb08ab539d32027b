/*
 * Mounts `TabPager` with four tabs and fake sub-pages, and checks when it loads, empties or
 * scrolls them. The fakes count the calls they get, so a case acts on the pager and then compares
 * the counts by tab index. Changes come from clicks on the tab strip, touch gestures, events
 * emitted by the inner `Swiper`, or direct calls and state writes on `wrapper.vm`. Sub-pages are
 * handed over through `start`, which has to run before a tab can be loaded, and page animations
 * end when the test clock is advanced.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { setPlatform } from '@/platform'
import { createTestPlatform, type TestPlatform } from '@/platform/testing'
import TabPager, { type TabSubPage } from './TabPager.vue'
import Swiper from './Swiper.vue'

let test: TestPlatform
let wrapper: VueWrapper<InstanceType<typeof TabPager>>
beforeEach(() => {
  test = createTestPlatform()
  setPlatform(test.platform)
})
afterEach(() => wrapper?.unmount())

/**
 * The ids don't follow the positions: index 1 has the id 'tab2'. The cases speak of tabs by index
 * throughout.
 */
const TABS = [{ id: 'tab0', name: '大厅' }, { id: 'tab2', name: '新人' }, { id: 'tab3', name: 'PK' }, { id: 'tab4', name: '对战' }]

/** A sub-page that counts what the pager asks of it. */
function subPage(rows = 0) {
  const page = {
    loads: 0,
    clears: 0,
    tops: 0,
    dataList: Array.from({ length: rows }, (_, i) => i) as unknown[],
    // The methods use `page` instead of `this`, so they count correctly however they are called.
    // Loading adds no rows, so a list keeps its length until `clear` empties that same array.
    loadData() { page.loads++ },
    clear() { page.clears++; page.dataList.splice(0) },
    gotoTop() { page.tops++ },
  }
  // `satisfies` checks the shape the pager needs but keeps the counters in the returned type.
  return page satisfies TabSubPage
}

/**
 * The defaults apply only if `options` is left out or undefined. `start({ initialTab: 2 })` or
 * `start({})` therefore runs without the cache rule and without centring. The sub-pages are made
 * anew on each call, so counts don't carry over.
 */
async function start(options: { cache?: boolean; centre?: boolean; initialTab?: number; switchOnRelease?: boolean } = { cache: true, centre: true }, pages = TABS.map(() => subPage())) {
  wrapper = mount(TabPager, { props: { tabList: TABS, ...options }, attachTo: document.body })
  await wrapper.vm.start(pages)
  await flushPromises()
  return pages
}

const swiper = () => wrapper.findComponent(Swiper)
const tap = async (index: number) => {
  await wrapper.findAll('.tab-pager__tab')[index].trigger('click')
  await flushPromises()
}
/** Ends the swiper's page animation (its duration is 300 ms). */
const finish = async () => {
  test.clock.advance(300)
  await flushPromises()
}
const loads = (pages: ReturnType<typeof subPage>[]) => pages.map((p) => p.loads)

describe('TabPager', () => {
  it('loads tab 0 once when started, without cache step or strip scroll', async () => {
    const pages = await start()
    expect(loads(pages)).toEqual([1, 0, 0, 0])
    expect(wrapper.vm.$data).toMatchObject({ tabIndex: 0, scrollIndex: 0, cacheTab: [], scrollLeft: 0 })
  })

  it('a tap loads the target once, at the tap, not again when the animation ends; a swipe loads it once', async () => {
    const pages = await start()
    // The load has happened and `isTap` is set while the animation still runs. The flag marks the
    // coming animation end as already served, so `finish` clears it and the count stays at 1.
    await tap(2)
    expect(wrapper.vm.$data).toMatchObject({ tabIndex: 2, scrollIndex: 2, isTap: true })
    expect(loads(pages)).toEqual([1, 0, 1, 0])
    await finish()
    expect(loads(pages)).toEqual([1, 0, 1, 0])
    expect(wrapper.vm.$data).toMatchObject({ isTap: false, lastTabIndex: 2 })

    // An animation end without a tap before it stands for a finished swipe, which has not been
    // loaded yet.
    swiper().vm.$emit('animationfinish', { current: 3 })
    await flushPromises()
    expect(loads(pages)).toEqual([1, 0, 1, 1])
    expect(wrapper.vm.tabIndex).toBe(3)
  })

  it('a real swipe gesture moves to the next page and loads it once', async () => {
    const pages = await start()
    const box = swiper().element
    const touch = (type: string, x: number) =>
      box.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches: type === 'touchend' ? [] : [{ clientX: x, clientY: 100 } as Touch] }))
    touch('touchstart', 300)
    touch('touchmove', 200)
    touch('touchmove', 100)
    touch('touchend', 100)
    await finish()
    expect(wrapper.vm.tabIndex).toBe(1)
    expect(loads(pages)).toEqual([1, 1, 0, 0])
  })

  // Valid indexes are 0 to 3, so 4, -1 and the fraction 1.5 fall back to tab 0. The fallback tab
  // is loaded once, just like a valid one.
  it.each([
    [2, 2, [0, 0, 1, 0]], [0, 0, [1, 0, 0, 0]], [4, 0, [1, 0, 0, 0]], [-1, 0, [1, 0, 0, 0]], [1.5, 0, [1, 0, 0, 0]],
  ])('with initialTab %s it starts on tab %i and loads only that one', async (initialTab, shown, loaded) => {
    const pages = await start({ initialTab })
    expect(wrapper.vm.$data).toMatchObject({ tabIndex: shown, scrollIndex: shown, lastTabIndex: shown })
    expect(loads(pages)).toEqual(loaded)
    expect(swiper().props('current')).toBe(shown)
  })

  // Each row gives the loads after the finger lifts and after the animation. With
  // `switchOnRelease` tab 1 is loaded at the release and the animation end must not load it again;
  // without it the load waits for that end.
  it.each([
    [false, [1, 0, 0, 0], [1, 1, 0, 0]],
    [true, [1, 1, 0, 0], [1, 1, 0, 0]],
  ])('switchOnRelease %s: loaded at the release %j, after the animation %j', async (switchOnRelease, atRelease, atEnd) => {
    const pages = await start({ switchOnRelease })
    const box = swiper().element
    const touch = (type: string, x: number) =>
      box.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches: type === 'touchend' ? [] : [{ clientX: x, clientY: 100 } as Touch] }))
    touch('touchstart', 300)
    touch('touchmove', 200)
    touch('touchmove', 100)
    touch('touchend', 100)
    await flushPromises()
    expect(loads(pages)).toEqual(atRelease)
    await finish()
    expect(loads(pages)).toEqual(atEnd)
    expect(wrapper.vm.$data).toMatchObject({ tabIndex: 1, scrollIndex: 1, lastTabIndex: 1 })
  })

  it('tapping the current tab reloads it and changes nothing else', async () => {
    const pages = await start()
    await tap(0)
    expect(loads(pages)).toEqual([2, 0, 0, 0])
    // No page turns here, so no animation end would come to clear `isTap`; it has to stay false.
    expect(wrapper.vm.$data).toMatchObject({ tabIndex: 0, scrollIndex: 0, cacheTab: [], isTap: false })
  })

  // More than 100 rows are needed for a listing: 100 is not enough, 101 is. Tab 0 is left twice,
  // by the first and the third tap, yet is listed once.
  it.each([[100, []], [101, [0]]])('a tab left with %i rows: cache list %j', async (rows, listed) => {
    await start(undefined, [subPage(rows), subPage(), subPage(), subPage()])
    await tap(1)
    await finish()
    await tap(0)
    await finish()
    await tap(1)
    await finish()
    expect(wrapper.vm.cacheTab).toEqual(listed)
  })

  it('with three tabs listed, leaving a fourth empties the oldest', async () => {
    const pages = [subPage(150), subPage(150), subPage(150), subPage(150)]
    await start(undefined, pages)
    // The state is written directly to get a full list with tab 0 open, without passing through
    // the earlier switches.
    wrapper.vm.tabIndex = 3
    wrapper.vm.cacheTab = [1, 2, 3]
    wrapper.vm.tabIndex = 0
    await flushPromises()
    // Leaving tab 0 with its 150 rows adds 0 at the end and pushes out 1, the oldest. Tab 1 is
    // also the target, so it is both emptied and loaded.
    wrapper.vm.switchTab(1)
    expect(wrapper.vm.cacheTab).toEqual([2, 3, 0])
    expect(pages.map((p) => p.clears)).toEqual([0, 1, 0, 0])
    expect(pages[1].loads).toBe(1)
  })

  it('without the cache rule nothing is listed or emptied', async () => {
    const pages = [subPage(500), subPage(500), subPage(500), subPage(500)]
    await start({}, pages)
    // The loop leaves each of the four tabs once, all with 500 rows, far above the limit that
    // would list them.
    for (const index of [1, 2, 3, 0]) wrapper.vm.switchTab(index)
    expect(wrapper.vm.cacheTab).toEqual([])
    expect(pages.every((p) => p.clears === 0)).toBe(true)
  })

  it('centres the chosen tab from the measured rectangles; tab 0 scrolls back to the start', async () => {
    await start()
    wrapper.vm.tabbarWidth = 300
    // Rectangles are set by hand, and tab 2 has none, so the later switch to it runs without a
    // measurement.
    wrapper.vm.tabListSize = { 0: { left: 10, right: 55, width: 45 }, 1: { left: 64, right: 109, width: 45 }, 3: { left: 172, right: 217, width: 45 } }
    wrapper.vm.scrollTabTo(3)
    // Half the bar is 150 and half the tab 22.5, so the strip scrolls to 172 - 127.5 = 44.5, which
    // puts the tab's middle at the bar's middle.
    expect(wrapper.vm.scrollLeft).toBe(172 - (150 - 22.5))
    wrapper.vm.scrollTabTo(1)
    // Its right edge lies left of the middle: the lead-in is the first tab's width.
    expect(wrapper.vm.scrollLeft).toBe(64 - 45)
    wrapper.vm.switchTab(2)
    wrapper.vm.switchTab(0)
    expect(wrapper.vm.scrollLeft).toBe(0)
  })

  it('a drag moves only the highlight: past half a page and back again; 1 px or less does nothing', async () => {
    const pages = await start()
    wrapper.vm.swiperWidth = 400
    // A positive `dx` leads to the next tab. With a width of 400 the highlight changes at 200, the
    // exact half, and returns at 120.
    const drag = (dx: number) => swiper().vm.$emit('transition', { dx })
    drag(1)
    drag(-1)
    expect(wrapper.vm.scrollIndex).toBe(0)
    drag(150)
    expect(wrapper.vm.scrollIndex).toBe(0)
    drag(200)
    expect(wrapper.vm.scrollIndex).toBe(1)
    drag(120)
    expect(wrapper.vm.scrollIndex).toBe(0)
    // There is no tab before 0, so a long drag that way keeps the highlight in range.
    drag(-300)
    expect(wrapper.vm.scrollIndex).toBe(0)
    expect(wrapper.vm.tabIndex).toBe(0)
    expect(loads(pages)).toEqual([1, 0, 0, 0])
  })

  it('gotoTop reaches the current sub-page only', async () => {
    const pages = await start()
    wrapper.vm.switchTab(2)
    wrapper.vm.gotoTop()
    expect(pages.map((p) => p.tops)).toEqual([0, 0, 1, 0])
  })
})
