import type { AudioFacility, AudioPlayer } from '../audio'
import { createLogger } from '@/utils/log'

const log = createLogger('audio')

/** Scheme and host only: an address's query is none of the log's business. */
function shown(src: string): string {
  try {
    const url = new URL(src, location.href)
    return `${url.protocol}//${url.host}`
  } catch {
    return 'not an address'
  }
}

function createPlayer(): AudioPlayer {
  let element: HTMLAudioElement | undefined = new Audio()
  element.preload = 'auto'
  // Each play bumps it, so that a play overtaken by the next one answers false.
  let turn = 0
  return {
    async play(src) {
      const mine = ++turn
      const player = element
      if (!player) return false
      try {
        player.src = src
        player.currentTime = 0
        await player.play()
        return mine === turn && element === player
      } catch (error) {
        // A browser refuses sound before the user has touched the page: the effect goes on silently.
        if (mine === turn) log.warn('sound not played:', shown(src), error instanceof Error ? error.name : String(error))
        return false
      }
    },
    pause() {
      element?.pause()
    },
    destroy() {
      const player = element
      if (!player) return
      element = undefined
      turn += 1
      player.pause()
      player.removeAttribute('src')
      player.load()
    },
  }
}

/** The browser's audio facility: one `HTMLAudioElement` per player. */
export function createWebAudio(): AudioFacility {
  return { createPlayer }
}
