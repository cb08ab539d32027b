import { get } from 'node:http'
import { mkdtemp, mkdir, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_ENVELOPE_KEY } from './config'
import { decodeEnvelope, EnvelopeError } from './envelope'
import { PATCH_PACKAGE_PATH } from './packages'
import { startStandIn, type StandIn } from './server'
import { apiAddress, callApi, control } from './test-client'

let server: StandIn
let origin: string

// Port 0 lets the system choose a free port, so the origin is known only once the server has
// started. The static root is the inner `app` folder, not the temporary folder around it.
beforeAll(async () => {
  const root = await mkdtemp(join(tmpdir(), 'stand-in-static-'))
  await mkdir(join(root, 'app'))
  await writeFile(join(root, 'app', 'index.html'), '<!doctype html><title>app</title>')
  await writeFile(join(root, 'app', 'main.js'), 'console.log(1)')
  // Sits one level above the served folder, so `../secret.txt` would reach it. Its text is what
  // the path tests at the end look for.
  await writeFile(join(root, 'secret.txt'), 'outside')
  server = await startStandIn({ port: 0, quiet: true, staticDir: join(root, 'app') })
  origin = server.url
})
afterAll(() => server.close())
beforeEach(() => control(origin, '/__control/reset'))

async function signIn(): Promise<string> {
  const reply = await callApi(origin, '/api/Login/loginById', { loginNum: '13800000001', userPwd: '123456' })
  return (reply.datas.loginById as { loginMain: { appKey: string } }).loginMain.appKey
}

describe('API routing', () => {
  it.each(['/api/UserCenter/userBaseData', 'api/UserCenter/userBaseData'])('decodes a request on %s and answers an envelope', async (path) => {
    const appKey = await signIn()
    const reply = await callApi(origin, path, {}, appKey)
    expect(reply.status).toBe(100)
    expect(reply.datas.userBaseData).toMatchObject({ userId: 10001, userName: '鲸鱼小白', userPwd: '******' })
  })

  it('logs decoded fields without the session key and masks passwords', async () => {
    await signIn()
    const log = await (await fetch(origin + '/__control/requests')).json()
    // `toEqual` on a one-element array also proves that nothing else was logged: neither the reset
    // before the test nor this read of the log may appear.
    expect(log).toEqual([
      expect.objectContaining({ path: '/api/Login/loginById', fields: { loginNum: '13800000001', userPwd: '***' }, hasAppKey: false }),
    ])
  })

  it.each(['/api/UserCenter/userBaseData', '/api/Login/overUserInfo'])('answers 88 on %s with an unknown session', async (path) => {
    for (const appKey of ['', 'not-a-session']) {
      const reply = await callApi(origin, path, { userId: 10001 }, appKey)
      expect(reply).toMatchObject({ status: 88, msgs: '登录已失效,请重新登录' })
    }
  })

  it('answers an unknown action with a failure', async () => {
    expect(await callApi(origin, '/api/Login/nothingHere')).toMatchObject({ status: 404, msgs: '接口不存在' })
    // `toString` is a name plain objects inherit, so a lookup that accepted inherited members
    // could find a function here; the answer must still be 404.
    expect(await callApi(origin, '/api/Nothing/toString')).toMatchObject({ status: 404 })
  })

  it.each([
    ['no param', `/api/Login/loginById`],
    ['a param that does not decrypt', `/api/Login/loginById?param=abc`],
  ])('answers HTTP 400 to %s', async (_name, path) => {
    // A request that cannot be decoded fails at the HTTP level, unlike an unknown action, which
    // gets an envelope with status 404.
    expect((await fetch(origin + path)).status).toBe(400)
  })

  it('answers a CORS preflight and marks every reply for any origin', async () => {
    const pre = await fetch(origin + '//api/Login/loginById', {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:5173', 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'content-type,access-control-allow-origin' },
    })
    expect(pre.status).toBe(204)
    expect(pre.headers.get('access-control-allow-origin')).toBe('*')
    // The requested header names come back exactly as the preflight listed them.
    expect(pre.headers.get('access-control-allow-headers')).toBe('content-type,access-control-allow-origin')
    const res = await fetch(apiAddress(origin, '/api/Login/loginById', { appKey: '' }))
    expect(res.headers.get('access-control-allow-origin')).toBe('*')
  })
})

