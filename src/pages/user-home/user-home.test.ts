/*
 * Drives the user home page from its opening to its taps and checks what it draws, requests and
 * opens. `openHome` starts the app as user 10001 and opens the home of user 10002, whose record
 * comes from `homeReply`; a case varies single members or replaces the replies of other endpoints.
 * The helpers then read the top page or reach into the page's component instance, so they work
 * only after `openHome`. Page openings caused by taps are mostly caught by `spyOpen`, which is
 * installed once the home itself is open.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { startTestApp, settle, type TestApp } from '@/platform/testing/app'
import type { ApiReplies, ApiReply } from '@/platform/testing/api'
import { platform } from '@/platform'
import { navigation } from '@/runtime/navigation'
import { decodeQueryValue, parsePageUrl } from '@/runtime/query'

let app: TestApp | undefined
// Clearing `app` keeps a case from reading the stopped app of the case before it, and restoring
// the mocks gives the shared `navigation` and `platform` objects their real methods back.
afterEach(() => {
  app?.stop()
  app = undefined
  vi.restoreAllMocks()
})

const HOME = '/api/UserCenter/getUserHome'
const CHAT = '/api/Mains/getSiUserInfo'
const PRAISE = '/api/Moments/momentPraise'
const DELETE = '/api/Moments/deleteMoments'
const REPORT = '/api/Moments/reportMoments'
const VIDEOS = '/api/Moments/videoList'

/**
 * The default is a moment of type 3, which draws text alone. Cases pass type 2 with a `videoUrl`
 * for a video and type 1 with picture lists for pictures.
 */
function moment(n: number, more: Record<string, unknown> = {}) {
  return {
    momentsId: n, userId: 10002, userImg: '/a/2.svg', userName: '星河主播阿鲸', userSex: 1, userCity: '上海市',
    createTime: '2026-12-28 21:00', isZhibo: 1, userType: 2, momentsDetail: `动态${n}`, momentsType: 3, momentsImg: [],
    compressMomentsImg: [], videoUrl: '', source: 1, isPraise: 0, praiseNum: 5, isAttention: 0, ...more,
  }
}

/** A home record; `more` replaces members. */
function record(more: Record<string, unknown> = {}) {
  // The default is an anchor's home seen by somebody else: `userType` 2 and `isSelf` 0 give four
  // tabs and the footer. `more` is spread last and replaces whole members, so a case that passes
  // `userLevel: { showBilv }` loses the other level values. The lists in `equipList` stand in
  // another order than in `EQUIP_GROUPS`, which lets a case tell the fixed order from the order
  // sent.
  return {
    userId: 10002, userName: '星河主播阿鲸', userImg: '/a/2.svg', userSex: 1, userBirth: '1995-11-02', userSign: '每晚八点',
    userCity: '上海市', userType: 2, isSelf: 0, isZhibo: 2,
    userLevel: { userLevelImgUrl: '/img/level/12.svg', showBilv: 37.9, gradeCount: 12379, luoCha: 621 },
    anchorLevel: { anchorLevelImgUrl: '/img/level/6.svg', showBilv: 60, anchorCount: 6275, luoCha: 725 },
    userAlbumList: ['/c/1.webp', '/c/2.webp', '/c/3.webp', '/c/4.webp', '/c/5.webp'],
    shareMomentsList: [moment(1), moment(2, { momentsType: 2, videoUrl: 'http://v.invalid/2.webm' }), moment(3, { momentsType: 1, compressMomentsImg: ['/p/1.jpg', '/p/2.jpg', '/p/3.jpg', '/p/4.jpg'] })],
    equipList: {
      userEntranceList: [{ entranceBaseName: '星河进场', entranceBaseImg: '/e/2.svg' }],
      carList: [{ carBaseName: '周末单车', carBaseImgUrl: '/car/3.svg' }],
      medalList: [{ medalBaseName: '元老勋章', medalBaseImgUrl: '/m/2.svg' }],
    },
    ...more,
  }
}

const homeReply = (more: Record<string, unknown> = {}): ApiReply => ({ status: 100, datas: { getUserHome: record(more) } })

async function openHome(replies: ApiReplies = {}, address = '/pages/user-home/user-home?userId=10002') {
  // The caller's replies are spread last, so a case can replace the home reply as well as add
  // other endpoints.
  app = await startTestApp({ replies: { [HOME]: homeReply(), ...replies }, storage: { appKey: 'k', user: { userId: 10001, wyyToken: 't' } } })
  // The home is opened on top of the start page, so there is a page to return to when a case goes
  // back.
  await app.runtime.navigateTo({ url: address })
  await app.idle()
  return app
}

