/*
 * Mounts RoomStage as the viewer page and as the anchor page and checks what lies on it:
 * background, video tiles, room covers, screen, pre-live slot and cartoon layer. A test platform
 * and a test live engine are put in place first, so a video view shows up as an element whose
 * attributes name the stream it plays. The mounting helper keeps the component in one shared
 * variable, and the reading helpers look at that variable, so a test has to mount before it reads.
 * Tests then change props or dispatch events and read the same component again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { h } from 'vue'
import { setPlatform } from '@/platform'
import { setLiveEngine } from '@/platform/live-engine'
import { createTestPlatform } from '@/platform/testing'
import { createTestLiveEngine } from '@/platform/testing/live-engine'
import { readLiveInfo } from '@/room'
import RoomStage from './RoomStage.vue'
import type { RoomPageKind, RoomStageFields } from './screen'

/**
 * Written by show. Only the last mounted component is unmounted after a test, so a test that
 * called show twice would leave the first one mounted.
 */
let wrapper: VueWrapper | undefined
// Both are module-wide settings, so they are renewed for each test and set before show mounts the
// component.
beforeEach(() => {
  setPlatform(createTestPlatform().platform)
  setLiveEngine(createTestLiveEngine().facility)
})
afterEach(() => {
  // The component goes first, while the live engine is still set, so its teardown does not run
  // without one.
  wrapper?.unmount()
  setLiveEngine(undefined)
})

/**
 * The anchor is 10002 and the user is 10001. The team PK rows below use 10002 to mark which member
 * is the own anchor.
 */
const liveInfo = readLiveInfo({ liveOne: {}, anchorOne: { userId: 10002, userName: '阿鲸' }, userOne: { userId: 10001 } })!
/**
 * liveCurrent counts from 0 in this list: 1 is the room of 10008, with covers 1 and 3 on either
 * side.
 */
const rooms = [
  { userId: 10002, liveRoomImgUrl: '/c/1.webp' },
  { userId: 10008, liveRoomImgUrl: '/c/2.webp' },
  { userId: 10009, liveRoomImgUrl: '/c/3.webp' },
]

/**
 * fields is spread after the defaults, so a test can replace liveInfo or the background picture.
 */
function show(page: RoomPageKind, fields: Partial<RoomStageFields> = {}, slots: Record<string, () => unknown> = {}) {
  wrapper = mount(RoomStage, { props: { page, liveInfo, liveThemeRoomImg: '/bg/theme.webp', ...fields }, slots })
  return wrapper
}

/** What each video tile shows, in tile order: "local", a stream id, or "-" for an empty tile. */
const tiles = () =>
  wrapper!.findAll('.room-video__tile').map((tile) => {
    // A tile without a view still yields an entry, so an index in the result is the index of the
    // tile.
    const view = tile.find('[data-test-video-view]')
    if (!view.exists()) return '-'
    return view.attributes('data-test-video-view') === 'local' ? 'local' : view.attributes('data-stream-id')
  })
/**
 * Reduces the two layouts to one comparable string: "page" when the class makes the video fill the
 * page, otherwise the inline top of the band, such as "120px".
 */
const box = () => {
  const video = wrapper!.find('.room-video')
  return video.classes().includes('room-video--page') ? 'page' : (video.element as HTMLElement).style.top
}
/**
 * Left, top, width and height in that order. "calc(var(--rpx) * 375) 145px calc(var(--rpx) * 375)
 * 145px" is the right half, second row, of a band 290px high.
 */
const tileBoxes = () =>
  wrapper!.findAll('.room-video__tile').map((t) => {
    const style = (t.element as HTMLElement).style
    return [style.left, style.top, style.width, style.height].join(' ')
  })

