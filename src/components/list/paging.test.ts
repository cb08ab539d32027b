/*
 * Pins the paging state machine behind the lists: which page each action asks for, and how a
 * reply, a failure or a timer changes the rows, the counter and the footer status. Two ways of
 * ending a list are covered, by a page count and by a page shorter than the page size. Replies are
 * released by hand where their order matters, because several requests can be open at once. The
 * platform is replaced before each test, so timers run on a test clock and toasts can be read
 * back.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { setPlatform } from '@/platform'
import { createTestPlatform, type TestPlatform } from '@/platform/testing'
import { BAD_REPLY, BadReplyError } from '@/utils/request'
import { createPaging, pageOf, type PageResult } from './paging'

let test: TestPlatform
beforeEach(() => {
  test = createTestPlatform()
  setPlatform(test.platform)
})

/** A fetchPage whose replies the test releases by hand, in any order. */
function manualFetch() {
  // Requests in the order they were made; the index given to `answer` and `fail` is a position in
  // this list, not a page number.
  const waiting: { page: number; resolve: (r: PageResult<number>) => void; reject: (e: unknown) => void }[] = []
  const fetchPage = (page: number) => new Promise<PageResult<number>>((resolve, reject) => waiting.push({ page, resolve, reject }))
  // Each row encodes its page and place, so page 2 gives 200, 201, 202 and a repeated or misplaced
  // page shows up in the values.
  const rows = (page: number, count = 3) => Array.from({ length: count }, (_, i) => page * 100 + i)
  return {
    fetchPage,
    waiting,
    async answer(index: number, totalPage = 3, count = 3) {
      const call = waiting[index]
      call.resolve({ rows: rows(call.page, count), totalPage })
      // Lets the paging code handle the reply before the test reads its state.
      await flushPromises()
    },
    async fail(index: number) {
      waiting[index].reject(new Error('down'))
      await flushPromises()
    },
  }
}

describe('pageOf', () => {
  // An array counts as a row here, so `[1, 2]` is kept while null and 7 are dropped. The count '3'
  // becomes 3, and -2 is raised to 0.
  it.each([
    ['rows that are not records', { totalPage: '3', liveList: [null, 7, { a: 1 }, [1, 2]] }, { rows: [{ a: 1 }, [1, 2]], totalPage: 3 }],
    ['an empty page', { totalPage: 0, liveList: [] }, { rows: [], totalPage: 0 }],
    ['a negative page count', { totalPage: -2, liveList: [] }, { rows: [], totalPage: 0 }],
  ])('reads %s', (_, member, expected) => {
    expect(pageOf(member, 'liveList')).toEqual(expected)
    expect(test.toastTexts()).toEqual([])
  })

  // The error keeps a malformed reply from passing as the end of the list; the toast is shown by
  // `pageOf` itself, before any caller handles the error.
  it.each([
    ['a missing member', undefined],
    ['a member that is a list', [{ a: 1 }]],
    ['a member without rows', { totalPage: 2 }],
    ['rows that are not a list', { totalPage: 2, liveList: { a: 1 } }],
    ['a member without a page count', { liveList: [] }],
    ['a page count that is not a number', { totalPage: 'x', liveList: [] }],
  ])('takes %s for a bad reply, not an empty page, and says so', (_, member) => {
    expect(() => pageOf(member, 'liveList')).toThrow(BadReplyError)
    expect(test.toastTexts()).toEqual([BAD_REPLY])
  })
})

