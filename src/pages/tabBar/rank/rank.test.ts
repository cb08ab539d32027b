/*
 * Checks which ranking requests the rank page sends as the user taps tabs, taps period chips and
 * swipes. `open` starts the app with replies whose entry names carry the ranking and the period,
 * the helpers perform one gesture and wait for it to settle, and `loads` turns the recorded calls
 * into short texts such as "incomeRank:3". Several cases empty the call record after their
 * preparation, so that just the last gesture is measured.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { startTestApp, settle, type TestApp } from '@/platform/testing/app'
import type { ApiReplies } from '@/platform/testing/api'

let app: TestApp | undefined
afterEach(() => app?.stop())

/**
 * `PATHS` and `MEMBERS` are paired by index in `replies`, and the same order is that of the
 * ranking pages: 0 rich, 1 anchor, 2 family.
 */
const PATHS = ['/api/Rank/contributeRank', '/api/Rank/incomeRank', '/api/Rank/channelRank']
const MEMBERS = ['contributeRank', 'incomeRank', 'channelRank']

/** Every ranking answers two entries named after its period. */
function replies(): ApiReplies {
  // Each reply is a function of the request's fields, so the drawn name proves which period was
  // asked for, as in "contributeRank-2". The name is sent as both `userName` and `channelName`, so
  // the same entry suits user and family lists.
  return Object.fromEntries(PATHS.map((path, i) => [path, (f: Record<string, any>) => ({
    status: 100,
    datas: { [MEMBERS[i]]: [{ userId: 1, userName: `${MEMBERS[i]}-${f.type}`, channelName: `${MEMBERS[i]}-${f.type}` }] },
  })]))
}

async function open() {
  app = await startTestApp({ address: 'pages/tabBar/rank/rank', replies: replies(), storage: { appKey: 'k' } })
  return app
}

/** The rank calls so far as "action:type". */
function loads(): string[] {
  return app!.api.calls.filter((c) => c.path.startsWith('/api/Rank/')).map((c) => `${c.path.split('/').pop()}:${c.fields.type}`)
}

/**
 * These helpers query the DOM anew at each call, so they show the state after the latest gesture.
 */
const page = () => app!.topPage()!
const rankingPages = () => [...page().querySelectorAll<HTMLElement>('.ranking-page')]
const activeChip = (ranking: number) => rankingPages()[ranking].querySelector('.tab-two__chip.is-active')?.textContent

async function tapTabOne(name: string) {
  ;[...page().querySelectorAll<HTMLElement>('.tab-one__item')].find((e) => e.textContent === name)!.click()
  await settle()
}

async function tapChip(ranking: number, name: string) {
  ;[...rankingPages()[ranking].querySelectorAll<HTMLElement>('.tab-two__chip')].find((e) => e.textContent === name)!.click()
  await settle()
}

/** Drags sideways across an element; negative dx goes to the next page. */
async function swipe(target: Element, dx: number) {
  // The height stays at 100, which makes the drag purely horizontal, and the events bubble so that
  // pagers above the target receive them too. With `dx` -120 the pointer goes from 200 over 140 to
  // 80.
  const fire = (type: string, x: number) => target.dispatchEvent(new PointerEvent(type, { pointerId: 1, clientX: x, clientY: 100, bubbles: true }))
  fire('pointerdown', 200)
  fire('pointermove', 200 + dx / 2)
  fire('pointermove', 200 + dx)
  fire('pointerup', 200 + dx)
  await settle()
}

