/*
 * Runs the Live directory lists, the hall banners, the pictures and the map service against one
 * real server. It starts before the first test and closes after the last, and the tests share it
 * without signing in. Most expectations rest on the demo data, so changing the number, cities or
 * types of the demo rooms means changing the figures here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startStandIn, type StandIn } from '../server'
import { callApi } from '../test-client'
import { DEMO_MAP_KEY } from '../map'
import { pageFields } from './live'

let server: StandIn
let origin: string
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so `origin` is known only after the start. Patterns
  // built from it belong inside the tests, as the `it.each` tables are evaluated earlier.
  server = await startStandIn({ port: 0, quiet: true })
  origin = server.url
})
afterAll(() => server.close())

type Rows = Record<string, any>[]
/**
 * Checks for status 100 before unwrapping, so a refused request fails here and not later on a
 * missing field.
 */
const member = async (path: string, name: string, fields: Record<string, unknown> = {}) => {
  const reply = await callApi(origin, path, fields)
  expect(reply.status).toBe(100)
  return reply.datas[name] as Record<string, any>
}

describe('Live directory lists', () => {
  it('pages the hot list (liveHotList) 20 at a time with distinct rooms and absolute pictures', async () => {
    // 48 rooms make ceil(48 / 20) = 3 pages of 20, 20 and 8. Page 4 is empty but still a success.
    const pages = await Promise.all([1, 2, 3, 4].map((page) => member('/api/Live/liveAllList', 'liveHotList', { page, pageSize: 20 })))
    expect(pages.map((p) => p.totalPage)).toEqual([3, 3, 3, 3])
    expect(pages.map((p) => p.liveList.length)).toEqual([20, 20, 8, 0])
    const rows = pages.flatMap((p) => p.liveList as Rows)
    // 48 distinct ids over 48 rows show that no room is repeated or lost between pages, which
    // needs the same order for each request.
    expect(new Set(rows.map((r) => r.userId)).size).toBe(48)
    expect(rows[0]).toEqual(expect.objectContaining({
      userName: expect.any(String), userCity: expect.any(String), isZhibo: expect.any(Number),
      liveRoomImgUrl: expect.stringMatching(new RegExp('^' + origin + '/img/')), userImg: expect.stringMatching(/^http/),
    }))
    // The data must keep a room without a left label and one without a right label.
    expect(rows.some((r) => r.userBiaoQian === '') && rows.some((r) => r.userBiaoQianRight === '')).toBe(true)
  })

  // A value below 1 or not a number falls back to the default, so a size of -3 becomes 20 and not
  // 1. Fractions are floored, 2.7 to 2, and a size of 500 is cut to 50.
  it.each([
    [{}, { page: 1, pageSize: 20 }],
    [{ page: '0', pageSize: -3 }, { page: 1, pageSize: 20 }],
    [{ page: 2.7, pageSize: 500 }, { page: 2, pageSize: 50 }],
    [{ page: 'x', pageSize: 'y' }, { page: 1, pageSize: 20 }],
  ])('reads paging fields %j as %j', (fields, expected) => {
    expect(pageFields(fields)).toEqual(expected)
  })

  it('lists newcomers by type over two pages', async () => {
    const first = await member('/api/Live/liveByTypeList', 'liveByTypeList', { page: 1, pageSize: 20, liveTypeId: 1 })
    expect(first.totalPage).toBe(2)
    expect(first.liveList).toHaveLength(20)
    // An unknown type is an empty list with status 100, not a refusal.
    expect((await member('/api/Live/liveByTypeList', 'liveByTypeList', { liveTypeId: 9 })).liveList).toEqual([])
  })

  it('sends PK pairs of two different rooms and multi-PK rooms with 0 to 4 members', async () => {
    const pk = await member('/api/Live/livePkList', 'livePkList', { page: 1, pageSize: 20 })
    expect(pk.livePkList.length).toBeGreaterThanOrEqual(5)
    for (const pair of pk.livePkList as Rows[]) {
      expect(pair).toHaveLength(2)
      expect(pair[0].userId).not.toBe(pair[1].userId)
    }
    const duo = await member('/api/Live/liveDuoPkList', 'liveDuoPkList', { page: 1, pageSize: 20, appKey: '' })
    const sizes = (duo.liveDuoPkList as Rows).map((r) => r.userList.length)
    // The data must hold both extremes, a room with no members and one with four.
    expect(Math.min(...sizes)).toBe(0)
    expect(Math.max(...sizes)).toBe(4)
  })

  it('orders near rooms by distance, or by city without a position', async () => {
    // The city is left empty, so only the distance can bring Shanghai to the top.
    const near = await member('/api/Live/liveNearList', 'liveNearList', { page: 1, pageSize: 20, userReallng: 121.47, userReallat: 31.23, userCity: '' })
    expect(near.liveList[0].userCity).toBe('上海市')
    // Empty coordinates must count as unknown. Read as 0 they would be a valid position, and the
    // city would be ignored.
    const byCity = await member('/api/Live/liveNearList', 'liveNearList', { userReallng: '', userReallat: '', userCity: '杭州市' })
    expect(byCity.liveList[0].userCity).toBe('杭州市')
    // Nearness only orders the rooms and drops none, so the page count matches the hot list's.
    expect(near.totalPage).toBe(3)
  })

  it('serves hall banners, with and without a page, only for the hall', async () => {
    const banners = (await callApi(origin, '/api/Index/bannerList', { bannerType: 1 })).datas.bannerList as Rows
    expect(banners.length).toBeGreaterThanOrEqual(2)
    expect(banners.some((b) => b.bannerLianUrl === '') && banners.some((b) => b.bannerLianUrl.startsWith('/'))).toBe(true)
    expect(banners[0].bannerImgUrl).toMatch(new RegExp('^' + origin + '/img/banner/'))
    // Another banner type gets an empty list and no failure.
    expect((await callApi(origin, '/api/Index/bannerList', { bannerType: 2 })).datas.bannerList).toEqual([])
  })
})

