import type {
  DownloadOptions, DownloadResult, HttpFailure, HttpRequestOptions, HttpResponse, ModalOptions, ModalResult,
  Platform, PlatformSocket, SystemInfo, ToastOptions, UploadOptions, WebMessage,
} from '../types'
import { createFakeClock } from './clock'
import { setAppCache } from '../app-cache'
import { setAudio } from '../audio'
import { setCamera } from '../camera'
import { setGeo, type GeoPosition } from '../geo'
import { setInstaller } from '../installer'
import { setLiveEngine } from '../live-engine'
import { setMedia, type ImageSource, type PickedVideo } from '../media'
import { setOAuth } from '../oauth'
import { setPayment } from '../payment'
import { setShare } from '../share'
import { setPermissions } from '../permissions'
import { createTestAppCache } from './app-cache'
import { createTestAudio } from './audio'
import { createTestCamera } from './camera'
import { createTestInstaller } from './installer'
import { createTestLiveEngine } from './live-engine'
import { createTestPayment } from './payment'
import { createTestShare } from './share'
import { createTestPermissions } from './permissions'

export type StorageWrite = { op: 'set'; key: string; value: unknown } | { op: 'remove'; key: string }

/** What a test answers to an HTTP call: a reply, a failure, or a promise of either. */
export type HttpAnswer = HttpResponse | { fail: HttpFailure } | Promise<HttpResponse | { fail: HttpFailure }>

export interface RecordedRequest extends HttpRequestOptions {
  kind: 'request'
}

/**
 * The test implementation of the platform: everything asked of it is
 * recorded, and a test decides how each call answers.
 */