describe('rankings tab', () => {
  it('loads only the rich day ranking at start and turns the status bar light', async () => {
    await open()
    expect(loads()).toEqual(['contributeRank:1'])
    expect(app!.records.statusBarStyle).toBe('light')
    expect(rankingPages()[1].textContent).toContain('虚位以待')
  })

  it('a chip tap loads that period once; the shown chip loads nothing', async () => {
    await open()
    await tapChip(0, '周榜')
    await tapChip(0, '周榜')
    expect(loads()).toEqual(['contributeRank:1', 'contributeRank:2'])
    expect(activeChip(0)).toBe('周榜')
    expect(rankingPages()[0].textContent).toContain('contributeRank-2')
  })

  // Two swipes go day, week, month. The third finds no further period, so the outer pager moves on
  // to the anchor ranking, which then loads its own day list.
  it('a swipe inside a period pager loads the next period; at its last page the ranking pager takes it', async () => {
    await open()
    const inner = () => rankingPages()[0].querySelector('.pager-two')!
    await swipe(inner(), -120)
    await swipe(inner(), -120)
    expect(activeChip(0)).toBe('月榜')
    await swipe(inner(), -120)
    expect(page().querySelector('.tab-one__item.is-active')?.textContent).toBe('主播')
    expect(loads()).toEqual(['contributeRank:1', 'contributeRank:2', 'contributeRank:3', 'incomeRank:1'])
  })

  it('rich on week, swipe to anchor and back: each ranking reloads at its own period', async () => {
    await open()
    await tapChip(0, '周榜')
    await tapChip(1, '月榜')
    // Emptying the array in place drops the calls made so far, including those of the two chip
    // taps, while the app keeps recording into the same array.
    app!.api.calls.length = 0
    // The swipe starts on the chip bar, outside the period pager, so it changes the ranking and
    // leaves the chosen period alone.
    await swipe(rankingPages()[0].querySelector('.tab-two')!, -120)
    await swipe(rankingPages()[1].querySelector('.tab-two')!, 120)
    expect(loads()).toEqual(['incomeRank:3', 'contributeRank:2'])
    expect(activeChip(0)).toBe('周榜')
  })

  it('rich on week, tap "主播": every ranking goes back to day, anchor day and rich day load', async () => {
    await open()
    await tapChip(0, '周榜')
    app!.api.calls.length = 0
    await tapTabOne('主播')
    expect([0, 1, 2].map(activeChip)).toEqual(['日榜', '日榜', '日榜'])
    // Sorted because the case fixes which two lists load, not their order: the anchor list as the
    // newly shown one, the rich list because its period fell back from week to day.
    expect(loads().sort()).toEqual(['contributeRank:1', 'incomeRank:1'])
  })

  it('anchor on month, tap "主播" again: the anchor day list reloads', async () => {
    await open()
    await tapTabOne('主播')
    await tapChip(1, '月榜')
    app!.api.calls.length = 0
    await tapTabOne('主播')
    expect(loads()).toEqual(['incomeRank:1'])
    expect(activeChip(1)).toBe('日榜')
  })

  // Two causes add up here: the anchor ranking becomes the shown one, and its period falls back
  // from week to day. Each sends a request for the day list; the guard in `loadRanking` keeps the
  // later one's rows.
  it('tapping another ranking that was on week loads its day list twice', async () => {
    await open()
    await swipe(rankingPages()[0].querySelector('.tab-two')!, -120)
    await tapChip(1, '周榜')
    await swipe(rankingPages()[1].querySelector('.tab-two')!, 120)
    app!.api.calls.length = 0
    await tapTabOne('主播')
    expect(loads()).toEqual(['incomeRank:1', 'incomeRank:1'])
  })

  it('with every ranking on day, the shown ranking or chip loads nothing', async () => {
    await open()
    await tapTabOne('富豪')
    await tapChip(0, '日榜')
    expect(loads()).toEqual(['contributeRank:1'])
  })

  it('another tab and back: dark then light again, nothing reloads', async () => {
    await open()
    // Tab 3 is the rankings tab, so leaving to tab 0 and returning must restore the light status
    // bar without a new request.
    await app!.runtime.tapTab(0)
    expect(app!.records.statusBarStyle).toBe('dark')
    await app!.runtime.tapTab(3)
    expect(app!.records.statusBarStyle).toBe('light')
    expect(loads()).toEqual(['contributeRank:1'])
  })
})
