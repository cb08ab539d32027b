import type { ImError } from './types'

/** Error codes of IM operations. */
export const IM_ERROR = {
  /** A malformed request or parameter. */
  BAD_REQUEST: 400,
  /** The account or token was refused. */
  AUTH_REFUSED: 302,
  /** The operation needs a signed-in account or an entered room. */
  NOT_SIGNED_IN: 403,
  NOT_FOUND: 404,
  /** No reply within the time-out. */
  TIMEOUT: 408,
  /** Too large a request or upload. */
  TOO_LARGE: 413,
  /** The link is not connected or was lost. */
  NETWORK: 415,
  /** Too many requests on one link in too short a time; later ones go through again. */
  TOO_FREQUENT: 416,
  SERVER: 500,
} as const

/** Makes an `ImError`. */
export function imError(code: number, message: string): ImError {
  return Object.assign(new Error(message), { code })
}

/** True for a failure of the link itself (time-out, no connection), as opposed to a refusal. */
export function isLinkFailure(error: unknown): boolean {
  const code = (error as Partial<ImError> | undefined)?.code
  return code === undefined || code === IM_ERROR.NETWORK || code === IM_ERROR.TIMEOUT
}

/** Turns anything thrown into an `ImError`, keeping an existing code. */
export function toImError(error: unknown, code: number = IM_ERROR.NETWORK): ImError {
  if (error instanceof Error && typeof (error as Partial<ImError>).code === 'number') return error as ImError
  return imError(code, error instanceof Error ? error.message : String(error))
}
