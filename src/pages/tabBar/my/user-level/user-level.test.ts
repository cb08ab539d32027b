/*
 * Drives the user level page with stubbed replies and compares what it renders with the figures in
 * them. A test opens the page into the shared `app`, the small readers below query the rendered
 * page, and the afterEach hook stops it. The readers go through `app!`, so they must be called
 * after `openPage` has resolved. The state before the answer is caught with a held reply, which
 * has to be released and settled before the filled page can be read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { settle } from '@/platform/testing/app'
import { heldReply, textOf } from '@/pages/login/test-helpers'
import { all, click, openPage, type PageApp } from '@/pages/tabBar/my/setting/page-test-kit'

const LEVELS = '/api/UserCenter/getLevelList'

let app: PageApp | undefined
afterEach(() => app?.stop())

/**
 * Builds a good reply in which row i + 1 carries a `gradeCountUp` of (i + 1) * 1000, so three rows
 * give 1000, 2000 and 3000. The default 37.9 tells cutting from rounding: the bar must read 37%,
 * where rounding would give 38%.
 */
const userLevels = (showBilv: unknown = 37.9, rows = 3) => ({
  status: 100,
  datas: {
    getLevelList: {
      levelList: Array.from({ length: rows }, (_, i) => ({ userLevelName: `用户${i + 1}级`, userLevelImgUrl: `/img/level/${i + 1}.svg`, gradeCountUp: (i + 1) * 1000 })),
      userInfo: { userImg: '/img/avatar/1.svg', userLevel: { showBilv, luoCha: 621, userLevelImgUrl: '/img/level/12.svg', userLastLevelImgUrl: '/img/level/13.svg' } },
    },
  },
})

const bar = () => all(app!, '.van-progress__portion')[0]?.style.width
/**
 * The header row lies outside `.level-screen__rows`, so an empty result means no level rows even
 * while the header shows. A row without an icon yields an empty text in the middle place.
 */
const table = () => all(app!, '.level-screen__rows .level-screen__row').map((row) => [
  row.children[0].textContent, row.children[1].querySelector('img')?.getAttribute('src') ?? '', row.children[2].textContent,
])
const badges = () => [...all(app!, '.level-screen__way img')].map((img) => img.getAttribute('src'))

describe('user level page', () => {
  it('before the answer: an empty bar, no badges, "还差" straight before "到达下一个等级", the table header alone', async () => {
    const held = heldReply(userLevels())
    app = await openPage('pages/tabBar/my/user-level/user-level', { replies: { [LEVELS]: held.answer } })
    const { appKey: _key, ...fields } = app.api.callsTo(LEVELS)[0].fields
    expect(fields).toEqual({ levelType: 1 })
    expect(bar()).toBe('0%')
    expect(badges()).toEqual([])
    expect(textOf(app, '.level-screen__missing')).toBe('还差到达下一个等级')
    expect(textOf(app, '.level-screen__row--head')).toBe('等级名称等级图标等级经验')
    expect(table()).toEqual([])
    held.release()
    await settle()
    expect(bar()).toBe('37%')
    expect(textOf(app, '.level-screen__missing')).toBe('还差621到达下一个等级')
    expect(badges()).toEqual(['/img/level/12.svg', '/img/level/13.svg'])
    expect(table()).toEqual([
      ['用户1级', '/img/level/1.svg', '1000'], ['用户2级', '/img/level/2.svg', '2000'], ['用户3级', '/img/level/3.svg', '3000'],
    ])
  })

  it('shows the title, the four fixed ways in two columns, and the header below the status bar', async () => {
    app = await openPage('pages/tabBar/my/user-level/user-level', { replies: { [LEVELS]: userLevels() }, systemInfo: { statusBarHeight: 44 } })
    expect(textOf(app, '.level-screen__title')).toBe('用户等级')
    expect(all(app, '.level-screen__column').map((column) =>
      [...column.querySelectorAll('.level-screen__entry')].map((entry) => [
        entry.querySelector('img')?.getAttribute('src'), entry.querySelector('.level-screen__entry-title')?.textContent, entry.querySelector('.level-screen__entry-line')?.textContent,
      ]))).toEqual([
      [['/static/anchor-home/1@3x.png', '守护', '开通守护可获得经验'], ['/static/anchor-home/3@3x.png', '任务', '完成任务可获得经验']],
      [['/static/my/23@3x.png', '趣味游戏', '玩趣味游戏可获得经验'], ['/static/anchor-home/4@3x.png', '赠送礼物', '赠送礼物可获得经验']],
    ])
    // Picks the first div directly under the page root, so the spacer has to stay first in the
    // markup; its height follows the reported status bar, 44 giving 44px.
    const spacer = all(app, '.level-screen > div')[0]
    expect(spacer.style.height).toBe('44px')
  })

  it.each([
    ['a refused request', { status: 101, msgs: '网络繁忙' }],
    ['a reply without the record', { status: 100, datas: {} }],
  ])('after %s the page stays as before the answer', async (_case, reply) => {
    app = await openPage('pages/tabBar/my/user-level/user-level', { replies: { [LEVELS]: reply } })
    expect(bar()).toBe('0%')
    expect(textOf(app, '.level-screen__missing')).toBe('还差到达下一个等级')
    expect(table()).toEqual([])
  })

  it('names show as text', async () => {
    const reply = userLevels()
    reply.datas.getLevelList.levelList[0].userLevelName = '<img src=x onerror=alert(1)>'
    app = await openPage('pages/tabBar/my/user-level/user-level', { replies: { [LEVELS]: reply } })
    expect(table()[0][0]).toBe('<img src=x onerror=alert(1)>')
  })

  it('the back icon goes back sliding out to the right', async () => {
    app = await openPage('pages/tabBar/my/user-level/user-level', { replies: { [LEVELS]: userLevels() } })
    // The mock keeps the runtime from leaving the page, so the test checks the arguments of the
    // call and not a route change.
    const back = vi.spyOn(app.runtime, 'navigateBack').mockResolvedValue(undefined)
    await click(all(app, '.level-screen__back')[0])
    expect(back).toHaveBeenCalledWith({ animationType: 'slide-out-right' })
  })
})
