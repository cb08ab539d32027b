// Renders the stand-in's generated room pictures (covers, labels, badges,
// banners, gifts, background themes), the tab bar icons, the room screen's pictures and the browser-tab icon to raster files with Chromium, so that the
// demo shows raster pictures as a real server and app would, and records the
// demo anchors' test-card video, the demo room effects and the demo moments' media. Run it again after changing a picture:
// `npx tsx scripts/render-pictures.ts`.
import { readFileSync, readdirSync, writeFileSync } from 'node:fs'
import { chromium } from 'playwright-core'
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium'
import { renderEffectMedia } from './effect-media'
import { renderMomentsMedia } from './moments-media'
import { bannerSvg, badgeSvg, coverSvg, giftSvg, labelSvg, themeSvg } from '../stand-in/live-images'
import { demoGifts } from '../stand-in/data/gifts'

const root = new URL('..', import.meta.url).pathname
const jobs: { svg: string; out: string; type: 'image/webp' | 'image/png'; scale: number }[] = []
for (let n = 1; n <= 48; n++) jobs.push({ svg: coverSvg(n), out: `stand-in/pictures/cover-${n}.webp`, type: 'image/webp', scale: 1 })
for (let n = 1; n <= 4; n++) jobs.push({ svg: labelSvg(n), out: `stand-in/pictures/label-${n}.webp`, type: 'image/webp', scale: 2 })
for (let n = 1; n <= 2; n++) jobs.push({ svg: badgeSvg(n), out: `stand-in/pictures/badge-${n}.webp`, type: 'image/webp', scale: 2 })
for (let n = 1; n <= 4; n++) jobs.push({ svg: bannerSvg(n), out: `stand-in/pictures/banner-${n}.webp`, type: 'image/webp', scale: 1 })
for (let n = 1; n <= 6; n++) jobs.push({ svg: themeSvg(n), out: `stand-in/pictures/theme-${n}.webp`, type: 'image/webp', scale: 1 })
for (const { giftId } of demoGifts) jobs.push({ svg: giftSvg(giftId), out: `stand-in/pictures/gift-${giftId}.webp`, type: 'image/webp', scale: 2 })
for (const file of readdirSync(root + 'scripts/tab-icons').filter((f) => f.endsWith('.svg'))) {
  jobs.push({ svg: readFileSync(root + 'scripts/tab-icons/' + file, 'utf8'), out: `static/index/${file.replace('.svg', '.png')}`, type: 'image/png', scale: 3 })
}
// The wallet's payment channel icons.
for (const file of readdirSync(root + 'scripts/wallet-icons').filter((f) => f.endsWith('.svg'))) {
  jobs.push({ svg: readFileSync(root + 'scripts/wallet-icons/' + file, 'utf8'), out: `static/my/${file.replace('.svg', '.png')}`, type: 'image/png', scale: 3 })
}
// The me pages' pictures (the visitor counters' background).
for (const file of readdirSync(root + 'scripts/my-icons').filter((f) => f.endsWith('.svg'))) {
  jobs.push({ svg: readFileSync(root + 'scripts/my-icons/' + file, 'utf8'), out: `static/my/${file.replace('.svg', '.png')}`, type: 'image/png', scale: 3 })
}
// The room screen's pictures: icons at three times their size, backgrounds (500 px and wider) as drawn.
for (const file of readdirSync(root + 'scripts/room-icons').filter((f) => f.endsWith('.svg'))) {
  const svg = readFileSync(root + 'scripts/room-icons/' + file, 'utf8')
  const width = Number(/width="(\d+)"/.exec(svg)?.[1] ?? 0)
  jobs.push({ svg, out: `static/live/${file.replace('.svg', '.png')}`, type: 'image/png', scale: width >= 500 ? 1 : 3 })
}

// The anchor hub's start control, at three times its size.
for (const file of readdirSync(root + 'scripts/anchor-hub-icons').filter((f) => f.endsWith('.svg'))) {
  jobs.push({ svg: readFileSync(root + 'scripts/anchor-hub-icons/' + file, 'utf8'), out: `static/anchor-home/${file.replace('.svg', '@3x.png')}`, type: 'image/png', scale: 3 })
}

// The level pages' pictures, by the static folder they go to: icons at three times their size.
for (const folder of ['my', 'anchor-home']) {
  for (const file of readdirSync(root + 'scripts/level-icons/' + folder).filter((f) => f.endsWith('.svg'))) {
    const svg = readFileSync(root + `scripts/level-icons/${folder}/` + file, 'utf8')
    // Backgrounds are drawn at their full width already.
    const width = Number(/width="(\d+)"/.exec(svg)?.[1] ?? 0)
    jobs.push({ svg, out: `static/${folder}/${file.replace('.svg', '@3x.png')}`, type: 'image/png', scale: width >= 500 ? 1 : 3 })
  }
}

