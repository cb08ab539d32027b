/**
 * Pictures of image messages: one-time upload tickets, a small multipart
 * reader, an image-type check and the in-memory store.
 */
import type http from 'node:http'
import { randomBytes } from 'node:crypto'
import { FILES_PATH } from '../../src/im/wire.ts'

/** Largest accepted picture, in bytes. */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024
/** How long an upload ticket stays valid, in ms. */
export const TICKET_LIFETIME = 60000

export interface ImageInfo {
  contentType: string
  ext: string
  width: number
  height: number
}

export interface StoredFile extends ImageInfo {
  id: string
  owner: string
  /** The origin its address starts with. */
  origin: string
  name: string
  bytes: Buffer
}

/** The type and size of a PNG, JPEG, GIF or WebP picture; undefined for anything else. */
export function sniffImage(bytes: Buffer): ImageInfo | undefined {
  if (bytes.length >= 24 && bytes.readUInt32BE(0) === 0x89504e47 && bytes.readUInt32BE(4) === 0x0d0a1a0a) {
    return { contentType: 'image/png', ext: '.png', width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) }
  }
  if (bytes.length >= 10 && bytes.toString('latin1', 0, 4) === 'GIF8') {
    return { contentType: 'image/gif', ext: '.gif', width: bytes.readUInt16LE(6), height: bytes.readUInt16LE(8) }
  }
  if (bytes.length >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return { contentType: 'image/jpeg', ext: '.jpg', ...jpegSize(bytes) }
  }
  if (bytes.length >= 30 && bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP') {
    return { contentType: 'image/webp', ext: '.webp', ...webpSize(bytes) }
  }
  return undefined
}

function jpegSize(bytes: Buffer): { width: number; height: number } {
  let at = 2
  while (at + 9 < bytes.length && bytes[at] === 0xff) {
    const marker = bytes[at + 1]
    if (marker === 0xff) {
      at += 1
      continue
    }
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc
    if (isFrame) return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) }
    at += 2 + bytes.readUInt16BE(at + 2)
  }
  return { width: 0, height: 0 }
}

function webpSize(bytes: Buffer): { width: number; height: number } {
  const chunk = bytes.toString('latin1', 12, 16)
  if (chunk === 'VP8X') return { width: 1 + bytes.readUIntLE(24, 3), height: 1 + bytes.readUIntLE(27, 3) }
  if (chunk === 'VP8 ') return { width: bytes.readUInt16LE(26) & 0x3fff, height: bytes.readUInt16LE(28) & 0x3fff }
  if (chunk === 'VP8L' && bytes.length >= 25) {
    const b = bytes
    return {
      width: 1 + (((b[22] & 0x3f) << 8) | b[21]),
      height: 1 + (((b[24] & 0x0f) << 10) | (b[23] << 2) | ((b[22] & 0xc0) >> 6)),
    }
  }
  return { width: 0, height: 0 }
}

/** The first file part of a multipart/form-data body; undefined when there is none. */
export function readMultipartFile(body: Buffer, contentType: string | undefined): { filename: string; bytes: Buffer } | undefined {
  const match = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType ?? '')
  const boundary = match?.[1] ?? match?.[2]
  if (!boundary) return undefined
  const delimiter = Buffer.from(`--${boundary}`)
  let at = body.indexOf(delimiter)
  while (at >= 0) {
    const headerStart = at + delimiter.length + 2
    const headerEnd = body.indexOf('\r\n\r\n', headerStart)
    if (headerEnd < 0) return undefined
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), headerEnd)
    if (next < 0) return undefined
    const headers = body.toString('utf8', headerStart, headerEnd)
    const filename = /filename="([^"]*)"/i.exec(headers)?.[1]
    if (filename !== undefined) return { filename, bytes: body.subarray(headerEnd + 4, next) }
    at = next + 2
  }
  return undefined
}

