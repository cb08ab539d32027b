/*
 * Runs the system notices page inside a test app whose two notice endpoints answer from canned
 * replies. A test calls open first, because the DOM helpers and the call list all read the shared
 * app that open assigns. It then scrolls or taps, waits with settle, and compares the rows,
 * footer, toasts and recorded requests. The cases cover paging by 40, a lost page and its retry,
 * deletion, and rows of the wrong shape.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { startTestApp, settle, type TestApp } from '@/platform/testing/app'
import type { ApiReply } from '@/platform/testing/api'

let app: TestApp | undefined
// The optional call covers a test that failed before open assigned app. Clearing the variable
// keeps the next test from reading a stopped app.
afterEach(() => {
  app?.stop()
  app = undefined
})

const notice = (id: number) => ({
  messageId: id, messageTitle: `标题${id}`, messageContent: `内容${id}`, createTime: '2026-12-27 20:00:00',
})
/** A server holding `total` notices, answering pages of the asked size. */
const server = (total: number) => (fields: Record<string, any>): ApiReply => {
  // With total 45 and pageSize 40, page 2 slices from 40 to 80 and yields the 5 rows left, and
  // totalPage is 2. A total of 0 gives no rows and totalPage 0.
  const all = Array.from({ length: total }, (_, i) => notice(i + 1))
  const rows = all.slice((fields.page - 1) * fields.pageSize, fields.page * fields.pageSize)
  return { status: 100, msgs: '', datas: { messageList: { messageList: rows, totalPage: Math.ceil(total / fields.pageSize) } } }
}

/**
 * The list reply may be a function, which is run with the fields of a request, so one test can
 * answer differently from page to page.
 */
async function open(list: ApiReply | ((fields: Record<string, any>) => ApiReply), del: ApiReply = { status: 100, msgs: '删除成功', datas: {} }) {
  app = await startTestApp({
    storage: { appKey: 'k-1' },
    replies: { '/api/UserCenter/messageList': list, '/api/UserCenter/delMessageOne': del },
  })
  // Drops toasts raised while the app started, so later checks see just those that follow.
  app.records.toasts.length = 0
  await app.runtime.navigateTo({ url: '/pages/tabBar/my/message/detail-detail' })
  await app.idle()
}

const page = () => app!.topPage()!
const titles = () => [...page().querySelectorAll('.notice__title')].map((t) => t.textContent)
const footer = () => page().querySelector('.notices__footer')?.textContent ?? null
/**
 * An element that is also the failure block is left out, so a lost first page does not count as an
 * empty list.
 */
const empty = () => page().querySelector('.van-empty:not(.list-failure)') !== null
const failure = () => page().querySelector<HTMLElement>('.list-failure')
const listCalls = () => app!.api.callsTo('/api/UserCenter/messageList').map((c) => [c.fields.page, c.fields.pageSize])
function reachEnd() {
  const list = page().querySelector('.notices') as HTMLElement
  // dispatchEvent runs the listeners before it returns, so the flag is reset after the arrival was
  // handled. Callers still need settle to let the request and the rendering finish.
  list.dispatchEvent(new Event('scroll'))
  // Leave the end zone again, so the next call counts as a new arrival.
  ;(app!.runtime.state.stack.at(-1) as unknown as { instance: { inZone: boolean } }).instance.inZone = false
}

