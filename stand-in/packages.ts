import type { ServerResponse } from 'node:http'
import { CORS_HEADERS } from './http'

/** Address of the demo full package. */
export const FULL_PACKAGE_PATH = '/packages/jingge-full.apk'
/** Address of the demo patch package. */
export const PATCH_PACKAGE_PATH = '/packages/jingge-patch.wgt'

interface DemoPackage {
  size: number
  seed: number
  type: string
}

const PACKAGES: Record<string, DemoPackage> = {
  [FULL_PACKAGE_PATH]: { size: 640 * 1024, seed: 0x2f6b_a1c3, type: 'application/vnd.android.package-archive' },
  [PATCH_PACKAGE_PATH]: { size: 320 * 1024, seed: 0x7d15_e04b, type: 'application/octet-stream' },
}

const cache = new Map<string, Buffer>()

/** The deterministic bytes of a demo package (xorshift32 from its seed); undefined for another path. */
export function packageBytes(path: string): Buffer | undefined {
  const pkg = Object.hasOwn(PACKAGES, path) ? PACKAGES[path] : undefined
  if (!pkg) return undefined
  let bytes = cache.get(path)
  if (!bytes) {
    bytes = Buffer.alloc(pkg.size)
    let x = pkg.seed >>> 0
    for (let i = 0; i < pkg.size; i += 4) {
      x ^= x << 13
      x >>>= 0
      x ^= x >>> 17
      x ^= x << 5
      x >>>= 0
      bytes.writeUInt32LE(x, i)
    }
    cache.set(path, bytes)
  }
  return bytes
}

export interface PackageSendOptions {
  /** Bytes per chunk; default 32 KiB. */
  chunkBytes?: number
  /** Pause between chunks in ms, so that a client sees real progress; default 40. */
  chunkDelayMs?: number
  /** Sends the headers and the first chunk, then nothing more (a stalled link). */
  stall?: boolean
}

/**
 * Serves a demo package with its Content-Length, in timed chunks. Answers
 * false when the path names no package, so the caller can go on routing.
 */
export function servePackage(path: string, method: string, res: ServerResponse, options: PackageSendOptions = {}): boolean {
  const bytes = packageBytes(path)
  if (!bytes || (method !== 'GET' && method !== 'HEAD')) return false
  res.writeHead(200, {
    ...CORS_HEADERS,
    'Access-Control-Expose-Headers': 'Content-Length',
    'Content-Type': PACKAGES[path].type,
    'Content-Length': bytes.length,
    'Cache-Control': 'no-store',
  })
  if (method === 'HEAD') {
    res.end()
    return true
  }
  const chunkBytes = Math.max(1, options.chunkBytes ?? 32 * 1024)
  const delayMs = Math.max(0, options.chunkDelayMs ?? 40)
  let offset = 0
  let timer: NodeJS.Timeout | undefined
  res.on('close', () => clearTimeout(timer))
  const next = () => {
    if (res.destroyed) return
    const end = Math.min(offset + chunkBytes, bytes.length)
    res.write(bytes.subarray(offset, end))
    offset = end
    if (offset >= bytes.length) res.end()
    else if (!options.stall) timer = setTimeout(next, delayMs)
  }
  next()
  return true
}
