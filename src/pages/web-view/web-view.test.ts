import { afterEach, describe, expect, it, vi } from 'vitest'
import { startTestApp, settle, type TestApp } from '@/platform/testing/app'

let app: TestApp | undefined
afterEach(() => app?.stop())

async function open(query: string) {
  app = await startTestApp()
  await app.runtime.navigateTo({ url: '/pages/web-view/web-view' + query })
  await settle()
  const frame = app.topPage()!
  return { frame, iframe: frame.querySelector('iframe'), title: frame.querySelector('.title-bar__title')?.textContent }
}

describe('web-view page', () => {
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

  it('logs a posted message and changes nothing; stops listening when closed', async () => {
    const info = vi.spyOn(console, 'log')
    const page = await open(`?url=${encodeURIComponent('http://127.0.0.1:3100/web/a')}&barTitle=x`)
    const before = page.frame.innerHTML
    app!.postWebMessage({ action: 'hello' })
    expect(info).toHaveBeenCalledWith('[web-view]', '接收到消息：{"action":"hello"}')
    expect(page.frame.innerHTML).toBe(before)
    await app!.runtime.navigateBack()
    expect(app!.webMessageHandlers()).toBe(0)
  })
})
