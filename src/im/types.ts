/**
 * The IM client as the app uses it: one-to-one messaging (`V2NIM`), the
 * observable store over it (`ImStore`) and the chat-room client
 * (`V2NIMChatroomClient`). Account ids, conversation ids and room ids are texts.
 */

export const V2NIM_CONNECT_STATUS_DISCONNECTED = 0
export const V2NIM_CONNECT_STATUS_CONNECTED = 1
/** Connecting or reconnecting. */
export const V2NIM_CONNECT_STATUS_CONNECTING = 2
export type V2NIMConnectStatus =
  | typeof V2NIM_CONNECT_STATUS_DISCONNECTED
  | typeof V2NIM_CONNECT_STATUS_CONNECTED
  | typeof V2NIM_CONNECT_STATUS_CONNECTING

export const V2NIM_MESSAGE_TYPE_TEXT = 0
export const V2NIM_MESSAGE_TYPE_IMAGE = 1
/** A notice of the service itself, such as a chat-room member entering or leaving. */
export const V2NIM_MESSAGE_TYPE_NOTIFICATION = 5
export const V2NIM_MESSAGE_TYPE_CUSTOM = 100
export type V2NIMMessageType = number

export const V2NIM_MESSAGE_SENDING_STATE_UNKNOWN = 0
export const V2NIM_MESSAGE_SENDING_STATE_SUCCEEDED = 1
export const V2NIM_MESSAGE_SENDING_STATE_FAILED = 2
export const V2NIM_MESSAGE_SENDING_STATE_SENDING = 3
export type V2NIMMessageSendingState = 0 | 1 | 2 | 3

/** The type number of a one-to-one conversation, the middle part of its id. */
export const V2NIM_CONVERSATION_TYPE_P2P = 1

export const V2NIM_TEAM_AGREE_MODE_AUTH = 0
export const V2NIM_TEAM_AGREE_MODE_NO_AUTH = 1

/** How much a client writes to the console. */
export type ImDebugLevel = 'off' | 'error' | 'warn' | 'log' | 'debug'

/** The failure of an IM operation. `code` is one of `IM_ERROR` (see ./errors). */
export interface ImError extends Error {
  code: number
}

/** The picture of an image message. */
export interface V2NIMMessageAttachment {
  /** Address of the picture; empty until the picture is uploaded. */
  url: string
  name?: string
  /** File extension with its dot (".png"). */
  ext?: string
  /** In bytes. */
  size?: number
  /** In pixels; 0 when unknown. */
  width?: number
  height?: number
  /** The local file address a new image message was made from. */
  path?: string
}

export interface V2NIMMessageRefer {
  senderId: string
  receiverId: string
  messageClientId: string
  messageServerId: string
  conversationType: number
  conversationId: string
  /** Ms since the epoch. */
  createTime: number
}

/** A one-to-one message. */
export interface V2NIMMessage {
  /** Given by the client that made the message. */
  messageClientId: string
  /** Given by the service; empty until sent. */
  messageServerId: string
  messageType: V2NIMMessageType
  text: string
  attachment?: V2NIMMessageAttachment
  senderId: string
  receiverId: string
  conversationType: number
  /** Signed-in account + "|1|" + the peer's account. */
  conversationId: string
  /** True when the signed-in account sent it. */
  isSelf: boolean
  sendingState: V2NIMMessageSendingState
  /** Ms since the epoch. */
  createTime: number
  messageRefer: V2NIMMessageRefer
}

export interface V2NIMConversation {
  conversationId: string
  type: number
  unreadCount: number
  /** Ms since the epoch. */
  updateTime: number
  lastMessage?: V2NIMMessage
}

export interface V2NIMConversationListResult {
  /** The offset to ask for the next page. */
  offset: number
  /** True when no more conversations follow. */
  finished: boolean
  conversationList: V2NIMConversation[]
}

export interface V2NIMUser {
  accountId: string
  name: string
  /** Address of the avatar picture; may be empty. */
  avatar: string
}

export interface V2NIMSendMessageResult<M = V2NIMMessage> {
  message: M
}

/** A typed event subscription: `on` adds a handler, `off` removes only that handler. */
export interface V2NIMEventSource<Events> {
  on<K extends keyof Events>(event: K, handler: Events[K]): void
  off<K extends keyof Events>(event: K, handler: Events[K]): void
}

export interface V2NIMLoginEvents {
  onConnectStatus: (status: V2NIMConnectStatus) => void
}

export interface V2NIMLoginService extends V2NIMEventSource<V2NIMLoginEvents> {
  /** Connects and signs in; rejects when the token is refused or no link address answers. */
  login(accountId: string, token: string): Promise<void>
  /** Signs out and stops reconnecting; harmless when not signed in. */
  logout(): Promise<void>
  /** The signed-in account, "" when none. */
  getLoginUser(): string
  getConnectStatus(): V2NIMConnectStatus
}

export interface V2NIMMessageEvents {
  /** A message this client sent, in its final sending state (succeeded or failed). */
  onSendMessage: (message: V2NIMMessage) => void
  /** Messages that arrived, in arrival order. */
  onReceiveMessages: (messages: V2NIMMessage[]) => void
}

export interface V2NIMMessageListOption {
  conversationId: string
  /** At most 100; defaults to 100. */
  limit?: number
}

export interface V2NIMMessageService extends V2NIMEventSource<V2NIMMessageEvents> {
  /** Sends a created message into a conversation; rejects when it could not be sent. */
  sendMessage(message: V2NIMMessage, conversationId: string): Promise<V2NIMSendMessageResult>
  /** The latest messages of a conversation, newest first. */
  getMessageList(option: V2NIMMessageListOption): Promise<V2NIMMessage[]>
}