export function createTestPlatform(options: { systemInfo?: Partial<SystemInfo>; initialAddress?: string; origin?: string } = {}) {
  const clock = createFakeClock()
  const store = new Map<string, string>()
  const keyboardHandlers: ((h: number) => void)[] = []
  let backHandler: (() => void) | undefined
  let visibilityHandler: ((v: boolean) => void) | undefined
  const webHandlers: ((m: WebMessage) => void)[] = []
  const frameHandlers: { frame: HTMLIFrameElement; handler: (m: WebMessage) => void }[] = []

  const records = {
    toasts: [] as ToastOptions[],
    loading: [] as { title: string; shown: boolean }[],
    modals: [] as ModalOptions[],
    actionSheets: [] as string[][],
    storageWrites: [] as StorageWrite[],
    requests: [] as HttpRequestOptions[],
    uploads: [] as UploadOptions[],
    downloads: [] as DownloadOptions[],
    addresses: [] as string[],
    sockets: [] as string[],
    clipboard: '' as string,
    keepScreenOn: false,
    splashClosed: 0,
    orientation: '' as string,
    statusBarStyle: '' as string,
    exits: 0,
    restarts: 0,
  }

  let modalAnswer: (options: ModalOptions) => ModalResult | Promise<ModalResult> = () => ({ confirm: true, cancel: false })
  let sheetAnswer: (items: string[]) => number = () => -1
  let httpHandler: (options: HttpRequestOptions) => HttpAnswer = (o) => ({ fail: { errMsg: `request:fail no answer for ${o.url}` } })
  let uploadHandler: (options: UploadOptions) => HttpAnswer = () => ({ fail: { errMsg: 'uploadFile:fail no answer' } })
  let downloadHandler: (options: DownloadOptions) => Promise<DownloadResult> = () => Promise.reject({ errMsg: 'downloadFile:fail no answer' })
  let socketHandler: (url: string) => PlatformSocket = () => {
    throw new Error('test platform: no socket handler')
  }

  async function settle(answer: HttpAnswer): Promise<HttpResponse> {
    const value = await answer
    if ('fail' in value) throw value.fail
    return value
  }

  const info: SystemInfo = {
    platform: 'android', brand: 'test', model: 'test', deviceId: 'test-device-0001',
    windowWidth: 390, windowHeight: 844, statusBarHeight: 24,
    safeArea: { top: 24, bottom: 844, left: 0, right: 390, width: 390, height: 820 },
    safeAreaInsets: { top: 24, bottom: 0, left: 0, right: 0 },
    ...options.systemInfo,
  }

  const platform: Platform = {
    storage: {
      getSync: <T>(key: string) => (store.has(key) ? (JSON.parse(store.get(key)!) as T) : undefined),
      setSync(key, value) {
        records.storageWrites.push({ op: 'set', key, value })
        store.set(key, JSON.stringify(value))
      },
      removeSync(key) {
        records.storageWrites.push({ op: 'remove', key })
        store.delete(key)
      },
      get: async (key) => platform.storage.getSync(key),
      set: async (key, value) => platform.storage.setSync(key, value),
      remove: async (key) => platform.storage.removeSync(key),
    },
    feedback: {
      showToast: (o) => void records.toasts.push(o),
      showLoading: (o) => void records.loading.push({ title: o.title, shown: true }),
      hideLoading: () => void records.loading.push({ title: '', shown: false }),
      async showModal(o) {
        records.modals.push(o)
        return modalAnswer(o)
      },
      async showActionSheet(o) {
        records.actionSheets.push(o.itemList)
        return sheetAnswer(o.itemList)
      },
    },
    http: {
      request(o) {
        records.requests.push(o)
        return settle(httpHandler(o))
      },
      async upload(o) {
        records.uploads.push(o)
        const reply = await settle(uploadHandler(o))
        return { statusCode: reply.statusCode, data: reply.data }
      },
      download(o) {
        records.downloads.push(o)
        return downloadHandler(o)
      },
    },
    device: {
      getSystemInfo: () => info,
      setClipboardData: async (text) => void (records.clipboard = text),
      getClipboardData: async () => records.clipboard,
      onKeyboardHeightChange: (h) => void keyboardHandlers.push(h),
      offKeyboardHeightChange(h) {
        const i = keyboardHandlers.indexOf(h)
        if (i >= 0) keyboardHandlers.splice(i, 1)
      },
      setKeepScreenOn: (on) => void (records.keepScreenOn = on),
      setStatusBarStyle: (style) => void (records.statusBarStyle = style),
      closeSplashscreen: () => void records.splashClosed++,
      lockOrientation: (o) => void (records.orientation = o),
      exitApp: () => void records.exits++,
      restartApp: () => void records.restarts++,
    },
    timers: clock.facility,
    location: {
      initialAddress: () => options.initialAddress ?? '',
      show: (address) => void records.addresses.push(address),
      onBackKey: (h) => void (backHandler = h),
      onVisibilityChange: (h) => void (visibilityHandler = h),
      origin: () => options.origin ?? 'http://127.0.0.1:3100',
    },
    sockets: {
      connect(url) {
        records.sockets.push(url)
        return socketHandler(url)
      },
    },
    webMessages: {
      on: (h) => void webHandlers.push(h),
      off(h) {
        const i = webHandlers.indexOf(h)
        if (i >= 0) webHandlers.splice(i, 1)
      },
      onFrame(frame, handler) {
        const entry = { frame, handler }
        frameHandlers.push(entry)
        return () => {
          const i = frameHandlers.indexOf(entry)
          if (i >= 0) frameHandlers.splice(i, 1)
        }
      },
    },
  }

  // Facilities that live beside the platform record get test versions too.
  const installer = createTestInstaller()
  setInstaller(installer.facility)
  let geoAnswer: () => GeoPosition | Error = () => new Error('geo: no position in this test')
  setGeo({ getLocation: async () => { const a = geoAnswer(); if (a instanceof Error) throw a; return a } })
  let imageAnswer: (options: { count: number; sourceType?: ImageSource[] }) => string[] | Error = () => new Error('media: cancelled')
  let videoAnswer: (options: { sourceType?: ImageSource[]; maxDuration: number }) => PickedVideo | Error = () => new Error('media: cancelled')
  const savedImages: string[] = []
  let saveAnswer: (filePath: string) => Error | undefined = () => undefined
  setMedia({
    chooseImage: async (options) => { const a = imageAnswer(options); if (a instanceof Error) throw a; return a },
    chooseVideo: async (options) => { const a = videoAnswer(options); if (a instanceof Error) throw a; return a },
    async saveImageToAlbum(filePath) {
      const refusal = saveAnswer(filePath)
      if (refusal) throw refusal
      savedImages.push(filePath)
    },
  })
  setOAuth(undefined)
  const engine = createTestLiveEngine()
  setLiveEngine(engine.facility)
  const permissions = createTestPermissions()
  setPermissions(permissions.facility)
  const audio = createTestAudio()
  setAudio(audio.facility)
  const appCache = createTestAppCache()
  setAppCache(appCache.facility)
  const payment = createTestPayment()
  setPayment(payment.facility)
  const share = createTestShare()
  setShare(share.facility)
  const camera = createTestCamera()
  setCamera(camera.facility)

  return {
    platform,
    clock,
    records,
    installer,
    /** The live-video engine: its recorded calls and answers. */
    engine,
    /** The permission facility: its records, scripted answers and iOS values. */
    permissions,
    /** The audio facility: its recorded calls and answers. */
    audio,
    /** The app cache: its size, answers and recorded clears. */
    appCache,
    /** The payment facility: its providers, recorded payments and their outcomes. */
    payment,
    /** The share facility: its recorded shares and their outcomes. */
    share,
    /** The camera preview facility: its recorded previews and their answers. */
    camera,
    /** Decides what the location service answers (an Error = it fails). */
    answerLocation: (handler: typeof geoAnswer) => void (geoAnswer = handler),
    /** Decides which pictures the image picker answers (an Error = cancelled). */
    answerImages: (handler: typeof imageAnswer) => void (imageAnswer = handler),
    /** The files saved to the album, in order (refused saves not included). */
    savedImages,
    /** Decides whether a save to the album succeeds (undefined) or is refused (an Error). */
    answerSaveImage: (handler: typeof saveAnswer) => void (saveAnswer = handler),
    /** Decides which video the video picker answers (an Error = cancelled, failed or too long). */
    answerVideo: (handler: typeof videoAnswer) => void (videoAnswer = handler),
    /** Decides how HTTP requests answer. */
    answerHttp: (handler: typeof httpHandler) => void (httpHandler = handler),
    /** Decides how uploads answer. */
    answerUpload: (handler: typeof uploadHandler) => void (uploadHandler = handler),
    /** Decides how downloads answer. */
    answerDownload: (handler: typeof downloadHandler) => void (downloadHandler = handler),
    /** Decides how modal dialogs are closed (confirm by default). */
    answerModal: (handler: typeof modalAnswer) => void (modalAnswer = handler),
    /** Decides which action sheet item is chosen (-1 = cancel, the default). */
    answerActionSheet: (handler: typeof sheetAnswer) => void (sheetAnswer = handler),
    /** Decides what a socket connection is. */
    answerSockets: (handler: typeof socketHandler) => void (socketHandler = handler),
    /** Presses the host's back button. */
    pressBack: () => backHandler?.(),
    /** Sends the app to the background (false) or the foreground (true). */
    setVisible: (visible: boolean) => visibilityHandler?.(visible),
    /** Reports a keyboard height to the listeners. */
    setKeyboardHeight: (height: number) => keyboardHandlers.slice().forEach((h) => h(height)),
    /** Delivers a message as if a shown web page had posted it (from the page in `frame`, when given). */
    postWebMessage(detail: unknown, origin = 'http://127.0.0.1:3100', frame?: HTMLIFrameElement) {
      webHandlers.slice().forEach((h) => h({ detail, origin }))
      if (frame) frameHandlers.filter((entry) => entry.frame === frame).forEach((entry) => entry.handler({ detail, origin }))
    },
    /** The number of web message handlers, those of frames included (for leak checks). */
    webMessageHandlers: () => webHandlers.length + frameHandlers.length,
    /** The texts of the toasts shown so far. */
    toastTexts: () => records.toasts.map((t) => t.title),
  }
}

export type TestPlatform = ReturnType<typeof createTestPlatform>