describe('pictures and the map service', () => {
  it.each(['/img/cover/3.svg', '/img/label/1.svg', '/img/badge/2.svg', '/img/banner/4.svg'])('serves %s as SVG', async (path) => {
    const res = await fetch(origin + path)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('image/svg+xml')
    expect(await res.text()).toMatch(/^<svg /)
  })

  it('answers 404 for a picture it does not make (the demo broken cover)', async () => {
    expect((await fetch(origin + '/img/missing/cover-9.jpg')).status).toBe(404)
  })

  const geocode = async (query: string) => (await fetch(`${origin}/map/ws/geocoder/v1/?${query}`)).json()

  it('reverse-geocodes a position to the nearest city', async () => {
    // The latitude comes first and the longitude second, with the comma encoded for the query.
    const reply = await geocode(`key=${DEMO_MAP_KEY}&location=${encodeURIComponent('32.064433,118.799999')}`)
    expect(reply).toMatchObject({ status: 0, result: { address_component: { city: '南京市' } } })
  })

  // The first row has a well-formed location, so only the key can cause its refusal. In the last
  // row 120 stands in the latitude's place and exceeds 90, which is what a swapped pair looks
  // like.
  it.each([
    ['a wrong key', 'key=WRONG&location=32,118', 311],
    ['a location in the wrong form', `key=${DEMO_MAP_KEY}&location=abc`, 310],
    ['a latitude out of range', `key=${DEMO_MAP_KEY}&location=120,30`, 310],
  ])('refuses %s with a failure status and a message', async (_, query, status) => {
    const reply = await geocode(query)
    // This status is a field of the JSON body, not the HTTP status.
    expect(reply.status).toBe(status)
    expect(reply.message).toEqual(expect.any(String))
  })
})
