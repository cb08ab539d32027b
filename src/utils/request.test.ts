/*
 * Checks what `request` sends, how it settles for each reply status, and what the user is shown on
 * the way. Before each test a new test platform and a small runtime stub are installed, because
 * `request` reaches storage, HTTP, toasts and navigation through them and takes none as arguments.
 * Most tests script a reply by path with `serveApi`, call `request`, then read the recorded
 * requests, toasts and relaunches. Tests that need a raw body answer the HTTP call directly
 * instead.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setPlatform } from '@/platform'
import { createTestPlatform, type TestPlatform } from '@/platform/testing'
import { requestFields, serveApi, type ApiReply } from '@/platform/testing/api'
import { settings } from '@/app/settings'
import { setRuntime } from '@/runtime/navigation'
import type { Runtime } from '@/runtime/runtime'
import { queryString } from '@/platform/web/http'
import { encodeEnvelope } from './envelope'
import { BAD_REPLY, BadReplyError, request } from './request'

let test: TestPlatform
let relaunches: string[]

beforeEach(() => {
  test = createTestPlatform()
  setPlatform(test.platform)
  relaunches = []
  // The stub is async because the status 88 branch chains `.catch` on the result of the relaunch.
  // It records only the address, which is all these tests compare.
  setRuntime({ reLaunch: async (o: { url: string }) => void relaunches.push(o.url) } as unknown as Runtime)
})

/**
 * Turns a rejection into an ordinary value, so one table can hold calls that resolve and calls
 * that reject, and toasts can still be checked afterwards.
 */
function outcome(promise: Promise<unknown>) {
  return promise.then((value) => ({ ok: true, value }), (error) => ({ ok: false, error }))
}

describe('sending', () => {
  it('adds the session key after the caller\'s fields and sends one encrypted GET field', async () => {
    test.platform.storage.setSync('appKey', 'k-123')
    const api = serveApi(test, { '/api/Live/liveRoom': { status: 100, datas: { liveRoom: {} } } })
    const data: Record<string, unknown> = { userId: 12, name: '鲸' }
    await request({ url: '/api/Live/liveRoom', data })

    const [sent] = test.records.requests
    // The double slash comes from joining a base address that ends in "/" with a path that starts
    // with one.
    expect(sent.url).toBe('http://127.0.0.1:3100//api/Live/liveRoom')
    expect(sent.method).toBe('GET')
    expect(Object.keys(sent.data!)).toEqual(['param'])
    expect(sent.timeout).toBe(60000)
    expect(sent.header).toEqual({
      'Content-type': 'application/json',
      'Access-Control-Allow-Origin': '*',
      'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
      'Access-Control-Allow-Headers': 'Origin, X-Requested-With, Content-Type, Accept',
    })
    // Compared as text because key order matters here and `toEqual` on objects ignores it:
    // `appKey` must come last.
    expect(JSON.stringify(requestFields(sent))).toBe('{"userId":12,"name":"鲸","appKey":"k-123"}')
    // `request` writes the key into the caller's own record, not into a copy, so a record that is
    // reused gets its `appKey` overwritten on the next call.
    expect(data.appKey).toBe('k-123')
    expect(api.calls).toHaveLength(1)
  })

  it('sends an empty session key when signed out, and an empty record as only that key', async () => {
    serveApi(test, { '/api/Login/sendCode': { status: 100 } })
    await request({ url: '/api/Login/sendCode' })
    expect(JSON.stringify(requestFields(test.records.requests[0]))).toBe('{"appKey":""}')
  })

  it('the value is percent-encoded once, and the HTTP client encodes it again (%2B travels as %252B)', async () => {
    serveApi(test, { '/api/a/b': { status: 100 } })
    // Texts of 0 to 5 characters vary the length of what is encrypted, so the checks do not rest
    // on one lucky ciphertext.
    for (let n = 0; n < 6; n++) await request({ url: '/api/a/b', data: { text: 'x'.repeat(n) } })
    const params = test.records.requests.map((r) => String(r.data!.param))
    // A raw "+" would fail here, since it comes back as "%2B". A value encoded twice would still
    // pass: "%252B" decodes to "%2B" and encodes to "%252B" again.
    for (const param of params) expect(encodeURIComponent(decodeURIComponent(param))).toBe(param)
    // This closes that gap: an "=" encoded once reads "%3D", while encoded twice it reads "%253D",
    // which does not contain "%3D".
    expect(params.some((p) => p.includes('%3D'))).toBe(true)
    expect(queryString({ param: 'ab%2Bc%3D' })).toBe('param=ab%252Bc%253D')
  })
})

