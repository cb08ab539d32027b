/*
 * Mounts the room screen as the viewer or the anchor page sees it and checks its header, marquee,
 * overlays, chat row and footer. The screen gets its state through props and answers taps with
 * events, so a test sets props, taps, and compares the names or arguments of what was emitted.
 * `room` builds the room record, `show` mounts the screen and stores the wrapper that `find` and
 * `emitted` read. The platform is set anew before each test; it supplies the clock for the banners
 * and the web messages for the broadcast page.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { h } from 'vue'
import { setPlatform } from '@/platform'
import { createTestPlatform, type TestPlatform } from '@/platform/testing'
import { readLiveInfo, toRoomLine, type LiveInfo, type RoomMessage } from '@/room'
import RoomScreen from './RoomScreen.vue'
import type { RoomPageKind, RoomScreenFields } from './screen'

let test: TestPlatform
let wrapper: VueWrapper | undefined
beforeEach(() => {
  // The broadcast test posts a message from this same origin, so it has to be fixed here.
  test = createTestPlatform({ origin: 'http://127.0.0.1:3100' })
  setPlatform(test.platform)
})
afterEach(() => wrapper?.unmount())

/** A room record with the fields the screen reads; `patch` overrides any part. */
function room(patch: { liveOne?: object; anchorOne?: object; userOne?: object } = {}): LiveInfo {
  // The patches are merged one part at a time, so giving `anchorOne` a single field keeps its
  // other defaults. The result is asserted to be present, as the three parts are always supplied.
  return readLiveInfo({
    liveOne: { intoRoomContent: '欢迎', noRule: 0, noRuleContent: '', ...patch.liveOne },
    anchorOne: { userId: 10002, userName: '星河主播阿鲸', userImg: '/a/anchor.png', isPkBlock: 1, dayJiluPiao: 5230, guardCount: 7, ...patch.anchorOne },
    userOne: { userId: 10001, isFollow: 0, isSuper: 2, ...patch.userOne },
  })!
}

/**
 * `fields` comes after the default `liveInfo`, so a test can pass a room of its own.
 */
function show(page: RoomPageKind, fields: Partial<RoomScreenFields> = {}, slots: Record<string, () => unknown> = {}) {
  wrapper = mount(RoomScreen, { props: { page, liveInfo: room(), ...fields }, slots })
  return wrapper
}

const find = (selector: string) => wrapper!.find(selector)
/**
 * Native clicks and pointer presses that reach the root are recorded by the wrapper as well, so
 * they are left out. Names appear once, in the order they were first emitted; repeats are seen
 * only through `wrapper.emitted(name)`.
 */
const emitted = () => Object.keys(wrapper!.emitted()).filter((name) => !['click', 'pointerdown'].includes(name))

