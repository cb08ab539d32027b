/*
 * Tests the anchor level page against one canned reply of thirty levels and a user's progress. The
 * first test covers the request and the values drawn from the reply, the second the four ways to
 * gain experience, which the reply does not contain.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { textOf } from '@/pages/login/test-helpers'
import { all, openPage, type PageApp } from '@/pages/tabBar/my/setting/page-test-kit'

const LEVELS = '/api/UserCenter/getLevelList'

let app: PageApp | undefined
afterEach(() => app?.stop())

/**
 * Level n needs n × 1000, so the last row must show 30000. The progress is a string with a
 * fraction and the remainder is 0, two values that are easy to mishandle.
 */
const anchorLevels = {
  status: 100,
  datas: {
    getLevelList: {
      levelList: Array.from({ length: 30 }, (_, i) => ({ anchorLevelName: `主播${i + 1}级`, anchorLevelImgUrl: `/img/level/${i + 1}.svg`, gradeCountUp: (i + 1) * 1000 })),
      userInfo: { userImg: '/img/avatar/2.svg', anchorLevel: { showBilv: '37.9', luoCha: 0, anchorLevelImgUrl: '/img/level/10.svg', anchorLastLevelImgUrl: '/img/level/11.svg' } },
    },
  },
}

describe('anchor level page', () => {
  it('asks for the anchor levels and reads the anchor field names', async () => {
    app = await openPage('pages/anchor-home/anchor-level', { replies: { [LEVELS]: anchorLevels } })
    // Takes the session key out, so the comparison covers just the fields that the page itself
    // chooses.
    const { appKey: _key, ...fields } = app.api.callsTo(LEVELS)[0].fields
    expect(fields).toEqual({ levelType: 2 })
    expect(textOf(app, '.level-screen__title')).toBe('主播等级')
    // `'37.9'` is cut to 37 and not rounded to 38.
    expect(all(app, '.van-progress__portion')[0].style.width).toBe('37%')
    // A remainder of 0 must be printed as 0 and not left blank.
    expect(textOf(app, '.level-screen__missing')).toBe('还差0到达下一个等级')
    expect(all(app, '.level-screen__way img').map((img) => img.getAttribute('src'))).toEqual(['/img/level/10.svg', '/img/level/11.svg'])
    const rows = all(app, '.level-screen__rows .level-screen__row')
    expect(rows).toHaveLength(30)
    expect([rows[0].children[0].textContent, rows[29].children[2].textContent]).toEqual(['主播1级', '30000'])
  })

  it('shows the anchor\'s four ways', async () => {
    app = await openPage('pages/anchor-home/anchor-level', { replies: { [LEVELS]: anchorLevels } })
    // Grouped by column, so an entry that moves to the other column fails even if its texts stay
    // the same.
    expect(all(app, '.level-screen__column').map((column) =>
      [...column.querySelectorAll('.level-screen__entry')].map((entry) => [
        entry.querySelector('.level-screen__entry-title')?.textContent, entry.querySelector('.level-screen__entry-line')?.textContent,
      ]))).toEqual([
      [['守护', '开通守护可获得经验'], ['粉丝团', '用户加入可获得经验']],
      [['任务', '完成任务可获得经验'], ['收礼物', '收到礼物可获得经验值']],
    ])
  })
})
