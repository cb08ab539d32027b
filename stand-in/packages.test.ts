import { createHash } from 'node:crypto'
import { createServer, get, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { versionRecord } from './controllers/index'
import { FULL_PACKAGE_PATH, PATCH_PACKAGE_PATH, servePackage } from './packages'
import { startStandIn, type StandIn } from './server'
import { callApi, control } from './test-client'

describe('/api/Index/version', () => {
  let standIn: StandIn
  beforeAll(async () => (standIn = await startStandIn({ port: 0, quiet: true })))
  afterAll(() => standIn.close())

  it('answers the version record with package addresses on its own origin', async () => {
    const reply = await callApi(standIn.url, '/api/Index/version')
    expect(reply.status).toBe(100)
    expect(reply.datas.version).toEqual({
      androidVersion: '1.0.1', androidApkUrl: standIn.url + PATCH_PACKAGE_PATH, androidQiangGeng: 1,
      androidUpdataContent: expect.any(Array),
      iosVersion: '1.0.1', iosApkUrl: expect.stringMatching(new RegExp('^' + standIn.url + '/web/')), iosQiangGeng: 1,
      iosUpdataContent: expect.any(Array),
    })
  })

  it('lets a test script a newer, mandatory full-package version', async () => {
    // `force: 2` comes out as `androidQiangGeng` 2, and `full` swaps the patch address for the
    // full package's.
    const version = versionRecord(standIn.url, { latest: '1.0.2', force: 2, androidPackage: 'full' })
    await control(standIn.url, '/__control/next', { path: '/api/Index/version', datas: { version } })
    expect((await callApi(standIn.url, '/api/Index/version')).datas.version).toMatchObject({
      androidVersion: '1.0.2', androidQiangGeng: 2, androidApkUrl: standIn.url + FULL_PACKAGE_PATH,
    })
  })
})

describe('demo packages', () => {
  let server: Server
  let origin: string
  beforeAll(async () => {
    server = createServer((req, res) => {
      // Chunks of 64 KiB cut the full package into 10 writes and the patch into 5. A false answer
      // comes before anything is written, so the 404 can still be sent.
      if (!servePackage(req.url ?? '', req.method ?? 'GET', res, { chunkBytes: 64 * 1024, chunkDelayMs: 1 })) {
        res.writeHead(404).end()
      }
    })
    // Port 0 lets the system pick a free port, which is known once the server listens; `origin` is
    // built after that.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  })
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())))

  function download(path: string, method = 'GET') {
    return new Promise<{ status: number; length: number; chunks: number; body: Buffer }>((resolve, reject) => {
      const req = get(origin + path, { method }, (res) => {
        const parts: Buffer[] = []
        res.on('data', (chunk: Buffer) => parts.push(chunk))
        res.on('end', () => resolve({ status: res.statusCode!, length: Number(res.headers['content-length']), chunks: parts.length, body: Buffer.concat(parts) }))
      })
      req.on('error', reject)
    })
  }

  it.each([
    [FULL_PACKAGE_PATH, 640 * 1024],
    [PATCH_PACKAGE_PATH, 320 * 1024],
  ])('%s arrives whole, in several chunks, with its length announced and the same bytes each time', async (path, size) => {
    const first = await download(path)
    const second = await download(path)
    expect(first).toMatchObject({ status: 200, length: size })
    expect(first.body.length).toBe(size)
    // The network may join or split writes, so the exact count is not fixed; more than one is all
    // that can be relied on.
    expect(first.chunks).toBeGreaterThan(1)
    expect(createHash('sha256').update(first.body).digest('hex')).toBe(createHash('sha256').update(second.body).digest('hex'))
  })

  it('the two packages differ, and other paths are not served', async () => {
    const full = await download(FULL_PACKAGE_PATH)
    const patch = await download(PATCH_PACKAGE_PATH)
    expect(full.body.subarray(0, 64).equals(patch.body.subarray(0, 64))).toBe(false)
    expect((await download('/packages/other.apk')).status).toBe(404)
    // HEAD announces the same 327680 bytes as GET but carries no body.
    const head = await download(PATCH_PACKAGE_PATH, 'HEAD')
    expect(head).toMatchObject({ status: 200, length: 320 * 1024 })
    expect(head.body.length).toBe(0)
  })
})
