import { readFileSync } from 'node:fs'
import type { ServerResponse } from 'node:http'
import { send } from '../http'

/**
 * The demo anchors' video: a recorded test card (colour bars, a moving
 * marker and a frame counter; 4 s of VP8), rendered by
 * scripts/render-pictures.ts. The demo anchors are not browsers, so their
 * pull address is this file, which the engine plays in a loop.
 */
export const TEST_CARD_PATH = '/media/test-card.webm'

/** The pull address of the demo anchors' video on a stand-in. */
export function testCardUrl(origin: string): string {
  return origin + TEST_CARD_PATH
}

let bytes: Buffer | undefined

/** Serves the test card at its path; answers false for any other path. */
export function serveTestCard(pathname: string, res: ServerResponse): boolean {
  if (pathname !== TEST_CARD_PATH) return false
  bytes ??= readFileSync(new URL('../media/test-card.webm', import.meta.url))
  send(res, 200, bytes, 'video/webm', { 'Cache-Control': 'public, max-age=86400' })
  return true
}