describe('the status rule', () => {
  // The columns are the title, the path, the reply, whether the call resolves, and the toasts
  // expected. The status is matched strictly, so the text '100' falls to the default branch and
  // rejects. That branch toasts before it looks at the path, which is why the last two rows show a
  // message and still resolve.
  it.each<[string, string, ApiReply, boolean, string[]]>([
    ['100 completes', '/api/a/b', { status: 100, msgs: 'ok' }, true, []],
    ['1088 completes like success', '/api/a/b', { status: 1088, msgs: 'x' }, true, []],
    ['1000 completes like success', '/api/a/b', { status: 1000, msgs: 'x' }, true, []],
    ['another status fails and toasts msgs', '/api/a/b', { status: 101, msgs: '余额不足' }, false, ['余额不足']],
    ['a status sent as text is not 100', '/api/a/b', { status: '100', msgs: '出错了' }, false, ['出错了']],
    ['94 on the permission check toasts and completes', '/api/Mains/getSiUserInfo', { status: 94, msgs: '不能私聊' }, true, ['不能私聊']],
    ['a failure on close-live toasts and completes', '/api/AnchorLive/closeLive', { status: 101, msgs: '失败' }, true, ['失败']],
  ])('%s', async (_name, url, reply, ok, toasts) => {
    serveApi(test, { [url]: reply })
    const result = await outcome(request({ url }))
    expect(result.ok).toBe(ok)
    expect(test.toastTexts()).toEqual(toasts)
    expect(relaunches).toEqual([])
  })

  // The second path normally receives any status, but 88 is handled before that exception is
  // looked up, so both paths must end the same way.
  it.each(['/api/a/b', '/api/Mains/getSiUserInfo'])('88 on %s clears the session, toasts and relaunches to sign-in', async (url) => {
    test.platform.storage.setSync('appKey', 'k')
    test.platform.storage.setSync('user', { userId: 1 })
    serveApi(test, { [url]: { status: 88, msgs: '请重新登录' } })
    const result = await outcome(request({ url }))
    expect(result).toMatchObject({ ok: false, error: { status: 88 } })
    expect(test.platform.storage.getSync('appKey')).toBeUndefined()
    expect(test.platform.storage.getSync('user')).toBeUndefined()
    expect(test.records.toasts).toEqual([{ title: '请重新登录', icon: 'none', duration: undefined }])
    expect(relaunches).toEqual(['/pages/login/login'])
  })
})

describe('failures', () => {
  it.each<[string, ApiReply, { title: string; duration: number } | null]>([
    ['HTTP 502 shows its code', { httpStatus: 502 }, { title: '502', duration: 2000 }],
    ['a time-out', { fail: 'timeout' }, { title: '网络请求超时,请重试！', duration: 2000 }],
    ['another transfer failure', { fail: 'network' }, { title: '网络连接失败,请重试！', duration: 2000 }],
  ])('%s', async (_name, reply, toast) => {
    serveApi(test, { '/api/a/b': reply })
    const result = await outcome(request({ url: '/api/a/b' }))
    expect(result.ok).toBe(false)
    expect(test.records.toasts).toEqual(toast ? [{ icon: 'none', ...toast }] : [])
  })

  // Text bodies go out as they stand. The last two rows are sealed with the right key, so they
  // decode and are turned down by the envelope check instead.
  it.each([
    ['an HTML page', '<!doctype html><title>502 Bad Gateway</title>'],
    ['a reply sealed with another key', encodeEnvelope({ status: 100, msgs: '', datas: {} }, 'otherkey00000001')],
    ['junk', 'not%20an%20envelope'],
    ['an empty body', ''],
    ['an envelope that is a list', [] as unknown as Record<string, unknown>],
    ['JSON without a status', { msgs: 'x', datas: {} }],
  ])('%s shows "服务器数据异常,请重试" once and fails with a bad-reply error', async (_name, body) => {
    const data = typeof body === 'string' ? body : encodeEnvelope(body, settings.envelopeKey())
    // HTTP 200 gets the reply past the status code check, so the body is what decides.
    test.answerHttp(() => ({ statusCode: 200, data, header: {} }))
    const result = await outcome(request({ url: '/api/a/b' }))
    expect(result).toMatchObject({ ok: false, error: expect.any(BadReplyError) })
    // Exactly one toast: a decoding error is only logged, and the message comes from `badReply`
    // alone.
    expect(test.records.toasts).toEqual([{ title: BAD_REPLY, icon: 'none', duration: undefined }])
  })

  it('fails with the HTTP status and decodes nothing', async () => {
    serveApi(test, { '/api/a/b': { httpStatus: 500 } })
    // The rejection is the bare number, thrown before the body is looked at.
    await expect(request({ url: '/api/a/b' })).rejects.toBe(500)
  })
})