/** A file name safe to hand back: the last path part, printable characters only, at most 100. */
export function cleanFileName(name: string): string {
  const last = name.split(/[\\/]/).pop() ?? ''
  return last.replace(/[\u0000-\u001f\u007f"<>]/g, '').slice(0, 100)
}

export type FileStore = ReturnType<typeof createFileStore>

/** The tickets and pictures of one relay. */
export function createFileStore(now: () => number) {
  const tickets = new Map<string, { owner: string; expires: number }>()
  const files = new Map<string, StoredFile>()

  return {
    /** A one-time ticket for one upload by the account. */
    issueTicket(owner: string): string {
      for (const [key, entry] of tickets) if (entry.expires <= now()) tickets.delete(key)
      const ticket = randomBytes(18).toString('base64url')
      tickets.set(ticket, { owner, expires: now() + TICKET_LIFETIME })
      return ticket
    },
    /** The account a valid ticket was issued to; the ticket is used up. */
    takeTicket(ticket: string | null): string | undefined {
      if (!ticket) return undefined
      const entry = tickets.get(ticket)
      tickets.delete(ticket)
      return entry && entry.expires > now() ? entry.owner : undefined
    },
    put(owner: string, name: string, bytes: Buffer, info: ImageInfo, origin: string): StoredFile {
      const id = randomBytes(16).toString('hex')
      const file: StoredFile = { id, owner, origin, name: cleanFileName(name) || `image${info.ext}`, bytes, ...info }
      files.set(id, file)
      return file
    },
    get(id: string): StoredFile | undefined {
      return files.get(id)
    },
  }
}

/** Answers a JSON body that any origin may read. */
export function json(res: http.ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Access-Control-Allow-Origin': '*',
    'Cache-Control': 'no-store',
  })
  res.end(JSON.stringify(body))
}

/** Takes one picture posted as multipart with a valid ticket, and answers its file record. */
export function receiveUpload(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  files: FileStore,
  ticket: string | null,
  origin: string,
): void {
  const limit = MAX_UPLOAD_BYTES + 64 * 1024
  const owner = files.takeTicket(ticket)
  if (!owner || Number(req.headers['content-length'] ?? 0) > limit) {
    req.resume()
    json(res, owner ? 413 : 401, { error: owner ? 'picture too large' : 'upload not allowed' })
    return
  }
  const chunks: Buffer[] = []
  let size = 0
  let refused = false
  req.on('data', (chunk: Buffer) => {
    if (refused) return
    size += chunk.length
    if (size > limit) {
      refused = true
      json(res, 413, { error: 'picture too large' })
      return
    }
    chunks.push(chunk)
  })
  req.on('end', () => {
    if (refused) return
    const part = readMultipartFile(Buffer.concat(chunks), req.headers['content-type'])
    if (part && part.bytes.length > MAX_UPLOAD_BYTES) {
      json(res, 413, { error: 'picture too large' })
      return
    }
    const info = part ? sniffImage(part.bytes) : undefined
    if (!part || !info) {
      json(res, 415, { error: 'not a picture' })
      return
    }
    const file = files.put(owner, part.filename, Buffer.from(part.bytes), info, origin)
    json(res, 200, {
      fileId: file.id,
      url: `${origin}${FILES_PATH}/${file.id}`,
      name: file.name,
      ext: file.ext,
      size: file.bytes.length,
      width: file.width,
      height: file.height,
    })
  })
  req.on('error', () => undefined)
}

/** Serves a stored picture by its id. */
export function serveFile(req: http.IncomingMessage, res: http.ServerResponse, files: FileStore, id: string): void {
  const file = /^[0-9a-f]{32}$/.test(id) ? files.get(id) : undefined
  if (!file || (req.method !== 'GET' && req.method !== 'HEAD')) {
    res.writeHead(file ? 405 : 404, { 'Content-Type': 'text/plain' })
    res.end()
    return
  }
  res.writeHead(200, {
    // Only checked picture types are stored, and they are never sniffed as anything else.
    'Content-Type': file.contentType,
    'Content-Length': file.bytes.length,
    'X-Content-Type-Options': 'nosniff',
    'Content-Security-Policy': "default-src 'none'",
    'Access-Control-Allow-Origin': '*',
    'Cache-Control': 'private, max-age=86400',
  })
  res.end(req.method === 'HEAD' ? undefined : file.bytes)
}
