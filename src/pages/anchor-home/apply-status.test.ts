/*
 * Drives the status page of an anchor application through its query string and reads back what it
 * draws. `open` starts the app at the page with the given status and reason, and the app is shared
 * through `app`, so the reading helpers work only after it. The cases cover the pending text, the
 * rejection with its reason, the blank page for other values, and the step on to the form.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { settle } from '@/platform/testing/app'
import { pageUrl } from '@/runtime/query'
import { tap, textOf, topFrame, untilRoute } from '@/pages/login/test-helpers'
import { BASE, openPage, type PageApp } from '@/pages/tabBar/my/setting/page-test-kit'

const ROUTE = 'pages/anchor-home/apply-status'
const FORM = 'pages/anchor-home/apply-anchor'
/**
 * The "&" would cut the reason short if it went into the query unencoded, and "%，" is no valid
 * escape, so a second `decodeURIComponent` would throw.
 */
const REASON = '封面不清晰&资料不全，完整度仅60%，请修改后重新提交'

let app: PageApp | undefined
afterEach(() => app?.stop())

const open = async (query: Record<string, string | number>) => {
  app = await openPage(pageUrl(ROUTE, query), {
    replies: { '/api/AnchorHome/getChannelList': { status: 100, datas: { getChannelList: [] } } },
  })
  return app
}
const shown = () => topFrame(app!)!.querySelector('.apply-status')!.textContent!.trim()

describe('anchor application status page', () => {
  it.each([
    ['number 1', 1],
    ['text "1"', '1'],
    ['text " 1"', ' 1'],
  ])('status as %s shows the pending text', async (_, status) => {
    await open({ userApplyLiveStatus: status })
    expect(textOf(app!, '.apply-status__text')).toBe('您的主播申请还未处理！请耐心等待！如有疑问请联系客服')
    expect(topFrame(app!)!.querySelector('.apply-status__again')).toBeNull()
  })

  it('a rejection shows the reason whole, decoded once', async () => {
    await open({ userApplyLiveStatus: 3, failReason: REASON })
    expect(textOf(app!, '.apply-status__reason')).toBe('拒绝理由：' + REASON)
    expect(textOf(app!, '.apply-status__text')).toBe('您的主播申请已被拒绝！如有疑问请联系客服')
  })

  it('a reason that already reads as percent-encoding is shown as it was sent', async () => {
    // Decoding twice would turn "%41" into "A" and then fail on the trailing "%".
    await open({ userApplyLiveStatus: 3, failReason: '差评%41率100%' })
    expect(textOf(app!, '.apply-status__reason')).toBe('拒绝理由：差评%41率100%')
  })

  it('a rejection without a reason shows "拒绝理由：" alone', async () => {
    await open({ userApplyLiveStatus: 3 })
    expect(textOf(app!, '.apply-status__reason')).toBe('拒绝理由：')
  })

  it.each([[0], [2], ['x']])('status %j shows an empty page', async (status) => {
    await open({ userApplyLiveStatus: status })
    expect(shown()).toBe('')
  })

  it('an empty query shows an empty page', async () => {
    app = await openPage(ROUTE)
    expect(shown()).toBe('')
  })

  it('"再次申请" replaces the page with the form, once for quick taps', async () => {
    await open({ userApplyLiveStatus: 3, failReason: REASON })
    await tap(app!, '.apply-status__again')
    await tap(app!, '.apply-status__again')
    await untilRoute(app!, FORM)
    await settle()
    // The whole stack is compared: the status page must be gone and the form present once above
    // `BASE`.
    expect(app!.runtime.getCurrentPages().map((p) => p.route)).toEqual([BASE, FORM])
  })
})
