import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'

/** Where viewers pull a live stream: "/cdn/live/" + stream id on the stand-in. */
export const PULL_PATH = '/cdn/live/'
/** Where an anchor's engine pushes its main stream: "/cdn/push/" + stream id, with its push key. */
export const PUSH_PATH = '/cdn/push/'

/** The id of an anchor's main stream. */
export function mainStreamId(anchorId: number): string {
  return `${anchorId}_zhu`
}

/** The pull address of a stream. */
export function pullAddress(origin: string, streamId: string): string {
  return origin + PULL_PATH + encodeURIComponent(streamId)
}

const digest = (key: string) => createHash('sha256').update(key).digest()

/**
 * The push keys of one stand-in instance: one per stream while its anchor is
 * live. Only a digest of each key is kept, so the keys never sit in memory or
 * logs in the clear after they are handed out.
 */
export function createStreamKeys() {
  const keys = new Map<string, Buffer>()

  return {
    /** Issues a new push address for the stream; any earlier key of it stops working. */
    issuePushAddress(origin: string, streamId: string): string {
      const key = randomBytes(16).toString('hex')
      keys.set(streamId, digest(key))
      return `${origin}${PUSH_PATH}${encodeURIComponent(streamId)}?key=${key}`
    },
    /** Whether a push key is the current key of the stream. */
    verify(streamId: string, key: string): boolean {
      const held = keys.get(streamId)
      return !!held && typeof key === 'string' && timingSafeEqual(held, digest(key))
    },
    /** Ends the stream's key (the live has closed). */
    revoke(streamId: string): void {
      keys.delete(streamId)
    },
  }
}

export type StreamKeys = ReturnType<typeof createStreamKeys>
