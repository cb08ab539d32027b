/*
 * Opens the web-view page with different queries and checks which addresses it frames, the title
 * it sets and how it treats posted messages. `open` starts a fresh app, navigates and hands back
 * the frame, iframe and title as they stand once settled. The host rules are also tested directly
 * through `refusalOf`, which needs no app.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { startTestApp, settle, type TestApp } from '@/platform/testing/app'
import { refusalOf } from './web-view.vue'

let app: TestApp | undefined
afterEach(() => app?.stop())

/**
 * `query` is appended as it is, so callers encode values that hold reserved characters.
 */
async function open(query: string) {
  app = await startTestApp()
  await app.runtime.navigateTo({ url: '/pages/web-view/web-view' + query })
  await settle()
  const frame = app.topPage()!
  return { frame, iframe: frame.querySelector('iframe'), title: frame.querySelector('.title-bar__title')?.textContent }
}

describe('web-view page', () => {
  // The address holds `%2F`, which encoding turns into `%252F`. One decoding restores it; a second
  // would give `k/1` and change the key.
  it('decodes the address once, keeping its own query whole, and sets the title', async () => {
    const address = 'http://127.0.0.1:3100/web/active?activeBaseId=3&appKey=k%2F1&anchorId=9'
    const page = await open(`?url=${encodeURIComponent(address)}&barTitle=活动`)
    expect(page.iframe?.getAttribute('src')).toBe(address)
    expect(page.title).toBe('活动')
  })

  it('without an address shows no web view and still sets the title', async () => {
    const page = await open('?barTitle=用户协议')
    expect(page.iframe).toBeNull()
    expect(page.title).toBe('用户协议')
  })

  it.each(['javascript:alert(1)', 'data:text/html,<script>1</script>', 'file:///etc/passwd'])(
    'shows nothing for the address %s', async (address) => {
      const page = await open(`?url=${encodeURIComponent(address)}&barTitle=x`)
      expect(page.iframe).toBeNull()
    })

  // The query has to be split before it is decoded; the other way round the title would end at "&"
  // and the rest would be read as a `url` parameter.
  it('shows the title whole, also when it holds "&" and "="', async () => {
    const page = await open(`?barTitle=${encodeURIComponent('活动&url=x=1')}`)
    expect(page.title).toBe('活动&url=x=1')
  })

  it('sandboxes the shown page: scripts and forms only, no same-origin rights, no navigation of the app', async () => {
    const page = await open(`?url=${encodeURIComponent('http://127.0.0.1:3100/web/a')}&barTitle=x`)
    // Sorting makes the order of the tokens irrelevant, while comparing the whole list makes any
    // added permission fail the test.
    expect(page.iframe?.getAttribute('sandbox')?.split(' ').sort()).toEqual(['allow-forms', 'allow-scripts'])
  })

  it('shows nothing for a page on another host and logs why, without the address\'s query', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const page = await open(`?url=${encodeURIComponent('https://pages.invalid/web/active?appKey=secret-1')}&barTitle=x`)
    expect(page.iframe).toBeNull()
    expect(page.title).toBe('x')
    // Joins the arguments of each call, so the checks hold however the message is split among
    // them.
    const lines = warn.mock.calls.map((call) => call.join(' '))
    expect(lines).toContainEqual(expect.stringContaining('pages.invalid is not one whose pages are shown'))
    expect(lines.join('\n')).not.toContain('secret-1')
  })

  it.each([
    ['on the web-page base address\'s origin', 'https://web.invalid/web/a?x=1', ''],
    ['on a host of the setting', 'https://cdn.invalid/page', ''],
    ['on a host and port of the setting', 'http://pay.invalid:8443/page', ''],
    ['on the base address\'s host under another scheme', 'http://web.invalid/web/a', 'not one whose pages are shown'],
    ['on the right port of another host', 'http://other.invalid:8443/page', 'not one whose pages are shown'],
    ['on a host that only ends like an allowed one', 'https://evilcdn.invalid/page', 'not one whose pages are shown'],
    ['with an allowed host as user name', 'https://cdn.invalid@evil.invalid/page', 'not one whose pages are shown'],
    ['of another scheme', 'ftp://cdn.invalid/page', 'not an http(s) address'],
  ])('an address %s: %s', (_n, address, refusal) => {
    const reason = refusalOf(address, 'https://web.invalid/web', 'cdn.invalid, pay.invalid:8443')
    // An empty reason means the address may be shown. It needs its own check, since every string
    // contains the empty string and `toContain` would pass for a refusal too.
    if (refusal) expect(reason).toContain(refusal)
    else expect(reason).toBe('')
  })

  it('logs a posted message and changes nothing; stops listening when closed', async () => {
    const info = vi.spyOn(console, 'log')
    const page = await open(`?url=${encodeURIComponent('http://127.0.0.1:3100/web/a')}&barTitle=x`)
    // Taken before the message is posted, so that the comparison shows the page's markup untouched
    // by it.
    const before = page.frame.innerHTML
    app!.postWebMessage({ action: 'hello' })
    expect(info).toHaveBeenCalledWith('[web-view]', '接收到消息：{"action":"hello"}')
    expect(page.frame.innerHTML).toBe(before)
    await app!.runtime.navigateBack()
    // Leaving the page has to remove its message handler, or handlers of closed pages would pile
    // up and go on logging.
    expect(app!.webMessageHandlers()).toBe(0)
  })
})
