/**
 * The device facilities the app stands on. Pages and modules reach them
 * through `platform` (see ./index.ts); only the browser implementation in
 * ./web touches the browser's own globals.
 */

/** Key-value storage. Values are stored as JSON; a missing key reads as `undefined`. */
export interface StorageFacility {
  /** Reads a value, `undefined` when the key is not set. */
  getSync<T = unknown>(key: string): T | undefined
  /** Writes a value (any JSON value). */
  setSync(key: string, value: unknown): void
  /** Removes a key; harmless when it is not set. */
  removeSync(key: string): void
  /** Asynchronous read; resolves `undefined` when the key is not set. */
  get<T = unknown>(key: string): Promise<T | undefined>
  /** Asynchronous write. */
  set(key: string, value: unknown): Promise<void>
  /** Asynchronous removal. */
  remove(key: string): Promise<void>
}

export type ToastIcon = 'none' | 'success' | 'error' | 'loading'

export interface ToastOptions {
  title: string
  /** Defaults to 'none' (text only). */
  icon?: ToastIcon
  /** In ms; defaults to 1500. */
  duration?: number
  /** Blocks touches while shown. */
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content: string
  /** Defaults to true. */
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

/** Toasts, loading indicator, modal dialogs and action sheets. */
export interface FeedbackFacility {
  /** Shows a toast; a new toast replaces the one shown. */
  showToast(options: ToastOptions): void
  /** Shows the loading indicator with a title until `hideLoading`. */
  showLoading(options: { title: string; mask?: boolean }): void
  /** Closes the loading indicator; harmless when none is shown. */
  hideLoading(): void
  /** Shows a modal dialog; resolves when the user closes it. */
  showModal(options: ModalOptions): Promise<ModalResult>
  /** Shows an action sheet; resolves with the chosen index, or -1 when cancelled. */
  showActionSheet(options: { itemList: string[]; title?: string }): Promise<number>
}

export interface HttpRequestOptions {
  url: string
  /** Only GET is used by the app. */
  method?: 'GET'
  /** Query fields; each name and value is percent-encoded as a URI component. */
  data?: Record<string, string | number>
  header?: Record<string, string>
  /** In ms, for the whole transfer, the reply's body included; ends as "request:fail timeout". */
  timeout: number
}

/** A reply as the HTTP client hands it over. `data` is the body text. */
export interface HttpResponse {
  statusCode: number
  data: string
  header: Record<string, string>
}

/** The failure record of a transfer that got no reply. */
export interface HttpFailure {
  /** "request:fail timeout" after a time-out, "request:fail ..." otherwise. */
  errMsg: string
}

export interface UploadPart {
  /** The form field name ("files0", "files1" ... or "files"). */
  name: string
  /** The local address of a picked file. */
  uri: string
}

export interface UploadOptions {
  url: string
  files: UploadPart[]
  /** In ms, for the whole transfer, the reply's body included; ends as "request:fail timeout". */
  timeout: number
}

export interface DownloadOptions {
  url: string
  /** In ms without progress: the download ends as "request:fail timeout" once no byte has come for this long. */
  timeout: number
  /** Reports progress in percent (0-100) with the bytes written and expected. */
  onProgress?(progress: { progress: number; totalBytesWritten: number; totalBytesExpectedToWrite: number }): void
}

export interface DownloadResult {
  statusCode: number
  /** A local address of the downloaded file. */
  tempFilePath: string
}

/** The HTTP client. Every method rejects with an `HttpFailure` when the transfer fails. */
export interface HttpFacility {
  /** Sends a request; resolves with any HTTP status. */
  request(options: HttpRequestOptions): Promise<HttpResponse>
  /** Posts the files as one multipart request; resolves with any HTTP status. */
  upload(options: UploadOptions): Promise<{ statusCode: number; data: string }>
  /** Downloads a file with progress reports. */
  download(options: DownloadOptions): Promise<DownloadResult>
}

export interface SafeArea {
  top: number
  bottom: number
  left: number
  right: number
  width: number
  height: number
}

export interface SystemInfo {
  /** 'android', 'ios' or 'web'. */
  platform: string
  brand: string
  model: string
  /** A device id that stays the same across runs. */
  deviceId: string
  /** In device-independent pixels. */
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
  safeArea: SafeArea
  /** Insets of the safe area from each edge. */
  safeAreaInsets: { top: number; bottom: number; left: number; right: number }
}

/** System information and device services. */
export interface DeviceFacility {
  /** The system information; read fresh at each call. */
  getSystemInfo(): SystemInfo
  /** Copies text to the clipboard. */
  setClipboardData(text: string): Promise<void>
  /** Reads the clipboard's text ("" when empty or not allowed). */
  getClipboardData(): Promise<string>
  /** Calls back with the keyboard height in px whenever it changes (0 when closed). */
  onKeyboardHeightChange(handler: (height: number) => void): void
  /** Removes only the given keyboard handler. */
  offKeyboardHeightChange(handler: (height: number) => void): void
  /** Keeps the screen on, or lets it sleep again. */
  setKeepScreenOn(keepOn: boolean): void
  /** Sets the status bar's text colour. */
  setStatusBarStyle(style: 'dark' | 'light'): void
  /** Closes the splash screen; harmless when it is closed. */
  closeSplashscreen(): void
  /** Locks the screen orientation, such as 'portrait-primary'. */
  lockOrientation(orientation: string): void
  /** Leaves the app (a phone's back key on a tab page). */
  exitApp(): void
  /** Restarts the app from its entry. */
  restartApp(): void
}

/** Timers and the clock, so that tests run on a fake clock. */
export interface TimerFacility {
  setTimeout(handler: () => void, ms: number): number
  clearTimeout(id: number | undefined): void
  setInterval(handler: () => void, ms: number): number
  clearInterval(id: number | undefined): void
  /** Runs the handler once, when the thread next has nothing more urgent to do (within about a second). */
  whenIdle(handler: () => void): void
  /** Runs the handler once, just before the next frame is drawn. */
  beforeNextFrame(handler: () => void): void
  /** Milliseconds since the epoch. */
  now(): number
}

/**
 * The address bar and the back button of the host. The runtime shows the
 * current route in it and hears the host's back button as the back key.
 */
export interface LocationFacility {
  /** The route and raw query the app was opened at ("pages/x/y?a=1"), or "". */
  initialAddress(): string
  /** Shows the current route and raw query ("pages/x/y?a=1"). */
  show(address: string): void
  /** Calls back when the host's back button or a phone's back key is pressed. */
  onBackKey(handler: () => void): void
  /** Calls back when the app goes to the foreground (true) or the background (false). */
  onVisibilityChange(handler: (visible: boolean) => void): void
  /** The origin the app was served from ("http://127.0.0.1:3100"), "" when none. */
  origin(): string
}

/** A WebSocket connection as the IM clients use it. */
export interface PlatformSocket {
  send(text: string): void
  close(): void
  onOpen(handler: () => void): void
  onMessage(handler: (text: string) => void): void
  /** Called once when the connection closes or fails to open. */
  onClose(handler: () => void): void
}

export interface SocketFacility {
  /** Opens a WebSocket connection to a ws:// or wss:// address. */
  connect(url: string): PlatformSocket
}

/** A message that a page shown in a web view posted to the app. */
export interface WebMessage {
  /** The posted data. */
  detail: unknown
  /** The origin of the page that posted it. */
  origin: string
}

/** Messages posted by pages shown in web views. */
export interface WebMessageFacility {
  /** Adds a handler for posted messages. */
  on(handler: (message: WebMessage) => void): void
  /** Removes only the given handler. */
  off(handler: (message: WebMessage) => void): void
  /**
   * Adds a handler for the messages that the page shown in this frame posts,
   * and no other page's; answers the function that removes it.
   */
  onFrame(frame: HTMLIFrameElement, handler: (message: WebMessage) => void): () => void
}

export interface Platform {
  storage: StorageFacility
  feedback: FeedbackFacility
  http: HttpFacility
  device: DeviceFacility
  timers: TimerFacility
  location: LocationFacility
  sockets: SocketFacility
  webMessages: WebMessageFacility
}
