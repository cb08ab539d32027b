/*
 * Checks the page where a room background is picked, from the list the server sends to the mark
 * that moves after a choice. `open()` starts the page with five themes and an accepting reply,
 * which a case can override by address. The helpers then read the marks from the DOM and the
 * chosen ids from the recorded requests. The last cases pull the list down to reload it and follow
 * the timer that ends a pull on the fake clock, so the order of pulls and clock steps matters
 * there.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ApiReplies } from '@/platform/testing/api'
import { settle } from '@/platform/testing/app'
import { heldReply, topFrame } from '@/pages/login/test-helpers'
import { all, click, openPage, toastsOf, type PageApp } from '@/pages/tabBar/my/setting/page-test-kit'

const ROUTE = 'pages/anchor-home/theme'
const LIST = '/api/AnchorHome/themeList'
const SET = '/api/AnchorHome/setTheme'

let app: PageApp | undefined
afterEach(() => app?.stop())

/**
 * Defaults describe a theme that is free to choose and not in use: `isUse` 2 marks one in use,
 * `canUse` 1 locks it. `fields` is spread last, so a case overrides just what it tests.
 */
const theme = (themeBaseId: number | string, fields: Record<string, unknown> = {}) => ({
  themeBaseId, themeBaseImg: `http://127.0.0.1:3100/img/theme/${themeBaseId}.webp`, themeBaseName: `背景${themeBaseId}`, isUse: 1, canUse: 2, canUseDesc: '', ...fields,
})
/** Two marked in use, as a server list can have it; the fourth locked, its flag as text. */
const THEMES = [theme(1), theme(2, { isUse: 2 }), theme(3), theme('4', { canUse: '1', canUseDesc: '该背景需主播等级达到20级才能使用' }), theme(5, { isUse: '2' })]

async function open(replies: ApiReplies = {}) {
  // `replies` comes after the defaults, so a case that passes the same address replaces that reply
  // and keeps the other.
  app = await openPage(ROUTE, { replies: { [LIST]: { status: 100, datas: { themeList: THEMES } }, [SET]: { status: 100, msgs: '设置成功' }, ...replies } })
  return app
}

/**
 * The attribute selector compares text, so the number 4 and the text "4" find the same cell.
 */
const cell = (id: number | string) => topFrame(app!)!.querySelector(`.theme__cell[data-theme="${id}"]`)!
/** The themes that carry the selected mark, by id. */
const selected = () => all(app!, '.theme__cell').filter((c) => c.querySelector('.theme__mark--selected')).map((c) => c.dataset.theme)
const setCalls = () => app!.api.callsTo(SET).map((c) => c.fields.themeBaseId)

