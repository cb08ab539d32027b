/*
 * Mirrors one client's state in a Vue reactive object. Client events drive it: becoming connected
 * reloads the own user and the conversations, and the other events are merged in between reloads.
 * Message history is fetched only on request and joined with what has arrived. `destroy` detaches
 * the handlers and empties the state, and the loaders check `destroyed` after waiting so that a
 * late reply doesn't refill it.
 */
import { reactive } from 'vue'
import { createLogger } from '@/utils/log'
import type {
  ImStore,
  ImStoreOptions,
  V2NIM,
  V2NIMConnectStatus,
  V2NIMConversation,
  V2NIMMessage,
} from './types'
import {
  V2NIM_CONNECT_STATUS_CONNECTED,
  V2NIM_CONNECT_STATUS_DISCONNECTED,
  V2NIM_MESSAGE_SENDING_STATE_SUCCEEDED,
} from './types'
import { MAX_HISTORY_LIMIT } from './wire'

const log = createLogger('im-store')

/** The store keeps this many conversations, as the conversation pages ask for. */
const CONVERSATION_LIMIT = 100

/** Creates the observable IM state over a client; it follows the client until `destroy`. */
export function createImStore(client: V2NIM, options: ImStoreOptions = {}): ImStore {
  const login = client.V2NIMLoginService
  const messageService = client.V2NIMMessageService
  const conversationService = client.V2NIMConversationService

  const store: ImStore = reactive({
    options: { ...options },
    connectStatus: login.getConnectStatus(),
    myUser: undefined,
    conversations: [],
    messages: {},
    destroyed: false,
    getHistoryMessages,
    loadConversations,
    destroy,
  }) as ImStore

  // The same message can come from a history query and from an event, so the client id decides
  // whether it is already there. New ones go at the end in arrival order, without sorting by time.
  function append(message: V2NIMMessage) {
    const list = store.messages[message.conversationId] ?? (store.messages[message.conversationId] = [])
    if (!list.some((m) => m.messageClientId === message.messageClientId)) list.push(message)
  }

  // Copies first because `sort` works in place, and cuts after sorting, so of 101 conversations
  // the least recently updated one is dropped.
  function sortConversations(list: V2NIMConversation[]): V2NIMConversation[] {
    return [...list].sort((a, b) => b.updateTime - a.updateTime).slice(0, CONVERSATION_LIMIT)
  }

  async function getHistoryMessages(conversationId: string, limit = MAX_HISTORY_LIMIT): Promise<V2NIMMessage[]> {
    const list = await messageService.getMessageList({ conversationId, limit })
    if (!store.destroyed) {
      // `reverse` also works in place; the copy keeps the returned list newest first while the
      // store holds oldest first.
      const loaded = [...list].reverse()
      // With loaded times 10, 20, 30 and stored times 5, 30, 35, the stored 5 is dropped, 30 is
      // skipped if its client id was loaded, and 35 is kept. An empty reply gives -Infinity, which
      // keeps everything stored.
      const newest = loaded.length ? loaded[loaded.length - 1].createTime : -Infinity
      // Keep what arrived while the query was under way.
      const later = (store.messages[conversationId] ?? []).filter(
        (m) => m.createTime >= newest && !loaded.some((l) => l.messageClientId === m.messageClientId),
      )
      store.messages[conversationId] = [...loaded, ...later]
    }
    return list
  }

  async function loadConversations(): Promise<V2NIMConversation[]> {
    const { conversationList } = await conversationService.getConversationList(0, CONVERSATION_LIMIT)
    if (!store.destroyed) store.conversations = sortConversations(conversationList)
    return conversationList
  }

  // Callers don't await this, so failures end in the log here. The conversations may still be
  // updated when the user query fails, as both run at once.
  async function refresh() {
    try {
      const self = login.getLoginUser()
      const [users] = await Promise.all([
        self ? client.V2NIMUserService.getUserList([self]) : Promise.resolve([]),
        loadConversations(),
      ])
      if (!store.destroyed && users[0]) store.myUser = users[0]
    } catch (error) {
      log.warn('refresh failed', (error as { code?: number })?.code)
    }
  }

  const onConnectStatus = (status: V2NIMConnectStatus) => {
    store.connectStatus = status
    if (status === V2NIM_CONNECT_STATUS_CONNECTED) void refresh()
  }
  const onReceiveMessages = (messages: V2NIMMessage[]) => messages.forEach(append)
  const onSendMessage = (message: V2NIMMessage) => {
    // Failed sends arrive through the same event and are not kept.
    if (message.sendingState === V2NIM_MESSAGE_SENDING_STATE_SUCCEEDED) append(message)
  }
  const onConversationChanged = (changed: V2NIMConversation[]) => {
    // A changed conversation replaces its old record whole, then the list is sorted and cut again.
    const ids = new Set(changed.map((c) => c.conversationId))
    store.conversations = sortConversations([...store.conversations.filter((c) => !ids.has(c.conversationId)), ...changed])
  }
  const onConversationDeleted = (ids: string[]) => {
    store.conversations = store.conversations.filter((c) => !ids.includes(c.conversationId))
    // The event carries only ids, so the local messages go whether or not the deletion asked to
    // clear them.
    for (const id of ids) delete store.messages[id]
  }

  login.on('onConnectStatus', onConnectStatus)
  messageService.on('onReceiveMessages', onReceiveMessages)
  messageService.on('onSendMessage', onSendMessage)
  conversationService.on('onConversationChanged', onConversationChanged)
  conversationService.on('onConversationDeleted', onConversationDeleted)
  // A client connected before the store was made won't announce that again, so the first load
  // starts here.
  if (store.connectStatus === V2NIM_CONNECT_STATUS_CONNECTED) void refresh()

  function destroy() {
    // `off` removes only the handler it is given, so these must be the same function objects that
    // were passed to `on`.
    login.off('onConnectStatus', onConnectStatus)
    messageService.off('onReceiveMessages', onReceiveMessages)
    messageService.off('onSendMessage', onSendMessage)
    conversationService.off('onConversationChanged', onConversationChanged)
    conversationService.off('onConversationDeleted', onConversationDeleted)
    store.destroyed = true
    store.connectStatus = V2NIM_CONNECT_STATUS_DISCONNECTED
    store.myUser = undefined
    store.conversations = []
    store.messages = {}
  }

  return store
}
