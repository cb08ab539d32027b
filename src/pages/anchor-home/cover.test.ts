/*
 * Runs the cover album page against scripted API replies and checks its cells, pop-up, toasts and
 * the requests it sent. Each test opens the page with a reply for the list, then often swaps that
 * reply with `app.api.set` so that a later load can be told from the first. Adding a picture takes
 * three steps in order: the picker, the raw upload, then the registration of each returned
 * address. Deleting goes through a pop-up and edits the shown list without asking for it again.
 * The open app sits in `app`, which the helpers read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { HttpAnswer } from '@/platform/testing'
import { settle } from '@/platform/testing/app'
import type { ApiReply } from '@/platform/testing/api'
import { heldReply } from '@/pages/login/test-helpers'
import { all, click, openPage, type PageApp } from '@/pages/tabBar/my/setting/page-test-kit'
import { pullDown } from './records-test-kit'

const ROUTE = 'pages/anchor-home/cover'
const LIST = '/api/AnchorHome/userAlbumList'
const ADD = '/api/AnchorHome/uploadUserAlbum'
const DELETE = '/api/AnchorHome/delUserAlbum'

let app: PageApp | undefined
// Clearing `app` as well keeps a test whose own opening failed from stopping the previous app a
// second time.
afterEach(() => {
  app?.stop()
  app = undefined
})

/**
 * Status 2 is the default because it draws no layer, so tests about order or deletion see just the
 * ids.
 */
const entry = (userAlbumId: number | string, userAlbumStatus: unknown = 2) => ({ userAlbumId, userAlbumImgUrl: `http://127.0.0.1:3100/files/${userAlbumId}.png`, userAlbumStatus })
const album = (...entries: unknown[]): ApiReply => ({ status: 100, datas: { userAlbumList: entries } })
/**
 * Uploads are answered as a raw HTTP response with a text body. A string goes through unchanged,
 * which lets a test send an empty body or one that is not JSON.
 */
const json = (statusCode: number, body: unknown): HttpAnswer => ({ statusCode, data: typeof body === 'string' ? body : JSON.stringify(body), header: {} })

/**
 * Pairs each picture's id with its layer text, "" without a layer. Selecting on `data-album-id`
 * leaves the plus tile out.
 */
const cells = () => all(app!, '.cover__cell[data-album-id]').map((cell) => [cell.dataset.albumId, cell.querySelector('.cover__layer')?.textContent?.trim() ?? ''])
/**
 * The dialog can stay in the DOM while hidden, so its inline `display` decides, not its presence.
 */
const popupShown = () => [...app!.host.querySelectorAll<HTMLElement>('.cover__dialog')].some((p) => p.style.display !== 'none')
const openDelete = (id: string) => click(all(app!, `.cover__cell[data-album-id="${id}"] .cover__delete`)[0])
const confirmDelete = () => click(app!.host.querySelector('.cover__confirm'))
const refreshShown = () => all(app!, '.refreshable-list__control')[0].style.height !== '0px'

