// The demo room effects of the stand-in (stand-in/effect-media.ts): each
// animation is drawn on a transparent canvas and recorded with Chromium's
// MediaRecorder as VP8 WebM, which keeps the alpha channel; each tone is a
// few enveloped sine notes written as an 8-bit WAV file.
import { mkdirSync, writeFileSync } from 'node:fs'
import type { Page } from 'playwright-core'
import { EFFECTS, type EffectName } from '../stand-in/effect-media'

/**
 * The canvas size also goes into the page script as plain numbers. The drawings place things by
 * fractions of it, but many shapes have fixed pixel sizes (the rocket's body reaches 70 pixels
 * above its centre), so another size moves them without scaling them.
 */
const WIDTH = 270
const HEIGHT = 480
/**
 * Caps how often the canvas stream is captured. The drawing itself follows the elapsed time, so
 * another rate changes the smoothness of the recording and not the speed of the animation.
 */
const FPS = 15

/**
 * How each animation draws one frame, as the text of a function of the 2D
 * context, the progress from 0 to 1, and the canvas size. Given as text: the
 * page runs it as written, without the build's helpers.
 */
const DRAW: Record<EffectName, string> = {
  rocket: `(g, p, w, h) => {
    const y = h * (1.05 - 1.25 * p)
    const x = w / 2 + Math.sin(p * 9) * 8
    for (let i = 0; i < 14; i++) {
      const trail = (i / 14) * 140
      g.fillStyle = 'rgba(255,' + (120 + i * 9) + ',40,' + (0.7 - i * 0.045) + ')'
      g.beginPath(); g.arc(x + Math.sin(p * 40 + i) * 6, y + 70 + trail, 14 - i * 0.8, 0, 7); g.fill()
    }
    g.fillStyle = '#e8eef7'
    g.beginPath(); g.moveTo(x, y - 70); g.quadraticCurveTo(x + 32, y - 20, x + 24, y + 55); g.lineTo(x - 24, y + 55); g.quadraticCurveTo(x - 32, y - 20, x, y - 70); g.fill()
    g.fillStyle = '#ff4d6d'
    g.beginPath(); g.moveTo(x - 24, y + 20); g.lineTo(x - 48, y + 62); g.lineTo(x - 22, y + 55); g.fill()
    g.beginPath(); g.moveTo(x + 24, y + 20); g.lineTo(x + 48, y + 62); g.lineTo(x + 22, y + 55); g.fill()
    g.fillStyle = '#4facfe'
    g.beginPath(); g.arc(x, y - 10, 12, 0, 7); g.fill()
  }`,
  heart: `(g, p, w, h) => {
    const heart = (x, y, s, colour) => {
      g.fillStyle = colour
      g.beginPath(); g.moveTo(x, y + s * 0.9)
      g.bezierCurveTo(x - s * 1.4, y, x - s * 0.9, y - s * 1.1, x, y - s * 0.45)
      g.bezierCurveTo(x + s * 0.9, y - s * 1.1, x + s * 1.4, y, x, y + s * 0.9); g.fill()
    }
    for (let i = 0; i < 8; i++) {
      const q = (p * 1.6 + i / 8) % 1
      heart(w * (0.12 + (i % 4) * 0.25), h * (0.95 - q * 0.8), 12 + (i % 3) * 4, 'rgba(255,110,160,' + (1 - q) + ')')
    }
    const beat = 1 + 0.12 * Math.sin(p * Math.PI * 6)
    heart(w / 2, h / 2, 70 * Math.min(1, p * 4) * beat, '#ff3b7f')
  }`,
  castle: `(g, p, w, h) => {
    const rise = Math.min(1, p * 2.5)
    const base = h * 0.78
    const top = base - 170 * rise
    g.fillStyle = '#8b5cf6'
    g.fillRect(w / 2 - 80, top + 60 * rise, 160, base - top - 60 * rise)
    for (const dx of [-95, 65]) {
      g.fillRect(w / 2 + dx, top + 20 * rise, 30, base - top - 20 * rise)
      g.fillStyle = '#ff6fb5'
      g.beginPath(); g.moveTo(w / 2 + dx - 6, top + 20 * rise); g.lineTo(w / 2 + dx + 15, top - 30 * rise); g.lineTo(w / 2 + dx + 36, top + 20 * rise); g.fill()
      g.fillStyle = '#8b5cf6'
    }
    g.fillStyle = '#ff6fb5'
    g.beginPath(); g.moveTo(w / 2 - 40, top + 60 * rise); g.lineTo(w / 2, top - 10 * rise); g.lineTo(w / 2 + 40, top + 60 * rise); g.fill()
    g.fillStyle = '#ffe08a'
    g.fillRect(w / 2 - 16, base - 50 * rise, 32, 50 * rise)
    for (let n = 0; n < 3; n++) {
      const q = (p * 2 + n / 3) % 1
      const cx = w * (0.25 + n * 0.25)
      const cy = h * (0.35 - n * 0.04)
      for (let i = 0; i < 10; i++) {
        const a = (i / 10) * Math.PI * 2
        g.fillStyle = 'rgba(' + (n === 1 ? '80,220,255,' : '255,214,80,') + (1 - q) + ')'
        g.beginPath(); g.arc(cx + Math.cos(a) * q * 45, cy + Math.sin(a) * q * 45, 4, 0, 7); g.fill()
      }
    }
  }`,
  car: `(g, p, w, h) => {
    const x = w * (1.3 - 1.6 * p)
    const y = h * 0.55
    g.fillStyle = '#2f80ed'
    g.beginPath(); g.moveTo(x - 90, y); g.lineTo(x - 70, y - 34); g.lineTo(x + 20, y - 40); g.lineTo(x + 60, y - 14); g.lineTo(x + 95, y - 8); g.lineTo(x + 95, y + 18); g.lineTo(x - 90, y + 18); g.fill()
    g.fillStyle = '#bfe3ff'
    g.fillRect(x - 58, y - 30, 34, 22); g.fillRect(x - 16, y - 32, 34, 24)
    g.fillStyle = '#1b1b24'
    for (const cx of [x - 55, x + 55]) { g.beginPath(); g.arc(cx, y + 20, 17, 0, 7); g.fill() }
    g.fillStyle = '#d0d4dc'
    for (const cx of [x - 55, x + 55]) { g.beginPath(); g.arc(cx, y + 20, 7, 0, 7); g.fill() }
    g.fillStyle = 'rgba(255,255,255,0.5)'
    for (let i = 0; i < 4; i++) g.fillRect(x + 105 + i * 16, y - 20 + i * 9, 28 - i * 5, 3)
  }`,
  guard: `(g, p, w, h) => {
    const x = w / 2
    const y = h / 2
    const s = 80 * Math.min(1, p * 3)
    const glow = g.createRadialGradient(x, y, 10, x, y, 150)
    glow.addColorStop(0, 'rgba(255,215,90,' + (0.55 + 0.3 * Math.sin(p * 12)) + ')')
    glow.addColorStop(1, 'rgba(255,215,90,0)')
    g.fillStyle = glow
    g.beginPath(); g.arc(x, y, 150, 0, 7); g.fill()
    g.fillStyle = '#d1a700'
    g.beginPath(); g.moveTo(x, y - s); g.lineTo(x + s * 0.8, y - s * 0.6); g.lineTo(x + s * 0.7, y + s * 0.2); g.quadraticCurveTo(x + s * 0.4, y + s * 0.8, x, y + s); g.quadraticCurveTo(x - s * 0.4, y + s * 0.8, x - s * 0.7, y + s * 0.2); g.lineTo(x - s * 0.8, y - s * 0.6); g.fill()
    g.fillStyle = '#fff6d6'
    g.font = 'bold ' + Math.round(s * 0.45) + 'px sans-serif'
    g.textAlign = 'center'; g.textBaseline = 'middle'
    g.fillText('守护', x, y)
  }`,
}

