/*
 * Mounts the two room pop-ups on their own and checks them from the outside: the text and pictures
 * they render, and the events they emit when tapped. No parent component answers those events, so
 * `show` stays true throughout a test and a pop-up can be tapped again after it has asked to
 * close. Each test stores its mount in the shared `wrapper`, which `overlay` reads and the
 * `afterEach` hook unmounts.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import CloseLivePop from './CloseLivePop.vue'
import RoomToolPop from './RoomToolPop.vue'

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  // Clearing the variable keeps a test that fails before its own mount from unmounting the
  // previous wrapper a second time.
  wrapper = undefined
})

const overlay = () => wrapper!.find('.van-overlay')

describe('RoomToolPop', () => {
  // Each row holds the page, the expected title, and the entries as pairs of label and event name,
  // in display order.
  it.each<['viewer' | 'anchor', string, [string, string][]]>([
    ['anchor', '房间工具', [['红包', 'openRedPop'], ['我的房管', 'openManagePop'], ['镜像', 'setVideoMirror'], ['翻转', 'switchCamera']]],
    ['viewer', '其他部分', [['红包', 'openRedPop'], ['珍爱团', 'openFansPop'], ['任务', 'openTaskPop'], ['分享', 'openSharePop']]],
  ])('on the %s page: the title %s and four entries, each calling its page method and leaving the popup to the page', async (page, title, entries) => {
    wrapper = mount(RoomToolPop, { props: { page, show: true } })
    await flushPromises()
    expect(wrapper.find('.room-tool-pop__title').text()).toBe(title)
    const shown = wrapper.findAll('.room-tool-pop__entry')
    expect(shown.map((e) => e.find('.room-tool-pop__text').text())).toEqual(entries.map(([text]) => text))
    for (const entry of shown) await entry.trigger('click')
    // `emitted()` can also hold native events such as `click`, so the filter keeps the names from
    // the table only. Its keys stand in order of first emission, so the comparison also proves
    // that each entry fired its own event in turn.
    expect(Object.keys(wrapper.emitted()).filter((e) => entries.some(([, name]) => name === e))).toEqual(entries.map(([, name]) => name))
    expect(wrapper.emitted('close')).toBeUndefined()
    expect(wrapper.find('.room-tool-pop__box').isVisible()).toBe(true)
  })

  it('a tap on the dimmed area asks the page to close it', async () => {
    wrapper = mount(RoomToolPop, { props: { page: 'viewer', show: true } })
    await flushPromises()
    await overlay().trigger('click')
    expect(wrapper.emitted('close')).toHaveLength(1)
    expect(wrapper.emitted('update:show')).toBeUndefined()
  })
})

describe('CloseLivePop', () => {
  // Three rooms exceed the limit of two, and only the first has a `userBiaoQian`, so one shown
  // room has a label and the other has none.
  const rooms = [1, 2, 3].map((n) => ({ userId: 10010 + n, userName: `主播${n}`, liveRoomImgUrl: `/c/${n}.webp`, userBiaoQian: n === 1 ? '/l/hot.webp' : '' }))

  function show(moreAnchorList = rooms) {
    wrapper = mount(CloseLivePop, { props: { show: true, anchor: { userImg: '/a/anchor.png', userName: '阿鲸' }, moreAnchorList } })
    return flushPromises()
  }

  it('shows the ended room\'s anchor and at most two suggested rooms, even when the reply holds more', async () => {
    await show()
    expect(wrapper!.find('.close-live-pop__title').text()).toBe('直播已结束')
    expect(wrapper!.find('.close-live-pop__avatar').attributes('src')).toBe('/a/anchor.png')
    expect(wrapper!.find('.close-live-pop__name').text()).toBe('阿鲸')
    expect(wrapper!.find('.close-live-pop__strip-text').text()).toBe('为您推荐其他精彩直播')
    const shown = wrapper!.findAll('.close-live-pop__room')
    expect(shown.map((r) => r.find('.close-live-pop__room-name').text())).toEqual(['主播1', '主播2'])
    expect(shown.map((r) => r.find('.close-live-pop__cover').attributes('src'))).toEqual(['/c/1.webp', '/c/2.webp'])
    expect(shown.map((r) => r.find('.close-live-pop__label').exists())).toEqual([true, false])
  })

  it('a tap on a suggested room opens it by its route and id', async () => {
    await show()
    await wrapper!.findAll('.close-live-pop__room')[1].trigger('click')
    // Index 1 is the room with n = 2, so its id is 10010 + 2 = 10012, expected both inside the
    // route and as a number.
    expect(wrapper!.emitted('toLiveRoom')).toEqual([['/pages/live/live?userId=10012', 10012]])
  })

  it('"返回", the close icon and the dimmed area only close the pop-up', async () => {
    await show()
    expect(wrapper!.find('.close-live-pop__back').text()).toBe('返回')
    await wrapper!.find('.close-live-pop__back').trigger('click')
    await wrapper!.find('.close-live-pop__close').trigger('click')
    await overlay().trigger('click')
    // One event per tap: back button, close icon, dimmed area.
    expect(wrapper!.emitted('aCloseLivePop')).toHaveLength(3)
    expect(wrapper!.emitted('toLiveRoom')).toBeUndefined()
  })

  it('before the suggestions arrive the pop-up shows no room', async () => {
    await show([])
    expect(wrapper!.findAll('.close-live-pop__room')).toHaveLength(0)
    expect(wrapper!.find('.close-live-pop__back').exists()).toBe(true)
  })
})
