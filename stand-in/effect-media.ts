import { readFileSync } from 'node:fs'
import type { ServerResponse } from 'node:http'
import { send } from './http'

/**
 * The demo room effects: short transparent WebM animations of some gifts, a
 * car and a guard, each with a short WAV tone as its music, rendered by
 * scripts/render-pictures.ts into stand-in/media/animation/ and served at
 * /media/animation/<name>.webm and .wav. The stand-in's gift, car and guard
 * records point at them.
 */
export const EFFECTS = {
  heart: { seconds: 4 },
  rocket: { seconds: 5 },
  castle: { seconds: 6 },
  car: { seconds: 5 },
  guard: { seconds: 4 },
} as const

/** The name of a demo effect. */
export type EffectName = keyof typeof EFFECTS

/** The path under which the effect files are served. */
export const EFFECTS_PATH = '/media/animation/'

/** The animation's address on a stand-in. */
export function effectAnimationUrl(origin: string, name: EffectName): string {
  return `${origin}${EFFECTS_PATH}${name}.webm`
}

/** The music's address on a stand-in. */
export function effectMusicUrl(origin: string, name: EffectName): string {
  return `${origin}${EFFECTS_PATH}${name}.wav`
}

/** How long the animation runs, in whole seconds (its `...CartoonTime`). */
export function effectSeconds(name: EffectName): number {
  return EFFECTS[name].seconds
}

const FILE = /^\/media\/animation\/([a-z-]+)\.(webm|wav)$/
const TYPES = { webm: 'video/webm', wav: 'audio/wav' } as const
const cache = new Map<string, Buffer>()

/** Serves an effect file at its path; answers false for any other path. */
export function serveEffectMedia(pathname: string, res: ServerResponse): boolean {
  const match = FILE.exec(pathname)
  if (!match || !Object.hasOwn(EFFECTS, match[1])) return false
  const [, name, kind] = match as unknown as [string, EffectName, keyof typeof TYPES]
  const file = `${name}.${kind}`
  let bytes = cache.get(file)
  if (!bytes) {
    bytes = readFileSync(new URL(`./media/animation/${file}`, import.meta.url))
    cache.set(file, bytes)
  }
  send(res, 200, bytes, TYPES[kind], { 'Cache-Control': 'public, max-age=86400' })
  return true
}
