/*
 * Opens the task centre with canned replies for the task lists, the hot rooms and the award call,
 * then taps through it. The builders shape the replies, `rowsOf` and `button` read one tab of the
 * page held in `app`, and `spyOnOpens` records where a tap leads. The cases cover loading, the
 * button for each task state, the targets of "去完成", claiming an award, and replies that fail or
 * have the wrong shape. The readers need an opened page, and the spies must be set after opening
 * but before the taps they record.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { settle } from '@/platform/testing/app'
import { heldReply, textOf } from '@/pages/login/test-helpers'
import { all, click, openPage, toastsOf, type PageApp } from '@/pages/tabBar/my/setting/page-test-kit'

const ROUTE = 'pages/tabBar/my/task/task'
const TASKS = '/api/UserCenter/userTaskList'
const AWARD = '/api/UserCenter/getTaskAward'
const HOT = '/api/Live/liveAllList'

let app: PageApp | undefined
afterEach(() => app?.stop())

/**
 * The two state values are untyped so a case can pass digits as text. `fields` is spread last and
 * so can replace a default.
 */
const task = (taskBaseId: number, hasOver: unknown = 0, lingType: unknown = 0, fields: Record<string, unknown> = {}) => ({
  taskBaseId, taskBaseImgUrl: `/img/task/${taskBaseId}.svg`, taskName: `任务${taskBaseId}`, taskContent: `奖励${taskBaseId}vu`, hasOver, lingType, ...fields,
})
const taskList = (jinpingTaskList: unknown, meiriTaskList: unknown = []) =>
  ({ status: 100, datas: { getLevelList: { jinpingTaskList, meiriTaskList } } })
const hot = (liveList: unknown) => ({ status: 100, datas: { liveHotList: { totalPage: 1, liveList } } })

/** The rows of one tab: name, content and the button's text ("" for none). */
const rowsOf = (tab: number) => all(app!, '.swiper__item')[tab]
  ? [...all(app!, '.swiper__item')[tab].querySelectorAll('.task-row')].map((row) => [
    row.querySelector('.task-row__name')?.textContent,
    row.querySelector('.task-row__button')?.textContent ?? '',
  ])
  : []
/**
 * Null for a row that draws no button. The index counts rows within the tab, in reply order.
 */
const button = (tab: number, index: number) => all(app!, '.swiper__item')[tab].querySelectorAll<HTMLElement>('.task-row')[index].querySelector<HTMLElement>('.task-row__button')

/** Spies on page opens and tab switches, answering at once so no other page loads. */
function spyOnOpens() {
  // Both kinds of opening go into one array, so their order is kept and the first item tells a
  // push from a tab switch.
  const opened: string[][] = []
  vi.spyOn(app!.runtime, 'navigateTo').mockImplementation(async ({ url }) => void opened.push(['push', url]))
  vi.spyOn(app!.runtime, 'switchTab').mockImplementation(async ({ url }) => void opened.push(['tab', url]))
  return () => opened
}