describe('RoomScreen', () => {
  describe('controls by page', () => {
    it.each<[RoomPageKind, string[]]>([
      ['viewer', ['openToolPop', 'openFansPop', 'openGamePop', 'openGiftPop']],
      ['anchor', ['openToolPop', 'openPkPop', 'openFansPop', 'openGamePop', 'openGiftPop']],
    ])('the %s footer calls, left to right, %j', async (page, events) => {
      show(page)
      // The controls are tapped in DOM order, so the list of events also proves their order from
      // left to right and that the anchor has one more, `openPkPop`.
      for (const control of wrapper!.findAll('.room-footer__control')) await control.trigger('click')
      expect(emitted()).toEqual(events)
    })

    it.each<[RoomPageKind, string, boolean]>([
      ['viewer', 'closeLive', true],
      ['anchor', 'apiCloseLive', false],
    ])('on the %s page the close control calls %s, and "更多" shows: %s', async (page, close, more) => {
      show(page)
      await find('.room-header__close').trigger('click')
      // The two pages close by different events: the viewer's page emits `closeLive`, the anchor's
      // `apiCloseLive`.
      expect(emitted()).toEqual([close])
      expect(find('.room-info-row__more').exists()).toBe(more)
      if (more) {
        expect(find('.room-info-row__more').text()).toBe('更多')
        await find('.room-info-row__more').trigger('click')
        // The close event is still in the record, because `emitted` gathers everything since the
        // mount.
        expect(emitted()).toEqual([close, 'moreLive'])
      }
    })

    it.each<RoomPageKind>(['viewer', 'anchor'])('the %s footer\'s chat box: private messages with the red dot, the page\'s separator, "聊天..."', async (page) => {
      show(page, { hasNewChat: false })
      expect(find('.room-footer__dot').exists()).toBe(false)
      expect(find('.room-footer__say').text()).toBe('聊天...')
      // The separator's class ends in the page's name, so the two pages can style it differently.
      expect(find('.room-footer__separator').classes()).toContain('room-footer__separator--' + page)
      await find('.room-footer__private').trigger('click')
      await find('.room-footer__say').trigger('click')
      expect(emitted()).toEqual(['siLiao', 'onChat'])
      // The dot follows the prop after the mount too, not only at the start.
      await wrapper!.setProps({ hasNewChat: true })
      expect(find('.room-footer__dot').exists()).toBe(true)
    })
  })

  describe('header', () => {
    it('shows the anchor, the id line and the day and guard figures; the avatar opens the anchor\'s card', async () => {
      show('viewer')
      expect(find('.room-header__name').text()).toBe('星河主播阿鲸')
      expect(find('.room-header__id').text()).toBe('ID:10002')
      expect(find('.room-header__avatar').attributes('src')).toBe('/a/anchor.png')
      expect(find('.room-info-row__day-figure').text()).toBe('5230')
      expect(find('.room-info-row__guard-figure').text()).toBe('7')
      await find('.room-header__avatar').trigger('click')
      await find('.room-info-row__day').trigger('click')
      await find('.room-info-row__guard').trigger('click')
      // The card is asked for with the anchor's id and a mystery flag of 0.
      expect(wrapper!.emitted('openUserInfoPop')).toEqual([[10002, 0]])
      expect(emitted()).toEqual(['openUserInfoPop', 'openRankPop', 'openGuardPop'])
    })

    // The lock shows for 2 and not for 1, so `isPkBlock` can't be read as a plain true or false.
    it.each<[number, boolean]>([
      [2, true],
      [1, false],
    ])('the lock lies over the avatar while isPkBlock is %i: %s, and opens the rescue popup', async (isPkBlock, shown) => {
      show('viewer', { liveInfo: room({ anchorOne: { isPkBlock } }) })
      expect(find('.room-header__lock').exists()).toBe(shown)
      if (shown) {
        await find('.room-header__lock').trigger('click')
        expect(emitted()).toEqual(['openJieJiu'])
      }
    })

    it.each<[number, string]>([
      [0, '/static/live/follow.png'],
      [1, '/static/live/followed.png'],
    ])('with isFollow %i the follow control shows %s and toggles with the anchor and flag 1', async (isFollow, picture) => {
      // Kept in a variable, because the event must carry this room's own `anchorOne`.
      const liveInfo = room({ userOne: { isFollow } })
      show('anchor', { liveInfo })
      expect(find('.room-header__follow').attributes('src')).toBe(picture)
      await find('.room-header__follow').trigger('click')
      // The flag is 1 in both rows: it is not the new follow state, and `isFollow` only changes
      // the picture.
      expect(wrapper!.emitted('apisetUserFollow')).toEqual([[liveInfo.anchorOne, 1]])
    })

    it('five online avatars: the first three carry the place badges 1 to 3; any avatar opens the audience lists', async () => {
      // Five users, two more than there are place badges, so the last two cells show the case
      // without one.
      const zaiRightList = [1, 2, 3, 4, 5].map((n) => ({ userId: 20000 + n, userImg: `/u/${n}.png` }))
      show('viewer', { zaiRightList })
      const cells = wrapper!.findAll('.room-header__online-cell')
      expect(cells.map((c) => c.find('.room-header__online-avatar').attributes('src'))).toEqual(zaiRightList.map((u) => u.userImg))
      // null stands for a cell without a badge, which keeps the badges lined up with their cells.
      expect(cells.map((c) => c.find('.room-header__place').exists() ? c.find('.room-header__place').attributes('src') : null)).toEqual([
        '/static/live/1@3x.png', '/static/live/2@3x.png', '/static/live/3@3x.png', null, null,
      ])
      // The fifth cell has no badge and still opens the lists.
      await cells[4].trigger('click')
      expect(emitted()).toEqual(['openUserListPop'])
    })
  })

  describe('run-way marquee', () => {
    // A type 12 item holds one gift as an object and names the anchor it went to; the prize below,
    // type 11, holds a list of gifts and the game.
    const gift: RoomMessage = {
      type: 12,
      content: {
        signList: [], userName: '送礼人', userLevelColor: '33CCFF',
        anchorOne: { userId: 10002, userName: '阿鲸' }, giftList: { giftImgUrl: '/g/rocket.png', giftName: '火箭', giftCount: 3 },
      },
    }
    const prize: RoomMessage = {
      type: 11,
      content: {
        signList: ['/b/1.png'], userName: '玩家', userLevelColor: 'FFAA00', gameOne: { gameListSmallImg: '/game/s.png' },
        giftList: [{ giftImgUrl: '/g/a.png', giftCount: 2 }, { giftImgUrl: '/g/b.png', giftCount: 5 }],
      },
    }
    // Pictures are read by `src` and texts by the raw `textContent`, because `text()` would trim
    // the blanks that part the pieces. The blank fillers are left out.
    const pieces = () => wrapper!.findAll('.room-info-row__item > :not(.room-info-row__blank)').map((p) => p.attributes('src') ?? p.element.textContent)

    it('a gift on the run-way without badges starts with the sender\'s name, in the sender\'s colour', () => {
      show('viewer', { nowPaoDao: gift })
      expect(pieces()).toEqual(['送礼人', ' 送给 阿鲸', '/g/rocket.png', '火箭 X 3'])
      expect((find('.room-info-row__text').element as HTMLElement).style.color.toUpperCase()).toBe('#33CCFF')
      // The two fillers are part of the item, so they count towards the width it has to scroll.
      expect(wrapper!.findAll('.room-info-row__blank')).toHaveLength(2)
    })

    it('a game prize: badges, name, " 在 ", the game, " 获得了 ", each gift with its count', () => {
      show('viewer', { nowPaoDao: prize })
      // Badges come first, and the two gifts repeat as picture and count. The trailing blanks
      // after a count keep it apart from the next picture.
      expect(pieces()).toEqual(['/b/1.png', '玩家', ' 在 ', '/game/s.png', ' 获得了 ', '/g/a.png', 'X2   ', '/g/b.png', 'X5   '])
    })

    it.each<[string, RoomMessage | null]>([
      ['no item', null],
      ['an item of another type', { type: 13, content: { userName: 'x' } }],
    ])('%s leaves the box empty', (_, nowPaoDao) => {
      // A type other than 11 and 12 is treated like no item at all.
      show('viewer', { nowPaoDao })
      expect(find('.room-info-row__item').exists()).toBe(false)
    })

    it('follows the page\'s offset and reports the end of the scroll once per arrival', async () => {
      show('viewer', { nowPaoDao: gift, scrollLeft: 0 })
      const scroller = find('.room-info-row__scroll').element as HTMLElement
      // Widths are supplied by hand: an item of 600 in a box of 180 reaches its end at an offset
      // of 600 - 180 = 420.
      Object.defineProperty(find('.room-info-row__item').element, 'offsetWidth', { configurable: true, value: 600 })
      Object.defineProperty(scroller, 'clientWidth', { configurable: true, value: 180 })
      await wrapper!.setProps({ scrollLeft: 200 })
      // A positive offset moves the item to the left, hence the minus sign.
      expect((find('.room-info-row__item').element as HTMLElement).style.transform).toBe('translateX(-200px)')
      // At 200 the right edge of the box is at 380 of 600, so the end is not reached yet.
      expect(wrapper!.emitted('onScrolltolower')).toBeUndefined()
      await wrapper!.setProps({ scrollLeft: 420 })
      // 421 is still past the end, and the event must not fire a second time for the same arrival.
      await wrapper!.setProps({ scrollLeft: 421 })
      expect(wrapper!.emitted('onScrolltolower')).toHaveLength(1)
      // Going back to 0 leaves the end, which makes the next arrival count as a new one.
      await wrapper!.setProps({ scrollLeft: 0 })
      await wrapper!.setProps({ scrollLeft: 420 })
      expect(wrapper!.emitted('onScrolltolower')).toHaveLength(2)
    })
  })

  describe('overlay box', () => {
    // In the last column null means no ban overlay, while an empty list means an overlay without
    // lines, as for a `noRule` of 3. The overlay needs the viewer page, a `noRule` other than 0
    // and a user who is not super.
    it.each<[string, RoomPageKind, object, object, string[] | null]>([
      ['banned', 'viewer', { noRule: 1, noRuleContent: '涉黄' }, {}, ['原因：涉黄.', '该直播间已被封禁！']],
      ['suspended', 'viewer', { noRule: 2, noRuleContent: '画面违规' }, {}, ['画面违规', '请主播立刻调整直播内容，不然关播处理.']],
      ['suspended without a reason', 'viewer', { noRule: 2, noRuleContent: '' }, {}, ['该直播间涉嫌直播违规', '请主播立刻调整直播内容，不然关播处理.']],
      ['of another noRule', 'viewer', { noRule: 3 }, {}, []],
      ['normal', 'viewer', { noRule: 0 }, {}, null],
      ['banned, for a super user', 'viewer', { noRule: 1, noRuleContent: '涉黄' }, { isSuper: 1 }, null],
      ['banned, on the anchor page', 'anchor', { noRule: 1, noRuleContent: '涉黄' }, {}, null],
    ])('a room %s: ban overlay lines %j', (_, page, liveOne, userOne, lines) => {
      show(page, { liveInfo: room({ liveOne, userOne }) })
      expect(find('.room-overlay-box__ban').exists()).toBe(lines !== null)
      // The lines are compared only where an overlay is expected; for null the check above is
      // enough.
      if (lines) expect(wrapper!.findAll('.room-overlay-box__ban-line').map((l) => l.text())).toEqual(lines)
    })

    it.each<[RoomPageKind, number, boolean]>([
      ['viewer', 1, true],
      ['viewer', 2, false],
      ['anchor', 2, false],
    ])('on the %s page with isLive %i the not-live picture covers the box: %s', (page, isLive, shown) => {
      // On the viewer page 1 brings the picture and 2 does not; the anchor page is checked with 2
      // alone.
      show(page, { isLive })
      expect(find('.room-overlay-box__not-live').exists()).toBe(shown)
    })

    it('lays the other features\' layers in order, each only while its condition holds', async () => {
      // Each slot draws a marked element, so the layers can be recognised by class without the
      // real features.
      const slot = (name: string) => () => h('i', { class: 'layer-' + name })
      show('viewer', { isLive: 2, pkResult: 0, isPk: false, isDuoPk: false, giftHitActive: false }, {
        'pk-tags': slot('pk-tags'), 'pk-result': slot('pk-result'), 'pk-bar': slot('pk-bar'),
        'team-pk-bar': slot('team-pk-bar'), danmu: slot('danmu'), combo: slot('combo'),
      })
      const layers = () => wrapper!.findAll('.room-overlay-box__layer i').map((e) => e.classes()[0].replace('layer-', ''))
      // The PK tags and the danmu layer need none of the four conditions switched off above; the
      // other layers wait for theirs.
      expect(layers()).toEqual(['pk-tags', 'danmu'])
      // `pkResult` 2 brings the result layer and `isPk` the bar. They take their place before the
      // danmu, although they appear later, because the order is that of the template and not of
      // arrival.
      await wrapper!.setProps({ pkResult: 2, isPk: true, giftHitActive: true, isRed: true })
      expect(layers()).toEqual(['pk-tags', 'pk-result', 'pk-bar', 'danmu', 'combo'])
      // With `isDuoPk` in place of `isPk` the team bar takes the spot of the single one, and with
      // `pkResult` 1 the result layer is gone.
      await wrapper!.setProps({ pkResult: 1, isPk: false, isDuoPk: true })
      expect(layers()).toEqual(['pk-tags', 'team-pk-bar', 'danmu', 'combo'])
      const order = [...find('.room-overlay-box__layer').element.children].map((e) => e.className)
      // The red-packet icon is the last child, so it lies above its sibling layers when they
      // overlap.
      expect(order.at(-1)).toBe('room-overlay-box__red')
    })

    it('the red-packet icon shows while isRed and opens the grab popup', async () => {
      show('viewer', { isRed: false })
      expect(find('.room-overlay-box__red').exists()).toBe(false)
      await wrapper!.setProps({ isRed: true })
      await find('.room-overlay-box__red').trigger('click')
      expect(emitted()).toEqual(['openGetRedPop'])
    })

    it('the viewer hears the broadcast page while it shows, only from its own frame', async () => {
      show('viewer', { isRocket: true, rocketUrl: '/static/animation/broadcast.html?json=%7B%7D' })
      const frame = find('iframe.room-overlay-box__rocket')
      expect(frame.attributes('src')).toBe('/static/animation/broadcast.html?json=%7B%7D')
      // Without `allow-same-origin` the framed page has an opaque origin, so its messages arrive
      // with the origin 'null' and can't be recognised by origin.
      expect(frame.attributes('sandbox')).toBe('allow-scripts')
      // Posted with the frame as its source, which is what the screen goes by.
      test.postWebMessage({ tap: 1 }, 'null', frame.element as HTMLIFrameElement)
      // Same origin as the app, but not posted by the broadcast's frame (a game page, another window).
      test.postWebMessage({ tap: 2 }, 'http://127.0.0.1:3100')
      // Only the message of the frame came through; the one from the app's own origin had no
      // matching source.
      expect(wrapper!.emitted('rocketMessage')).toEqual([[{ tap: 1 }]])
      await wrapper!.setProps({ isRocket: false })
      // Hiding the broadcast takes away the listener along with the frame, so showing it again
      // does not add a second one.
      expect(test.webMessageHandlers()).toBe(0)
      expect(find('iframe').exists()).toBe(false)
    })

    it('the anchor page ignores the broadcast page', () => {
      show('anchor', { isRocket: true, rocketUrl: '/static/animation/broadcast.html' })
      // The frame is drawn on the anchor page as well; only its messages are not passed on.
      const frame = find('iframe.room-overlay-box__rocket')
      test.postWebMessage({ tap: 1 }, 'null', frame.element as HTMLIFrameElement)
      expect(wrapper!.emitted('rocketMessage')).toBeUndefined()
    })

    it('leaving the screen stops hearing the broadcast page', () => {
      show('viewer', { isRocket: true, rocketUrl: '/r' })
      expect(test.webMessageHandlers()).toBe(1)
      wrapper!.unmount()
      // Cleared so that `afterEach` does not unmount the same wrapper a second time.
      wrapper = undefined
      expect(test.webMessageHandlers()).toBe(0)
    })
  })

  describe('chat row', () => {
    const banners = [{ activeBaseImgUrl: '/act/1.png', id: 1 }, { activeBaseImgUrl: '/act/2.png', id: 2 }, { activeBaseImgUrl: '/act/3.png', id: 3 }]
    // One flag per dot, so a test sees both which dot stands out and that it is the only one.
    const active = () => wrapper!.findAll('.activity-banner__dot').map((d) => d.classes().includes('activity-banner__dot--active'))

    it('the banners turn every 3000 ms, the first following the last, and the dot of the one on show stands out', async () => {
      show('viewer', { activeListData: banners })
      expect(wrapper!.findAll('.activity-banner__picture').map((p) => p.attributes('src'))).toEqual(['/act/1.png', '/act/2.png', '/act/3.png'])
      expect(active()).toEqual([true, false, false])
      // Three turns for three banners: the last one leads back to the first, as the list wraps
      // around.
      for (const expected of [[false, true, false], [false, false, true], [true, false, false]]) {
        test.clock.advance(3000)
        // The clock step changes the state at once, but the dots are redrawn only after the
        // pending updates have run.
        await flushPromises()
        expect(active()).toEqual(expected)
      }
    })

    it('a tap on a banner opens it; no banners draw no dot', async () => {
      show('viewer', { activeListData: banners })
      await wrapper!.findAll('.activity-banner__picture')[1].trigger('click')
      // The event carries the whole banner record, not just its id or place.
      expect(wrapper!.emitted('webView')).toEqual([[banners[1]]])
      // Taking the banners away while the screen is up must clear both the pictures and the dots.
      await wrapper!.setProps({ activeListData: [] })
      expect(wrapper!.findAll('.activity-banner__dot')).toHaveLength(0)
      expect(wrapper!.findAll('.activity-banner__picture')).toHaveLength(0)
    })

    it('the entrance banner shows while entranceShow: avatar, "欢迎 ", the name in its level colour, " 进入了房间"', async () => {
      // The entrance record is already there while `entranceShow` is false, so the flag alone
      // decides whether the banner is drawn.
      const nowEntrance = { entranceBaseUrl: '/e/bg.png', userImg: '/u/e.png', userName: '来客', userLevelColor: 'FF3366' }
      show('viewer', { nowEntrance, entranceShow: false })
      expect(find('.room-screen__entrance').exists()).toBe(false)
      await wrapper!.setProps({ entranceShow: true })
      const banner = find('.room-screen__entrance')
      expect(banner.find('.room-screen__entrance-bg').attributes('src')).toBe('/e/bg.png')
      expect(banner.find('.room-screen__entrance-avatar').attributes('src')).toBe('/u/e.png')
      expect(banner.find('.room-screen__entrance-text').text()).toBe('欢迎 来客 进入了房间')
      // The text is made of spans, and the name is the second, after the greeting; only it takes
      // the level colour.
      const name = banner.findAll('.room-screen__entrance-text > span')[1]
      expect((name.element as HTMLElement).style.color.toUpperCase()).toBe('#FF3366')
    })

    it('a name on a chat line opens that user\'s card through the screen', async () => {
      show('anchor', { messageList: [toRoomLine({ type: 1, content: { userId: 10007, userName: '路人', isYin: 1 } })] })
      await find('.list-item .white-text').trigger('click')
      // The chat list's event is passed on unchanged, with the id and the mystery flag 1 taken
      // from the line's `isYin`.
      expect(wrapper!.emitted('openUserInfoPop')).toEqual([[10007, 1]])
    })
  })

  it.each<[RoomPageKind, boolean]>([
    ['viewer', true],
    ['anchor', false],
  ])('on the %s page the screen starts below a status-bar blank of its own: %s', (page, blank) => {
    show(page, { statusBarHeight: 24 })
    const status = find('.room-screen__status')
    expect(status.exists()).toBe(blank)
    // The blank is 5 px higher than the status bar: 24 + 5 = 29. The anchor page draws none,
    // whatever height it is given.
    if (blank) expect((status.element as HTMLElement).style.height).toBe('29px')
  })

  it('starts on the screen page; a swipe to the right shows the empty page, and the screen keeps its lines', async () => {
    show('viewer', { messageList: [toRoomLine({ type: 0, content: { sendContent: '欢迎' } })] })
    const track = find('.swiper__track').element as HTMLElement
    // The screen is the second of two pages, so the track starts shifted by one full width, with a
    // drag offset of 0.
    expect(track.style.transform).toBe('translateX(calc(-100% + 0px))')
    const target = find('.room-screen__column').element
    // The events bubble from an element inside the screen, as a finger on the chat would send
    // them. The height stays at 400, so the movement is purely sideways, 200 px to the right in
    // two steps.
    target.dispatchEvent(new PointerEvent('pointerdown', { pointerId: 1, clientX: 100, clientY: 400, bubbles: true }))
    target.dispatchEvent(new PointerEvent('pointermove', { pointerId: 1, clientX: 200, clientY: 400, bubbles: true, cancelable: true }))
    target.dispatchEvent(new PointerEvent('pointermove', { pointerId: 1, clientX: 300, clientY: 400, bubbles: true, cancelable: true }))
    target.dispatchEvent(new PointerEvent('pointerup', { pointerId: 1, clientX: 300, clientY: 400, bubbles: true }))
    await flushPromises()
    // At 0% the first, empty page is on show, and the drag offset is back to 0 once the finger is
    // lifted.
    expect(track.style.transform).toBe('translateX(calc(0% + 0px))')
    // The screen is only moved aside and not unmounted, so its chat line is still in the DOM.
    expect(find('.xt').text()).toBe('欢迎')
  })
})
