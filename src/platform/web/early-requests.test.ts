/*
 * Checks the start-up script that sends the hall's first requests before the app runs, and the
 * hand-off of their replies to the http layer. The script is generated as text, run against
 * stubbed storage, hash and `fetch`, and compared with what the real app sends on a test platform.
 * Storage and hash must be in place before the script runs, because it decides at once whether to
 * send. The list it leaves on `window` is what the http layer later takes replies from, so it is
 * deleted after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PRIVACY_KEY } from '@/app/privacy-prompt'
import { ENTRY_PAGE } from '@/app/routes'
import { DEMO_ENVELOPE_KEY } from '@/app/settings'
import { homeReplies, SESSION } from '@/pages/tabBar/index/fixtures'
import { isModeOn } from '@/pages/tabBar/my/teenage-mode/teenage-record'
import { createTestPlatform } from '@/platform/testing'
import { startTestApp } from '@/platform/testing/app'
import { APP_HEADERS, HALL_REQUESTS, earlyRequestScript } from '../../../scripts/early-requests-plugin'
import { EARLY_REQUESTS, takeEarlyReply, type EarlyRequest } from './early-requests'
import { createWebHttp, queryString } from './http'

interface Sent {
  address: string
  headers: Record<string, string>
  /**
   * Kept so that a test can see whether the transfer was aborted.
   */
  signal: AbortSignal
}

let sent: Sent[] = []
/**
 * Builds a new `Response` at each call, since a body can be read only once. A test that wants
 * another answer sets it before running the script.
 */
let answer: (address: string) => Promise<Response> = () => Promise.resolve(new Response('reply', { status: 200, headers: { 'x-served-by': 'stand-in' } }))

const script = earlyRequestScript({ apiBase: '', envelopeKey: DEMO_ENVELOPE_KEY, entryRoute: ENTRY_PAGE, headers: APP_HEADERS, requests: HALL_REQUESTS })
/**
 * A function, because the script creates the list during the test and the clean-up deletes it.
 */
const early = () => (window as unknown as Record<string, EarlyRequest[] | undefined>)[EARLY_REQUESTS]

function store(entries: Record<string, unknown>): void {
  // Written as JSON, the form in which the app's storage keeps its values.
  for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, JSON.stringify(value))
}

/** Runs the start-up script as the page does and waits until its requests (if any) are sent. */
async function runScript(hash = ''): Promise<void> {
  location.hash = hash
  // `new Function` gives the text only the globals to work with, not this module's imports, much
  // like a script in the page.
  new Function(script)()
  // Each entry's address is a promise. When the script held back there is no list, so nothing is
  // awaited and the expected count below is 0.
  await Promise.allSettled((early() ?? []).map((entry) => entry.address))
  await vi.waitFor(() => expect(sent).toHaveLength(early()?.length ?? 0))
}

/** The addresses and headers of the hall's first requests as the app sends them. */
async function appHallRequests(): Promise<{ address: string; headers: Record<string, string> }[]> {
  // The app's requests go to the test platform's records and not to the stubbed `fetch`, so
  // running it adds nothing to `sent`. The same origin makes the addresses comparable.
  const app = await startTestApp({ test: createTestPlatform({ origin: location.origin }), replies: homeReplies(), storage: SESSION })
  try {
    // Keeps just the requests whose path the script also covers, and joins the query with the web
    // client's own `queryString`, so the encoding matches character for character.
    return app.records.requests
      .filter((r) => HALL_REQUESTS.some((spec) => r.url.endsWith(spec.path)))
      .map((r) => ({ address: r.url + '?' + queryString(r.data ?? {}), headers: r.header ?? {} }))
  } finally {
    app.stop()
  }
}

/**
 * The state in which the script sends. The refusing cases below each differ from it in one
 * condition.
 */
const agreedSession = { ...SESSION, [PRIVACY_KEY]: true }

beforeEach(() => {
  sent = []
  vi.stubGlobal('fetch', (address: string, init: RequestInit) => {
    sent.push({ address, headers: init.headers as Record<string, string>, signal: init.signal! })
    return answer(address)
  })
})

afterEach(() => {
  vi.unstubAllGlobals()
  delete (window as unknown as Record<string, unknown>)[EARLY_REQUESTS]
  localStorage.clear()
  location.hash = ''
  answer = () => Promise.resolve(new Response('reply', { status: 200, headers: { 'x-served-by': 'stand-in' } }))
})

