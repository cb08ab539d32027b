/*
 * Checks how the three ranking lists turn server replies into a podium and numbered rows, and what
 * a tap on them opens. Most cases go through `open`, which starts the app on the rank page with
 * canned replies, and then read the drawn day list through `board`. The started app sits in the
 * shared `app` variable, so `open` has to run before `board` or `showFamily`. The later cases call
 * `loadData` on a list directly to test overlapping and failed loads.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { startTestApp, settle, type TestApp } from '@/platform/testing/app'
import type { ApiReply, ApiReplies } from '@/platform/testing/api'
import { navigation } from '@/runtime/navigation'

let app: TestApp | undefined
// Spies sit on the shared `navigation` object and on `console`, so without restoring them a stub
// from one case would answer in the next.
afterEach(() => {
  app?.stop()
  vi.restoreAllMocks()
})

/**
 * The two figures use different factors, so the drawn number tells which field a list read: user 4
 * shows 4000 from `zongZuan` and 28 from `zongPiao`.
 */
const user = (n: number, more: Record<string, unknown> = {}) => ({
  userId: 100 + n, userName: `user${n}`, userImg: `/img/avatar/${n}.svg`, userLevelImgUrl: `/lv/${n}.svg`, zongZuan: n * 1000, zongPiao: n * 7, ...more,
})
const family = (n: number) => ({ channelImgUrl: `/f/${n}.svg`, channelName: `family${n}`, userPiao: n * 3 })
const ok = (member: string, list: unknown): ApiReply => ({ status: 100, datas: { [member]: list } })

async function open(replies: ApiReplies) {
  app = await startTestApp({ address: 'pages/tabBar/rank/rank', replies, storage: { appKey: 'k' } })
}

/** The board of one ranking's day list: podium texts left to right and row texts. */
function board(ranking = 0) {
  // `querySelector` takes the first `.period-page` of the ranking, which is its day list; week and
  // month are not looked at.
  const root = app!.topPage()!.querySelectorAll('.ranking-page')[ranking].querySelector('.period-page')!
  // Places come in drawing order, not in ranking order: the first entry stands in the middle.
  // Index 1 of `podium` and `pictures` is therefore the winner, index 0 the second entry and index
  // 2 the third.
  const places = [...root.querySelectorAll('.podium-place')]
  return {
    root,
    podium: places.map((p) => p.querySelector('.podium-name')?.textContent + '|' + (p.querySelector('.podium-figure')?.textContent ?? '')),
    rows: [...root.querySelectorAll('.rank-row')].map((r) => [...r.children].map((c) => c.textContent).join('|')),
    pictures: places.map((p) => p.querySelector('.podium-picture') as HTMLElement),
  }
}

async function showFamily() {
  ;[...app!.topPage()!.querySelectorAll<HTMLElement>('.tab-one__item')][2].click()
  await settle()
}