describe('createPaging', () => {
  it('replaces on page 1, appends later pages once, and sets the footer and empty flags', async () => {
    const server = manualFetch()
    const paging = createPaging({ fetchPage: server.fetchPage })
    void paging.loadData()
    await server.answer(0)
    expect(paging.dataList).toEqual([100, 101, 102])
    paging.loadMore()
    // The status changes in the same turn as the call, before any reply.
    expect(paging.status).toBe('loading')
    await server.answer(1)
    expect(paging.dataList).toEqual([100, 101, 102, 200, 201, 202])
    // A tab switch asks the counter's page again: its rows are not added twice.
    void paging.loadData()
    // This third request is for page 2 again, so its rows 200 to 202 are already in the list and
    // the length stays 6.
    await server.answer(2)
    expect(paging.dataList).toHaveLength(6)
    expect(paging).toMatchObject({ page: 2, totalPage: 3, status: 'loadmore', noData: false })
    void paging.reload()
    await server.answer(3, 1, 0)
    expect(paging).toMatchObject({ dataList: [], noData: true, page: 1 })
  })

  it('past the last page sets "nomore" without a request and keeps raising the counter', async () => {
    const server = manualFetch()
    const paging = createPaging({ fetchPage: server.fetchPage })
    void paging.loadData()
    await server.answer(0, 1)
    paging.loadMore()
    paging.loadMore()
    // With one page in total, the two calls raise the counter from 1 to 3 although only the first
    // request was ever sent. A refresh must therefore reset the counter before it asks.
    expect(paging).toMatchObject({ status: 'nomore', page: 3 })
    expect(server.waiting).toHaveLength(1)
    paging.refresh()
    expect(paging.page).toBe(1)
    expect(server.waiting[1].page).toBe(1)
  })

  it('ends a refresh at the fallback timer; the late reply still replaces the rows', async () => {
    const server = manualFetch()
    const paging = createPaging({ fetchPage: server.fetchPage, refreshTimeout: 2000 })
    void paging.loadData()
    await server.answer(0)
    paging.refresh()
    expect(paging.refreshing).toBe(true)
    expect(paging.dataList).toHaveLength(3)
    // One millisecond short of the 2000 given above, to pin the limit exactly.
    test.clock.advance(1999)
    expect(paging.refreshing).toBe(true)
    test.clock.advance(1)
    expect(paging).toMatchObject({ refreshing: false, status: 'loadmore' })
    // The timer ended only the visible refresh, not the request: its two rows still take the place
    // of the three old ones.
    await server.answer(1, 3, 2)
    expect(paging.dataList).toEqual([100, 101])
  })

  it('empties at once on refresh when asked to (the hall)', async () => {
    const server = manualFetch()
    const paging = createPaging({ fetchPage: server.fetchPage, clearOnRefresh: true })
    void paging.loadData()
    await server.answer(0)
    paging.refresh()
    expect(paging.dataList).toEqual([])
  })

  it('a load-more while page 1 reloads is dropped with its reply, and skips no page', async () => {
    const server = manualFetch()
    const paging = createPaging({ fetchPage: server.fetchPage })
    void paging.loadData()
    await server.answer(0, 5)
    void paging.reload()
    paging.loadMore()
    // Request 2 is the load-more for page 2 and is answered before the reload, request 1. Its rows
    // must not be appended to a list about to be replaced, and the counter must be back at 1, or
    // the next load-more would ask for page 3 and leave a gap.
    await server.answer(2, 5)
    await server.answer(1, 5)
    expect(paging).toMatchObject({ page: 1, status: 'loadmore' })
    expect(paging.dataList).toEqual([100, 101, 102])
    paging.loadMore()
    expect(server.waiting.map((w) => w.page)).toEqual([1, 1, 2, 2])
  })

  describe('failures', () => {
    it('a failed later page keeps the rows and says "failed"; load-more, a tap and a tab load each ask that page again', async () => {
      const server = manualFetch()
      const paging = createPaging({ fetchPage: server.fetchPage })
      void paging.loadData()
      await server.answer(0, 5)
      paging.loadMore()
      await server.fail(1)
      // The counter stays on the failed page, which is how the next request knows to repeat page 2
      // instead of moving on to 3.
      expect(paging).toMatchObject({ page: 2, status: 'failed', noData: false })
      expect(paging.dataList).toHaveLength(3)
      paging.loadMore()
      expect(paging.status).toBe('loading')
      await server.fail(2)
      paging.retry()
      await server.fail(3)
      void paging.loadData()
      expect(server.waiting.map((w) => w.page)).toEqual([1, 2, 2, 2, 2])
      await server.answer(4, 5)
      expect(paging).toMatchObject({ page: 2, status: 'loadmore' })
      expect(paging.dataList).toEqual([100, 101, 102, 200, 201, 202])
      // Once page 2 has arrived, the counter moves on again.
      paging.loadMore()
      expect(server.waiting[5].page).toBe(3)
    })

    it('a failed first page is not an empty list; load-more asks page 1 again although no page count is known', async () => {
      const server = manualFetch()
      const paging = createPaging({ fetchPage: server.fetchPage })
      void paging.loadData()
      await server.fail(0)
      expect(paging).toMatchObject({ status: 'failed', noData: false, dataList: [] })
      // No reply has set a page count yet, so an unknown count must not be taken for the end of
      // the list.
      paging.loadMore()
      expect(server.waiting[1].page).toBe(1)
      await server.answer(1)
      expect(paging).toMatchObject({ status: 'loadmore', page: 1, dataList: [100, 101, 102] })
    })

    it('a failed refresh hides the control at once, and its fallback timer leaves "failed" alone', async () => {
      const server = manualFetch()
      const paging = createPaging({ fetchPage: server.fetchPage })
      void paging.loadData()
      await server.answer(0)
      paging.refresh()
      await server.fail(1)
      expect(paging).toMatchObject({ refreshing: false, status: 'failed' })
      expect(paging.dataList).toHaveLength(3)
      // Runs past the timer started by the failed refresh; if it still set "loadmore", the failure
      // message would vanish by itself.
      test.clock.advance(5000)
      expect(paging.status).toBe('failed')
      paging.refresh()
      expect(paging.status).toBe('loading')
      await server.answer(2, 3, 2)
      expect(paging).toMatchObject({ status: 'loadmore', dataList: [100, 101] })
    })

    it('a load-more that fails after its refresh ended keeps saying so past the fallback timer', async () => {
      const server = manualFetch()
      const paging = createPaging({ fetchPage: server.fetchPage })
      paging.refresh()
      await server.answer(0)
      paging.loadMore()
      await server.fail(1)
      // The timer here belongs to the refresh that already ended well, and must not touch the
      // status of the load-more that followed it.
      test.clock.advance(5000)
      expect(paging).toMatchObject({ status: 'failed', page: 2 })
    })

    it('only the newest request speaks: a failure overtaken by a newer page 1 changes nothing', async () => {
      const server = manualFetch()
      const paging = createPaging({ fetchPage: server.fetchPage })
      void paging.loadData()
      await server.answer(0)
      paging.loadMore()
      void paging.reload()
      void paging.reload()
      // Requests 1 and 2 are the load-more and the first reload. Request 3 is the newest and still
      // open, so neither failure may show.
      await server.fail(1)
      await server.fail(2)
      expect(paging.status).not.toBe('failed')
      await server.answer(3, 3, 1)
      expect(paging).toMatchObject({ status: 'loadmore', dataList: [100] })
    })
  })

  describe('overlapping replies', () => {
    it('an older page-1 reply arriving last does not overwrite the newer one', async () => {
      const server = manualFetch()
      const paging = createPaging({ fetchPage: server.fetchPage })
      void paging.loadData()
      void paging.loadData()
      // Resolved directly, with different rows for two requests of the same page, so that the list
      // reveals which reply won.
      server.waiting[1].resolve({ rows: [1], totalPage: 1 })
      await flushPromises()
      server.waiting[0].resolve({ rows: [0], totalPage: 1 })
      await flushPromises()
      expect(paging.dataList).toEqual([1])
    })

    it('a load-more reply is dropped once a refresh is under way or has replaced the rows', async () => {
      const server = manualFetch()
      const paging = createPaging({ fetchPage: server.fetchPage })
      void paging.loadData()
      await server.answer(0)
      paging.loadMore()
      paging.refresh()
      // Request 1 is the load-more and request 2 the refresh. The old rows stay until the refresh
      // itself answers.
      await server.answer(1)
      expect(paging.dataList).toEqual([100, 101, 102])
      await server.answer(2, 3, 1)
      expect(paging.dataList).toEqual([100])
    })

    it('after a failed reload the rows of before stay, and load-more asks page 1 again in place of them', async () => {
      const server = manualFetch()
      const paging = createPaging({ fetchPage: server.fetchPage })
      void paging.loadData()
      await server.answer(0)
      void paging.reload()
      await server.fail(1)
      expect(paging.dataList).toEqual([100, 101, 102])
      // The kept rows predate the failed reload, so page 1 has to replace them; appending would
      // mix two states of the list.
      paging.loadMore()
      expect(server.waiting[2].page).toBe(1)
      await server.answer(2, 3, 2)
      expect(paging.dataList).toEqual([100, 101])
    })
  })

  it('clear empties in place and keeps the counter; the next load starts again from page 1 when past it', async () => {
    const server = manualFetch()
    const paging = createPaging({ fetchPage: server.fetchPage })
    // Held to prove that `clear` empties this same array, so that anything already holding it sees
    // the change.
    const rows = paging.dataList
    void paging.loadData()
    await server.answer(0)
    paging.loadMore()
    await server.answer(1)
    paging.clear()
    expect(paging.dataList).toBe(rows)
    expect(paging).toMatchObject({ dataList: [], page: 2 })
    void paging.loadData()
    // The counter still says 2, but loading page 2 into an empty list would leave out page 1.
    expect(server.waiting[2].page).toBe(1)
    await server.answer(2)
    expect(paging.dataList).toEqual([100, 101, 102])
  })
})