/** The notes of each tone, in Hz, played one after the other. */
const TONES: Record<EffectName, number[]> = {
  heart: [659, 880],
  rocket: [392, 523, 659, 784],
  castle: [523, 659, 784, 988, 1047],
  car: [440, 440, 554],
  guard: [523, 659, 784, 1047],
}

/** An 8-bit mono WAV of sine notes, each faded in and out, at 11025 samples a second. */
export function toneWav(notes: number[], noteSeconds = 0.16): Buffer {
  // One mono sample is one byte, so this number serves as both the sample rate and the byte rate
  // in the header.
  const rate = 11025
  // Rounded to a whole number of samples, since it sizes the buffer and places each note in it:
  // 11025 × 0.16 gives 1764, so a tone of two notes holds 3528 samples.
  const perNote = Math.round(rate * noteSeconds)
  const samples = Buffer.alloc(perNote * notes.length)
  // Each note fills its own stretch, starting at n × perNote, and its sine starts again from phase
  // zero. An empty list leaves no samples, and the result is the header alone.
  notes.forEach((frequency, n) => {
    for (let i = 0; i < perNote; i++) {
      // The smallest of three values: a rise over the first 80 samples (about 7 ms), full level,
      // and a fall over the last 400 (about 36 ms). Without it the jump between two notes would be
      // heard as a click. A note shorter than 480 samples never reaches full level: the two slopes
      // meet at about perNote / 480.
      const envelope = Math.min(1, i / 80, (perNote - i) / 400)
      // 8-bit WAV samples are unsigned with silence at 128, so a swing of 90 keeps every value
      // between 38 and 218, inside a byte.
      samples[n * perNote + i] = Math.round(128 + 90 * envelope * Math.sin((2 * Math.PI * frequency * i) / rate))
    }
  })
  // The header is 44 bytes with its numbers in little-endian order; the samples must follow it
  // directly.
  const header = Buffer.alloc(44)
  header.write('RIFF', 0)
  // This size leaves out the first 8 bytes (the tag and the size itself): 3528 samples give 3564
  // here and a file of 3572 bytes.
  header.writeUInt32LE(36 + samples.length, 4)
  header.write('WAVE', 8)
  header.write('fmt ', 12)
  // The length of the format block's body, the fields from offset 20 to 35.
  header.writeUInt32LE(16, 16)
  header.writeUInt16LE(1, 20) // PCM
  header.writeUInt16LE(1, 22) // mono
  header.writeUInt32LE(rate, 24)
  header.writeUInt32LE(rate, 28) // bytes per second
  header.writeUInt16LE(1, 32) // bytes per sample
  header.writeUInt16LE(8, 34) // bits per sample
  header.write('data', 36)
  header.writeUInt32LE(samples.length, 40)
  return Buffer.concat([header, samples])
}