describe('rank lists', () => {
  // A place without an entry shows 虚位以待, while an entry with missing fields keeps its place with
  // empty texts, because `rankRows` maps `{}` and null to a row of "" values. Rows join their
  // children's texts with "|", so the picture, which has no text, leaves the gap in "4||user4".
  it.each([
    ['an empty ranking', [], ['虚位以待|', '虚位以待|', '虚位以待|'], []],
    ['a reply without its list', undefined, ['虚位以待|', '虚位以待|', '虚位以待|'], []],
    ['one entry, in the middle', [user(1)], ['虚位以待|', 'user1|1000', '虚位以待|'], []],
    ['three entries on the podium', [user(1), user(2), user(3)], ['user2|2000', 'user1|1000', 'user3|3000'], []],
    ['four entries: one row numbered 4', [user(1), user(2), user(3), user(4)], ['user2|2000', 'user1|1000', 'user3|3000'], ['4||user4|贡献值：4000']],
    ['entries with missing fields', [{}, null, {}, { userId: 9 }], ['|', '|', '|'], ['4|||贡献值：']],
  ])('%s', async (_, list, podium, rows) => {
    await open({ '/api/Rank/contributeRank': ok('contributeRank', list) })
    expect(board().podium).toEqual(podium)
    expect(board().rows).toEqual(rows)
    if (rows.length) expect(board().root.querySelector('.rank-row')!.classList).toContain('rank-row--first')
  })

  it('the anchor list labels its ticket figure like the rich list', async () => {
    // User 4 shows 28 (4 × 7) and the winner 7, which proves that the anchor list reads `zongPiao`
    // and not `zongZuan`.
    await open({ '/api/Rank/contributeRank': ok('contributeRank', []), '/api/Rank/incomeRank': ok('incomeRank', [1, 2, 3, 4].map((n) => user(n))) })
    ;[...app!.topPage()!.querySelectorAll<HTMLElement>('.tab-one__item')][1].click()
    await settle()
    expect(board(1).rows).toEqual(['4||user4|贡献值：28'])
    expect(board(1).podium[1]).toBe('user1|7')
  })

  // The flag is put on entry 1 and entry 4, so one case covers both the podium picture and the row
  // picture. 1 and "1" block the tap; 2 and a missing flag do not.
  it.each([
    [2, true], [undefined, true], [1, false], ['1', false],
  ])('isYin %s: a tap on the picture opens the user home: %s', async (isYin, opens) => {
    // The stub must return a promise because `pageTo` calls `.catch` on the result. It also keeps
    // the rank page on top, where `board` looks for it.
    const spy = vi.spyOn(navigation, 'navigateTo').mockResolvedValue()
    await open({ '/api/Rank/contributeRank': ok('contributeRank', [user(1, { isYin }), user(2), user(3), user(4, { isYin })]) })
    board().pictures[1].click()
    ;(board().root.querySelector('.row-picture') as HTMLElement).click()
    await settle()
    const urls = spy.mock.calls.map((c) => c[0].url)
    expect(urls).toEqual(opens ? ['/pages/user-home/user-home?userId=101', '/pages/user-home/user-home?userId=104'] : [])
  })

  it('names, figures and placeholders open nothing; a missing page is logged, not thrown', async () => {
    const warn = vi.spyOn(console, 'warn')
    // A rejected opening has to end in the `catch` of `pageTo`; the logged warning must name the
    // page that could not be opened.
    const spy = vi.spyOn(navigation, 'navigateTo').mockRejectedValue(new Error('navigateTo:fail page "pages/user-home/user-home" is not found'))
    await open({ '/api/Rank/contributeRank': ok('contributeRank', [user(1)]) })
    for (const sel of ['.podium-name', '.podium-figure', '.row-name']) board().root.querySelectorAll<HTMLElement>(sel).forEach((e) => e.click())
    // With a single entry, picture 0 belongs to an unfilled place and picture 1 to the entry, so
    // just the second tap may navigate.
    board().pictures[0].click()
    expect(spy).not.toHaveBeenCalled()
    board().pictures[1].click()
    await settle()
    expect(spy).toHaveBeenCalledTimes(1)
    expect(warn.mock.calls.some((c) => String(c.join(' ')).includes('user-home'))).toBe(true)
  })

  it('the family list takes no tap, shows no level badge and no row label', async () => {
    const spy = vi.spyOn(navigation, 'navigateTo').mockResolvedValue()
    // The rich list loads as soon as the page starts, so it needs a reply even though this case
    // looks at the family list.
    await open({ '/api/Rank/contributeRank': ok('contributeRank', []), '/api/Rank/channelRank': ok('channelRank', [1, 2, 3, 4].map(family)) })
    await showFamily()
    const b = board(2)
    expect(b.rows).toEqual(['4||family4|12'])
    expect(b.root.querySelectorAll('.level-img')).toHaveLength(0)
    expect(b.root.querySelector('.podium-picture--square')).not.toBeNull()
    b.pictures[1].click()
    ;(b.root.querySelector('.row-picture') as HTMLElement).click()
    expect(spy).not.toHaveBeenCalled()
  })

  it('of two overlapping loads, the later request decides, whichever reply comes last', async () => {
    // Collects the resolvers in request order: `answers[0]` belongs to the load at start,
    // `answers[1]` to the `loadData` call below.
    const answers: ((reply: ApiReply) => void)[] = []
    await open({ '/api/Rank/contributeRank': () => new Promise<ApiReply>((resolve) => answers.push(resolve)) })
    ;[...app!.topPage()!.querySelectorAll<HTMLElement>('.tab-one__item')][0].click()
    const list = app!.runtime.state.stack.at(-1)!.instance!.$refs['list0-0'] as { loadData(): void }[]
    list[0].loadData()
    await settle()
    // The newer reply comes first and sets `lastShown` to 2. The older one, numbered 1, is then
    // dropped because 1 < 2, and user2 stays in the middle.
    answers[1](ok('contributeRank', [user(2)]))
    await settle()
    answers[0](ok('contributeRank', [user(1)]))
    await settle()
    expect(board().podium[1]).toBe('user2|2000')
  })

  it('a failed reload keeps the rows shown before and shows the message', async () => {
    await open({ '/api/Rank/contributeRank': ok('contributeRank', [user(1)]) })
    // Swapping the reply after the first load makes just the reload fail; `loadRanking` swallows
    // the rejection and leaves `dataList` as it was.
    app!.api.set({ '/api/Rank/contributeRank': { status: 500, msgs: '服务繁忙' } })
    const list = app!.runtime.state.stack.at(-1)!.instance!.$refs['list0-0'] as { loadData(): void }[]
    list[0].loadData()
    await settle()
    expect(board().podium[1]).toBe('user1|1000')
    expect(app!.toastTexts()).toContain('服务繁忙')
  })

  it('opened by its own route, a list stays at its placeholders', async () => {
    // Mounted without the rank page around it, a list requests nothing by itself, so its three
    // places stay unfilled.
    app = await startTestApp({ address: 'pages/tabBar/rank/list-page-user', replies: {}, storage: { appKey: 'k' } })
    expect(app.topPage()!.querySelectorAll('.podium-name--empty')).toHaveLength(3)
    expect(app.api.calls.filter((c) => c.path.startsWith('/api/Rank/'))).toHaveLength(0)
  })
})
