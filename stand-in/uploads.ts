import { randomBytes } from 'node:crypto'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { UPLOAD_LIMIT } from './config'
import { BodyTooLarge, readBody, send, sendJson, sendText } from './http'
import { multipartBoundary, parseMultipart } from './multipart'
import { sendWithRanges } from './moments-media'

/** Types that uploads are served inline as; anything else is served as a download. */
const INLINE_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  heic: 'image/heic',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  m4v: 'video/x-m4v',
  mp3: 'audio/mpeg',
  aac: 'audio/aac',
}

const EXT_OF_TYPE: Record<string, string> = Object.fromEntries(Object.entries(INLINE_TYPES).map(([ext, type]) => [type, ext]))

// Uploaded bytes are someone else's content: never let them run as a page of this origin.
const FILE_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  'Content-Security-Policy': "default-src 'none'; img-src 'self'; media-src 'self'; sandbox",
  'Cache-Control': 'private, max-age=3600',
}

interface StoredFile {
  type: string
  data: Buffer
}

function extension(filename: string | undefined, contentType: string): string {
  const fromName = /\.([A-Za-z0-9]{1,8})$/.exec(filename ?? '')?.[1]?.toLowerCase()
  return fromName ?? EXT_OF_TYPE[contentType.toLowerCase()] ?? 'bin'
}

/** The uploaded files of one stand-in instance, kept in memory. */
export function createUploadStore() {
  const files = new Map<string, StoredFile>()

  return {
    /** Answers a multipart upload with the addresses of the stored parts, in part order. */
    async handleUpload(req: IncomingMessage, res: ServerResponse, origin: string, log: (line: string) => void): Promise<void> {
      const boundary = multipartBoundary(req.headers['content-type'])
      if (!boundary) return sendText(res, 400, 'expected multipart/form-data')
      let body: Buffer
      try {
        body = await readBody(req, UPLOAD_LIMIT)
      } catch (error) {
        if (error instanceof BodyTooLarge) return sendText(res, 413, 'upload too large')
        throw error
      }
      let parts
      try {
        parts = parseMultipart(body, boundary).filter((p) => /^files\d*$/.test(p.name))
      } catch {
        return sendText(res, 400, 'malformed multipart body')
      }
      if (parts.length === 0) return sendJson(res, 200, { status: 101, msgs: '未收到文件', datas: { uploadFile: [] } })
      const urls = parts.map((part) => {
        const ext = extension(part.filename, part.contentType)
        const name = `${randomBytes(8).toString('hex')}.${ext}`
        files.set(name, { type: INLINE_TYPES[ext] ?? 'application/octet-stream', data: part.data })
        return `${origin}/files/${name}`
      })
      log(`stored ${urls.length} uploaded file(s)`)
      sendJson(res, 200, { status: 100, msgs: '上传成功', datas: { uploadFile: urls } })
    },

    /** Serves "/files/<name>"; answers false when there is no such file. Videos answer byte ranges, as players ask. */
    serveFile(name: string, res: ServerResponse, req?: IncomingMessage): boolean {
      const file = files.get(name)
      if (!file) return false
      if (req && file.type.startsWith('video/')) {
        sendWithRanges(req, res, file.data, file.type, FILE_HEADERS)
        return true
      }
      const download: Record<string, string> = file.type === 'application/octet-stream' ? { 'Content-Disposition': 'attachment' } : {}
      send(res, 200, file.data, file.type, { ...FILE_HEADERS, ...download })
      return true
    },
  }
}

export type UploadStore = ReturnType<typeof createUploadStore>