/** Records every demo animation in the page and writes it and its tone under stand-in/media/animation/. */
export async function renderEffectMedia(page: Page, root: string): Promise<number> {
  // Joined as plain text, so `root` has to end with a slash.
  const folder = root + 'stand-in/media/animation/'
  mkdirSync(folder, { recursive: true })
  const names = Object.keys(EFFECTS) as EffectName[]
  // One at a time, because each recording runs in real time on the same page: the whole run takes
  // at least the sum of the effects' seconds. A failure ends it, with the files of earlier effects
  // already written.
  for (const name of names) {
    const seconds = EFFECTS[name].seconds
    // Evaluated as text, and the promise it yields is awaited. Progress comes from the clock: 500
    // ms into a 2-second effect draws 0.25. Each frame clears the canvas first, or earlier shapes
    // would stay visible. The stop handler is set before recording starts, and the blob is built
    // only after it fires, since the last data arrives just before. The bytes return as Base64
    // because the result has to be serialisable; they are turned into text 32768 at a time, as
    // spreading a whole recording into one call could exceed the argument limit.
    const webm = (await page.evaluate(`(async () => {
      const draw = ${DRAW[name]}
      const width = ${WIDTH}, height = ${HEIGHT}, fps = ${FPS}, seconds = ${seconds}
      const canvas = document.createElement('canvas')
      canvas.width = width
      canvas.height = height
      const g = canvas.getContext('2d')
      const frame = (progress) => {
        g.clearRect(0, 0, width, height)
        draw(g, Math.min(1, progress), width, height)
      }
      frame(0)
      const recorder = new MediaRecorder(canvas.captureStream(fps), { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 100_000 })
      const chunks = []
      recorder.ondataavailable = (event) => chunks.push(event.data)
      const stopped = new Promise((resolve) => (recorder.onstop = resolve))
      recorder.start()
      const start = performance.now()
      await new Promise((resolve) => {
        const tick = () => {
          const elapsed = performance.now() - start
          if (elapsed >= seconds * 1000) return resolve()
          frame(elapsed / (seconds * 1000))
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
    // The animation and its tone share the effect's name and differ only in extension; files from
    // an earlier run are overwritten.
    writeFileSync(`${folder}${name}.webm`, Buffer.from(webm, 'base64'))
    writeFileSync(`${folder}${name}.wav`, toneWav(TONES[name]))
  }
  // Counts effects, not files: each one has written two.
  return names.length
}
