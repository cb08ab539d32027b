/*
 * Checks the horoscope page against a fake service: the request it makes, how a reply turns into
 * stars and figures, the defaults it falls back on, and switching between periods. `service`
 * answers the page's plain HTTP calls and records them; `open` hooks it in through the `web`
 * option of `openPage`. The default reply carries its period in the comment, so the text on screen
 * tells which answer is shown. The readers go through the first swiper item of the top page and
 * need `app` to be assigned first.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { HttpAnswer } from '@/platform/testing'
import type { HttpRequestOptions } from '@/platform'
import { settle } from '@/platform/testing/app'
import { textOf, topFrame } from '@/pages/login/test-helpers'
import { all, click, openPage, type PageApp } from './page-test-kit'

const ROUTE = 'pages/tabBar/my/setting/starcx'

let app: PageApp | undefined
afterEach(() => app?.stop())

/** A service reply for one period, told apart by its comment. */
function reply(comment: string, data: Record<string, unknown> = {}) {
  // `data` is spread last and shallowly: passing `fortune: { work: 2 }` replaces all four ratings,
  // leaving the other three missing.
  return {
    success: true,
    data: {
      fortune: { all: 4, work: 3.5, love: 5, money: 1 },
      fortunetext: { all: '综合', work: '事业', love: '爱情', money: '财富' },
      shortcomment: comment, todo: { yi: '运动', ji: '熬夜' }, index: { health: 88 },
      luckyconstellation: '天秤座', luckycolor: '蓝', luckynumber: '7', ...data,
    },
  }
}

const json = (body: unknown): HttpAnswer => ({ statusCode: 200, data: JSON.stringify(body), header: {} })

/** The service calls, and a way to hold and release their answers. */
function service(answer: (time: string) => HttpAnswer = (time) => json(reply(time))) {
  const calls: HttpRequestOptions[] = []
  return {
    calls,
    web(request: HttpRequestOptions): HttpAnswer {
      // The launch's own calls outside the API (the IM address lookup) are none of this page's.
      if (!request.url.includes('/horoscope/')) return { fail: { errMsg: 'request:fail not the horoscope service' } }
      // Recorded after the filter above, so the call counts in the cases cover horoscope requests
      // alone.
      calls.push(request)
      return answer(String(request.data?.time))
    },
  }
}

function open(query: string, web = service()) {
  // The query goes straight behind the route; `openPage` cuts it off again when it waits for the
  // page.
  return openPage(ROUTE + query, { web: web.web })
}

/**
 * The first item is read whichever tab is on, and the period cases expect its values to change
 * there too.
 */
const firstView = () => topFrame(app!)!.querySelector<HTMLElement>('.swiper__item')!
/**
 * Counts fully filled icons for each rating, in the order all, work, love, money. A half star does
 * not count, so 3.5 gives 3.
 */
const stars = () => [...firstView().querySelectorAll('.starcx__stars')].map((rate) => rate.querySelectorAll('.van-rate__icon--full').length)
const figures = () => [...firstView().querySelectorAll('.starcx__figure')].map((e) => e.textContent)
const comment = () => firstView().querySelector('.starcx__comment')!.textContent
const title = () => app!.runtime.state.stack.at(-1)!.title
const tab = (name: string) => all(app!, '.starcx__tab').find((e) => e.textContent === name)

