/**
 * A flood of room messages for the bench ("/__control/room-flood"): the
 * server posts a steady number of messages a second into a room, each on a
 * WebSocket frame of its own, in the mix of a busy room: 60 % chat lines
 * (emoji, some with a bubble), 20 % gifts (one in five animated), 10 % entries
 * with a car and an entrance banner, 5 % danmu and 5 % run-way gifts (those
 * go into the public chat room, where they act).
 */
import { absolute, type DemoStore, type RoomPoster, type RoomPost } from './api'
import { animation, BROADCAST_SECONDS, demoGifts, giftPicture, RUNWAY_PICTURE } from './data/gifts'
import { anchorChatRoomId, PUBLIC_CHAT_ROOM_ID } from './data/rooms'
import { anchorOf, dayJiluPiao, type RoomAnchor } from './rooms'

/** The most messages a second and the longest flood, in seconds. */
export const FLOOD_LIMITS = { rate: 1000, seconds: 30 }
const DEFAULTS = { rate: 500, seconds: 10 }
/** How often the flood catches up with its schedule (ms). */
const TICK_MS = 4

/** One slot per twentieth: C chat, G gift, E entry, D danmu, R run-way gift. */
const MIX = 'CCGCECCGCDCCGCECCGCR'
const CHAT_TEXTS = ['主播好[微笑]', '666[大笑]', '这首歌好听[爱你]', '来了来了', '[色][色][色]', '晚上好呀[嘻嘻]', '哈哈哈[哈哈]', '支持主播！']
const COLOURS = ['7FB2FF', 'FFB020', 'E85DD8', '5CC25C', 'FF5A5A', '3FD0FF']
const SENDERS = 30
const FIRST_SENDER = 50001
const animated = demoGifts.filter((gift) => gift.animation && gift.giftMangLei === 0)
const plain = demoGifts.filter((gift) => !gift.animation && gift.giftMangLei === 0)
const car = animation('car')

/** The messages of a flood into one anchor's room, by their number in the flood. */
function floodMessages(origin: string, anchor: RoomAnchor, dayFigure: number) {
  const at = (path: string) => absolute(origin, path)
  const bubble = [1, 2, 3, 4].map((n) => at(`/img/bubble/${n}.svg`)).concat(['', 'FF8AD8', '5A2A6E']).join(',')
  const anchorOne = { userId: anchor.userId, userName: anchor.userName, userImg: at(anchor.userImg) }
  const actor = (n: number) => {
    const userId = FIRST_SENDER + (n % SENDERS)
    return {
      userId,
      userName: `观众${userId}`,
      userImg: at(`/img/avatar/${(userId % 12) + 1}.svg`),
      isYin: 2,
      userLevelColor: COLOURS[n % COLOURS.length],
      signList: [],
      _signList: [],
    }
  }
  let gifts = 0

  return (n: number): { roomId: string; message: RoomPost } => {
    const room = anchorChatRoomId(anchor.userId)
    const who = actor(n * 7)
    switch (MIX[n % MIX.length]) {
      case 'G': {
        const gift = gifts++ % 5 === 0 ? animated[gifts % animated.length] : plain[gifts % plain.length]
        return {
          roomId: room,
          message: {
            type: 3,
            content: {
              ...who,
              sendTo: { ...anchorOne, userLevelColor: 'FFFFFF', isYin: 2 },
              giftList: {
                giftId: gift.giftId,
                giftName: gift.giftName,
                giftImgUrl: at(giftPicture(gift.giftId)),
                giftCount: 1,
                giftTotalCount: 1,
                giftCartoon: gift.animation ? at(gift.animation.cartoon) : '',
                giftCartoonMusic: gift.animation ? at(gift.animation.music) : '',
                giftCartoonTime: gift.animation?.seconds ?? 0,
              },
              dayJiluPiao: dayFigure,
            },
          },
        }
      }
      case 'E':
        return {
          roomId: room,
          message: {
            type: 1,
            content: {
              ...who,
              isSuper: 2,
              bubbleBaseImgUrl: '',
              bubbleBasePcConfig: '',
              entranceBaseUrl: at('/img/entrance/1.svg'),
              carBaseName: '星际跑车',
              carBaseImgUrl: at('/img/car/1.svg'),
              carBaseMusic: at(car.music),
              carBaseCartoon: at(car.cartoon),
              carBaseCartoonTime: car.seconds,
              sendColor: 'ffffff',
            },
          },
        }
      case 'D':
        return { roomId: room, message: { type: 41, content: { danContent: `弹幕${n}：${CHAT_TEXTS[n % CHAT_TEXTS.length]}` } } }
      case 'R': {
        const gift = animated[n % animated.length]
        return {
          roomId: PUBLIC_CHAT_ROOM_ID,
          message: {
            type: 12,
            content: {
              ...who,
              anchorId: anchor.userId,
              anchorOne,
              giftList: { giftId: gift.giftId, giftName: gift.giftName, giftImgUrl: at(giftPicture(gift.giftId)), giftCount: 1 },
              basePiaoImgUrl: at(RUNWAY_PICTURE),
              basePiaoTime: BROADCAST_SECONDS,
            },
          },
        }
      }
      default:
        return {
          roomId: room,
          message: {
            type: 2,
            content: {
              ...who,
              bubbleBaseImgUrl: n % 3 === 0 ? at('/img/bubble/0.svg') : '',
              bubbleBasePcConfig: n % 3 === 0 ? bubble : '',
              sendText: CHAT_TEXTS[n % CHAT_TEXTS.length],
              sendColor: 'FFFFFF',
              sendTo: { userId: 0 },
            },
          },
        }
    }
  }
}

