/*
 * Checks the upload helpers against scripted answers: which parts are posted, what comes back, and
 * which failures reach the user. Each test sets one answer, uploads, then reads the recorded
 * uploads, modals and loading changes. Failures resolve `undefined` and do not reject, so the
 * tests tell them apart by the modal.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setPlatform } from '@/platform'
import { createTestPlatform, type HttpAnswer, type TestPlatform } from '@/platform/testing'
import { uploadFiles, uploadFilesWithReply } from './upload'

let test: TestPlatform

beforeEach(() => {
  test = createTestPlatform()
  setPlatform(test.platform)
})

/**
 * The body travels as JSON text, so the helper's own parsing runs; a `null` body becomes the text
 * "null", which parses to a reply with no record.
 */
const json = (statusCode: number, body: unknown): HttpAnswer => ({ statusCode, data: JSON.stringify(body), header: {} })

describe('uploading picked files', () => {
  it('sends files0..files2 as one post without the session key and answers the addresses in order', async () => {
    test.platform.storage.setSync('appKey', 'secret')
    test.answerUpload(() => json(200, { status: 100, msgs: '', datas: { uploadFile: ['/f/a.png', '/f/b.png', '/f/c.png'] } }))
    const addresses = await uploadFiles(['blob:1', 'blob:2', 'blob:3'])

    expect(addresses).toEqual(['/f/a.png', '/f/b.png', '/f/c.png'])
    const [sent] = test.records.uploads
    expect(sent.url).toBe('http://127.0.0.1:3100/api/Index/uploadFile')
    expect(sent.files).toEqual([{ name: 'files0', uri: 'blob:1' }, { name: 'files1', uri: 'blob:2' }, { name: 'files2', uri: 'blob:3' }])
    // The whole recorded upload is searched, so the key would be found in the address or a part
    // name as well.
    expect(JSON.stringify(sent)).not.toContain('secret')
    expect(test.records.loading).toEqual([{ title: '上传中', shown: true }, { title: '', shown: false }])
  })

  it('hands back the reply\'s message beside the addresses', async () => {
    test.answerUpload(() => json(200, { status: 100, msgs: '上传成功', datas: { uploadFile: ['/f/a.png'] } }))
    expect(await uploadFilesWithReply(['blob:1'])).toEqual({ addresses: ['/f/a.png'], msgs: '上传成功' })
  })

  it('the single-file form sends one part named "files"', async () => {
    test.answerUpload(() => json(200, { status: 100, datas: { uploadFile: ['/f/v.mp4'] } }))
    expect(await uploadFiles(['blob:v'], { single: true })).toEqual(['/f/v.mp4'])
    expect(test.records.uploads[0].files).toEqual([{ name: 'files', uri: 'blob:v' }])
  })

  // The last column is the modal text, or null where the failure is only logged. An empty body
  // counts as a reply without its record and shows the modal, while "<html>" with status 200 fails
  // to parse and shows nothing.
  it.each<[string, HttpAnswer, string | null]>([
    ['HTTP 413 shows its code', { statusCode: 413, data: '<html>too large</html>', header: {} }, '上传失败，错误码为：413'],
    ['status 101 shows the plain failure, not msgs', json(200, { status: 101, msgs: '格式错误' }), '上传失败'],
    ['a reply without its record shows the plain failure', json(200, null), '上传失败'],
    ['an empty body shows the plain failure', { statusCode: 200, data: '', header: {} }, '上传失败'],
    ['a body that is not JSON shows nothing', { statusCode: 200, data: '<html>', header: {} }, null],
    ['a failed transfer shows nothing', { fail: { errMsg: 'uploadFile:fail' } }, null],
  ])('%s', async (_name, answer, modal) => {
    test.answerUpload(() => answer)
    expect(await uploadFiles(['blob:1'])).toBeUndefined()
    expect(test.records.modals).toEqual(modal ? [{ content: modal, showCancel: false }] : [])
    // The indicator is hidden in a `finally`, so even a failed transfer must not leave it showing.
    expect(test.records.loading.at(-1)).toEqual({ title: '', shown: false })
  })
})