describe('control endpoint', () => {
  const path = '/api/UserCenter/userBaseData'

  it('scripts the next envelope of a path, also when set with "//api", for the given number of times', async () => {
    // The added slash makes the scripted path `//api/...`, while the calls below use `/api/...`,
    // so both forms must match the same script. With `times: 2` the first two calls get 1088; the
    // third falls through to the normal answer, 88, as no session key is sent.
    await control(origin, '/__control/next', { path: '/' + path, status: 1088, msgs: '提示', datas: { x: 1 }, times: 2 })
    expect(await callApi(origin, path)).toEqual({ status: 1088, msgs: '提示', datas: { x: 1 } })
    expect(await callApi(origin, path)).toMatchObject({ status: 1088 })
    expect(await callApi(origin, path)).toMatchObject({ status: 88 })
  })

  it('scripts a raw HTTP status', async () => {
    await control(origin, '/__control/next', { path, httpStatus: 502 })
    expect((await fetch(apiAddress(origin, path, { appKey: '' }))).status).toBe(502)
  })

  it('scripts a body that does not decrypt', async () => {
    await control(origin, '/__control/next', { path, garbage: true })
    const res = await fetch(apiAddress(origin, path, { appKey: '' }))
    expect(res.status).toBe(200)
    const body = await res.text()
    expect(() => decodeEnvelope(body, DEMO_ENVELOPE_KEY)).toThrow(EnvelopeError)
  })

  it('delays a reply that otherwise answers normally', async () => {
    await control(origin, '/__control/next', { path, delayMs: 300 })
    const started = Date.now()
    expect(await callApi(origin, path)).toMatchObject({ status: 88 })
    // The 10 ms below the scripted 300 leave room for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290)
  })

  it('hangs a reply until the client gives up', async () => {
    await control(origin, '/__control/next', { path, hang: true })
    // Not even the headers arrive, so `fetch` itself rejects when the signal fires.
    await expect(fetch(apiAddress(origin, path, { appKey: '' }), { signal: AbortSignal.timeout(300) })).rejects.toThrow()
  })

  // The requests are wrapped in functions because this table is built while tests are collected,
  // before `beforeAll` has set `origin`. It also starts each timeout only when the request is
  // sent.
  it.each([
    ['an API reply', path, () => fetch(apiAddress(origin, path, { appKey: '' }), { signal: AbortSignal.timeout(500) })],
    ['an upload reply', '/api/Index/uploadFile', () => fetch(origin + '/api/Index/uploadFile', { method: 'POST', body: new FormData(), signal: AbortSignal.timeout(500) })],
    ['a package download', PATCH_PACKAGE_PATH, () => fetch(origin + PATCH_PACKAGE_PATH, { signal: AbortSignal.timeout(500) })],
  ])('stalls %s after its headers until the client gives up', async (_name, scripted, send) => {
    await control(origin, '/__control/next', { path: scripted, stall: true })
    // `fetch` resolves as soon as the headers are in, so the status can be read; the abort then
    // surfaces while reading the body.
    const res = await send()
    expect(res.status).toBe(200)
    await expect(res.arrayBuffer()).rejects.toThrow()
  })

  it('sends a package over a slow link when asked, whole', async () => {
    await control(origin, '/__control/next', { path: PATCH_PACKAGE_PATH, chunkDelayMs: 30 })
    const started = Date.now()
    const body = await (await fetch(origin + PATCH_PACKAGE_PATH)).arrayBuffer()
    expect(body.byteLength).toBe(320 * 1024)
    // Ten chunks of 32 KiB, nine pauses between them.
    expect(Date.now() - started).toBeGreaterThanOrEqual(9 * 30 - 10)
  })

  it('reset drops scripted replies', async () => {
    await control(origin, '/__control/next', { path, httpStatus: 500 })
    await control(origin, '/__control/reset')
    expect(await callApi(origin, path)).toMatchObject({ status: 88 })
  })

  // Each body breaks one rule: no path, a path without its leading slash, a status of 42, a
  // negative delay, a fractional delay.
  it.each([{}, { path: 'api/x' }, { path: '/api/x', httpStatus: 42 }, { path: '/api/x', delayMs: -1 }, { path: '/api/x', chunkDelayMs: 1.5 }])('refuses a malformed script %j', async (body) => {
    expect((await control(origin, '/__control/next', body)).status).toBe(400)
  })
})

describe('web pages and files', () => {
  it.each([
    ['/web/api/Index/userAgreementMain', '用户协议'],
    ['/web/api/Index/privacyProtocol', '隐私协议'],
    ['/api/UserCenter/sanGongXiang', '第三方信息共享清单'],
    ['/api/UserCenter/sanCollect', '个人信息收集清单'],
  ])('serves %s as HTML', async (path, title) => {
    const res = await fetch(origin + path)
    expect(res.headers.get('content-type')).toMatch(/^text\/html/)
    expect(await res.text()).toContain(`<h1>${title}</h1>`)
  })

  it('serves generated avatars', async () => {
    const res = await fetch(origin + '/img/avatar/2.svg')
    expect(res.headers.get('content-type')).toBe('image/svg+xml')
    expect(await res.text()).toMatch(/^<svg /)
  })

  it('serves the app folder with index.html at "/" and content types', async () => {
    expect(await (await fetch(origin + '/')).text()).toContain('<title>app</title>')
    expect((await fetch(origin + '/main.js')).headers.get('content-type')).toMatch(/^text\/javascript/)
    // A missing file gets a 404, not `index.html` as a fallback.
    expect((await fetch(origin + '/missing.js')).status).toBe(404)
  })

  // The paths climb out with plain dots, encoded dots (`%2e`), an encoded slash (`%2f`) or
  // backslash (`%5c`), through a folder that does not exist, and after a NUL byte (`%00`).
  it.each(['/../secret.txt', '/%2e%2e/secret.txt', '/..%2fsecret.txt', '/%2e%2e%5csecret.txt', '/a/../../secret.txt', '/%00/../secret.txt'])(
    'refuses to leave the app folder with %s',
    async (path) => {
      // A raw request: fetch would tidy the dot segments away before sending.
      const body = await new Promise<string>((resolve, reject) => {
        get({ host: '127.0.0.1', port: server.port, path }, (res) => {
          let text = ''
          res.on('data', (chunk) => (text += chunk))
          res.on('end', () => resolve(text))
        }).on('error', reject)
      })
      // Any status passes, since only the body is checked: the text of the file outside must not
      // be in it.
      expect(body).not.toContain('outside')
    },
  )
})
