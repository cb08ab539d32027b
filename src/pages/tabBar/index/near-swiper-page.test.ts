/*
 * Mounts the near-lives page by itself, without the app, and checks the chain from position to
 * city to room list. One HTTP handler serves both the geocoder and the room list and records their
 * requests separately; tests change `mapAnswer`, `listAnswer` or the geo source before the step
 * that uses them. `load` mounts the page and runs its first load, after which the tests work its
 * `paging` object directly. Platform and geo source are set globally, so `beforeEach` sets them
 * anew for each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { settings } from '@/app/settings'
import { setPlatform, type HttpRequestOptions } from '@/platform'
import { setGeo } from '@/platform/geo'
import { createTestPlatform, type HttpAnswer, type TestPlatform } from '@/platform/testing'
import { apiPath, envelopeBody, requestFields } from '@/platform/testing/api'
import { rooms } from './fixtures'
import NearPage from './near-swiper-page.vue'

let test: TestPlatform
let wrapper: VueWrapper<any>
let listCalls: Record<string, any>[]
let mapCalls: HttpRequestOptions[]
let mapAnswer: () => HttpAnswer
let listAnswer: () => Promise<unknown> | unknown

const NANJING = { status: 0, message: 'query ok', result: { address_component: { city: '南京市' } } }
const json = (body: unknown): HttpAnswer => ({ statusCode: 200, data: JSON.stringify(body), header: {} })

beforeEach(() => {
  test = createTestPlatform()
  setPlatform(test.platform)
  listCalls = []
  mapCalls = []
  mapAnswer = () => json({ status: 0, message: 'query ok', result: { address_component: { city: '上海市' } } })
  listAnswer = () => ({ totalPage: 1, liveList: rooms(3) })
  // Tells the two services apart by the start of the address. A request outside the geocoder must
  // be the near-lives list, or the expectation fails.
  test.answerHttp((request) => {
    if (request.url.startsWith(settings.mapBase())) {
      mapCalls.push(request)
      return mapAnswer()
    }
    expect(apiPath(request.url)).toBe('/api/Live/liveNearList')
    listCalls.push(requestFields(request))
    // `Promise.resolve` accepts both a plain member and a promise, so a test can hold the list
    // reply back by returning a pending one.
    return Promise.resolve(listAnswer()).then((member) => ({ statusCode: 200, data: envelopeBody({ status: 100, datas: { liveNearList: member } }), header: {} }))
  })
  setGeo({ getLocation: async () => ({ latitude: 31.230416, longitude: 121.473701 }) })
})
// The page is attached to the document body, so it has to be unmounted or its elements would
// remain there for the next test.
afterEach(() => {
  wrapper?.unmount()
  setGeo(undefined)
})

async function load() {
  wrapper = mount(NearPage, { attachTo: document.body })
  // Nothing around the page starts its load here, so the test calls it and then waits for the
  // requests that follow.
  await wrapper.vm.loadData()
  await flushPromises()
}
const chip = () => wrapper.find('.near-page__city').text()
const cards = () => wrapper.findAll('.live-card').length

describe('near-lives list', () => {
  it('locates, asks the geocoder with latitude first, then lists the rooms near that place', async () => {
    await load()
    expect(mapCalls[0].url).toBe(settings.mapBase() + '/ws/geocoder/v1/')
    // Comparing the entries also fixes their order and rules out extra fields. The location is one
    // string with latitude before longitude, while the list request sends the two as separate
    // numbers.
    expect(Object.entries(mapCalls[0].data!)).toEqual([['key', settings.mapKey()], ['location', '31.230416,121.473701']])
    expect(listCalls).toEqual([{ page: 1, pageSize: 20, userReallng: 121.473701, userReallat: 31.230416, userCity: '上海市', appKey: '' }])
    expect(chip()).toBe('上海市')
    expect(cards()).toBe(3)
  })

  it('without a position uses Nanjing, lists nothing and shows no empty state; a refresh then fetches there', async () => {
    // Without a geo source the page falls back to a default position and city.
    setGeo(undefined)
    await load()
    expect(chip()).toBe('南京市')
    expect(listCalls).toHaveLength(0)
    expect(cards()).toBe(0)
    expect(wrapper.find('.van-empty').exists()).toBe(false)
    // The first load stops after the fallback; an explicit refresh is what lists the rooms there.
    // It goes straight to the list and leaves the geocoder unasked.
    wrapper.vm.paging.refresh()
    await flushPromises()
    expect(listCalls[0]).toMatchObject({ page: 1, userReallng: 118.799999, userReallat: 32.064433, userCity: '南京市' })
    expect(mapCalls).toHaveLength(0)
  })

  it('a geocoder failure status shows its message and fetches nothing; a refresh uses the new position and the old city', async () => {
    // The HTTP request succeeds and the failure is in the body's own status, so there is a message
    // to show.
    mapAnswer = () => json({ status: 311, message: 'key格式错误' })
    await load()
    expect(test.records.toasts).toEqual([{ title: 'key格式错误', icon: 'none' }])
    expect(listCalls).toHaveLength(0)
    wrapper.vm.paging.refresh()
    await flushPromises()
    // The position was kept although the city lookup failed, so the refresh sends the new
    // coordinates with the city the page had before.
    expect(listCalls[0]).toMatchObject({ userReallng: 121.473701, userCity: '' })
  })

  // Unlike a failure status in a readable body, these three leave no geocoder message to show, so
  // the page stays silent.
  it.each([
    ['no reply', (): HttpAnswer => ({ fail: { errMsg: 'request:fail timeout' } })],
    ['an HTTP error', (): HttpAnswer => ({ statusCode: 502, data: 'bad gateway', header: {} })],
    ['a body that is not JSON', (): HttpAnswer => ({ statusCode: 200, data: '<html>', header: {} })],
  ])('a geocoder with %s shows nothing and fetches nothing', async (_, answer) => {
    mapAnswer = answer
    await load()
    expect(test.records.toasts).toEqual([])
    expect(listCalls).toHaveLength(0)
  })

  it('refresh and load-more never locate again; the control hides at 2000 ms and the late reply still lands', async () => {
    let locations = 0
    // Counts every request for a position, so the test can show that the first load made the only
    // one.
    setGeo({ getLocation: async () => (locations++, { latitude: 32.1, longitude: 118.8 }) })
    mapAnswer = () => json(NANJING)
    listAnswer = () => ({ totalPage: 3, liveList: rooms(20) })
    await load()
    let release: () => void = () => {}
    listAnswer = () => new Promise((resolve) => (release = () => resolve({ totalPage: 1, liveList: rooms(2, 50) })))
    wrapper.vm.paging.refresh()
    // The refresh is still waiting for its reply here; the control must close on time alone.
    test.clock.advance(2000)
    await flushPromises()
    expect(wrapper.vm.paging.refreshing).toBe(false)
    release()
    await flushPromises()
    expect(cards()).toBe(2)
    listAnswer = () => ({ totalPage: 3, liveList: rooms(20, 100) })
    // The late reply reported a single page, which would leave `loadMore` nothing to ask for.
    // Raising the total to 3 makes page 2 available.
    wrapper.vm.paging.totalPage = 3
    wrapper.vm.paging.loadMore()
    await flushPromises()
    expect(locations).toBe(1)
    expect(listCalls.at(-1)).toMatchObject({ page: 2, userCity: '南京市', userReallat: 32.1 })
  })

  it('a broken cover stays broken', async () => {
    await load()
    const cover = wrapper.find('.live-card__img')
    // No error picture takes its place here; the cover keeps the address from its row.
    await cover.trigger('error')
    expect(cover.attributes('src')).toBe('/c/1.svg')
  })
})
