/*
 * Shows toasts, loading indicators, dialogs and action sheets through a Vant module that is
 * imported on the first call. Every call waits on the same import promise, so calls made before
 * the module arrives still run in the order they were made. Toasts and the loading indicator each
 * keep their own handle and replace only their own kind, while dialogs and sheets answer through
 * promises.
 */
import { createApp, h, ref } from 'vue'
import type { FeedbackFacility, ToastIcon } from '../types'

const VANT_TOAST_TYPE: Record<ToastIcon, 'text' | 'success' | 'fail' | 'loading'> = {
  none: 'text',
  success: 'success',
  error: 'fail',
  loading: 'loading',
}

type Vant = typeof import('./vant-feedback')

/** Where feedback layers go: the app's column, whose fixed layers stay inside it. */
const LAYER_HOST = '#app'

let loaded: Promise<Vant> | undefined

/** Vant's feedback module, loaded once; calls queue on it in call order. */
function vant(): Promise<Vant> {
  loaded ??= import('./vant-feedback').then((module) => {
    // The loading indicator and the toasts are kept apart, so that closing the
    // one never closes a message the other just showed.
    module.allowMultipleToast(true)
    return module
  })
  return loaded
}

function showSheet({ ActionSheet }: Vant, itemList: string[], title?: string): Promise<number> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    ;(document.querySelector(LAYER_HOST) ?? document.body).appendChild(host)
    const show = ref(true)
    // One dismissal can reach `finish` through several callbacks; the first call settles the
    // promise, and later ones return before they can schedule a second teardown.
    let settled = false
    const finish = (index: number) => {
      if (settled) return
      settled = true
      show.value = false
      resolve(index)
      // `show` has just turned false, so the sheet stays mounted for 400 ms to let its closing
      // transition play before the app and its host element go.
      setTimeout(() => { sheet.unmount(); host.remove() }, 400)
    }
    const sheet = createApp({
      render: () => h(ActionSheet, {
        show: show.value,
        title,
        actions: itemList.map((name) => ({ name })),
        cancelText: '取消',
        closeOnClickAction: true,
        teleport: LAYER_HOST,
        'onUpdate:show': (value: boolean) => { if (!value) finish(-1) },
        onSelect: (_: unknown, index: number) => finish(index),
        onCancel: () => finish(-1),
      }),
    })
    sheet.mount(host)
  })
}

/** Toasts, loading and dialogs on Vant's function-call APIs. */
export function createWebFeedback(): FeedbackFacility {
  let toast: { close(): void } | undefined
  let loading: { close(): void } | undefined
  return {
    showToast({ title, icon = 'none', duration = 1500, mask = false }) {
      void vant().then(({ showToast }) => {
        // Several toasts may be open at once, so the previous one has to be closed here or
        // messages would stack up.
        toast?.close()
        toast = showToast({ message: title, type: VANT_TOAST_TYPE[icon], duration, forbidClick: mask, wordBreak: 'break-word', teleport: LAYER_HOST })
      })
    },
    showLoading({ title, mask = true }) {
      void vant().then(({ showLoadingToast }) => {
        loading?.close()
        // A duration of 0 turns off automatic closing: the indicator stays until `hideLoading` or
        // the next `showLoading` closes it.
        loading = showLoadingToast({ message: title, duration: 0, forbidClick: mask, teleport: LAYER_HOST })
      })
    },
    hideLoading() {
      // Waiting on the module even to hide keeps the order: a hide called straight after a show,
      // while the import still runs, finds the indicator already created.
      void vant().then(() => {
        loading?.close()
        loading = undefined
      })
    },
    async showModal({ title, content, showCancel = true, confirmText = '确定', cancelText = '取消' }) {
      const { showConfirmDialog, showDialog } = await vant()
      const options = { title, message: content, confirmButtonText: confirmText, cancelButtonText: cancelText, teleport: LAYER_HOST }
      try {
        // Vant rejects the confirm dialog's promise when the user cancels, so the catch turns that
        // into an ordinary answer and callers need no error handling for it.
        await (showCancel ? showConfirmDialog(options) : showDialog(options))
        return { confirm: true, cancel: false }
      } catch {
        return { confirm: false, cancel: true }
      }
    },
    async showActionSheet({ itemList, title }) {
      return showSheet(await vant(), itemList, title)
    },
  }
}