function boundedWhole(value: unknown, fallback: number, max: number): number | undefined {
  if (value === undefined) return fallback
  return Number.isSafeInteger(value) && (value as number) >= 1 && (value as number) <= max ? (value as number) : undefined
}

/** The room floods of one stand-in instance: one at a time. */
export function createRoomFlood(store: DemoStore, rooms: RoomPoster, origin: () => string) {
  let timer: ReturnType<typeof setInterval> | undefined

  function stop(): void {
    clearInterval(timer)
    timer = undefined
  }

  return {
    /**
     * Starts a flood: body {`anchorId`, `rate` messages a second (default
     * 500, at most 1000), `seconds` (default 10, at most 30)}. Answers at
     * once with the rooms and the number of messages planned, or why not.
     */
    start(body: Record<string, unknown>): Record<string, unknown> | string {
      const anchorId = body.anchorId
      const anchor = Number.isSafeInteger(anchorId) ? anchorOf(store, anchorId as number) : undefined
      if (!anchor) return 'anchorId must name a room'
      const rate = boundedWhole(body.rate, DEFAULTS.rate, FLOOD_LIMITS.rate)
      const seconds = boundedWhole(body.seconds, DEFAULTS.seconds, FLOOD_LIMITS.seconds)
      if (rate === undefined) return `rate must be a whole number from 1 to ${FLOOD_LIMITS.rate}`
      if (seconds === undefined) return `seconds must be a whole number from 1 to ${FLOOD_LIMITS.seconds}`
      if (timer !== undefined) return 'a flood is running'
      const count = rate * seconds
      const next = floodMessages(origin(), anchor, dayJiluPiao(store, anchor))
      const started = performance.now()
      let sent = 0
      // Each tick posts what the schedule says is due by now, one post (one frame per member) at a time.
      timer = setInterval(() => {
        const due = Math.min(count, Math.floor(((performance.now() - started) * rate) / 1000))
        while (sent < due) {
          const { roomId, message } = next(sent++)
          rooms.post(roomId, message)
        }
        if (sent >= count) stop()
      }, TICK_MS)
      timer.unref()
      return { roomId: anchorChatRoomId(anchor.userId), publicRoomId: PUBLIC_CHAT_ROOM_ID, rate, seconds, count }
    },
    /** Ends a running flood; nothing when none runs. */
    stop,
  }
}

export type RoomFlood = ReturnType<typeof createRoomFlood>