// The moments feed's icons; the video list's live badge is a WebP picture.
for (const file of readdirSync(root + 'scripts/moments-icons').filter((f) => f.endsWith('.svg'))) {
  const webp = file === 'live-status.svg'
  jobs.push({ svg: readFileSync(root + 'scripts/moments-icons/' + file, 'utf8'), out: `static/dynamic/${file.replace('.svg', webp ? '.webp' : '.png')}`, type: webp ? 'image/webp' : 'image/png', scale: 3 })
}

// The live badges of the guard and room-manager lists: over the avatar, and at the row's end.
jobs.push({ svg: readFileSync(root + 'scripts/held-list-icons/bfr_1.svg', 'utf8'), out: 'static/anchor-home/bfr_1@3x.png', type: 'image/png', scale: 3 })
jobs.push({ svg: readFileSync(root + 'scripts/held-list-icons/dd_1.svg', 'utf8'), out: 'static/dynamic/dd_1@3x.png', type: 'image/png', scale: 3 })

const logo = readFileSync(root + 'static/login/logo.svg', 'utf8').replace('<svg ', '<svg width="64" height="64" ')
jobs.push({ svg: logo, out: 'static/login/icon.png', type: 'image/png', scale: 1 })
// The moments feed's placeholder topic picture.
jobs.push({ svg: logo, out: 'static/logo.png', type: 'image/png', scale: 2 })

const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS })
const page = await browser.newPage()
for (const job of jobs) {
  const data = await page.evaluate(async ({ svg, type, scale }) => {
    const image = new Image()
    image.src = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg)
    await image.decode()
    const canvas = document.createElement('canvas')
    canvas.width = image.naturalWidth * scale
    canvas.height = image.naturalHeight * scale
    canvas.getContext('2d')!.drawImage(image, 0, 0, canvas.width, canvas.height)
    return canvas.toDataURL(type, 0.85)
  }, job)
  writeFileSync(root + job.out, Buffer.from(data.split(',')[1], 'base64'))
}

// The demo anchors' video: colour bars, a marker moving across and a frame
// counter, 4 s of portrait VP8 recorded from a canvas.
// Given as text: the page runs it as written, without the build's helpers.
const card = (await page.evaluate(`(async () => {
  const width = 360
  const height = 640
  const fps = 25
  const seconds = 4
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const g = canvas.getContext('2d')
  const bars = ['#c0c0c0', '#c0c000', '#00c0c0', '#00c000', '#c000c0', '#c00000', '#0000c0']
  const draw = (frame) => {
    const barWidth = width / bars.length
    bars.forEach((colour, i) => {
      g.fillStyle = colour
      g.fillRect(i * barWidth, 0, barWidth + 1, height * 0.62)
    })
    g.fillStyle = '#101018'
    g.fillRect(0, height * 0.62, width, height * 0.38)
    const x = ((frame % (fps * seconds)) / (fps * seconds)) * (width - 40)
    g.fillStyle = '#ffffff'
    g.fillRect(x, height * 0.62 + 16, 40, 40)
    g.font = 'bold 56px monospace'
    g.textAlign = 'center'
    g.fillText(String(frame).padStart(3, '0'), width / 2, height * 0.86)
    g.font = '22px sans-serif'
    g.fillText('TEST CARD', width / 2, height * 0.95)
  }
  draw(0)
  const recorder = new MediaRecorder(canvas.captureStream(fps), { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 600_000 })
  const chunks = []
  recorder.ondataavailable = (event) => chunks.push(event.data)
  const stopped = new Promise((resolve) => (recorder.onstop = resolve))
  recorder.start()
  const start = performance.now()
  await new Promise((resolve) => {
    const tick = () => {
      const elapsed = performance.now() - start
      if (elapsed >= seconds * 1000) return resolve()
      draw(Math.floor((elapsed / 1000) * fps))
      requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })
  recorder.stop()
  await stopped
  const bytes = new Uint8Array(await new Blob(chunks, { type: 'video/webm' }).arrayBuffer())
  let binary = ''
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(binary)
})()`)) as string
writeFileSync(root + 'stand-in/media/test-card.webm', Buffer.from(card, 'base64'))
// The demo room effects: gift, car and guard animations (transparent WebM) with their tones.
const effects = await renderEffectMedia(page, root)
// The demo moments' pictures and videos with their posters.
const moments = await renderMomentsMedia(page, root)
await browser.close()
console.log(`rendered ${jobs.length} pictures, the test card, ${effects} room effects and ${moments} moments media files`)
