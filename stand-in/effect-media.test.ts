import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { EFFECTS, effectAnimationUrl, effectMusicUrl, type EffectName } from './effect-media'
import { startStandIn, type StandIn } from './server'

let server: StandIn
beforeAll(async () => {
  server = await startStandIn({ port: 0, quiet: true })
})
afterAll(() => server.close())

const names = Object.keys(EFFECTS) as EffectName[]

describe('the demo room effects', () => {
  it.each(names)('%s: a WebM animation and a WAV tone', async (name) => {
    const video = await fetch(effectAnimationUrl(server.url, name))
    expect(video.headers.get('content-type')).toBe('video/webm')
    // The EBML signature of a Matroska (WebM) file.
    expect([...new Uint8Array(await video.arrayBuffer()).subarray(0, 4)]).toEqual([0x1a, 0x45, 0xdf, 0xa3])
    const tone = await fetch(effectMusicUrl(server.url, name))
    expect(tone.headers.get('content-type')).toBe('audio/wav')
    const bytes = Buffer.from(await tone.arrayBuffer())
    expect([bytes.toString('latin1', 0, 4), bytes.toString('latin1', 8, 12)]).toEqual(['RIFF', 'WAVE'])
  })

  // In turn these fail on a name not in `EFFECTS`, an extension the path pattern lacks, and
  // `constructor`, which fits the pattern but is only an inherited property of `EFFECTS`.
  it.each(['/media/animation/nothing.webm', '/media/animation/heart.mp3', '/media/animation/constructor.webm'])(
    '%s is not served as an effect',
    async (path) => {
      expect((await fetch(server.url + path)).status).toBe(404)
    },
  )
})
