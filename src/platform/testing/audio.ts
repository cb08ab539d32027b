import type { AudioFacility } from '../audio'

/** One call made of a test player; `player` counts the players from 1. */
export type AudioCall =
  | { op: 'create'; player: number }
  | { op: 'play'; player: number; src: string }
  | { op: 'pause'; player: number }
  | { op: 'destroy'; player: number }

/** The test audio facility: records every call; a test decides whether a sound may play. */
export function createTestAudio() {
  const calls: AudioCall[] = []
  let players = 0
  let playAnswer: (src: string) => boolean = () => true

  const facility: AudioFacility = {
    createPlayer() {
      const player = ++players
      let destroyed = false
      calls.push({ op: 'create', player })
      return {
        async play(src) {
          if (destroyed) return false
          calls.push({ op: 'play', player, src })
          return playAnswer(src)
        },
        pause() {
          if (!destroyed) calls.push({ op: 'pause', player })
        },
        destroy() {
          if (destroyed) return
          destroyed = true
          calls.push({ op: 'destroy', player })
        },
      }
    },
  }

  return {
    facility,
    calls,
    /** Decides whether a play succeeds (false: the device refused the sound). */
    answerPlay: (handler: typeof playAnswer) => void (playAnswer = handler),
    /** The addresses played, in order. */
    played: () => calls.flatMap((call) => (call.op === 'play' ? [call.src] : [])),
  }
}

export type TestAudio = ReturnType<typeof createTestAudio>