const page = () => app!.topPage()!
const vm = () => app!.runtime.state.stack.at(-1)!.instance as any
const tabs = () => [...page().querySelectorAll('.user-home__tab')].map((t) => t.textContent!.trim())
const items = () => [...page().querySelectorAll<HTMLElement>('.user-home__swiper .swiper__item')]
/**
 * Finds a swiper item by its tab's title, because the positions shift with the user type: 装备 is
 * item 3 for an anchor but item 1 for an ordinary user. A title that is not shown gives undefined.
 */
const item = (name: string) => items()[tabs().indexOf(name)]
const dynamic = () => vm().$refs.dynamic as any
const cells = () => [...item('动态').querySelectorAll<HTMLElement>('.moment-cell')]
/**
 * Replaces the opening with a resolved promise, so the home stays on top and the requested address
 * can be read from the calls.
 */
const spyOpen = () => vi.spyOn(navigation, 'navigateTo').mockResolvedValue(undefined)

describe('user home page', () => {
  describe('loading', () => {
    it('asks for the query\'s user once and shows four tabs for an anchor, every tab drawn at once', async () => {
      await openHome()
      // The id comes from the page address and is sent as text, hence '10002' and not a number.
      expect(app!.api.callsTo(HOME).map((c) => c.fields.userId)).toEqual(['10002'])
      expect(tabs()).toEqual(['信息', '相册', '动态', '装备'])
      // Items of tabs that are not selected must have their content too, which is why later cases
      // can read `item('装备')` without tapping its tab first.
      expect(items().every((el) => el.children.length === 1)).toBe(true)
      expect(page().querySelector('.user-home__name')!.textContent).toBe('星河主播阿鲸')
      expect(page().querySelector('.user-home__id')!.textContent).toBe('ID:10002')
      expect(page().querySelector('.user-home__live')).not.toBeNull()
      expect(page().querySelector('.user-home__level')!.getAttribute('src')).toBe('/img/level/12.svg')
    })

    // The 相册 and 动态 tabs depend on `userType` being 2, as number or text. A failed load, a missing
    // record and a list in the record's place all leave the page without a user type, so it falls
    // back to the two tabs of an ordinary user.
    it.each<[string, ApiReply, string[]]>([
      ['an ordinary user', homeReply({ userType: 1 }), ['信息', '装备']],
      ['"2" as text', homeReply({ userType: '2' }), ['信息', '相册', '动态', '装备']],
      ['a failed load', { status: 101, msgs: '用户不存在' }, ['信息', '装备']],
      ['a reply without the record', { status: 100, datas: {} }, ['信息', '装备']],
      ['a record that is a list', { status: 100, datas: { getUserHome: [1] } }, ['信息', '装备']],
    ])('%s shows the tabs %j', async (_, reply, expected) => {
      await openHome({ [HOME]: reply })
      expect(tabs()).toEqual(expected)
    })

    // The second address carries "1%26x%3D2", which decodes to "1&x=2". It must arrive as one
    // value, neither cut at the "&" nor turned into a number.
    it('without a userId asks for 0; a userId that is no number goes out as given', async () => {
      await openHome({}, '/pages/user-home/user-home')
      await app!.runtime.navigateTo({ url: '/pages/user-home/user-home?userId=1%26x%3D2' })
      await app!.idle()
      expect(app!.api.callsTo(HOME).map((c) => c.fields.userId)).toEqual([0, '1&x=2'])
    })

    // The home stays on the page stack below the second page, so coming back shows the same
    // instance with its record; a second request would make the call count 2.
    it('does not reload when shown again', async () => {
      await openHome()
      await app!.runtime.navigateTo({ url: '/pages/tabBar/my/setting/about' }).catch(() => undefined)
      await app!.idle()
      await app!.runtime.navigateBack()
      await app!.idle()
      expect(app!.api.callsTo(HOME)).toHaveLength(1)
    })
  })

  describe('header', () => {
    it.each<[string, unknown, string | null, string]>([
      ['a male', 1, '/static/dynamic/sex-male.png', '31'],
      ['a female', '2', '/static/dynamic/sex-female.png', '31'],
      ['sex not chosen', 3, null, '31'],
    ])('%s shows its icon and the age', async (_, userSex, icon, age) => {
      // Only `Date` is faked, so real timers keep running and the waiting inside `openHome` can
      // finish. Month 11 is December: on 28 December 2026 somebody born on 2 November 1995 has had
      // that year's birthday and is 31.
      vi.useFakeTimers({ toFake: ['Date'], now: new Date(2026, 11, 28, 12) })
      await openHome({ [HOME]: homeReply({ userSex }) })
      vi.useRealTimers()
      expect(page().querySelector('.user-home__sex-icon')?.getAttribute('src') ?? null).toBe(icon)
      expect(page().querySelector('.user-home__age')!.textContent).toBe(age)
    })

    // A birth date that is missing or cannot be read hides the age alone; the sex icon beside it
    // must not vanish with it.
    it.each(['', '无效日期'])('a birth date of %j shows no age', async (userBirth) => {
      await openHome({ [HOME]: homeReply({ userBirth }) })
      expect(page().querySelector('.user-home__age')).toBeNull()
      expect(page().querySelector('.user-home__sex-icon')).not.toBeNull()
    })

    it('names, signatures and cities show as text', async () => {
      await openHome({ [HOME]: homeReply({ userName: '<b>名</b>', userSign: '<img src=x onerror=alert(1)>', userCity: '<i>城</i>' }) })
      expect(page().querySelector('.user-home__name')!.textContent).toBe('<b>名</b>')
      // The tags have to appear as literal characters; an element of that kind in the card or the
      // info rows would mean that user text was parsed as markup.
      expect(page().querySelector('.user-home__card b, .user-home__card .user-home__sign img, .list-info i')).toBeNull()
      expect(item('信息').textContent).toContain('<i>城</i>')
    })

    it('"复制" puts the id alone on the clipboard and says so; a refused clipboard says nothing', async () => {
      await openHome()
      page().querySelector<HTMLElement>('.user-home__copy')!.click()
      await settle()
      expect(app!.records.clipboard).toBe('10002')
      expect(app!.records.toasts.at(-1)).toMatchObject({ title: '复制成功', icon: 'success' })
      const toasts = app!.records.toasts.length
      // The refusal is set up after the first, successful copy. `copyId` then returns from its
      // `catch` before the toast, so the number of toasts must stay as it was. The tap uses the
      // info tab's own copy button, which covers the second place that offers copying.
      vi.spyOn(platform.device, 'setClipboardData').mockRejectedValue(new Error('denied'))
      item('信息').querySelector<HTMLElement>('.list-info__copy')!.click()
      await settle()
      expect(app!.records.toasts).toHaveLength(toasts)
    })

    // An empty id makes `copyId` return before it touches the clipboard; otherwise the user would
    // be told that nothing had been copied successfully.
    it('"复制" without an id in the record copies nothing and says nothing', async () => {
      await openHome({ [HOME]: homeReply({ userId: '' }) })
      const toasts = app!.records.toasts.length
      page().querySelector<HTMLElement>('.user-home__copy')!.click()
      await settle()
      expect(app!.records.clipboard).toBe('')
      expect(app!.records.toasts).toHaveLength(toasts)
    })

    it('the back arrow goes back', async () => {
      await openHome()
      page().querySelector<HTMLElement>('.user-home__back')!.click()
      await app!.idle()
      expect(app!.topRoute()).not.toBe('pages/user-home/user-home')
    })
  })

  describe('tabs and swiper', () => {
    // The swiper and the highlight must follow each other in both directions. If a swipe back to 0
    // left the page's own index at 1, the next tap on tab 1 would set an unchanged value, Vue
    // would trigger no update, and the swiper would stay at item 0 under a highlighted tab 1.
    it('a tap moves the swiper, a swipe the highlight; tap 1, swipe to 0, tap 1 shows item 1', async () => {
      await openHome()
      const on = () => page().querySelector('.user-home__tab--on')!.textContent!.trim()
      page().querySelectorAll<HTMLElement>('.user-home__tab')[1].click()
      await settle()
      expect([on(), vm().swiperIndex]).toEqual(['相册', 1])
      ;(page().querySelector('.user-home__swiper') as any).__vueParentComponent.proxy.goTo(0, 'touch')
      await settle()
      expect(on()).toBe('信息')
      page().querySelectorAll<HTMLElement>('.user-home__tab')[1].click()
      await settle()
      expect([on(), (page().querySelector('.user-home__swiper') as any).__vueParentComponent.proxy.index]).toEqual(['相册', 1])
    })
  })

  describe('footer', () => {
    // The footer needs both conditions, somebody else's home and an anchor, so each is broken
    // alone and then both together. The text forms '0' and '2' must count like the numbers.
    it.each<[unknown, unknown, boolean]>([
      [0, 2, true],
      ['0', '2', true],
      [1, 2, false],
      [0, 1, false],
      [1, 1, false],
    ])('isSelf %j, userType %j: footer %s', async (isSelf, userType, shown) => {
      await openHome({ [HOME]: homeReply({ isSelf, userType }) })
      expect(Boolean(page().querySelector('.user-home__footer'))).toBe(shown)
    })

    it('"直播间" opens the room of the record\'s user', async () => {
      await openHome()
      const open = spyOpen()
      page().querySelector<HTMLElement>('.user-home__button--room')!.click()
      expect(open).toHaveBeenCalledWith({ url: '/pages/live/live?userId=10002' })
    })

    it('"私聊" checks at every tap and opens the chat with name, avatar and id arriving whole', async () => {
      // The name and the address hold "&", "=" and "%", which would split or corrupt the query if
      // they were joined in without encoding.
      const name = '鲸&歌=100%满分'
      const avatar = 'http://a.invalid/a.png?x=1&y=2%'
      await openHome({ [HOME]: homeReply({ userName: name, userImg: avatar }), [CHAT]: { status: 100, datas: { getSiUserInfo: { siXianType: 2 } } } })
      const open = spyOpen()
      page().querySelector<HTMLElement>('.user-home__button--chat')!.click()
      await settle()
      page().querySelector<HTMLElement>('.user-home__button--chat')!.click()
      await settle()
      // Two taps give two requests: the answer of the first check is not kept, since the other
      // user may close private messages in between.
      expect(app!.api.callsTo(CHAT).map((c) => c.fields.userId)).toEqual(['10002', '10002'])
      const { route, query } = parsePageUrl(open.mock.calls[0][0].url)
      expect(route).toBe('pages/tabBar/my/message/chat')
      // The values are decoded from the opened address and compared with the originals. The
      // conversation id starts with the viewer's id 10001 and ends with the id of the visited
      // user, 10002.
      expect([decodeQueryValue(query.name), decodeQueryValue(query.avatar), decodeQueryValue(query.conversationId)]).toEqual([name, avatar, '10001|1|10002'])
    })

    it.each<[string, ApiReply]>([
      ['a refusal', { status: 94, msgs: '对方已关闭私信功能' }],
      ['a failed transfer', { fail: 'network' }],
    ])('after %s nothing opens', async (_, reply) => {
      await openHome({ [CHAT]: reply })
      const open = spyOpen()
      page().querySelector<HTMLElement>('.user-home__button--chat')!.click()
      await settle()
      expect(open).not.toHaveBeenCalled()
      // Just the refusal carries a server text to look for; the failed transfer has no `status`
      // member and is checked for the missing opening alone.
      if ('status' in reply) expect(app!.toastTexts()).toContain('对方已关闭私信功能')
    })
  })

  describe('info tab', () => {
    it('one\'s own home offers "编辑", which opens the profile page', async () => {
      await openHome({ [HOME]: homeReply({ isSelf: 1 }) })
      const open = spyOpen()
      item('信息').querySelector<HTMLElement>('.list-info__edit')!.click()
      expect(open).toHaveBeenCalledWith({ url: '/pages/tabBar/my/setting/user-info' })
      // The first app has to be stopped here, because the next `openHome` overwrites `app` and
      // `afterEach` stops the last one alone.
      app!.stop()
      await openHome()
      expect(item('信息').querySelector('.list-info__edit')).toBeNull()
    })

    // `userType` decides which record the card reads: `userLevel` with `gradeCount` for a user,
    // `anchorLevel` with `anchorCount` for an anchor. Missing values, or a level that is no record
    // at all, leave gaps in the fixed wording instead of showing "undefined".
    it.each<[string, Record<string, unknown>, string, string, string]>([
      ['a user', { userType: 1 }, '用户等级', '经验：12379', '还差621经验升级'],
      ['an anchor', { userType: 2 }, '主播等级', '经验：6275', '还差725经验升级'],
      ['a level record without values', { userType: 2, anchorLevel: {} }, '主播等级', '经验：', '还差经验升级'],
      ['no level record', { userType: 1, userLevel: 'x' }, '用户等级', '经验：', '还差经验升级'],
    ])('%s: the level card', async (_, more, title, exp, missing) => {
      await openHome({ [HOME]: homeReply(more) })
      const tab = item('信息')
      expect(tab.querySelector('.list-info__level-title')!.textContent).toBe(title)
      expect(tab.querySelector('.list-info__exp')!.textContent).toBe(exp)
      expect(tab.querySelector('.list-info__missing')!.textContent).toBe(missing)
    })

    // Traces `barPercent` into the drawn width: '37.9' becomes 37.9 and is cut to 37, not rounded
    // to 38; 250 is held at 100 and -5 at 0; 'abc' is no number and fills nothing.
    it.each<[unknown, string]>([[37.9, '37%'], ['37.9', '37%'], [0, '0%'], [250, '100%'], [-5, '0%'], ['abc', '0%']])('showBilv %j fills %s', async (showBilv, width) => {
      await openHome({ [HOME]: homeReply({ userType: 1, userLevel: { showBilv } }) })
      expect(item('信息').querySelector<HTMLElement>('.van-progress__portion')!.style.width).toBe(width)
    })

    // The birth dates 2000-01-19 and 2000-01-20 lie on either side of a star sign border, 摩羯座 and
    // 水瓶座. A missing birth date or city shows 暂无, whereas an empty name and an unknown sex code
    // leave their rows blank.
    it.each<[Record<string, unknown>, string[]]>([
      [{}, ['昵称：星河主播阿鲸', '鲸歌号：10002复制', '性别：男', '生日：1995-11-02', '星座：天蝎座', '现居：上海市']],
      [{ userName: '', userSex: 2, userBirth: '2000-01-19', userCity: '' }, ['昵称：', '鲸歌号：10002复制', '性别：女', '生日：2000-01-19', '星座：摩羯座', '现居：暂无']],
      [{ userSex: 3, userBirth: '2000-01-20' }, ['昵称：星河主播阿鲸', '鲸歌号：10002复制', '性别：未知', '生日：2000-01-20', '星座：水瓶座', '现居：上海市']],
      [{ userSex: 0, userBirth: '' }, ['昵称：星河主播阿鲸', '鲸歌号：10002复制', '性别：', '生日：暂无', '星座：暂无', '现居：上海市']],
    ])('the rows of %j', async (more, rows) => {
      await openHome({ [HOME]: homeReply(more) })
      // The id row ends in 复制 because `textContent` includes the copy button's label; white space
      // from the template is removed before comparing.
      expect([...item('信息').querySelectorAll('.list-info__row')].map((r) => r.textContent!.replace(/\s+/g, ''))).toEqual(rows)
    })
  })

  describe('equipment tab', () => {
    const titles = () => [...item('装备').querySelectorAll('.list-equipment__title')].map((t) => t.textContent)
    it('shows the non-empty groups in the fixed order, entrances by entranceBaseImg, medals fitted by height', async () => {
      await openHome()
      // The record sends entrance, car, medal, yet the groups appear as medal, car, entrance, the
      // order of `EQUIP_GROUPS`. The bubble and frame lists are not in the record, so their titles
      // are left out.
      expect(titles()).toEqual(['勋章', '座驾', '进场'])
      const tab = item('装备')
      expect(tab.querySelector('.list-equipment__picture--height')!.getAttribute('src')).toBe('/m/2.svg')
      expect([...tab.querySelectorAll('.list-equipment__name')].map((n) => n.textContent)).toEqual(['元老勋章', '周末单车', '星河进场'])
    })

    // `equipGroups` treats a text, null or a missing member as an empty list, so damaged data
    // leads to the empty state and not to an error.
    it.each<[string, unknown, string[]]>([
      ['a car and a frame', { userFrameList: [{ frameBaseName: '框', frameBaseImgUrl: '/f.svg' }], carList: [{ carBaseName: '车', carBaseImgUrl: '/c.svg' }] }, ['座驾', '头像框']],
      ['lists missing or no lists', { medalList: 'x', carList: null }, []],
      ['no equipList', undefined, []],
    ])('%s', async (_, equipList, expected) => {
      await openHome({ [HOME]: homeReply({ equipList }) })
      expect(titles()).toEqual(expected)
      expect(Boolean(item('装备').querySelector('.van-empty'))).toBe(expected.length === 0)
    })
  })

  describe('album tab', () => {
    // A list without pictures and a value that is no list both show the empty state. A record that
    // lacks the member draws neither tiles nor the empty state, so the two situations must be kept
    // apart when the album changes.
    it.each<[string, Record<string, unknown>, number, boolean]>([
      ['five pictures', {}, 5, false],
      ['none', { userAlbumList: [] }, 0, true],
      ['no list', { userAlbumList: 'x' }, 0, true],
      ['a record without the member draws nothing', { userAlbumList: undefined }, 0, false],
    ])('%s', async (_, more, count, empty) => {
      await openHome({ [HOME]: homeReply(more) })
      expect(item('相册').querySelectorAll('.list-album__tile')).toHaveLength(count)
      expect(Boolean(item('相册').querySelector('.van-empty'))).toBe(empty)
    })
  })

  describe('moments tab', () => {
    it('draws the user-home cell: compressed pictures three and one, a video box without poster, an empty city empty', async () => {
      // Moment 3 has different full and compressed pictures, so the drawn addresses show that the
      // cell takes `compressMomentsImg`. Its four pictures also call for the special four-picture
      // grid.
      await openHome({ [HOME]: homeReply({ shareMomentsList: [moment(1, { userCity: '' }), moment(2, { momentsType: 2, videoUrl: 'http://v.invalid/2.webm' }), moment(3, { momentsType: 1, momentsImg: ['/big.jpg'], compressMomentsImg: ['/p/1.jpg', '/p/2.jpg', '/p/3.jpg', '/p/4.jpg'] })] }) })
      const [text, video, pictures] = cells()
      expect(text.querySelector('.moment-cell__city')!.textContent).toBe('')
      expect(text.querySelector('.moment-cell__grid, video')).toBeNull()
      expect(video.querySelector('video')!.hasAttribute('poster')).toBe(false)
      expect([...pictures.querySelectorAll('.moment-cell__picture')].map((p) => p.getAttribute('src'))).toEqual(['/p/1.jpg', '/p/2.jpg', '/p/3.jpg', '/p/4.jpg'])
      expect(pictures.querySelector('.moment-cell__grid--four')).not.toBeNull()
      // The home belongs to somebody else, so no delete button appears, and the live mark is
      // absent although the moment has `isZhibo` 1.
      expect(text.querySelector('.moment-cell__delete, .moment-cell__live')).toBeNull()
      const open = spyOpen()
      text.querySelector<HTMLElement>('.moment-cell__avatar')!.click()
      // The avatar is that of the user whose home is already open, and a tap on it leads nowhere.
      expect(open).not.toHaveBeenCalled()
    })

    // The moment starts with `isPraise` 0 and `praiseNum` 5. The new values come from the reply
    // and must reach both the record's row and the drawn count.
    it('praise takes the server\'s values into the record\'s row', async () => {
      await openHome({ [PRAISE]: { status: 100, msgs: '点赞成功', datas: { momentPraise: { isPraise: 1, praiseNum: 6 } } } })
      cells()[0].querySelector<HTMLElement>('.moment-cell__praise')!.click()
      await settle()
      expect(app!.toastTexts()).toContain('点赞成功')
      expect(vm().userInfo.shareMomentsList[0]).toMatchObject({ isPraise: 1, praiseNum: 6 })
      expect(cells()[0].querySelector('.moment-cell__count')!.textContent).toBe('6')
    })

    it('on one\'s own home deletes by id, each reply on its own moment even after another deletion', async () => {
      // Holds each deletion open, so the case decides in which order the replies arrive:
      // `answers[0]` is for moment 3, `answers[1]` for moment 1.
      const answers: ((reply: ApiReply) => void)[] = []
      await openHome({ [HOME]: homeReply({ isSelf: 1 }), [DELETE]: () => new Promise<ApiReply>((resolve) => answers.push(resolve)) })
      cells()[2].querySelector<HTMLElement>('.moment-cell__delete')!.click()
      cells()[0].querySelector<HTMLElement>('.moment-cell__delete')!.click()
      await settle()
      expect(app!.api.callsTo(DELETE).map((c) => c.fields.momentsId)).toEqual([3, 1])
      // Moment 1 goes first and moves moment 3 from index 2 to index 1. The reply for moment 3
      // must therefore find its row by id; an index remembered at the tap would point past the end
      // of the shortened list.
      answers[1]({ status: 100 })
      await settle()
      answers[0]({ status: 100 })
      await settle()
      expect(cells().map((c) => c.dataset.momentsId)).toEqual(['2'])
      // `update` takes the moment's id, the praise flag and the count. The id 99 matches no row,
      // and the call must pass without changing anything.
      dynamic().update(2, 1, 9)
      dynamic().update(99, 1, 1)
      await settle()
      expect(cells()[0].querySelector('.moment-cell__count')!.textContent).toBe('9')
    })

    // null and 7 are not drawn, so cell 0 stands for record index 2 and cell 1 for index 3. Using
    // a cell's index on the record would praise or delete the wrong entry.
    it('a list holding entries that are no moments: praise, update and deletion still find their own row', async () => {
      await openHome({
        [HOME]: homeReply({ isSelf: 1, shareMomentsList: [null, 7, moment(1), moment(2)] }),
        [PRAISE]: { status: 100, msgs: '点赞成功', datas: { momentPraise: { isPraise: 1, praiseNum: 6 } } },
        [DELETE]: { status: 100 },
      })
      expect(cells().map((c) => c.dataset.momentsId)).toEqual(['1', '2'])
      cells()[1].querySelector<HTMLElement>('.moment-cell__praise')!.click()
      await settle()
      dynamic().update(1, 1, 9)
      cells()[0].querySelector<HTMLElement>('.moment-cell__delete')!.click()
      await settle()
      // The entries that are no moments stay in the record untouched: the page skips them when
      // drawing but does not remove them.
      expect(vm().userInfo.shareMomentsList).toEqual([null, 7, expect.objectContaining({ momentsId: 2, isPraise: 1, praiseNum: 6 })])
      expect(cells().map((c) => c.dataset.momentsId)).toEqual(['2'])
    })

    it('a refused deletion leaves the row; deleting the last shows the empty state', async () => {
      await openHome({ [HOME]: homeReply({ isSelf: 1, shareMomentsList: [moment(1)] }), [DELETE]: { status: 101, msgs: '只能删除自己的动态' } })
      cells()[0].querySelector<HTMLElement>('.moment-cell__delete')!.click()
      await settle()
      expect(cells()).toHaveLength(1)
      expect(app!.toastTexts()).toContain('只能删除自己的动态')
      // The same row is deleted again with a reply that now succeeds, which shows that the refusal
      // left it in working order.
      app!.api.set({ [DELETE]: { status: 100 } })
      cells()[0].querySelector<HTMLElement>('.moment-cell__delete')!.click()
      await settle()
      expect(cells()).toHaveLength(0)
      expect(item('动态').querySelector('.van-empty')).not.toBeNull()
    })

    it('the report dialog keeps its choice across closings; status 1000 leaves it open, 100 closes it with the text', async () => {
      await openHome({ [REPORT]: { status: 1000, msgs: '' } })
      // Looks in the whole document rather than in the page, and anew at each call, so it finds
      // the panel as it is after each opening.
      const panel = () => document.querySelector<HTMLElement>('.list-dynamic__panel')
      cells()[0].querySelector<HTMLElement>('.moment-cell__report')!.click()
      await settle()
      panel()!.querySelectorAll<HTMLElement>('.list-dynamic__reason')[2].click()
      await settle()
      panel()!.querySelector<HTMLElement>('.list-dynamic__close')!.click()
      await settle()
      expect(dynamic().dialogShown).toBe(false)
      // The dialog is opened for another moment this time. The reason chosen before must still be
      // marked, while the report has to carry the new moment's id 2.
      cells()[1].querySelector<HTMLElement>('.moment-cell__report')!.click()
      await settle()
      expect(panel()!.querySelector('.list-dynamic__reason--on')!.textContent).toBe('色情')
      panel()!.querySelector<HTMLElement>('.list-dynamic__submit')!.click()
      await settle()
      // The third reason, index 2 in the dialog, goes out as 3, so the reasons sent count from 1.
      expect(app!.api.callsTo(REPORT).at(-1)!.fields).toMatchObject({ momentsId: 2, reportReason: 3 })
      expect(dynamic().dialogShown).toBe(true)
      app!.api.set({ [REPORT]: { status: 100, msgs: '举报成功' } })
      panel()!.querySelector<HTMLElement>('.list-dynamic__submit')!.click()
      await settle()
      expect(dynamic().dialogShown).toBe(false)
      expect(app!.toastTexts()).toContain('举报成功')
    })
  })

  describe('video pop-up', () => {
    // The feed's reply begins with moment 2, the one the cases open, and adds a second video, so
    // two entries are expected in the pop-up.
    const videos = { [VIDEOS]: { status: 100, datas: { getMomentsList: [moment(2, { momentsType: 2, videoUrl: 'http://v.invalid/2.webm' }), moment(7, { momentsType: 2, videoUrl: 'http://v.invalid/7.webm' })] } } }

    // The pop-up stays on the home while another page covers it, so the page has to pass its own
    // hiding and showing on: one `pause` when the live page opens and no `resume` until the way
    // back.
    it('pauses while another page covers the home and plays again when it shows', async () => {
      await openHome(videos)
      const pop = vm().$refs.videoPop
      const pause = vi.spyOn(pop, 'pause')
      const resume = vi.spyOn(pop, 'resume')
      await app!.runtime.navigateTo({ url: '/pages/live/live?userId=10002' })
      await app!.idle()
      expect([pause.mock.calls.length, resume.mock.calls.length]).toEqual([1, 0])
      await app!.runtime.navigateBack()
      await app!.idle()
      expect([pause.mock.calls.length, resume.mock.calls.length]).toEqual([1, 1])
    })

    it('a video overlay opens it from page 1 with type 1; the first back key closes it and stays, the second leaves', async () => {
      await openHome(videos)
      cells()[1].querySelector<HTMLElement>('.moment-cell__play-layer')!.click()
      await settle()
      expect(app!.api.callsTo(VIDEOS).map((c) => [c.fields.momentsId, c.fields.page, c.fields.type])).toEqual([[2, 1, 1]])
      expect(page().querySelectorAll('.video-feed__entry')).toHaveLength(2)
      // The pop-up takes the first back key for itself, so the route must not change; once it is
      // closed, the next key leaves the page as usual.
      app!.pressBack()
      await app!.idle()
      expect(app!.topRoute()).toBe('pages/user-home/user-home')
      expect(page().querySelector('.video-feed')).toBeNull()
      app!.pressBack()
      await app!.idle()
      expect(app!.topRoute()).not.toBe('pages/user-home/user-home')
    })

    it('the avatar opens every author\'s room by the ordinary page opening, the home staying below', async () => {
      // The author has `userType` 1, so he is no anchor, and the tap must open his room all the
      // same. Comparing the full list of calls also rules out a second opening.
      await openHome({ [VIDEOS]: { status: 100, datas: { getMomentsList: [moment(2, { momentsType: 2, userId: 10012, userType: 1 })] } } })
      vm().openVideoDetail(2)
      await settle()
      const open = spyOpen()
      page().querySelector<HTMLElement>('.video-feed__avatar-box')!.click()
      expect(open.mock.calls).toEqual([[{ url: '/pages/live/live?userId=10012' }]])
    })

    // The praise is given inside the pop-up, yet the count 42 must show up in the moments tab,
    // whose cell 1 draws the same moment 2.
    it('closing pauses its video; a praise in it reaches the moments tab\'s row', async () => {
      await openHome({ ...videos, [PRAISE]: { status: 100, msgs: '点赞成功', datas: { momentPraise: { isPraise: 1, praiseNum: 42 } } } })
      vm().openVideoDetail(2)
      await settle()
      page().querySelector<HTMLElement>('.video-feed__praise')!.click()
      await settle()
      expect(cells()[1].querySelector('.moment-cell__count')!.textContent).toBe('42')
      const video = page().querySelector<HTMLVideoElement>('#video0')!
      // The spy is set on the video element before the back key, because closing takes the feed
      // out of the page and the element could not be found afterwards.
      const pause = vi.spyOn(video, 'pause')
      app!.pressBack()
      await app!.idle()
      expect(pause).toHaveBeenCalled()
    })
  })

  // Each tab can also be opened by its own route, where no home page hands it a record. It must
  // still come up without an error, and in that state the album alone shows the empty picture.
  it.each(['info', 'equipment', 'album', 'dynamic'])('the route list-page-%s shows its tab alone without an error', async (name) => {
    app = await startTestApp({ storage: { appKey: 'k', user: { userId: 10001 } } })
    await app.runtime.navigateTo({ url: `/pages/user-home/list-page-${name}` })
    await app.idle()
    expect(app.topRoute()).toBe(`pages/user-home/list-page-${name}`)
    expect(Boolean(page().querySelector('.van-empty'))).toBe(name === 'album')
  })
})
