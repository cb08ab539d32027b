/**
 * The gift catalogue of the rooms, the paid danmu and the red-packet rules.
 * Picture, animation and music addresses are paths on the stand-in.
 */
import { EFFECTS_PATH, effectSeconds, type EffectName } from '../effect-media'

/** A gift's full-screen animation: a transparent WebM, a tone and its length in seconds. */
export interface DemoAnimation {
  cartoon: string
  music: string
  seconds: number
}

/** One catalogue gift as the stand-in keeps it. */
export interface DemoGift {
  giftId: number
  giftName: string
  /** Price in diamonds ("vu"). */
  giftZuan: number
  /** Kind badge picture; "" for none. */
  giftLeiImgUrl: string
  /** Blind-box banner picture; "" for an ordinary gift. */
  giftBgUrl: string
  /** Path of the detail page on the web-page base address; "" for none. */
  giftH5Url: string
  /** 3: a blind box that gives a random bag gift, 4: one that gives a fixed bag gift; 0 an ordinary gift. */
  giftMangLei: 0 | 3 | 4
  animation?: DemoAnimation
  /** Sent with the run-way switch on, the gift also runs site-wide (room message 12). */
  runway: boolean
}

/** A catalogue tab: its name and gift ids in order. */
export interface DemoGiftGroup {
  giftType: string
  giftIds: number[]
}

/** Where a gift's picture is: one raster picture per gift. */
export const giftPicture = (giftId: number) => `/img/gift/${giftId}.webp`

const HOT = '/img/label/1.webp'

/** One of the stand-in's demo effects as a gift's animation. */
export const animation = (name: EffectName): DemoAnimation => ({
  cartoon: `${EFFECTS_PATH}${name}.webm`,
  music: `${EFFECTS_PATH}${name}.wav`,
  seconds: effectSeconds(name),
})

const gift = (giftId: number, giftName: string, giftZuan: number, more: Partial<DemoGift> = {}): DemoGift => ({
  giftId, giftName, giftZuan, giftLeiImgUrl: '', giftBgUrl: '', giftH5Url: '', giftMangLei: 0, runway: false, ...more,
})

/** Every gift by id; ids 1 to 20 are ordinary gifts, 21 and 22 blind boxes. */
export const demoGifts: readonly DemoGift[] = [
  gift(1, '小心心', 1),
  gift(2, '棒棒糖', 5),
  gift(3, '玫瑰', 10, { giftLeiImgUrl: HOT }),
  gift(4, '啤酒', 20),
  gift(5, '麦克风', 52),
  gift(6, '荧光棒', 66),
  gift(7, '么么哒', 99),
  gift(8, '小鲸鱼', 188, { giftLeiImgUrl: HOT }),
  gift(9, '蛋糕', 288),
  gift(10, '爱心', 520, { animation: animation('heart'), runway: true, giftLeiImgUrl: HOT }),
  gift(11, '皇冠', 666),
  gift(12, '钻戒', 888),
  gift(13, '火箭', 1314, { animation: animation('rocket'), runway: true }),
  gift(14, '游艇', 1888, { runway: true }),
  gift(15, '城堡', 2888, { animation: animation('castle'), runway: true }),
  gift(16, '飞机', 3344, { runway: true }),
  gift(17, '星河', 5200, { runway: true }),
  gift(18, '海底宫殿', 9999, { animation: animation('castle'), runway: true }),
  gift(19, '梦幻鲸歌', 13140, { animation: animation('heart'), runway: true }),
  gift(20, '星际舰队', 33440, { animation: animation('rocket'), runway: true }),
  gift(21, '幸运盲盒', 99, { giftMangLei: 3, giftBgUrl: '/img/blind-box/1.svg', giftH5Url: '/api/Mains/blindBoxRandom' }),
  gift(22, '心动盲盒', 520, { giftMangLei: 4, giftBgUrl: '/img/blind-box/2.svg', giftH5Url: '/api/Mains/blindBoxFixed' }),
]

/** The catalogue's tabs: the first holds 17 gifts (pages of 8, 8 and 1). */
export const demoGiftGroups: readonly DemoGiftGroup[] = [
  { giftType: '礼物', giftIds: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17] },
  { giftType: '豪华', giftIds: [18, 19, 20] },
  { giftType: '盲盒', giftIds: [21, 22] },
]

/** What a blind box puts into the sender's bag, one per box sent: kind 3 one of these at random, kind 4 always this one. */
export const BLIND_BOX_RANDOM = [3, 5, 7, 9, 11]
export const BLIND_BOX_FIXED = 10

/** The label a bag shows on gifts that came from a blind box or the start bag. */
export const BAG_LABEL = '/img/label/2.webp'

/** The broadcast background of a run-way gift (room message 12) and of a red packet (13), and how long each shows (s). */
export const RUNWAY_PICTURE = '/img/broadcast/1.svg'
export const RED_PACKET_PICTURE = '/img/broadcast/2.svg'
export const BROADCAST_SECONDS = 3

/** The price of a danmu by `danmuType`: 1 floating, 2 full-screen. */
export const DANMU_PRICE: Record<1 | 2, number> = { 1: 10, 2: 100 }

/** The red-packet rules: the least amount, the share counts allowed, and the wait before grabbing (ms). */
export const RED_PACKET_RULES = { minAmount: 20000, minCount: 20, maxCount: 100, waitMs: 10_000 }

/** The colour of the red-packet and gift lines (six hex digits, no "#"). */
export const RED_PACKET_COLOUR = 'FFC94D'
