// The stand-in's moments media (stand-in/moments-media.ts): the pictures of
// the demo moments and topics, drawn on a canvas and saved as JPEG, and six
// short portrait videos recorded from a canvas with Chromium's MediaRecorder
// as VP8 WebM, each with its first frame as a JPEG poster, plus the poster
// answered for uploaded videos.
import { mkdirSync, writeFileSync } from 'node:fs'
import type { Page } from 'playwright-core'
import { MOMENT_PICTURES, MOMENT_VIDEOS, TOPIC_PICTURES } from '../stand-in/moments-media'

/** Draws one picture: a gradient, a few circles and a label. Given as text: the page runs it as written. */
const PICTURE = `(g, n, w, h, label) => {
  const hue = (n * 47) % 360
  const bg = g.createLinearGradient(0, 0, w, h)
  bg.addColorStop(0, 'hsl(' + hue + ',70%,62%)')
  bg.addColorStop(1, 'hsl(' + ((hue + 70) % 360) + ',65%,42%)')
  g.fillStyle = bg
  g.fillRect(0, 0, w, h)
  for (let i = 0; i < 6; i++) {
    g.fillStyle = 'rgba(255,255,255,' + (0.08 + i * 0.03) + ')'
    g.beginPath(); g.arc(((n * 37 + i * 71) % 100) / 100 * w, ((n * 53 + i * 29) % 100) / 100 * h, w * (0.08 + i * 0.03), 0, 7); g.fill()
  }
  g.fillStyle = '#ffffff'
  g.font = 'bold ' + Math.round(w * 0.12) + 'px sans-serif'
  g.textAlign = 'center'; g.textBaseline = 'middle'
  g.fillText(label, w / 2, h / 2)
}`

/** Draws one video frame at progress p (0 to 1): a scene that moves, and the video's number. */
const FRAME = `(g, n, p, w, h) => {
  const hue = (n * 61) % 360
  const bg = g.createLinearGradient(0, 0, 0, h)
  bg.addColorStop(0, 'hsl(' + hue + ',60%,30%)')
  bg.addColorStop(1, 'hsl(' + ((hue + 40) % 360) + ',70%,55%)')
  g.fillStyle = bg
  g.fillRect(0, 0, w, h)
  for (let i = 0; i < 5; i++) {
    const q = (p + i / 5) % 1
    g.fillStyle = 'rgba(255,255,255,' + (0.5 - q * 0.4) + ')'
    g.beginPath(); g.arc(w * (0.15 + 0.7 * ((i * 0.37 + p) % 1)), h * (0.9 - 0.8 * q), 12 + i * 5, 0, 7); g.fill()
  }
  g.fillStyle = '#ffffff'
  g.fillRect(w * 0.1 + (w * 0.8 - 40) * p, h * 0.7, 40, 40)
  g.font = 'bold 72px sans-serif'
  g.textAlign = 'center'; g.textBaseline = 'middle'
  g.fillText('V' + n, w / 2, h * 0.4)
  g.font = '28px monospace'
  g.fillText((p * 100).toFixed(0).padStart(3, '0'), w / 2, h * 0.52)
}`

async function saveJpeg(page: Page, file: string, script: string): Promise<void> {
  const data = (await page.evaluate(script)) as string
  writeFileSync(file, Buffer.from(data.split(',')[1], 'base64'))
}

/** Renders every moments picture, video and poster into stand-in/media/moments/; answers how many files. */
export async function renderMomentsMedia(page: Page, root: string): Promise<number> {
  const folder = root + 'stand-in/media/moments/'
  mkdirSync(folder, { recursive: true })
  let files = 0
  const picture = (name: string, n: number, w: number, h: number, label: string) =>
    saveJpeg(page, folder + name, `(() => {
      const canvas = document.createElement('canvas'); canvas.width = ${w}; canvas.height = ${h}
      ;(${PICTURE})(canvas.getContext('2d'), ${n}, ${w}, ${h}, ${JSON.stringify(label)})
      return canvas.toDataURL('image/jpeg', 0.82)
    })()`)
  for (let n = 1; n <= MOMENT_PICTURES; n++) {
    await picture(`picture-${n}.jpg`, n, 480, n % 3 === 0 ? 640 : 480, '图 ' + n)
    files++
  }
  for (let n = 1; n <= TOPIC_PICTURES; n++) {
    await picture(`topic-${n}.jpg`, n + 20, 160, 160, '#' + n)
    files++
  }
  await picture('upload-poster.jpg', 99, 360, 640, '视频')
  files++
  for (const { n, seconds, width, height } of MOMENT_VIDEOS) {
    await saveJpeg(page, `${folder}video-${n}.jpg`, `(() => {
      const canvas = document.createElement('canvas'); canvas.width = ${width}; canvas.height = ${height}
      ;(${FRAME})(canvas.getContext('2d'), ${n}, 0, ${width}, ${height})
      return canvas.toDataURL('image/jpeg', 0.85)
    })()`)
    const webm = (await page.evaluate(`(async () => {
      const draw = ${FRAME}
      const width = ${width}, height = ${height}, fps = 25, seconds = ${seconds}
      const canvas = document.createElement('canvas')
      canvas.width = width
      canvas.height = height
      const g = canvas.getContext('2d')
      draw(g, ${n}, 0, width, height)
      const recorder = new MediaRecorder(canvas.captureStream(fps), { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 400_000 })
      const chunks = []
      recorder.ondataavailable = (event) => chunks.push(event.data)
      const stopped = new Promise((resolve) => (recorder.onstop = resolve))
      recorder.start()
      const start = performance.now()
      await new Promise((resolve) => {
        const tick = () => {
          const elapsed = performance.now() - start
          if (elapsed >= seconds * 1000) return resolve()
          draw(g, ${n}, elapsed / (seconds * 1000), width, height)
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
    writeFileSync(`${folder}video-${n}.webm`, Buffer.from(webm, 'base64'))
    files += 2
  }
  return files
}