describe('cover album', () => {
  it('draws the review layers by value, then the plus tile and the add button', async () => {
    app = await openPage(ROUTE, { replies: { [LIST]: album(entry(1, 1), entry(2, '3'), entry(3, 2), entry(4, '1'), entry(5, 0)) } })
    // Statuses 1 and "1" both read as under review and "3" as refused, so number and text count
    // alike; 2 and 0 get no layer.
    expect(cells()).toEqual([['1', '审核中'], ['2', '未通过'], ['3', ''], ['4', '审核中'], ['5', '']])
    const grid = all(app, '.cover__grid > .cover__cell')
    expect(grid.at(-1)!.querySelector('.cover__plus')).not.toBeNull()
    expect(all(app, '.cover__add')[0].textContent).toBe('添加封面')
  })

  it.each([
    ['an empty album', album()],
    ['a reply without the list', { status: 100, datas: {} }],
  ])('%s shows only the plus tile and the add button', async (_case, reply) => {
    app = await openPage(ROUTE, { replies: { [LIST]: reply as ApiReply } })
    expect(cells()).toEqual([])
    expect(all(app, '.cover__plus')).toHaveLength(1)
    expect(all(app, '.van-empty')).toHaveLength(0)
  })

  it('deleting the second of four leaves the other three in order, without a reload', async () => {
    app = await openPage(ROUTE, { replies: { [LIST]: album(entry(1), entry(2), entry(3), entry(4)), [DELETE]: { status: 100, msgs: '删除成功' } } })
    await openDelete('2')
    expect(popupShown()).toBe(true)
    await confirmDelete()
    // The id goes out as the number 2 from the reply, though the cell was found by the text "2".
    expect(app.api.callsTo(DELETE).map((c) => c.fields.userAlbumId)).toEqual([2])
    expect(cells().map(([id]) => id)).toEqual(['1', '3', '4'])
    expect(app.toastTexts()).toEqual(['删除成功'])
    expect(popupShown()).toBe(false)
    // The one list request is the opening one, so the picture left the screen by a local removal.
    expect(app.api.callsTo(LIST)).toHaveLength(1)
  })

  it('removes the chosen picture by its id when a reload moved it since the pop-up opened', async () => {
    app = await openPage(ROUTE, { replies: { [LIST]: album(entry(1), entry(2), entry(3), entry(4)), [DELETE]: { status: 100, msgs: '删除成功' } } })
    await openDelete('3')
    // Picture 1 went on another phone: the reload moves picture 3 to the second place.
    app.api.set({ [LIST]: album(entry(2), entry(3), entry(4)) })
    await pullDown(app)
    // Picture 3 was at index 2 when the pop-up opened; now index 2 holds picture 4. Removing by
    // the remembered index would leave 2 and 3 instead of 2 and 4.
    expect(cells().map(([id]) => id)).toEqual(['2', '3', '4'])
    await confirmDelete()
    expect(cells().map(([id]) => id)).toEqual(['2', '4'])
  })

  it('a reload asked before the delete went through does not bring the picture back', async () => {
    app = await openPage(ROUTE, { replies: { [LIST]: album(entry(1), entry(2), entry(3)), [DELETE]: { status: 100, msgs: '删除成功' } } })
    // This reload is asked while picture 2 still exists, so its answer lists it. Held until the
    // deletion is through, it arrives as outdated data and must not restore the picture.
    const late = heldReply(album(entry(1), entry(2), entry(3)))
    app.api.set({ [LIST]: late.answer })
    await pullDown(app)
    await openDelete('2')
    await confirmDelete()
    late.release()
    await settle()
    expect(cells().map(([id]) => id)).toEqual(['1', '3'])
  })

  it('a refused deletion keeps the picture and the pop-up; "取消" only closes it', async () => {
    app = await openPage(ROUTE, { replies: { [LIST]: album(entry(1), entry(2)), [DELETE]: { status: 101, msgs: '封面不存在' } } })
    await openDelete('1')
    await confirmDelete()
    // A refusal (status 101) must leave the list alone, and the open pop-up lets the user try
    // again or cancel.
    expect(cells().map(([id]) => id)).toEqual(['1', '2'])
    expect(popupShown()).toBe(true)
    await click(app.host.querySelector('.cover__cancel'))
    expect(popupShown()).toBe(false)
    expect(app.api.callsTo(DELETE)).toHaveLength(1)
  })

  it('one upload listing two addresses registers each with its own address, each then reloading the album', async () => {
    app = await openPage(ROUTE, { replies: { [LIST]: album(entry(1)), [ADD]: { status: 100, msgs: '上传成功，请等待审核' } } })
    const picker = vi.fn(() => ['blob:picked'])
    app.answerImages(picker)
    app.answerUpload(() => json(200, { status: 100, msgs: '上传成功', datas: { uploadFile: ['/f/a.png', '/f/b.png'] } }))
    // Set after the page has loaded, so picture 9 can reach the screen just through a reload.
    app.api.set({ [LIST]: album(entry(1), entry(9, 1)) })
    await click(all(app, '.cover__plus')[0])
    expect(picker).toHaveBeenCalledWith({ count: 1, sourceType: ['album'] })
    expect(app.records.uploads[0].files).toEqual([{ name: 'files0', uri: 'blob:picked' }])
    expect(app.api.callsTo(ADD).map((c) => c.fields.userAlbumImgUrl)).toEqual(['/f/a.png', '/f/b.png'])
    // One load on opening and one after each of the two registrations.
    expect(app.api.callsTo(LIST)).toHaveLength(3)
    expect(app.toastTexts()).toEqual(['上传成功，请等待审核', '上传成功，请等待审核'])
    expect(cells()).toEqual([['1', ''], ['9', '审核中']])
  })

  // The last column is the text of the modal the user sees, or null where none is expected. An
  // `Error` in the middle column stands for the picker failing, so no upload answer is prepared
  // for that case.
  it.each<[string, HttpAnswer | Error, string | null]>([
    ['HTTP 500', json(500, 'oops'), '上传失败，错误码为：500'],
    ['an empty 200 body', json(200, ''), '上传失败'],
    ['status 101', json(200, { status: 101, msgs: '未收到文件' }), '上传失败'],
    ['a body that is not JSON', json(200, '<html>'), null],
    ['a cancelled picker', new Error('media: cancelled'), null],
  ])('%s registers nothing', async (_case, answer, modal) => {
    app = await openPage(ROUTE, { replies: { [LIST]: album(entry(1)) } })
    app.answerImages(() => (answer instanceof Error ? answer : ['blob:picked']))
    if (!(answer instanceof Error)) app.answerUpload(() => answer)
    await click(all(app, '.cover__strip')[0])
    // A failure modal has a single button, hence `showCancel` false. With `modal` null the list of
    // modals must be empty.
    expect(app.records.modals.map((m) => [m.content, m.showCancel])).toEqual(modal ? [[modal, false]] : [])
    expect(app.api.callsTo(ADD)).toHaveLength(0)
    expect(cells()).toEqual([['1', '']])
  })

  it('a refused registration shows its message and does not reload', async () => {
    app = await openPage(ROUTE, { replies: { [LIST]: album(entry(1)), [ADD]: { status: 101, msgs: '图片地址不正确' } } })
    app.answerImages(() => ['blob:picked'])
    app.answerUpload(() => json(200, { status: 100, datas: { uploadFile: ['/f/a.png'] } }))
    // The tests start an upload from three different elements, `.cover__plus`, `.cover__strip` and
    // `.cover__add`, so each of them is exercised.
    await click(all(app, '.cover__add')[0])
    expect(app.toastTexts()).toEqual(['图片地址不正确'])
    expect(app.api.callsTo(LIST)).toHaveLength(1)
  })

  it('each pull restarts the 5000 ms end of the refresh control, and leaving stops it', async () => {
    app = await openPage(ROUTE, { replies: { [LIST]: album(entry(1)) } })
    // The first load has been answered; from here on the list never answers, so nothing but the
    // timer can close the control.
    app.api.set({ [LIST]: { hang: true } })
    await pullDown(app)
    expect(refreshShown()).toBe(true)
    app.clock.advance(3000)
    await pullDown(app)
    app.clock.advance(3000)
    await settle()
    // At 6000 ms the first pull's end (5000) has passed, but the pull at 3000 moved the end to
    // 8000. The next 2000 ms reach exactly that moment.
    expect(refreshShown()).toBe(true)
    app.clock.advance(2000)
    await settle()
    expect(refreshShown()).toBe(false)
    await pullDown(app)
    // Counted with the third pull's timer running. Leaving the page must take away that one timer
    // and no other, which is why the count has to drop by exactly one.
    const pending = app.clock.pending()
    app.runtime.navigateBack()
    await vi.waitFor(() => expect(app!.clock.pending()).toBe(pending - 1))
  })
})
