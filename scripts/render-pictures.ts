// Renders the stand-in's generated room pictures (covers, labels, badges,
// banners), the tab bar icons and the browser-tab icon to raster files with Chromium, so that the
// demo shows raster pictures as a real server and app would. Run it again
// after changing a picture: `npx tsx scripts/render-pictures.ts`.
import { readFileSync, readdirSync, writeFileSync } from 'node:fs'
import { chromium } from 'playwright-core'
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium'
import { bannerSvg, badgeSvg, coverSvg, labelSvg } from '../stand-in/live-images'

const root = new URL('..', import.meta.url).pathname
const jobs: { svg: string; out: string; type: 'image/webp' | 'image/png'; scale: number }[] = []
for (let n = 1; n <= 48; n++) jobs.push({ svg: coverSvg(n), out: `stand-in/pictures/cover-${n}.webp`, type: 'image/webp', scale: 1 })
for (let n = 1; n <= 4; n++) jobs.push({ svg: labelSvg(n), out: `stand-in/pictures/label-${n}.webp`, type: 'image/webp', scale: 2 })
for (let n = 1; n <= 2; n++) jobs.push({ svg: badgeSvg(n), out: `stand-in/pictures/badge-${n}.webp`, type: 'image/webp', scale: 2 })
for (let n = 1; n <= 4; n++) jobs.push({ svg: bannerSvg(n), out: `stand-in/pictures/banner-${n}.webp`, type: 'image/webp', scale: 1 })
for (const file of readdirSync(root + 'scripts/tab-icons').filter((f) => f.endsWith('.svg'))) {
  jobs.push({ svg: readFileSync(root + 'scripts/tab-icons/' + file, 'utf8'), out: `static/index/${file.replace('.svg', '.png')}`, type: 'image/png', scale: 3 })
}

const logo = readFileSync(root + 'static/login/logo.svg', 'utf8').replace('<svg ', '<svg width="64" height="64" ')
jobs.push({ svg: logo, out: 'static/login/icon.png', type: 'image/png', scale: 1 })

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
await browser.close()
console.log(`rendered ${jobs.length} pictures`)
