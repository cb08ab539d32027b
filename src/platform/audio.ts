/**
 * Sound effects: the players that the room pages play the music of gift,
 * guard and car animations with. A page keeps one player and replaces its
 * source at each sound.
 */

/** One player of short sounds. */
export interface AudioPlayer {
  /**
   * Plays an address from its start in place of whatever the player held.
   * Resolves true once the sound plays, false when it cannot (the device
   * refused to play, the file is unreadable, a later call took its place, or
   * the player is destroyed); never rejects.
   */
  play(src: string): Promise<boolean>
  /** Pauses the sound; harmless when nothing plays. */
  pause(): void
  /** Stops and releases the player; its later calls do nothing. Harmless twice. */
  destroy(): void
}

/** The audio facility. */
export interface AudioFacility {
  /** Makes a new, silent player. */
  createPlayer(): AudioPlayer
}

let current: AudioFacility | undefined

/** Installs the audio implementation; called once at start (or by a test). */
export function setAudio(implementation: AudioFacility | undefined): void {
  current = implementation
}

function get(): AudioFacility {
  if (!current) throw new Error('audio: no implementation installed')
  return current
}

/** The installed audio facility; members are looked up at each use. */
export const audio: AudioFacility = {
  createPlayer: () => get().createPlayer(),
}