describe('task centre', () => {
  // Both replies are held back, so a page that waited for one answer before asking for the other
  // would show no second call at the checks.
  it('asks for the tasks and the first 20 hot rooms side by side, before either answers', async () => {
    const held = [heldReply(taskList([task(1)])), heldReply(hot([]))]
    app = await openPage(ROUTE, { replies: { [TASKS]: held[0].answer, [HOT]: held[1].answer } })
    expect(app.api.callsTo(TASKS)).toHaveLength(1)
    // The app key is taken out so that the remaining fields can be compared exactly.
    const { appKey: _key, ...fields } = app.api.callsTo(HOT)[0].fields
    expect(fields).toEqual({ page: 1, pageSize: 20 })
    held.forEach((h) => h.release())
    await settle()
    expect(rowsOf(0)).toEqual([['任务1', '去完成']])
  })

  // With hasOver 0 the button is "去完成"; with hasOver 1, lingType 1 gives "领取" and 2 gives "已完成".
  // Digits as text count the same, so task 11 with '1' and '2' is done. Other pairs, such as 1
  // with 0 or 2 with 1, draw no button. In the second tab, the entry without an id and the one
  // that is not a record are left out.
  it('shows each task with the button its state calls for, "已完成" once claimed', async () => {
    app = await openPage(ROUTE, {
      replies: {
        [TASKS]: taskList(
          [task(1), task(3, 1, 1), task(5, 1, 2), task(11, '1', '2'), task(4, 1, 0), task(2, 2, 1)],
          [task(17, '0'), { taskName: '没有编号' }, 'not a task'],
        ),
        [HOT]: hot([]),
      },
    })
    expect(rowsOf(0)).toEqual([['任务1', '去完成'], ['任务3', '领取'], ['任务5', '已完成'], ['任务11', '已完成'], ['任务4', ''], ['任务2', '']])
    expect(rowsOf(1)).toEqual([['任务17', '去完成']])
    expect(all(app, '.task-row__button--done')).toHaveLength(2)
  })

  // An index outside the two tabs, or one that is not a number, falls back to the first tab.
  it.each([
    ['no query', '', 0],
    ['active 1', '?active=1', 1],
    ['active 0', '?active=0', 0],
    ['active out of range', '?active=5', 0],
    ['active not a number', '?active=x', 0],
  ])('opens on the tab its query names: %s', async (_case, query, tab) => {
    app = await openPage(ROUTE + query, { replies: { [TASKS]: taskList([]), [HOT]: hot([]) } })
    expect(textOf(app, '.task-centre__tab--on')).toBe(tab === 0 ? '精品任务' : '每日任务')
  })

  it('a tab tap shows its list and moves the marker; nothing is loaded again', async () => {
    app = await openPage(ROUTE, { replies: { [TASKS]: taskList([task(1)], [task(2)]), [HOT]: hot([]) } })
    await click(all(app, '.task-centre__tab')[1])
    expect(textOf(app, '.task-centre__tab--on')).toBe('每日任务')
    expect(app.api.callsTo(TASKS)).toHaveLength(1)
    expect(app.api.callsTo(HOT)).toHaveLength(1)
  })

  describe('"去完成"', () => {
    // The order matters, as the expected opens below follow it. 6, 0 and 99 have no target, so
    // their taps open nothing.
    const ALL_TASKS = [1, 14, 2, 3, 4, 11, 15, 16, 17, 18, 5, 6, 0, 99]

    // While the hot list is held there is no anchor id, so the seven room tasks have no target. Of
    // the 14 taps four open something: 1 and 14 the recharge page, 18 the moments tab and 5 the
    // profile page.
    it('before the hot list has come, only the tasks outside the rooms open their page', async () => {
      const heldHot = heldReply(hot([{ userId: 20001 }]))
      app = await openPage(ROUTE, { replies: { [TASKS]: taskList(ALL_TASKS.map((id) => task(id))), [HOT]: heldHot.answer } })
      const opens = spyOnOpens()
      for (let i = 0; i < ALL_TASKS.length; i++) await click(button(0, i))
      expect(opens()).toEqual([
        ['push', '/pages/tabBar/my/wallet/wallet-lr'],
        ['push', '/pages/tabBar/my/wallet/wallet-lr'],
        ['tab', '/pages/tabBar/dynamic/dynamic'],
        ['push', '/pages/tabBar/my/setting/user-info'],
      ])
      // A tap without a target is silent: no toast explains it.
      expect(toastsOf(app)).toEqual([])
      // Released only after the checks, so none of the taps could have seen an anchor.
      heldHot.release()
    })

    it('with the hot list, every room task opens the room of its first anchor', async () => {
      app = await openPage(ROUTE, {
        replies: { [TASKS]: taskList(ALL_TASKS.map((id) => task(id))), [HOT]: hot([{ userId: 'a&b=1' }, { userId: 20002 }]) },
      })
      const opens = spyOnOpens()
      for (let i = 0; i < ALL_TASKS.length; i++) await click(button(0, i))
      // The id a&b=1 must arrive as one parameter, so its & and = are escaped in the url.
      const room = ['push', '/pages/live/live?userId=a%26b%3D1']
      expect(opens()).toEqual([
        ['push', '/pages/tabBar/my/wallet/wallet-lr'], ['push', '/pages/tabBar/my/wallet/wallet-lr'],
        room, room, room, room, room, room, room,
        ['tab', '/pages/tabBar/dynamic/dynamic'],
        ['push', '/pages/tabBar/my/setting/user-info'],
      ])
    })

    // Where a second room with a valid id follows, it is not used instead: only the first entry
    // counts.
    it.each([
      ['an empty hot list', hot([])],
      ['a first room without an anchor id', hot([{ userId: '' }, { userId: 20002 }])],
      ['a first room that is not a record', hot([null, { userId: 20002 }])],
      ['a reply without the list', { status: 100, datas: {} }],
      ['a failed hot list', { status: 101, msgs: '网络繁忙' }],
    ])('a room task does nothing after %s', async (_case, reply) => {
      app = await openPage(ROUTE, { replies: { [TASKS]: taskList([task(3), task(1)]), [HOT]: reply } })
      const opens = spyOnOpens()
      await click(button(0, 0))
      expect(opens()).toEqual([])
      // The recharge task in the same list still opens its page, which shows that the taps and
      // spies work and the silence above belongs to the room task.
      await click(button(0, 1))
      expect(opens()).toEqual([['push', '/pages/tabBar/my/wallet/wallet-lr']])
    })
  })

  describe('"领取"', () => {
    // The award reply carries only a message, so the row's new state is set by the page itself.
    // Task 16 in the same tab and task 3 in the other are claimable too and must stay so.
    it('shows the server\'s message and turns only that row into "已完成", without reloading', async () => {
      app = await openPage(ROUTE, {
        replies: {
          [TASKS]: taskList([task(3, 1, 1)], [task(4, 1, 1), task(16, 1, 1)]),
          [HOT]: hot([]),
          [AWARD]: { status: 100, msgs: '领取成功，获得5vu' },
        },
      })
      await click(button(1, 0))
      const { appKey: _key, ...fields } = app.api.callsTo(AWARD)[0].fields
      expect(fields).toEqual({ taskBaseId: 4 })
      expect(toastsOf(app)).toEqual([['领取成功，获得5vu', 'none']])
      expect(rowsOf(1)).toEqual([['任务4', '已完成'], ['任务16', '领取']])
      expect(rowsOf(0)).toEqual([['任务3', '领取']])
      // Still the one call from opening the page.
      expect(app.api.callsTo(TASKS)).toHaveLength(1)
    })

    // The row must stay claimable after a refusal; a page that marked it done or left it locked
    // would send only one award call here.
    it('a refused claim keeps "领取", and a second tap asks again', async () => {
      app = await openPage(ROUTE, {
        replies: { [TASKS]: taskList([task(3, 1, 1)]), [HOT]: hot([]), [AWARD]: { status: 101, msgs: '任务未完成' } },
      })
      await click(button(0, 0))
      expect(rowsOf(0)).toEqual([['任务3', '领取']])
      await click(button(0, 0))
      expect(app.api.callsTo(AWARD)).toHaveLength(2)
    })
  })

  // The last case has both keys, but with a string and a number in place of arrays; these must be
  // treated as no tasks.
  it.each([
    ['a failed load', { status: 101, msgs: '网络繁忙' }],
    ['a reply without the lists', { status: 100, datas: {} }],
    ['lists that are not lists', { status: 100, datas: { getLevelList: { jinpingTaskList: 'x', meiriTaskList: 3 } } }],
  ])('after %s both tabs stay empty', async (_case, reply) => {
    app = await openPage(ROUTE, { replies: { [TASKS]: reply, [HOT]: hot([]) } })
    expect([rowsOf(0), rowsOf(1)]).toEqual([[], []])
  })

  it('task texts show as text', async () => {
    app = await openPage(ROUTE, { replies: { [TASKS]: taskList([task(1, 0, 0, { taskName: '<b>首充</b>', taskContent: '<img src=x onerror=alert(1)>' })]), [HOT]: hot([]) } })
    // The text content equals the raw string only when the tags were not parsed as markup.
    expect(rowsOf(0)).toEqual([['<b>首充</b>', '去完成']])
    expect(all(app, '.task-row__content')[0].textContent).toBe('<img src=x onerror=alert(1)>')
  })
})