describe('horoscope page', () => {
  it('opened without a sign asks nothing and shows the defaults under an empty title', async () => {
    const web = service()
    app = await open('', web)
    expect(web.calls).toEqual([])
    expect(title()).toBe('')
    expect(stars()).toEqual([3, 3, 3, 3])
    expect(figures()).toEqual(['3', '狮子座', '绿色', '6'])
    expect(comment()).toBe('短评')
    expect([...firstView().querySelectorAll('.starcx__todo-text')].map((e) => e.textContent)).toEqual(['', ''])
  })

  it('asks the service for the sign and today, with nothing else, and shows the reply under the decoded title', async () => {
    const web = service()
    app = await open(`?type=aries&title=${encodeURIComponent('白羊座')}`, web)
    expect(web.calls).toHaveLength(1)
    expect(web.calls[0]).toMatchObject({ url: 'http://127.0.0.1:3100/horoscope/api/horoscope', method: 'GET', data: { type: 'aries', time: 'today' } })
    // The outside service gets no headers, and the check below shows that the session key is
    // nowhere in the request.
    expect(web.calls[0].header).toBeUndefined()
    expect(JSON.stringify(web.calls[0])).not.toContain('session-key-1')
    expect(title()).toBe('白羊座')
    expect(stars()).toEqual([4, 3, 5, 1])
    // The service sends the colour as "蓝" and the page adds "色" to it.
    expect(figures()).toEqual(['88', '天秤座', '蓝色', '7'])
    expect(comment()).toBe('短评today')
    expect(textOf(app, '.starcx__area')).toBe('综合运势综合')
  })

  // The fallbacks differ by field: a missing colour, a health index of 0 and a null sign show
  // "--", while an empty number shows the default "6". `JSON.stringify` leaves out an undefined
  // `luckycolor`, so that reply really lacks it.
  it.each([
    ['no lucky colour', { luckycolor: undefined }, ['88', '天秤座', '--', '7']],
    ['no lucky number', { luckynumber: '' }, ['88', '天秤座', '蓝色', '6']],
    ['a health index of 0 and no matching sign', { index: { health: 0 }, luckyconstellation: null }, ['--', '--', '蓝色', '7']],
  ])('a reply with %s (%j) shows %j', async (_case, data, shown) => {
    app = await open('?type=aries&title=', service(() => json(reply('c', data))))
    expect(figures()).toEqual(shown)
  })

  it.each([
    ['success false', json({ success: false, msg: '不支持的星座' })],
    ['a body that is not JSON', { statusCode: 200, data: '<html>', header: {} }],
    ['HTTP 500', { statusCode: 500, data: '', header: {} }],
    ['a failed transfer', { fail: { errMsg: 'request:fail' } }],
  ])('%s leaves the defaults and shows nothing', async (_case, answer) => {
    app = await open('?type=aries&title=', service(() => answer as HttpAnswer))
    expect(stars()).toEqual([3, 3, 3, 3])
    expect(figures()).toEqual(['3', '狮子座', '绿色', '6'])
    // Not even the service's own `msg` from the first row is toasted.
    expect(app.toastTexts()).toEqual([])
  })

  it('a missing rating fills no star; a tap fills up to the tapped star until the next reply', async () => {
    app = await open('?type=aries&title=', service((time) => json(reply(time, { fortune: { work: 2 } }))))
    expect(stars()).toEqual([0, 2, 0, 0])
    // Index 3 is the fourth star of the first rating, so the tap raises it from 0 to 4.
    await click(firstView().querySelectorAll('.starcx__stars')[0].querySelectorAll('.van-rate__item')[3])
    expect(stars()).toEqual([4, 2, 0, 0])
    // Tapping the tab already shown asks nothing, so the case leaves today and returns to get a
    // new reply, which overwrites the tapped stars.
    await click(tab('明日'))
    await click(tab('今日'))
    expect(stars()).toEqual([0, 2, 0, 0])
  })

  it('another period keeps the values until its reply, then shows it scrolled to the top; a late reply of an earlier period is dropped', async () => {
    const releases: Record<string, () => void> = {}
    // Today is answered at once; other periods wait in `releases`, which gains an entry only when
    // that period is requested.
    const web = service((time) => (time === 'today' ? json(reply(time)) : new Promise((resolve) => (releases[time] = () => resolve(json(reply(time)))))))
    app = await open('?type=aries&title=', web)
    const scroller = firstView().querySelector<HTMLElement>('.starcx__scroll')!
    // Scrolled away from the top beforehand, so that the 0 expected after the month's reply means
    // a real reset.
    scroller.scrollTop = 120

    await click(tab('本周'))
    expect(tab('本周')!.classList.contains('starcx__tab--on')).toBe(true)
    expect(comment()).toBe('短评today')
    await click(tab('本月'))
    expect(web.calls.map((c) => c.data?.time)).toEqual(['today', 'week', 'month'])

    // The replies are released in the opposite order of the requests: the month, asked last, must
    // win, and the week's later arrival must change nothing.
    releases.month()
    await settle()
    expect(comment()).toBe('短评month')
    expect(scroller.scrollTop).toBe(0)
    releases.week()
    await settle()
    expect(comment()).toBe('短评month')
  })

  it('a swipe selects the period like a tap, and tapping the shown tab asks nothing', async () => {
    const web = service()
    app = await open('?type=aries&title=', web)
    await click(tab('今日'))
    expect(web.calls).toHaveLength(1)
    const swiper = topFrame(app)!.querySelector<HTMLElement>('.swiper')!
    // Gives the swiper a known width to measure the drag against: from 300 to 60 is 240 of 340,
    // well over half.
    Object.defineProperty(swiper, 'clientWidth', { value: 340 })
    // A `touchend` carries no remaining touches, as in a browser, so its `x` is not used and the
    // last move decides the distance.
    const touch = (type: string, x: number) => swiper.dispatchEvent(Object.assign(new Event(type, { bubbles: true, cancelable: true }), { touches: type === 'touchend' ? [] : [{ clientX: x, clientY: 100 }] }))
    touch('touchstart', 300)
    touch('touchmove', 250)
    touch('touchmove', 60)
    touch('touchend', 60)
    await settle()
    // Dragging to the left moves one period on, from today to the next day, and causes one
    // request.
    expect(web.calls.map((c) => c.data?.time)).toEqual(['today', 'nextday'])
    expect(tab('明日')!.classList.contains('starcx__tab--on')).toBe(true)
  })
})
