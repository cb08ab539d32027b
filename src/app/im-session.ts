import { platform } from '@/platform'
import {
  createImClient, createImStore, V2NIM_TEAM_AGREE_MODE_NO_AUTH,
  type ImStore, type V2NIM, type V2NIMMessage,
} from '@/im'
import { events } from '@/runtime/events'
import { createLogger } from '@/utils/log'
import { settings } from './settings'

const log = createLogger('im-session')

/**
 * The storage key of the last IM login's account. Its token is not kept
 * here: the stored "user" record holds it (`wyyToken`), so there is one copy.
 */
export const IM_LOGIN_KEY = 'imLogin'

/** The IM login options. */
export interface ImLoginOptions {
  /** The IM account, the user's id. */
  account: string
  /** The IM token, `wyyToken`. */
  token: string
}

interface Session {
  client: V2NIM
  store: ImStore
  onSend: (message: V2NIMMessage) => void
  onReceive: (messages: V2NIMMessage[]) => void
}

let current: Session | undefined

/** The app-wide IM client (`$UIKitNIM`), undefined before the first `initNim`. */
export function imClient(): V2NIM | undefined {
  return current?.client
}

/** The app-wide IM store (`$UIKitStore`), undefined before the first `initNim`. */
export function imStore(): ImStore | undefined {
  return current?.store
}

/** Logs a session's client out, then destroys its store and removes its relays. */
function retire(session: Session): Promise<void> {
  const finish = () => {
    session.store.destroy()
    session.client.V2NIMMessageService.off('onSendMessage', session.onSend)
    session.client.V2NIMMessageService.off('onReceiveMessages', session.onReceive)
  }
  return session.client.V2NIMLoginService.logout().then(finish, (error) => {
    log.warn('IM logout failed', error?.message ?? error)
    finish()
  })
}

/**
 * Creates the app-wide IM client and store and logs in; returns at once.
 * A client still current from a session that ended without `logout` is
 * retired first, so two clients never relay the same messages.
 */
export function initNim(options: ImLoginOptions): void {
  platform.storage.set(IM_LOGIN_KEY, { account: options.account }).then(
    () => log.info('保存登录信息 success'),
    (error) => log.warn('保存登录信息 failed', error),
  )
  if (current) {
    void retire(current)
    current = undefined
  }

  const client = createImClient({
    appKey: settings.imAppKey(),
    lookupUrl: settings.imLookupUrl(),
    linkUrl: settings.imLinkUrl(),
    deviceId: platform.device.getSystemInfo().deviceId,
    reconnect: true,
    debugLevel: 'off',
  })
  const store = createImStore(client, {
    addFriendNeedVerify: false,
    p2pMsgReceiptVisible: true,
    teamMsgReceiptVisible: true,
    teamAgreeMode: V2NIM_TEAM_AGREE_MODE_NO_AUTH,
  })
  const session: Session = {
    client,
    store,
    onSend(message) {
      log.info('发送消息', message.messageClientId)
      events.emit('onSendMessageSys', message)
    },
    onReceive(messages) {
      log.info('收到消息', messages.length)
      events.emit('onReceiveMessagesSys', messages)
    },
  }
  current = session

  client.V2NIMLoginService.login(String(options.account), String(options.token)).then(
    () => log.info('IM login success', { accountId: client.V2NIMLoginService.getLoginUser(), name: store.myUser?.name ?? '' }),
    // A failed login shows nothing; the client's own reconnection handles lost links.
    (error) => log.warn('IM login failed', error?.code ?? '', error?.message ?? ''),
  )
  client.V2NIMMessageService.on('onSendMessage', session.onSend)
  client.V2NIMMessageService.on('onReceiveMessages', session.onReceive)
}

/**
 * Removes the stored IM login and logs the current client out. The promise
 * settles (never rejects) once that client is retired: logged out, its store
 * destroyed and its relays removed. Only the client, store and relays current
 * at the call are touched, so an `initNim` right after stays intact. It does
 * not navigate.
 */
export function logout(): Promise<void> {
  platform.storage.removeSync(IM_LOGIN_KEY)
  const session = current
  if (!session) return Promise.resolve()
  current = undefined
  return retire(session)
}
