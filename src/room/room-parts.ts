import { getActiveList } from '@/api/live'
import { userTaskTi } from '@/api/userCenter'
import { platform } from '@/platform'
import { navigation } from '@/runtime/navigation'
import { createLogger } from '@/utils/log'
import { createChatInput } from './chat-input'
import type { ChatInput } from './chat-input'
import { createDanmuLayer } from './danmu'
import type { DanmuLayer } from './danmu'
import type { RoomEffectQueues } from './effects'
import { armTaskReport } from './extras'
import type { RoomEffects } from './handlers'
import { isRecord } from './read'
import { createRedPackets } from './red-packets'
import type { RedPackets } from './red-packets'
import type { RoomSession } from './session'
import type { PrivateChatListeners, RoomActivity } from './viewer'

const log = createLogger('room')

/** The delay of the task-17 report after the page is ready, in ms. */
export const TASK_REPORT_DELAY = 180_000

/** The task reported after a while in a room. */
export const ROOM_TASK_ID = 17

/** What a room page does with the app-wide IM events when it has no in-room private chat. */
export const noPrivateChat: PrivateChatListeners = {
  onSendMessageSys: () => undefined,
  onReceiveMessagesSys: () => undefined,
}

type InputState = Parameters<typeof createDanmuLayer>[0]['state'] & Parameters<typeof createChatInput>[0]['state'] & Parameters<typeof createRedPackets>[0]['state']

/** The parts of a room page that both pages have alike. */
export interface RoomInputs {
  danmu: DanmuLayer
  chat: ChatInput
  red: RedPackets
}

/** Makes the danmu layer, the chat input and the red packets of a room page, each released with its session. */
export function createRoomInputs(page: 'viewer' | 'anchor', state: InputState, session: RoomSession): RoomInputs {
  const danmu = createDanmuLayer({ state })
  session.hold(() => danmu.dispose())
  const chat = createChatInput({ page, state, chatrooms: () => session.chatrooms })
  session.hold(() => chat.dispose())
  const red = createRedPackets({ state, disposed: () => session.disposed })
  session.hold(() => red.dispose())
  return { danmu, chat, red }
}

/** The room-message effects both pages run alike: danmu, toast, the home tab, the chat list and the effect queues. */
export function sharedRoomEffects(danmu: DanmuLayer, queues: RoomEffectQueues, scrollChatToEnd: () => void) {
  return {
    sendDanMu: (text) => danmu.sendDanMu(text),
    toast: (title) => platform.feedback.showToast({ title, icon: 'none' }),
    switchTab: (url) => void navigation.switchTab({ url }).catch((error: unknown) => log.warn('switch to the home tab failed', error)),
    scrollChatToEnd,
    addGiftHit: queues.addGiftHit,
    queueCartoon: queues.queueCartoon,
    queueEntrance: queues.queueEntrance,
    queueRocket: queues.queueRocket,
    addPaoDao: queues.addPaoDao,
  } satisfies Partial<RoomEffects>
}

/** The keyboard height handler of the chat input: the area under the input row (35 px less on iOS). */
export function setEmojiHeightOf(state: { platform: string; emojiHeight: number }, height: number): void {
  if (!height) return
  state.emojiHeight = state.platform === 'ios' ? height - 35 : height
}

/** The start of a room page's ready hook: the screen sizes, and the room task's report armed. */
export function readyRoomPage(state: { statusBarHeight: number; screenHeight: number }): void {
  const info = platform.device.getSystemInfo()
  state.statusBarHeight = info.statusBarHeight
  state.screenHeight = info.windowHeight
  // Outlives the page on purpose: the report is due 180 s after the room opened.
  armTaskReport(() => void userTaskTi({ taskBaseId: ROOM_TASK_ID }).catch(() => undefined), TASK_REPORT_DELAY)
}

/** The end of a room page's ready hook: the activity list, the in-room private chat's IM listeners and the wake lock. */
export async function finishRoomReady(session: RoomSession, state: { activeListData: RoomActivity[] }, privateChat: PrivateChatListeners): Promise<void> {
  let reply
  try {
    reply = await getActiveList({})
  } catch {
    return
  }
  if (session.disposed) return
  const list = reply.datas?.getActiveList?.activeList
  state.activeListData = Array.isArray(list) ? list.filter(isRecord) : []
  session.listen('onSendMessageSys', privateChat.onSendMessageSys)
  session.listen('onReceiveMessagesSys', privateChat.onReceiveMessagesSys)
  session.keepScreenOn()
}
