import { platform } from '../index'
import type { ShareError, ShareFacility } from '../share'

/** The toast of a share that went to the clipboard. */
export const SHARE_COPIED_TOAST = '分享链接已复制'

/** What the browser share takes: the browser's share sheet (absent on many desktops), the clipboard and a toast. */
export interface WebShareParts {
  /** The browser's share sheet, when it has one. */
  shareSheet?: (data: { title: string; text: string; url: string }) => Promise<void>
  copy(text: string): Promise<void>
  toast(title: string): void
}

function browserParts(): WebShareParts {
  const sheet = typeof navigator.share === 'function' ? navigator.share.bind(navigator) : undefined
  return {
    shareSheet: sheet,
    copy: (text) => platform.device.setClipboardData(text),
    toast: (title) => platform.feedback.showToast({ title, icon: 'none' }),
  }
}

function isUserCancel(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError'
}

/**
 * The browser share. WeChat and QQ are other apps here, so the share goes to
 * the browser's share sheet where there is one; without one, or when the
 * browser refuses it, the link is copied and the toast says so. The user's
 * cancel of the sheet rejects as "cancelled" and copies nothing.
 */
export function createWebShare(parts: () => WebShareParts = browserParts): ShareFacility {
  return {
    async share(request) {
      const { shareSheet, copy, toast } = parts()
      if (shareSheet) {
        try {
          await shareSheet({ title: request.title, text: request.summary, url: request.href })
          return
        } catch (error) {
          if (isUserCancel(error)) throw { result: 'cancelled', errMsg: 'share:fail cancel' } satisfies ShareError
        }
      }
      try {
        await copy(request.href)
      } catch (error) {
        throw { result: 'failed', errMsg: `share:fail ${error instanceof Error ? error.message : String(error)}` } satisfies ShareError
      }
      toast(SHARE_COPIED_TOAST)
    },
  }
}
