import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startStandIn, type StandIn } from '../server'
import { callApi } from '../test-client'

let server: StandIn
beforeAll(async () => {
  server = await startStandIn({ port: 0, quiet: true })
})
afterAll(() => server.close())

/**
 * Without an argument this signs in the account that the posting test below sees as userId 10001.
 * The returned key has to go with later calls, since the Moments handlers need a signed-in user.
 */
async function signIn(phone = '13800000001'): Promise<string> {
  const reply = await callApi(server.url, '/api/Login/loginById', { loginNum: phone, userPwd: '123456' })
  return (reply.datas.loginById as { loginMain: { appKey: string } }).loginMain.appKey
}

type Row = Record<string, any>
/**
 * The given fields are spread last, so a test can override userId or pageSize. The result is
 * untyped because its shape depends on the type asked for: an object with momentsList, or a bare
 * array for type 4.
 */
const list = async (key: string, fields: Record<string, unknown>) => (await callApi(server.url, '/api/Moments/getMomentsList', { userId: 0, pageSize: 20, ...fields }, key)).datas.getMomentsList as any

describe('Moments', () => {
  // With 20 rows a page, 48 rows split into 20, 20, 8 and 0, and the 45 rows of followed authors
  // into 20, 20, 5 and 0. The last 0 pins that a page past the end is an empty success and not an
  // error.
  it.each([
    [0, [20, 20, 8, 0], 48],
    [3, [20, 20, 5, 0], 45],
  ])('feed type %s pages as %j for 10001', async (type, sizes, total) => {
    const key = await signIn()
    const pages = await Promise.all(sizes.map((_, i) => list(key, { type, page: i + 1 })))
    expect(pages.map((p) => p.momentsList.length)).toEqual(sizes)
    // The page sizes already add up to the total, so the same number of distinct ids proves that
    // no moment shows up on two pages.
    const ids = pages.flatMap((p) => p.momentsList.map((m: Row) => m.momentsId))
    expect(new Set(ids).size).toBe(total)
  })

  it('the feed mixes picture counts, videos, empty cities and live flags as numbers and text', async () => {
    const key = await signIn()
    // Three pages of 20 cover the 48 rows, so the checks below see the whole feed.
    const rows: Row[] = (await Promise.all([1, 2, 3].map((page) => list(key, { type: 0, page })))).flatMap((p) => p.momentsList)
    // Comparing sets works both ways: each of these picture counts must occur, and no other may.
    // Videos are left out because their picture count says nothing here.
    expect(new Set(rows.filter((m) => m.momentsType !== 2).map((m) => m.momentsImg.length))).toEqual(new Set([0, 1, 3, 4, 5, 9]))
    expect(rows.filter((m) => m.momentsType === 2)).toHaveLength(26)
    expect(rows.some((m) => m.userCity === '')).toBe(true)
    // A client must cope with both forms of the live flag, so the demo data has to keep at least
    // one row with the number 2 and one with the text '2'.
    expect(rows.some((m) => m.isZhibo === 2) && rows.some((m) => m.isZhibo === '2')).toBe(true)
    const videos: Row[] = (await callApi(server.url, '/api/Moments/getMomentsList', { userId: 0, type: 4, page: 1, pageSize: 20 }, key)).datas.getMomentsList as Row[]
    // If the reply were not an array, the expression would give false and the comparison with 20
    // would fail, so both facts are checked at once.
    expect(Array.isArray(videos) && videos.length).toBe(20)
    expect(videos.some((m) => m.source === 2)).toBe(true)
    const poster = await fetch(videos[0].videoUrl + '?vframe/jpg/offset/0')
    expect(poster.headers.get('content-type')).toBe('image/jpeg')
    // Both ends of a byte range are inclusive, so 0-99 asks for 100 bytes, and a partial answer
    // carries status 206.
    const part = await fetch(videos[0].videoUrl, { headers: { Range: 'bytes=0-99' } })
    expect(part.status).toBe(206)
    expect((await part.arrayBuffer()).byteLength).toBe(100)
  })

  it('topics: nine, one with more than a page and one empty; a topic\'s list carries its record', async () => {
    const key = await signIn()
    const topics = (await callApi(server.url, '/api/Moments/getTopicList', {}, key)).datas.getTopicList as Row[]
    expect(topics).toHaveLength(9)
    expect(topics.some((t) => t.topicCount > 20) && topics.some((t) => t.topicCount === 0)).toBe(true)
    // A topic with more than 20 moments is needed so that its first page comes back full.
    const big = topics.find((t) => t.topicCount > 20)!
    // The id goes out as text although the topic list gives a number; the server has to accept
    // both, while its reply holds the number again.
    const first = await list(key, { topicId: String(big.topicId), type: 0, page: 1 })
    expect(first.momentsList).toHaveLength(20)
    expect(first.topicData).toMatchObject({ topicId: big.topicId, topicTitle: big.topicTitle })
    // The topic list leaves topicContent out, so the feed's topicData is where a client gets it.
    expect(typeof first.topicData.topicContent).toBe('string')
  })

  it('praise is per user and toggles back', async () => {
    const [a, b] = [await signIn(), await signIn('13800000002')]
    const praise = (key: string) => callApi(server.url, '/api/Moments/momentPraise', { momentsId: 30002 }, key)
    // The three calls must run one after another, as the counts build on each other. With a base
    // of b, user a makes it b+1, user b makes it b+2, and a's second call brings it back to b+1,
    // which equals the first reply.
    const first = await praise(a)
    const second = await praise(b)
    // The count is compared with itself here, so this line pins isPraise and the reply's shape;
    // the counting is checked by the lines that follow.
    expect(first.datas.momentPraise).toEqual({ isPraise: 1, praiseNum: (first.datas.momentPraise as Row).praiseNum })
    expect((second.datas.momentPraise as Row).praiseNum).toBe((first.datas.momentPraise as Row).praiseNum + 1)
    const undo = await praise(a)
    expect(undo.datas.momentPraise).toEqual({ isPraise: 0, praiseNum: (first.datas.momentPraise as Row).praiseNum })
    expect(undo.msgs).toBe('已取消点赞')
  })

  it('the player list starts at the tapped video; type 2 holds followed authors only', async () => {
    const key = await signIn()
    const videos = (await callApi(server.url, '/api/Moments/getMomentsList', { userId: 0, type: 4, page: 1, pageSize: 20 }, key)).datas.getMomentsList as Row[]
    // The fourth video is used because tapping the first would leave the order unchanged and prove
    // nothing about the start position.
    const tapped = videos[3].momentsId
    const page1 = (await callApi(server.url, '/api/Moments/videoList', { momentsId: tapped, page: 1, pageSize: 20, type: '1' }, key)).datas.getMomentsList as Row[]
    const page2 = (await callApi(server.url, '/api/Moments/videoList', { momentsId: tapped, page: 2, pageSize: 20, type: 1 }, key)).datas.getMomentsList as Row[]
    expect(page1[0].momentsId).toBe(tapped)
    // The list wraps round to the videos before the tapped one, so none is lost: 20 on the first
    // page and 6 on the second make all 26.
    expect(page1.length + page2.length).toBe(26)
    const other = await signIn('13800000003')
    // The tapped video is not among the followed authors' videos of this account, and the answer
    // is still a success with an empty list.
    const followed = (await callApi(server.url, '/api/Moments/videoList', { momentsId: tapped, page: 1, pageSize: 20, type: 2 }, other)).datas.getMomentsList as Row[]
    expect(followed).toEqual([])
  })

  it.each([
    ['13800000001', 1],
    ['13800000003', 0],
  ])('the posting flag of %s is %s', async (phone, flag) => {
    const reply = await callApi(server.url, '/api/Moments/canFaMoment', {}, await signIn(phone))
    expect(reply.datas.canFaMoment).toEqual({ canFaMonent: flag })
  })

  // The messages depend on the order of the server's checks. Ten times 'x' is also a list of
  // invalid addresses, but the count is tested first, so the message about nine pictures comes
  // back.
  it.each<[string, Record<string, unknown>, string]>([
    ['pictures from elsewhere', { momentsType: 1, momentsImg: 'http://elsewhere.invalid/a.jpg' }, '图片地址无效'],
    ['more than nine pictures', { momentsType: 1, momentsImg: Array(10).fill('x').join(',') }, '最多发布9张图片'],
    ['type 1 without pictures', { momentsType: 1, momentsImg: '' }, '请添加图片'],
    ['type 3 without text', { momentsType: 3 }, '请写点什么吧'],
    ['an unknown topic', { momentsType: 3, momentsDetail: 'x', topicId: 77 }, '话题不存在'],
  ])('a post with %s is refused', async (_, fields, msgs) => {
    // The defaults describe an empty post without a topic, and the row's fields override them, so
    // each row states just what matters for its refusal.
    const reply = await callApi(server.url, '/api/Moments/releaseMoment', { topicId: 0, momentsDetail: '', momentsImg: '', videoUrl: '', ...fields }, await signIn())
    expect(reply).toMatchObject({ status: 101, msgs })
  })

  it('a checked post stands first in the feed and in its topic, and only its author deletes it', async () => {
    const key = await signIn()
    const upload = new FormData()
    upload.append('files0', new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' }), 'a.png')
    upload.append('files1', new Blob([new Uint8Array([4, 5])], { type: 'image/png' }), 'b.png')
    // The upload answers with full addresses. A post has to name such addresses, because the
    // server refuses pictures it did not store itself.
    const stored = ((await (await fetch(server.url + '/api/Index/uploadFile', { method: 'POST', body: upload })).json()) as Row).datas.uploadFile as string[]
    const posted = await callApi(server.url, '/api/Moments/releaseMoment', { topicId: 2, momentsType: 1, momentsDetail: '新动态', momentsImg: stored.join(','), videoUrl: '' }, key)
    expect(posted).toMatchObject({ status: 100, msgs: '发布成功' })
    const first = (await list(key, { type: 0, page: 1 })).momentsList[0]
    expect(first).toMatchObject({ userId: 10001, momentsDetail: '新动态', momentsImg: stored, momentsType: 1 })
    expect((await list(key, { topicId: 2, type: 0, page: 1 })).momentsList[0].momentsId).toBe(first.momentsId)
    const refused = await callApi(server.url, '/api/Moments/deleteMoments', { momentsId: first.momentsId }, await signIn('13800000002'))
    expect(refused.status).toBe(101)
    // Besides testing the author's right to delete, this takes the post out of the shared feed
    // again.
    expect((await callApi(server.url, '/api/Moments/deleteMoments', { momentsId: first.momentsId }, key)).status).toBe(100)
    expect((await list(key, { type: 0, page: 1 })).momentsList[0].momentsId).not.toBe(first.momentsId)
  })

  it('an uploaded video answers byte ranges, and its frame-grab query a poster', async () => {
    const upload = new FormData()
    upload.append('files', new Blob([new Uint8Array(1000).fill(7)], { type: 'video/webm' }), 'v.webm')
    const [address] = ((await (await fetch(server.url + '/api/Index/uploadFile', { method: 'POST', body: upload })).json()) as Row).datas.uploadFile as string[]
    // An open-ended range runs to the last byte: from 990 in a file of 1000 that is 990-999, ten
    // bytes.
    const part = await fetch(address, { headers: { Range: 'bytes=990-' } })
    expect(part.status).toBe(206)
    expect(part.headers.get('content-range')).toBe('bytes 990-999/1000')
    expect(part.headers.get('x-content-type-options')).toBe('nosniff')
    // A start beyond the last byte cannot be served, which HTTP answers with 416.
    expect((await fetch(address, { headers: { Range: 'bytes=2000-' } })).status).toBe(416)
    const poster = await fetch(address + '?vframe/jpg/offset/0')
    expect([poster.status, poster.headers.get('content-type')]).toEqual([200, 'image/jpeg'])
  })

  it('reports take a reason from 1 to 5', async () => {
    const key = await signIn()
    expect((await callApi(server.url, '/api/Moments/reportMoments', { momentsId: 30001, reportReason: 3 }, key)).status).toBe(100)
    // The value 6 is the first one above the allowed range.
    expect((await callApi(server.url, '/api/Moments/reportMoments', { momentsId: 30001, reportReason: 6 }, key)).status).toBe(101)
  })
})