describe('early requests of the start-up script', () => {
  it('sends exactly the requests the hall sends when ready, with the same addresses and headers', async () => {
    store(agreedSession)
    await runScript()
    const app = await appHallRequests()
    // Without this, a filter that matched nothing could let two empty lists compare as equal.
    expect(app).toHaveLength(HALL_REQUESTS.length)
    // The hall asks for its banners and its list side by side: which goes first is not fixed.
    const byAddress = (a: { address: string }, b: { address: string }) => a.address.localeCompare(b.address)
    expect(sent.map(({ address, headers }) => ({ address, headers })).sort(byAddress)).toEqual([...app].sort(byAddress))
  })

  it.each([
    ['no session key', { [PRIVACY_KEY]: true }, ''],
    ['an empty session key', { ...agreedSession, appKey: '' }, ''],
    ['the privacy prompt not agreed yet', SESSION, ''],
    ['teenage mode on: the launch relaunches to its page', { ...agreedSession, teenageMode: { isOpen: true } }, ''],
    ['an address that opens another page', agreedSession, '#/pages/live/live?userId=3'],
  ])('sends nothing with %s', async (_, storage, hash) => {
    store(storage)
    await runScript(hash)
    expect(sent).toEqual([])
    // Holding back leaves no list at all, not an empty one.
    expect(early()).toBeUndefined()
  })

  it('sends them for an address that opens the home page', async () => {
    store(agreedSession)
    await runScript(`#/${ENTRY_PAGE}`)
    expect(sent).toHaveLength(HALL_REQUESTS.length)
  })

  // The launch reads the teenage record one way; the script must hold back exactly when it relaunches.
  it.each([true, 1, '1', 'true', false, 0, '0', 'false', '', null, 'yes'])('a teenage record with isOpen %j: sends unless the mode is on', async (isOpen) => {
    store({ ...agreedSession, teenageMode: { isOpen } })
    await runScript()
    // The expectation comes from the app's own `isModeOn`, so a change in how the record is read
    // shows up here if the script does not follow.
    expect(sent.length > 0).toBe(!isModeOn({ isOpen }))
  })
})

describe('hand-off to the http layer', () => {
  // Repeats the hall's list request through the web client, using the address the real app
  // produces. The parameters vary page, headers and time-out, to make the request match the early
  // one or miss it.
  const hallRequest = async (page = 1, header: Record<string, string> = APP_HEADERS, timeout = 60000) => {
    const app = await appHallRequests()
    const list = app.find((r) => r.address.includes('/api/Live/liveAllList'))!
    const [url, query] = list.address.split('?param=')
    // The client encodes the value again. Passed on still encoded, "%3D" would become "%253D" and
    // the address would match no early request.
    const param = decodeURIComponent(query)
    if (page === 1) return createWebHttp().request({ url, data: { param }, header, timeout })
    // Another page of the list: an address the script never sent.
    return createWebHttp().request({ url, data: { param: param.slice(0, -8) + 'AAAAAAAA' }, header, timeout })
  }

  it('hands the early reply to the same request once; the next one goes out itself', async () => {
    store(agreedSession)
    await runScript()
    const first = await hallRequest()
    expect(first).toEqual({ statusCode: 200, data: 'reply', header: expect.objectContaining({ 'x-served-by': 'stand-in' }) })
    // The count has not grown, so the reply came from the early transfer. Taking it uses it up,
    // and the repeat below has to go out itself.
    expect(sent).toHaveLength(HALL_REQUESTS.length)
    await hallRequest()
    expect(sent).toHaveLength(HALL_REQUESTS.length + 1)
  })

  it('another address or other headers do not take it', async () => {
    store(agreedSession)
    await runScript()
    // Both mismatches go out on their own and leave the early reply in place, so the exact request
    // after them still gets it and the count stays at two extra.
    await hallRequest(2)
    await hallRequest(1, { ...APP_HEADERS, 'X-Extra': '1' })
    expect(sent).toHaveLength(HALL_REQUESTS.length + 2)
    await hallRequest(1)
    expect(sent).toHaveLength(HALL_REQUESTS.length + 2)
  })

  it('a failed early transfer fails the request with the failure record', async () => {
    // Has to be set before the script runs, as its transfers start there.
    answer = () => Promise.reject(new TypeError('Failed to fetch'))
    store(agreedSession)
    await runScript()
    await expect(hallRequest()).rejects.toEqual({ errMsg: 'request:fail Failed to fetch' })
    // The early failure is passed on as the request's own result; no second attempt is sent.
    expect(sent).toHaveLength(HALL_REQUESTS.length)
  })

  it('an early reply that does not come within the time-out fails as a time-out and stops the transfer', async () => {
    answer = () => new Promise(() => {})
    store(agreedSession)
    await runScript()
    // The early transfer never settles, so the caller's 20 ms time-out ends the wait.
    await expect(hallRequest(1, APP_HEADERS, 20)).rejects.toEqual({ errMsg: 'request:fail timeout' })
    expect(sent.find((s) => s.address.includes('liveAllList'))!.signal.aborted).toBe(true)
  })

  it('an early reply older than ten seconds is not handed over', async () => {
    store(agreedSession)
    await runScript()
    const entry = early()!.find((e) => e.url.endsWith('/api/Live/liveAllList'))!
    // Moves the sending time back to just past the 10000 ms limit, so no waiting or fake clock is
    // needed.
    entry.sentAt -= 10001
    // `undefined` means there is no early reply to use. The stale entry is also aborted, as the
    // next check shows.
    expect(await takeEarlyReply(await entry.address, APP_HEADERS, 60000)).toBeUndefined()
    expect(sent.find((s) => s.address.includes('liveAllList'))!.signal.aborted).toBe(true)
  })
})
