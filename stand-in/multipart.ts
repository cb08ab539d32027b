/** One part of a multipart/form-data body. */
export interface FormPart {
  name: string
  filename: string | undefined
  contentType: string
  data: Buffer
}

/** The boundary of a multipart/form-data content type, when it is one. */
export function multipartBoundary(contentType: string | undefined): string | undefined {
  if (!contentType || !/^multipart\/form-data\b/i.test(contentType)) return undefined
  const match = /;\s*boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType)
  // A quoted boundary lands in group 1 and may hold spaces; a bare one lands in group 2 and ends
  // at a space or semicolon.
  const boundary = match?.[1] ?? match?.[2]
  return boundary && boundary.length <= 70 ? boundary : undefined
}

function headerParam(header: string, name: string): string | undefined {
  // The leading semicolon keeps `name` from matching inside `filename=`. The quoted form goes
  // first, since the bare form would stop at a space and keep the quote marks.
  const match = new RegExp(`;\\s*${name}="((?:[^"\\\\]|\\\\.)*)"`, 'i').exec(header) ?? new RegExp(`;\\s*${name}=([^;\\s]+)`, 'i').exec(header)
  return match ? match[1].replace(/\\(.)/g, '$1') : undefined
}

/** Splits a multipart/form-data body into its parts, in body order; throws on a malformed body. */
export function parseMultipart(body: Buffer, boundary: string): FormPart[] {
  const delimiter = Buffer.from('--' + boundary)
  const parts: FormPart[] = []
  // Bytes ahead of the first delimiter are skipped.
  let pos = body.indexOf(delimiter)
  if (pos < 0) throw new Error('multipart: no boundary')
  for (;;) {
    pos += delimiter.length
    if (body.subarray(pos, pos + 2).toString() === '--') return parts
    if (body.subarray(pos, pos + 2).toString() !== '\r\n') throw new Error('multipart: bad delimiter line')
    pos += 2
    const headerEnd = body.indexOf('\r\n\r\n', pos)
    if (headerEnd < 0) throw new Error('multipart: no part headers')
    const headers = new Map<string, string>()
    for (const line of body.subarray(pos, headerEnd).toString('utf8').split('\r\n')) {
      const colon = line.indexOf(':')
      if (colon > 0) headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim())
    }
    // The search starts at the first data byte, so an empty part, whose CRLF and delimiter follow
    // at once, gives zero bytes of data.
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), headerEnd + 4)
    if (next < 0) throw new Error('multipart: unterminated part')
    const disposition = headers.get('content-disposition') ?? ''
    parts.push({
      name: headerParam(disposition, 'name') ?? '',
      filename: headerParam(disposition, 'filename'),
      contentType: headers.get('content-type') ?? 'application/octet-stream',
      data: Buffer.from(body.subarray(headerEnd + 4, next)),
    })
    // `next` is at the CRLF before the delimiter; adding 2 puts `pos` on the delimiter itself, as
    // the top of the loop expects.
    pos = next + 2
  }
}