describe('createPaging ended by the page size', () => {
  /** Pages of a feed without a page count: `sizes[p - 1]` rows on page p, none past them. */
  function feed(sizes: number[]) {
    const asked: number[] = []
    // Replaced as a whole by each `fail` call, so `fail()` without pages lets every request
    // succeed again.
    let failing = new Set<number>()
    const fetchPage = async (page: number): Promise<PageResult<number>> => {
      asked.push(page)
      if (failing.has(page)) throw new Error('down')
      // A total of 0 means nothing here: with `pageSize` set, the number of rows decides the end.
      return { rows: Array.from({ length: sizes[page - 1] ?? 0 }, (_, i) => page * 100 + i), totalPage: 0 }
    }
    const paging = createPaging({ fetchPage, pageSize: 20, stepBackOnFailure: true })
    return { paging, asked, fail: (...pages: number[]) => void (failing = new Set(pages)) }
  }

  // The limit is 20 rows: exactly 20 may be followed by more, while 19 cannot.
  it.each<[string, number[], number, string]>([
    ['a full page leaves more to ask', [20], 20, 'loadmore'],
    ['a short page is the end', [19], 19, 'nomore'],
    ['an empty first page is the end', [0], 0, 'nomore'],
  ])('%s', async (_, sizes, rows, status) => {
    const { paging } = feed(sizes)
    await paging.loadData()
    expect(paging).toMatchObject({ status, noData: rows === 0 })
    expect(paging.dataList).toHaveLength(rows)
  })

  it('after a short page a load-more still asks for the next page, which adds nothing when empty', async () => {
    const { paging, asked } = feed([20, 20, 5])
    await paging.loadData()
    paging.loadMore()
    await flushPromises()
    paging.loadMore()
    await flushPromises()
    expect(paging).toMatchObject({ status: 'nomore', page: 3 })
    paging.loadMore()
    await flushPromises()
    // "nomore" does not block the request in this mode, in contrast to a list ended by its page
    // count. Page 4 has no rows, so the total stays 20 + 20 + 5 = 45, and the set shows that none
    // is repeated.
    expect(asked).toEqual([1, 2, 3, 4])
    expect(paging.dataList).toHaveLength(45)
    expect(new Set(paging.dataList).size).toBe(45)
  })

  it('a tab load asks the counter\'s page again without adding it twice', async () => {
    const { paging, asked } = feed([20, 20, 5])
    await paging.loadData()
    paging.loadMore()
    // Called without waiting for page 2: both load-mores are sent, and both replies are appended.
    paging.loadMore()
    await flushPromises()
    await paging.loadData()
    await paging.loadData()
    expect(asked).toEqual([1, 2, 3, 3, 3])
    expect(paging.dataList).toHaveLength(45)
  })

  it('a failed load-more steps the counter back and shows "loadmore", so the next one asks that page again', async () => {
    const { paging, asked, fail } = feed([20, 20, 5])
    await paging.loadData()
    fail(2)
    paging.loadMore()
    await flushPromises()
    // With `stepBackOnFailure` the counter returns from 2 to 1, so the ordinary step forward asks
    // for page 2 again. Without it, the counter stays on the failed page and the status is
    // "failed".
    expect(paging).toMatchObject({ page: 1, status: 'loadmore' })
    fail()
    paging.loadMore()
    await flushPromises()
    expect(asked).toEqual([1, 2, 2])
    expect(paging.dataList).toHaveLength(40)
  })

  it('a pull over "nomore" reloads page 1; its fallback timer only closes the control', async () => {
    const { paging, asked } = feed([19])
    await paging.loadData()
    expect(paging.status).toBe('nomore')
    paging.refresh()
    expect(paging.refreshing).toBe(true)
    await flushPromises()
    expect(paging).toMatchObject({ status: 'nomore', refreshing: false, page: 1 })
    // Past the fallback time, the status must still be "nomore"; a timer that set "loadmore" would
    // promise rows that do not exist.
    test.clock.advance(5000)
    expect(paging).toMatchObject({ status: 'nomore', refreshing: false })
    expect(asked).toEqual([1, 1])
  })

  it('a reply that never comes: the fallback closes the control at 5000 ms, the next pull starts it again', async () => {
    const paging = createPaging<number>({ fetchPage: () => new Promise(() => {}), pageSize: 20 })
    paging.refresh()
    test.clock.advance(4000)
    // Restarts the fallback at 4000 ms, moving its end from 5000 to 9000. At 8000 the control is
    // therefore still open, and the last 1000 ms close it.
    paging.refresh()
    test.clock.advance(4000)
    expect(paging.refreshing).toBe(true)
    test.clock.advance(1000)
    expect(paging.refreshing).toBe(false)
  })
})
