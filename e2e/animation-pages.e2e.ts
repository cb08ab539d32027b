import { describe, expect, it } from 'vitest'
import { newPhone, standInUrl } from './helpers'

const cartoonPage = (toon: string) => `${standInUrl()}/static/animation/cartoon.html?toon=${encodeURIComponent(toon)}`
const broadcastPage = (content: Record<string, unknown>) => `${standInUrl()}/static/animation/broadcast.html?json=${encodeURIComponent(JSON.stringify(content))}`

/** A room-like page: a coloured screen with the animation page in a sandboxed frame over it, as the room shows it. */
function framed(src: string): string {
  // The sandbox has no allow-same-origin, so the framed page gets an opaque origin and cannot
  // touch the host's document; postMessage is how it reports a tap. Quotes in the address are
  // escaped to keep the src attribute whole.
  return `<!doctype html><body style="margin:0;background:#00c000">
<iframe id="frame" sandbox="allow-scripts" src="${src.replace(/"/g, '&quot;')}" style="position:fixed;inset:0;width:100%;height:100%;border:0;background:transparent"></iframe>
<script>
  window.posted = []
  addEventListener('message', (event) => posted.push({ data: event.data, fromFrame: event.source === document.getElementById('frame').contentWindow }))
</script></body>`
}

describe('the animation pages', () => {
  it('the cartoon page plays a gift\'s WebM with its transparency kept', async () => {
    const { page } = await newPhone()
    await page.goto(cartoonPage(`${standInUrl()}/media/animation/heart.webm`))
    const video = page.locator('video.toon')
    await video.waitFor({ state: 'attached' })
    // Playback past 1.5 s shows that the video really runs and has a decoded frame to draw.
    await page.waitForFunction(() => (document.querySelector('video') as HTMLVideoElement).currentTime > 1.5, undefined, { timeout: 10_000 })
    const alpha = await page.evaluate(() => {
      const player = document.querySelector('video') as HTMLVideoElement
      const canvas = document.createElement('canvas')
      canvas.width = player.videoWidth
      canvas.height = player.videoHeight
      // A new canvas is fully transparent, so the alpha read back after drawing is the video's
      // own.
      const g = canvas.getContext('2d')!
      g.drawImage(player, 0, 0)
      const at = (x: number, y: number) => g.getImageData(x, y, 1, 1).data[3]
      return { corner: at(2, 2), centre: at(canvas.width / 2, canvas.height / 2) }
    })
    // Alpha runs from 0 to 255; the limits allow for small compression errors around clear and
    // solid.
    expect(alpha.corner).toBeLessThan(16)
    expect(alpha.centre).toBeGreaterThan(200)
  })

  it.each([
    ['a picture', '/img/cover/1.webp', 'img.toon'],
    ['an address that is no web address', 'javascript:alert(1)', ''],
  ])('the cartoon page given %s', async (_name, toon, selector) => {
    const { page } = await newPhone()
    await page.goto(cartoonPage(toon.startsWith('/') ? standInUrl() + toon : toon))
    await page.waitForLoadState('load')
    if (selector) await page.locator(selector).waitFor({ state: 'attached' })
    expect(await page.locator('video').count()).toBe(0)
    // An empty selector marks the case in which the page must draw neither a video nor a picture.
    if (!selector) expect(await page.locator('img').count()).toBe(0)
  })

  it('the broadcast page draws its line as text over its picture, and a tap posts to the page that shows it', async () => {
    const { page } = await newPhone()
    const content = {
      huoNewType: 1, userName: '<b>x</b>', anchorOne: { userId: 20003, userName: '星河' }, giftList: { giftName: '火箭', giftCount: 1 },
      basePiaoImgUrl: `${standInUrl()}/img/banner/1.webp`, basePiaoTime: 3,
    }
    await page.setContent(framed(broadcastPage(content)))
    const frame = page.frameLocator('#frame')
    await expect.poll(() => frame.locator('.broadcast__line').textContent()).toBe('<b>x</b> 送给 星河 火箭 X 1')
    // The name holds markup, so a `b` element here would mean that it was parsed as HTML.
    expect(await frame.locator('.broadcast__line b').count()).toBe(0)
    expect(await frame.locator('img.broadcast__picture').getAttribute('src')).toBe(content.basePiaoImgUrl)
    await frame.locator('.broadcast').click()
    await expect.poll(() => page.evaluate(() => (window as unknown as { posted: unknown[] }).posted)).toEqual([{ data: { action: 'rocketTap' }, fromFrame: true }])
  })
})