describe('room background themes', () => {
  it('shows the themes in the server order with their names and the marks of those in use', async () => {
    await open()
    expect(all(app!, '.theme__name').map((e) => e.textContent)).toEqual(['背景1', '背景2', '背景3', '背景4', '背景5'])
    expect(cell(3).querySelector('.theme__picture')!.getAttribute('src')).toBe(THEMES[2].themeBaseImg)
    expect(selected()).toEqual(['2', '5'])
  })

  it('a chosen theme shows the reply with the success icon and is then the only one marked', async () => {
    await open()
    await click(cell(3).querySelector('.theme__mark'))
    expect(setCalls()).toEqual([3])
    expect(toastsOf(app!)).toEqual([['设置成功', 'success']])
    expect(selected()).toEqual(['3'])
    // Still one list request: the marks move on the page itself, from 2 and 5 to 3 alone, without
    // a reload.
    expect(app!.api.callsTo(LIST)).toHaveLength(1)
  })

  it('a locked theme (its flag "1" as text) shows why and sends nothing', async () => {
    await open()
    await click(cell('4').querySelector('.theme__mark'))
    expect(toastsOf(app!)).toEqual([['该背景需主播等级达到20级才能使用', 'none']])
    expect(setCalls()).toEqual([])
    expect(selected()).toEqual(['2', '5'])
  })

  it('the mark of a theme in use does nothing', async () => {
    await open()
    await click(cell(2).querySelector('.theme__mark'))
    await click(cell(5).querySelector('.theme__mark'))
    expect(setCalls()).toEqual([])
    expect(toastsOf(app!)).toEqual([])
  })

  it('a refused choice leaves every mark as it was', async () => {
    await open({ [SET]: { status: 101, msgs: '设置失败' } })
    await click(cell(1).querySelector('.theme__mark'))
    expect(selected()).toEqual(['2', '5'])
  })

  it('an id given as text matches its number when the marks change', async () => {
    await open({ [LIST]: { status: 100, datas: { themeList: [theme('7'), theme(7), theme(8, { isUse: 2 })] } } })
    await click(all(app!, '.theme__mark--blank')[0])
    // The first blank mark belongs to the text "7". Its twin with the number 7 is marked too, and
    // 8 loses its mark, so ids are compared by value across the two types.
    expect(all(app!, '.theme__cell').map((c) => Boolean(c.querySelector('.theme__mark--selected')))).toEqual([true, true, false])
  })

  it.each([
    ['an empty list', { status: 100, datas: { themeList: [] } }],
    ['a reply without the list', { status: 100, datas: {} }],
  ])('%s leaves the grid empty without a placeholder', async (_, reply) => {
    await open({ [LIST]: reply })
    expect(all(app!, '.theme__cell')).toEqual([])
    expect(topFrame(app!)!.querySelector('.refreshable-list__empty')).toBeNull()
  })

  it('a pull reloads the themes; a refused reload leaves the grid as it was', async () => {
    await open()
    // The reply is held back so that the second list request can be counted while it is still
    // unanswered; only then is the refusal let through.
    const held = heldReply({ status: 101, msgs: '加载失败' })
    app!.api.set({ [LIST]: held.answer })
    const list = topFrame(app!)!.querySelector<HTMLElement>('.refreshable-list')!
    pull(list)
    await settle()
    expect(app!.api.callsTo(LIST)).toHaveLength(2)
    held.release()
    await settle()
    expect(all(app!, '.theme__name')).toHaveLength(5)
  })

  it('each pull restarts the 5000 ms end, so an earlier answered pull does not close a later one; leaving stops it', async () => {
    await open()
    const list = topFrame(app!)!.querySelector<HTMLElement>('.refreshable-list')!
    // A pull counts as running while the control above the list has a height other than 0px.
    const refreshing = () => topFrame(app!)!.querySelector<HTMLElement>('.refreshable-list__control')!.style.height !== '0px'
    pull(list)
    await settle()
    expect(refreshing()).toBe(false)
    app!.clock.advance(3000)
    app!.api.set({ [LIST]: { hang: true } })
    // This count includes the end timer of the first pull, which still has 2000 ms to go although
    // its reply has come.
    const before = app!.clock.pending()
    pull(list)
    await settle()
    // The number of pending timers has not grown, so the second pull replaced the first one's
    // timer instead of adding its own.
    expect([refreshing(), app!.clock.pending()]).toEqual([true, before])
    // The clock is now 5000 ms past the first pull, when its timer would have fired, but only 2000
    // ms past the second.
    app!.clock.advance(2000)
    await settle()
    expect(refreshing()).toBe(true)
    // 3000 ms more make 5000 since the second pull. Its request hangs for good, so only the timer
    // can close it.
    app!.clock.advance(3000)
    await settle()
    expect(refreshing()).toBe(false)
    pull(list)
    await settle()
    void app!.runtime.navigateBack()
    // One timer fewer than with a pull's timer running: leaving the page cancelled it. The wait
    // polls because the navigation back is not awaited.
    await vi.waitFor(() => expect(app!.clock.pending()).toBe(before - 1))
  })
})

/** A pull down from the top of the list, far enough to refresh. */
function pull(list: HTMLElement) {
  const touch = (y: number) => ({ touches: [{ clientX: 100, clientY: y }] })
  list.dispatchEvent(Object.assign(new Event('touchstart'), touch(100)))
  // The finger goes from 100 to 150 and then 300, 200 px down in all.
  list.dispatchEvent(Object.assign(new Event('touchmove', { cancelable: true }), touch(150)))
  list.dispatchEvent(Object.assign(new Event('touchmove', { cancelable: true }), touch(300)))
  list.dispatchEvent(new Event('touchend'))
}