describe('RoomStage', () => {
  describe('viewer page', () => {
    it('before the room record only the background shows: no video, no screen', () => {
      show('viewer', { liveList: [] })
      expect(wrapper!.findAll('.room-stage__fill').map((i) => i.attributes('src'))).toEqual(['/bg/theme.webp'])
      expect(wrapper!.find('.room-video').exists()).toBe(false)
      expect(wrapper!.find('.room-screen').exists()).toBe(false)
    })

    it('the current room holds the background, the video and the screen; the other rooms show their covers', () => {
      show('viewer', { liveList: rooms, liveCurrent: 1, playStreamID: '10008_zhu421', liveLei: 2 })
      // The child combinators matter: the screen has a swiper of its own, whose items a looser
      // selector would count as rooms.
      const items = wrapper!.findAll('.room-stage__rooms > .swiper__track > .swiper__item')
      expect(items).toHaveLength(3)
      expect(items[0].find('img').attributes('src')).toBe('/c/1.webp')
      expect(items[2].find('img').attributes('src')).toBe('/c/3.webp')
      expect(items[0].find('.room-video').exists()).toBe(false)
      expect(items[1].find('img.room-stage__fill').attributes('src')).toBe('/bg/theme.webp')
      expect(items[1].find('.room-screen').exists()).toBe(true)
      expect(tiles()).toEqual(['10008_zhu421'])
    })

    it('an upward swipe reports the new room; a page the page sets itself reports nothing', async () => {
      show('viewer', { liveList: rooms, liveCurrent: 0 })
      const target = wrapper!.find('.room-stage__rooms').element
      // The pointer goes from clientY 600 up to 300 under one pointerId, which turns room 0 into
      // room 1; the event carries that new index.
      target.dispatchEvent(new PointerEvent('pointerdown', { pointerId: 1, clientX: 100, clientY: 600, bubbles: true }))
      target.dispatchEvent(new PointerEvent('pointermove', { pointerId: 1, clientX: 100, clientY: 300, bubbles: true, cancelable: true }))
      target.dispatchEvent(new PointerEvent('pointerup', { pointerId: 1, clientX: 100, clientY: 300, bubbles: true }))
      await flushPromises()
      expect(wrapper!.emitted('liveSwiper')).toEqual([[1]])
      await wrapper!.setProps({ liveCurrent: 2 })
      // emitted keeps everything since mounting, so a report for the change to 2 would appear as a
      // second entry.
      expect(wrapper!.emitted('liveSwiper')).toEqual([[1]])
    })

    // liveLei 2 fills the page unless one of the PK flags is set; the other rows get the band, at
    // 120px on Android and 142px on iOS.
    it.each<[string, Partial<RoomStageFields>, string]>([
      ['full screen', { liveLei: 2 }, 'page'],
      ['full screen during a PK: the band', { liveLei: 2, isPk: true }, '120px'],
      ['full screen during a team PK: the band', { liveLei: 2, isDuoPk: true }, '120px'],
      ['the band (not live)', { liveLei: 1 }, '120px'],
      ['the band on iOS', { liveLei: 1, platform: 'ios' }, '142px'],
    ])('%s', (_, fields, expected) => {
      // The row's fields come last, so the iOS row overrides the Android default.
      show('viewer', { liveList: rooms, playStreamID: '10002_zhu11', platform: 'android', ...fields })
      expect(box()).toBe(expected)
      expect(tiles()).toEqual(['10002_zhu11'])
    })

    it('a new isPlayKey makes a new video view', async () => {
      show('viewer', { liveList: rooms, playStreamID: '10002_zhu11', isPlayKey: 1 })
      const before = wrapper!.find('[data-test-video-view]').element
      await wrapper!.setProps({ isPlayKey: 2 })
      // Compares element identity. The stream id stays the same, so the changed key alone has to
      // cause the rebuild.
      expect(wrapper!.find('[data-test-video-view]').element).not.toBe(before)
    })

    it('a room change makes a new screen, back on its screen page', async () => {
      show('viewer', { liveList: rooms, liveCurrent: 0 })
      const first = wrapper!.find('.room-screen').element
      await wrapper!.setProps({ liveCurrent: 1 })
      const second = wrapper!.find('.room-screen')
      expect(second.element).not.toBe(first)
      // One full width to the left is where the inner track stands when the screen page shows.
      expect((second.find('.swiper__track').element as HTMLElement).style.transform).toBe('translateX(calc(-100% + 0px))')
    })
  })

  describe('anchor page', () => {
    const members = (...ids: number[]) => ids.map((userId) => ({ userId, userName: 'A' + userId }))
    // All four ids are filled whatever the team size, so the result shows which were used: an own
    // anchor in third place gives s1, s2, local, and s3 is passed over.
    const streams = { duoPkPlayStreamId1: 's1', duoPkPlayStreamId2: 's2', duoPkPlayStreamId3: 's3', duoPkPlayStreamId4: 's4' }

    // isZhu 1 puts the own camera on the left, 0 on the right. In a team PK the tiles follow the
    // member order: three members give one tile of 290px beside two of 145px, four give two rows
    // of two, and teams of two or five give no tile at all.
    it.each<[string, Partial<RoomStageFields>, string, string[], string[]]>([
      ['no PK: the own camera over the page', {}, 'page', ['local'], []],
      ['single PK as the first side', { isPk: true, isZhu: 1, pkPlayStreamId: '10020' }, '118px', ['local', '10020'], [
        'calc(var(--rpx) * 0) 0px calc(var(--rpx) * 375) 290px', 'calc(var(--rpx) * 375) 0px calc(var(--rpx) * 375) 290px',
      ]],
      ['single PK as the second side: the opponent on the left', { isPk: true, isZhu: 0, pkPlayStreamId: '10020' }, '118px', ['10020', 'local'], []],
      ['team PK of three, the own anchor third', { isDuoPk: true, duoPkDuoUserList: members(10020, 10021, 10002), ...streams }, '118px', ['s1', 's2', 'local'], [
        'calc(var(--rpx) * 0) 0px calc(var(--rpx) * 375) 290px',
        'calc(var(--rpx) * 375) 0px calc(var(--rpx) * 375) 145px',
        'calc(var(--rpx) * 375) 145px calc(var(--rpx) * 375) 145px',
      ]],
      ['team PK of four, two by two', { isDuoPk: true, duoPkDuoUserList: members(10020, 10002, 10021, 10022), ...streams }, '118px', ['s1', 'local', 's3', 's4'], [
        'calc(var(--rpx) * 0) 0px calc(var(--rpx) * 375) 145px',
        'calc(var(--rpx) * 375) 0px calc(var(--rpx) * 375) 145px',
        'calc(var(--rpx) * 0) 145px calc(var(--rpx) * 375) 145px',
        'calc(var(--rpx) * 375) 145px calc(var(--rpx) * 375) 145px',
      ]],
      ['team PK of two: no tile, no own camera', { isDuoPk: true, duoPkDuoUserList: members(10020, 10002), ...streams }, '118px', [], []],
      ['team PK of five: no tile', { isDuoPk: true, duoPkDuoUserList: members(1, 2, 3, 10002, 5), ...streams }, '118px', [], []],
    ])('%s', (_, fields, expectedBox, expectedTiles, expectedBoxes) => {
      show('anchor', { isLive: 2, anchorId: '10002', platform: 'android', ...fields })
      expect(box()).toBe(expectedBox)
      expect(tiles()).toEqual(expectedTiles)
      // An empty list means that the row does not check positions, not that it expects no tiles.
      if (expectedBoxes.length) expect(tileBoxes()).toEqual(expectedBoxes)
    })

    it('before going live the pre-live screen lies over the camera: no header, banner or footer', async () => {
      show('anchor', { isLive: 1 }, { prelive: () => h('div', { class: 'prelive' }, '主播家园') })
      expect(wrapper!.find('.prelive').exists()).toBe(true)
      expect(wrapper!.find('.room-header').exists()).toBe(false)
      expect(wrapper!.find('.room-footer').exists()).toBe(false)
      expect(tiles()).toEqual(['local'])
      // The same component is switched to live, so the slot must go and the header appear without
      // a new mount.
      await wrapper!.setProps({ isLive: 2 })
      expect(wrapper!.find('.prelive').exists()).toBe(false)
      expect(wrapper!.find('.room-header').exists()).toBe(true)
    })

    it('draws the background only during a PK', async () => {
      show('anchor', { isLive: 2 })
      expect(wrapper!.find('.room-stage__fill').exists()).toBe(false)
      await wrapper!.setProps({ isPk: true })
      expect(wrapper!.find('.room-stage__fill').attributes('src')).toBe('/bg/theme.webp')
    })
  })

  it('the cartoon layer shows its page above everything while isCartoon', async () => {
    // The address is there from the start, so isCartoon alone decides whether the layer exists.
    show('viewer', { liveList: rooms, isCartoon: false, cartoonUrl: '/static/animation/cartoon.html?toon=x' })
    expect(wrapper!.find('.room-stage__cartoon').exists()).toBe(false)
    await wrapper!.setProps({ isCartoon: true })
    const layer = wrapper!.find('.room-stage__cartoon')
    expect(layer.attributes('src')).toBe('/static/animation/cartoon.html?toon=x')
    // Being the last child puts the layer over siblings of the same stacking level.
    expect(wrapper!.find('.room-stage').element.lastElementChild).toBe(layer.element)
  })

  it('passes the screen\'s events on', async () => {
    show('anchor', { isLive: 2 })
    await wrapper!.find('.room-footer__control--openPkPop').trigger('click')
    await wrapper!.find('.room-header__close').trigger('click')
    // Native clicks that reach the root element are recorded by emitted too, so they are filtered
    // out. The remaining keys stand in order of first emission: footer, then header.
    expect(Object.keys(wrapper!.emitted()).filter((e) => e !== 'click')).toEqual(['openPkPop', 'apiCloseLive'])
  })
})
