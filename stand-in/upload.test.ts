/*
 * Exercises the upload endpoint and the serving of stored files over real HTTP, against one server
 * that all the tests here share. `form` builds a multipart body, `upload` posts it, and the tests
 * check the reply or fetch the addresses it lists. Stored files stay in the server's memory
 * between tests, so each test works from the addresses in its own reply.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { UPLOAD_LIMIT } from './config'
import { startStandIn, type StandIn } from './server'
import { control } from './test-client'

let server: StandIn

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only from `server.url` once
  // this has resolved.
  server = await startStandIn({ port: 0, quiet: true })
})
afterAll(() => server.close())

function form(parts: { name: string; filename: string; type: string; data: string | Uint8Array<ArrayBuffer> }[]): FormData {
  const body = new FormData()
  for (const p of parts) body.append(p.name, new Blob([p.data], { type: p.type }), p.filename)
  return body
}

async function upload(body: BodyInit, path = '/api/Index/uploadFile') {
  const res = await fetch(server.url + path, { method: 'POST', body })
  // Refusals such as 400 and 413 carry plain text, on which `res.json()` would throw.
  return { status: res.status, body: res.status === 200 ? await res.json() : await res.text() }
}

describe('file upload', () => {
  it('stores three parts and answers their addresses in part order, each served back', async () => {
    const bytes = [new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1]), new Uint8Array([0xff, 0xd8, 0xff, 2]), new Uint8Array([0x47, 0x49, 0x46, 3])]
    const reply = await upload(
      form([
        { name: 'files0', filename: 'a.png', type: 'image/png', data: bytes[0] },
        { name: 'files1', filename: 'b.JPG', type: 'image/jpeg', data: bytes[1] },
        { name: 'files2', filename: 'c', type: 'image/gif', data: bytes[2] },
      ]),
    )
    expect(reply.status).toBe(200)
    expect(reply.body).toMatchObject({ status: 100, msgs: '上传成功' })
    const urls: string[] = reply.body.datas.uploadFile
    expect(urls).toHaveLength(3)
    // "b.JPG" is lowercased to ".jpg"; "c" has no extension, so ".gif" comes from its content
    // type.
    expect(urls.map((u) => u.slice(u.lastIndexOf('.')))).toEqual(['.png', '.jpg', '.gif'])
    for (const [i, url] of urls.entries()) {
      expect(url.startsWith(server.url + '/files/')).toBe(true)
      const res = await fetch(url)
      expect(res.headers.get('content-type')).toBe(['image/png', 'image/jpeg', 'image/gif'][i])
      expect(new Uint8Array(await res.arrayBuffer())).toEqual(bytes[i])
    }
  })

  it('takes the single-file form on the "//api" address too', async () => {
    // A bare "files" counts as a file part too, since the digits after it are optional.
    const reply = await upload(form([{ name: 'files', filename: 'v.mp4', type: 'video/mp4', data: 'video' }]), '//api/Index/uploadFile')
    expect(reply.body.datas.uploadFile).toHaveLength(1)
  })

  it('serves an uploaded page as a sandboxed download, never as a page of this origin', async () => {
    const reply = await upload(form([{ name: 'files0', filename: 'x.html', type: 'text/html', data: '<script>1</script>' }]))
    const res = await fetch(reply.body.datas.uploadFile[0])
    expect(res.headers.get('content-type')).toBe('application/octet-stream')
    expect(res.headers.get('content-disposition')).toBe('attachment')
    expect(res.headers.get('content-security-policy')).toContain('sandbox')
  })

  // Bodies are functions, so the oversized array is built only when its case runs. A string body
  // is sent as text/plain, which has no multipart boundary, hence 400.
  it.each([
    ['no file part', () => form([{ name: 'other', filename: 'a.png', type: 'image/png', data: 'x' }]), 200],
    ['a body that is not multipart', () => 'plain', 400],
    ['a body over the limit', () => form([{ name: 'files0', filename: 'big.png', type: 'image/png', data: new Uint8Array(UPLOAD_LIMIT + 1) }]), 413],
  ])('refuses %s', async (_name, body, status) => {
    const reply = await upload(body())
    expect(reply.status).toBe(status)
    // A form without a file part is refused inside the JSON, with status 101 under HTTP 200.
    if (status === 200) expect(reply.body.status).toBe(101)
  })

  it('plays a scripted HTTP status on the upload address', async () => {
    // Must be awaited before the upload, so that the scripted status is in place when the request
    // arrives.
    await control(server.url, '/__control/next', { path: '/api/Index/uploadFile', httpStatus: 413 })
    expect((await upload(form([{ name: 'files0', filename: 'a.png', type: 'image/png', data: 'x' }]))).status).toBe(413)
  })
})
