/*
 * Checks what the audio player answers when a play succeeds, is refused, is overtaken or comes
 * after a destroy. The player keeps its element to itself, so `play` and `pause` are replaced on
 * the element prototype, where each test decides how and when a play settles. Restoring the spies
 * after each test keeps one test's answer from reaching the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebAudio } from './audio'

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})
afterEach(() => vi.restoreAllMocks())

/** Makes every play of an audio element answer as `answer` says, and records the sources played. */
function answerPlays(answer: (src: string) => Promise<void>) {
  const played: string[] = []
  // A `function` and not an arrow: `this` has to be the element, whose `src` the player has just
  // set.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
    played.push(this.src)
    return answer(this.src)
  })
  const paused = vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined)
  return { played, paused }
}

describe('browser audio player', () => {
  it('plays each address in turn on one element, in place of the last', async () => {
    const { played } = answerPlays(() => Promise.resolve())
    const player = createWebAudio().createPlayer()
    await expect(player.play('http://media.example.invalid/a.wav')).resolves.toBe(true)
    await expect(player.play('http://media.example.invalid/b.wav')).resolves.toBe(true)
    expect(played).toEqual(['http://media.example.invalid/a.wav', 'http://media.example.invalid/b.wav'])
  })

  it('a sound the browser refuses answers false, silently', async () => {
    answerPlays(() => Promise.reject(new DOMException('no touch yet', 'NotAllowedError')))
    const player = createWebAudio().createPlayer()
    await expect(player.play('http://media.example.invalid/a.wav?token=secret')).resolves.toBe(false)
    const logged = vi.mocked(console.warn).mock.calls.flat().join(' ')
    expect(logged).toContain('NotAllowedError')
    expect(logged).not.toContain('secret')
  })

  it('a play overtaken by the next answers false', async () => {
    let release: () => void = () => undefined
    answerPlays(() => new Promise<void>((resolve) => (release = resolve)))
    const player = createWebAudio().createPlayer()
    const first = player.play('http://media.example.invalid/a.wav')
    // The player reaches the element's `play` before its first await, so `release` already holds
    // the first play's resolver. The second play overwrites it.
    const firstRelease = release
    const second = player.play('http://media.example.invalid/b.wav')
    firstRelease()
    release()
    // Both element plays succeed, but the second call has raised the turn from 1 to 2, so the
    // first no longer matches.
    await expect(first).resolves.toBe(false)
    await expect(second).resolves.toBe(true)
  })

  it('a destroyed player pauses once and plays nothing more', async () => {
    const { played, paused } = answerPlays(() => Promise.resolve())
    const player = createWebAudio().createPlayer()
    player.destroy()
    player.destroy()
    player.pause()
    // The first destroy pauses and drops the element; the second destroy and the pause find none.
    expect(paused).toHaveBeenCalledTimes(1)
    await expect(player.play('http://media.example.invalid/a.wav')).resolves.toBe(false)
    expect(played).toEqual([])
  })
})