describe('system notices page', () => {
  // 39 and 40 straddle the page size. A short first page announces the end at once, while a full
  // one still invites a pull although totalPage is already 1.
  it.each([
    [0, [], null, true],
    [39, ['标题1', '标题39'], '没有更多了', false],
    [40, ['标题1', '标题40'], '轻轻上拉', false],
  ])('%i notices in all', async (total, ends, text, isEmpty) => {
    await open(server(total))
    expect(listCalls()).toEqual([[1, 40]])
    const shown = titles()
    expect(shown).toHaveLength(total)
    // With no rows, shown[0] would be undefined, so the zero case compares with an empty array
    // instead.
    expect(ends).toEqual(total ? [shown[0], shown.at(-1)] : [])
    expect(footer()).toBe(text)
    expect(empty()).toBe(isEmpty)
  })

  it('40 on one page: the next load-more says "没有更多了" without a request', async () => {
    await open(server(40))
    reachEnd()
    await settle()
    expect(footer()).toBe('没有更多了')
    expect(listCalls()).toHaveLength(1)
  })

  it('more than 40: loads page 2 on reaching the end, then stops past the last page', async () => {
    await open(server(45))
    reachEnd()
    await settle()
    expect(listCalls()).toEqual([[1, 40], [2, 40]])
    expect(titles()).toHaveLength(45)
    // Page 2 brought just 5 rows, yet the footer still invites a pull. The end is announced on the
    // next arrival, which sends no third request.
    expect(footer()).toBe('轻轻上拉')
    reachEnd()
    await settle()
    expect(listCalls()).toHaveLength(2)
    expect(footer()).toBe('没有更多了')
  })

  it('a failed page keeps what is shown under a failure footer; the next load-more asks that page again', async () => {
    let fail = false
    const base = server(130)
    // The flag is read at each request, so it can be flipped after page 1 has loaded.
    await open((fields) => (fail ? { status: 101, msgs: '加载失败' } : base(fields)))
    fail = true
    reachEnd()
    await settle()
    expect(titles()).toHaveLength(40)
    expect(footer()).toBeNull()
    expect(failure()?.textContent).toBe('加载失败，点击重试')
    expect(app!.toastTexts()).toEqual(['加载失败'])
    fail = false
    reachEnd()
    await settle()
    // The second 2 shows that a failure does not advance the page number; otherwise rows 41 to 80
    // would be skipped.
    expect(listCalls().map(([p]) => p)).toEqual([1, 2, 2])
    expect(titles()).toHaveLength(80)
    expect(footer()).toBe('轻轻上拉')
  })

  // A refusal toasts the server's own message, while replies that cannot be used share one fixed
  // text.
  it.each<[string, ApiReply, string]>([
    ['a failure status', { status: 101, msgs: '加载失败' }, '加载失败'],
    ['an undecodable reply', { garbage: true }, '服务器数据异常,请重试'],
    ['a reply without its notices', { status: 100, msgs: '', datas: {} }, '服务器数据异常,请重试'],
  ])('a first page lost to %s shows the failure, not the empty state; a tap asks again', async (_, reply, toast) => {
    await open(reply)
    expect(empty()).toBe(false)
    expect(failure()).not.toBeNull()
    expect(app!.toastTexts()).toEqual([toast])
    app!.api.set({ '/api/UserCenter/messageList': server(3) })
    failure()!.click()
    await settle()
    expect(listCalls()).toEqual([[1, 40], [1, 40]])
    expect(titles()).toHaveLength(3)
    expect(failure()).toBeNull()
  })

  it('shows no empty state while the first page is on its way', async () => {
    await open({ hang: true })
    expect(empty()).toBe(false)
    expect(failure()).toBeNull()
  })

  it('deletes one notice and toasts; deleting the only one shows the empty state; a failed delete keeps it', async () => {
    await open(server(1), { status: 101, msgs: '删除失败' })
    page().querySelector<HTMLElement>('.notice__delete')!.click()
    await settle()
    expect(titles()).toEqual(['标题1'])
    expect(app!.toastTexts()).toEqual(['删除失败'])
    app!.api.set({ '/api/UserCenter/delMessageOne': { status: 100, msgs: '删除成功', datas: {} } })
    page().querySelector<HTMLElement>('.notice__delete')!.click()
    await settle()
    // Both taps name the same notice, so the refused delete left row 1 in place for the second
    // try.
    expect(app!.api.callsTo('/api/UserCenter/delMessageOne').map((c) => c.fields.messageId)).toEqual([1, 1])
    expect(titles()).toEqual([])
    expect(app!.toastTexts()).toEqual(['删除失败', '删除成功'])
    expect(empty()).toBe(true)
    expect(footer()).toBeNull()
  })

  it('shows titles and contents as text and survives malformed rows', async () => {
    // The null, the bare string and the non-numeric totalPage must not break the page: one row
    // remains, its markup shown literally.
    await open({
      status: 100, msgs: '',
      datas: { messageList: { messageList: [{ ...notice(1), messageTitle: '<img src=x onerror=alert(1)>' }, null, 'x'], totalPage: 'n' } },
    })
    expect(titles()).toEqual(['<img src=x onerror=alert(1)>'])
    expect(page().querySelector('.notice__title img')).toBeNull()
  })
})
