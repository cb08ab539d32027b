import { platform } from '@/platform'
import type { HttpFailure, UploadPart } from '@/platform'
import { settings } from '@/app/settings'
import { NETWORK_TIMEOUT } from './request'
import { createLogger } from './log'

const log = createLogger('upload')

/** The upload reply as the HTTP client hands it over. */
export interface UploadResponse {
  statusCode: number
  data: unknown
}

/** Names picked files as the upload parts "files0", "files1" ... */
export function uploadParts(uris: string[]): UploadPart[] {
  return uris.map((uri, index) => ({ name: 'files' + index, uri }))
}

/**
 * Posts the parts as one multipart request to the upload endpoint, outside
 * the envelope and without the session key. Rejects with the HTTP client's
 * failure record when the transfer fails.
 */
export function uploadImg(parts: UploadPart[]): Promise<UploadResponse> {
  log.info('parts', parts)
  return platform.http.upload({ url: settings.apiBase() + 'api/Index/uploadFile', files: parts, timeout: NETWORK_TIMEOUT })
}

/** What a successful upload hands back: the stored addresses in part order and the server's message. */
export interface UploadResult {
  addresses: string[]
  msgs: string
}

/**
 * Uploads picked files the way every page does: the loading indicator
 * "上传中" while it runs, then the addresses of `datas.uploadFile` in part
 * order. A failure shows its modal and resolves `undefined`; a failed
 * transfer or a body that is not JSON is only logged. Pass `single` for
 * the one-file form (one part named "files").
 */
export async function uploadFiles(uris: string[], options: { single?: boolean } = {}): Promise<string[] | undefined> {
  return (await uploadFilesWithReply(uris, options))?.addresses
}

/** `uploadFiles` that also hands back the reply's `msgs`, for a page that shows it on success. */
export async function uploadFilesWithReply(uris: string[], options: { single?: boolean } = {}): Promise<UploadResult | undefined> {
  const parts = options.single ? uris.slice(0, 1).map((uri) => ({ name: 'files', uri })) : uploadParts(uris)
  platform.feedback.showLoading({ title: '上传中' })
  let response: UploadResponse
  try {
    response = await uploadImg(parts)
  } catch (failure) {
    log.error('transfer failed', (failure as HttpFailure)?.errMsg ?? failure)
    return undefined
  } finally {
    platform.feedback.hideLoading()
  }

  if (response.statusCode !== 200) {
    await platform.feedback.showModal({ content: '上传失败，错误码为：' + response.statusCode, showCancel: false })
    return undefined
  }
  let reply: any = response.data
  // An empty body is a reply without its record, not a body to parse.
  if (typeof reply === 'string' && reply.trim() === '') reply = undefined
  else if (typeof reply === 'string') {
    try {
      reply = JSON.parse(reply)
    } catch {
      log.error('reply is not JSON', response.statusCode)
      return undefined
    }
  }
  const addresses = reply?.datas?.uploadFile
  if (!reply || reply.status !== 100 || !Array.isArray(addresses)) {
    await platform.feedback.showModal({ content: '上传失败', showCancel: false })
    return undefined
  }
  return { addresses: addresses.map(String), msgs: typeof reply.msgs === 'string' ? reply.msgs : '' }
}