export interface V2NIMMessageCreator {
  createTextMessage(text: string): V2NIMMessage
  /** An image message from a local file address; the picture is uploaded when it is sent. */
  createImageMessage(imagePath: string, name?: string): V2NIMMessage
}

export interface V2NIMConversationEvents {
  /** Conversations whose last message or unread count changed. */
  onConversationChanged: (conversations: V2NIMConversation[]) => void
  onConversationDeleted: (conversationIds: string[]) => void
}

export interface V2NIMConversationService extends V2NIMEventSource<V2NIMConversationEvents> {
  /** The conversations, the most recently updated first. */
  getConversationList(offset: number, limit: number): Promise<V2NIMConversationListResult>
  /** Deletes a conversation, with its messages when `clearMessage` is true. */
  deleteConversation(conversationId: string, clearMessage?: boolean): Promise<void>
  clearUnreadCountByIds(conversationIds: string[]): Promise<void>
  clearTotalUnreadCount(): Promise<void>
}

export interface V2NIMUserService {
  /** One record per account asked, in the order asked. */
  getUserList(accountIds: string[]): Promise<V2NIMUser[]>
}

/** The IM client: one per app run and signed-in account. */
export interface V2NIM {
  V2NIMLoginService: V2NIMLoginService
  V2NIMMessageService: V2NIMMessageService
  V2NIMMessageCreator: V2NIMMessageCreator
  V2NIMConversationService: V2NIMConversationService
  V2NIMUserService: V2NIMUserService
}

export interface ImClientOptions {
  appKey: string
  /** The address-lookup address (an http(s) address answering the link addresses). */
  lookupUrl: string
  /** The link address (ws:// or wss://), used when the lookup gives nothing. */
  linkUrl: string
  deviceId: string
  /** Reconnect by itself after a lost link; defaults to true. */
  reconnect?: boolean
  /** Defaults to 'off'. */
  debugLevel?: ImDebugLevel
  /** Reply time-out in ms; defaults to the app's network time-out. */
  timeout?: number
}

/** Options of the store; the service has no friends or teams, so they are kept but change nothing. */
export interface ImStoreOptions {
  addFriendNeedVerify?: boolean
  p2pMsgReceiptVisible?: boolean
  teamMsgReceiptVisible?: boolean
  teamAgreeMode?: number
}

/** The app-wide observable IM state (`$UIKitStore`); its fields are reactive. */
export interface ImStore {
  readonly options: ImStoreOptions
  connectStatus: V2NIMConnectStatus
  /** The signed-in account's own user record, once known. */
  myUser: V2NIMUser | undefined
  /** The latest conversations (at most 100), the most recently updated first. */
  conversations: V2NIMConversation[]
  /** Per conversation id, oldest first: the loaded history and what was sent and received since. */
  messages: Record<string, V2NIMMessage[]>
  /** True after `destroy`. */
  destroyed: boolean
  /** The latest messages of a conversation, newest first (at most `limit`, default 100). */
  getHistoryMessages(conversationId: string, limit?: number): Promise<V2NIMMessage[]>
  /** Reloads `conversations`. */
  loadConversations(): Promise<V2NIMConversation[]>
  /** Stops listening to the client and empties the state. */
  destroy(): void
}

/** A chat-room message; room messages carry their content as the attachment's raw text. */
export interface V2NIMChatroomMessage {
  roomId: string
  messageClientId: string
  messageServerId: string
  messageType: V2NIMMessageType
  senderId: string
  text: string
  attachment?: { raw: string }
  createTime: number
  isSelf: boolean
  sendingState: V2NIMMessageSendingState
}

export interface V2NIMChatroomMember {
  roomId: string
  accountId: string
  name: string
  avatar: string
}

export interface V2NIMChatroomEnterParams {
  accountId: string
  token: string
  /** Called with the account and the room id; answers the link addresses ("host:port"). */
  linkProvider(accountId: string, roomId: string): Promise<string[]>
}

export interface V2NIMChatroomEnterResult {
  roomId: string
  member: V2NIMChatroomMember
}

export interface V2NIMSendChatroomMessageParams {
  locationInfo?: { x: number; y: number; z: number }
}

export interface V2NIMChatroomEvents {
  /** Messages that arrived in the room, in arrival order. */
  onReceiveMessages: (messages: V2NIMChatroomMessage[]) => void
  /** A message this client sent, in its final sending state. */
  onSendMessage: (message: V2NIMChatroomMessage) => void
  onChatroomMemberEnter: (member: V2NIMChatroomMember) => void
  onChatroomMemberExit: (member: V2NIMChatroomMember) => void
}

export interface V2NIMChatroomService extends V2NIMEventSource<V2NIMChatroomEvents> {
  /**
   * Sends a created message into the entered room. Completes with the message
   * in sending state 1 when sent, 2 when it could not be sent (not entered, link lost).
   */
  sendMessage(
    message: V2NIMChatroomMessage,
    params?: V2NIMSendChatroomMessageParams,
  ): Promise<V2NIMSendMessageResult<V2NIMChatroomMessage>>
}

export interface V2NIMChatroomMessageCreator {
  /** A custom message whose attachment carries the text `raw`. */
  createCustomMessage(raw: string): V2NIMChatroomMessage
}

/** One chat-room client: one room at a time; entering another room leaves the first. */
export interface V2NIMChatroomClient {
  V2NIMChatroomService: V2NIMChatroomService
  V2NIMChatroomMessageCreator: V2NIMChatroomMessageCreator
  /** Enters a room; rejects when the token is refused or no link address answers. */
  enter(roomId: string, params: V2NIMChatroomEnterParams): Promise<V2NIMChatroomEnterResult>
  /** Leaves the room and stops reconnecting; harmless when never entered. */
  exit(): Promise<void>
  getConnectStatus(): V2NIMConnectStatus
}
