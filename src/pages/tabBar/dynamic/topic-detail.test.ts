/*
 * Opens the topic page at a given address with canned list replies and checks its request fields,
 * header, paging and empty state. The moments and the topic's header data arrive in the same
 * reply, so `pageOf` builds both, and the header follows whichever reply came last. `open` must
 * run first, since `page` and `asked` read the shared `app`.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { startTestApp, settle, type TestApp } from '@/platform/testing/app'
import { createTestPlatform } from '@/platform/testing'
import type { ApiReplies, ApiReply } from '@/platform/testing/api'
import { scrollToEnd } from '../index/fixtures'

let app: TestApp | undefined
afterEach(() => app?.stop())

const LIST = '/api/Moments/getMomentsList'
/**
 * The content holds a literal `<br>` so that the header test can tell text from rendered markup.
 */
const topic = (count: number, title = '旅行日记') => ({ topicId: 8, topicTitle: title, topicImg: '/t/8.jpg', topicCount: count, topicContent: '走过的路<br>' })
const moment = (n: number) => ({ momentsId: n, userId: 20001, userImg: '', userName: `作者${n}`, userSex: 1, userCity: '', createTime: 't', isZhibo: 1, userType: 2, momentsDetail: `动态${n}`, momentsType: 3, momentsImg: [], videoUrl: '', source: 1, isPraise: 0, praiseNum: 0, isAttention: 0 })
/**
 * `from` is the id of the first row: `pageOf(3, title, 21)` gives moments 21 to 23. Leaving out
 * `title` falls back to the default in `topic`.
 */
const pageOf = (rows: number, title?: string, from = 1): ApiReply => ({
  status: 100,
  datas: { getMomentsList: { momentsList: Array.from({ length: rows }, (_, i) => moment(from + i)), topicData: topic(23, title) } },
})

async function open(url: string, replies: ApiReplies) {
  const test = createTestPlatform({ initialAddress: 'pages/web-view/web-view' })
  app = await startTestApp({ test, replies, storage: { appKey: 'k', user: { userId: 10001 } } })
  await app.runtime.navigateTo({ url })
  await app.idle()
  return app
}

const page = () => app!.topPage()!
/**
 * Each request as "topic:page", for example "8:2", in the order sent.
 */
const asked = () => app!.api.callsTo(LIST).map((c) => `${c.fields.topicId}:${c.fields.page}`)

describe('topic page', () => {
  // A missing and an empty `topicId` both become "0". The id stays a string as in the address,
  // while the other fields are numbers.
  it.each([
    ['/pages/tabBar/dynamic/topic-detail?topicId=8', '8'],
    ['/pages/tabBar/dynamic/topic-detail', '0'],
    ['/pages/tabBar/dynamic/topic-detail?topicId=', '0'],
  ])('%s asks for topic %s with the all-moments fields', async (url, topicId) => {
    await open(url, { [LIST]: pageOf(3) })
    const { appKey: _, ...fields } = app!.api.callsTo(LIST)[0].fields
    expect(fields).toEqual({ topicId, userId: 0, type: 0, page: 1, pageSize: 20 })
  })

  it('draws its header from the latest reply as text; paging ends at a short page and a further load-more still asks', async () => {
    await open('/pages/tabBar/dynamic/topic-detail?topicId=8', {
      // Page 1 is full at the page size of 20, page 2 is short with three moments, and later pages
      // are empty: 23 in all.
      [LIST]: (f) => (f.page === 1 ? pageOf(20) : f.page === 2 ? pageOf(3, '旅行日记·新', 21) : pageOf(0, '旅行日记·新')),
    })
    const header = () => page().querySelector('.topic-detail__topic')!
    expect(header().textContent).toContain('#旅行日记')
    expect(header().textContent).toContain('23条动态')
    expect(header().querySelector('.topic-detail__content')!.textContent).toBe('走过的路<br>')
    const list = page().querySelector<HTMLElement>('.refreshable-list')!
    // After a full page the footer is there but has no text yet.
    expect(page().querySelector('.refreshable-list__footer')!.textContent).toBe('')
    scrollToEnd(list)
    await settle()
    expect(header().textContent).toContain('#旅行日记·新')
    expect(page().querySelectorAll('.moment-cell')).toHaveLength(23)
    scrollToEnd(list)
    await settle()
    // Page 3 is requested although page 2 was already short; its empty reply adds no cells.
    expect(asked()).toEqual(['8:1', '8:2', '8:3'])
    expect(page().querySelectorAll('.moment-cell')).toHaveLength(23)
    // The topic list is not asked for here.
    expect(app!.api.callsTo('/api/Moments/getTopicList')).toHaveLength(0)
  })

  it('a topic without moments shows the header and the empty state, no footer', async () => {
    // No rows, but the reply still carries `topicData`, which is what the header is drawn from.
    await open('/pages/tabBar/dynamic/topic-detail?topicId=8', { [LIST]: pageOf(0) })
    expect(page().querySelector('.topic-detail__topic')).not.toBeNull()
    expect(page().querySelector('.van-empty')).not.toBeNull()
    expect(page().querySelector('.refreshable-list__footer')).toBeNull()
  })

  it('before the first reply the header holds only the back control', async () => {
    // The list request never gets an answer, which holds the page in its state before any topic
    // data.
    await open('/pages/tabBar/dynamic/topic-detail?topicId=8', { [LIST]: { hang: true } })
    expect(page().querySelector('.topic-detail__back')).not.toBeNull()
    expect(page().querySelector('.topic-detail__topic')).toBeNull()
  })
})
