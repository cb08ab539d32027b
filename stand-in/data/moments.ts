import { demoFollows } from './follows'

/** One demo moment as the stand-in keeps it; media are numbers of the rendered files (stand-in/moments-media.ts). */
export interface DemoMoment {
  momentsId: number
  userId: number
  createTime: string
  /** 1 pictures, 2 video, 3 text only. */
  momentsType: 1 | 2 | 3
  momentsDetail: string
  /** Numbers of demo pictures, or addresses of uploaded ones. */
  pictures: (number | string)[]
  /** Number of a demo video, or the address of an uploaded one; 0 for none. */
  video: number | string
  /** 2 fills a full-screen player. */
  source: 1 | 2
  topicId: number
  /** Praises by people other than the demo accounts. */
  basePraise: number
  /** A city the moment shows instead of the author's ("" shows none); undefined takes the author's. */
  city?: string
  /** Sends `isZhibo` as text. */
  liveAsText?: boolean
}

/** One demo topic. */
export interface DemoTopic {
  topicId: number
  topicTitle: string
  topicContent: string
  /** Number of the rendered topic picture. */
  picture: number
}

/** Nine topics: the first holds more than a page of moments, the last none. */
export const demoTopics: DemoTopic[] = [
  { topicId: 1, topicTitle: '今日份好心情', topicContent: '晒出你今天的好心情，开心要分享给大家~', picture: 1 },
  { topicId: 2, topicTitle: '我的宠物', topicContent: '猫猫狗狗都可以，可爱就完事了。', picture: 2 },
  { topicId: 3, topicTitle: '周末去哪儿', topicContent: '周末的好去处，推荐给同城的朋友们。', picture: 3 },
  { topicId: 4, topicTitle: '唱歌打卡', topicContent: '每天一首歌，坚持打卡。', picture: 4 },
  { topicId: 5, topicTitle: '深夜食堂', topicContent: '夜宵时间到，晒晒你的美食。', picture: 5 },
  { topicId: 6, topicTitle: '穿搭分享', topicContent: '今天穿什么？来这里找灵感。', picture: 6 },
  { topicId: 7, topicTitle: '健身房里的故事', topicContent: '一起流汗，一起变好。', picture: 7 },
  { topicId: 8, topicTitle: '旅行日记', topicContent: '走过的路，看过的风景。', picture: 8 },
  { topicId: 9, topicTitle: '新话题等你来', topicContent: '还没有人发布动态，快来抢第一条吧！', picture: 9 },
]

const TEXTS = [
  '今天天气真好，出门走走~',
  '新歌练好了，晚上直播唱给大家听',
  '',
  '分享几张最近拍的照片',
  '<b>不是粗体</b> & 也不是链接 <a href="#">点我</a>',
  '周末有人一起去爬山吗？',
  '今晚八点准时开播，不见不散！',
  '随手拍，记录生活的小美好。',
  '这是一条很长很长的动态，用来看看文字多了以后是怎么换行的：生活不止眼前的苟且，还有诗和远方的田野。',
]

const PICTURE_COUNTS = [0, 1, 3, 4, 5, 9]

/** Authors of the demo moments: the anchors the viewer 10001 follows, so both feeds hold all of them for 10001. */
const AUTHORS = demoFollows[10001]

/** The moments of the demo anchor 10002, one of each kind (four pictures, a video, a text), outside every topic. */
const ANCHOR_MOMENTS: DemoMoment[] = [
  { momentsId: 30101, userId: 10002, createTime: '2026-12-28 21:50', momentsType: 1, momentsDetail: '排练间隙随手拍', pictures: [2, 5, 8, 11], video: 0, source: 1, topicId: 0, basePraise: 12 },
  { momentsId: 30102, userId: 10002, createTime: '2026-12-28 21:40', momentsType: 2, momentsDetail: '今晚的开场曲', pictures: [], video: 1, source: 2, topicId: 0, basePraise: 30 },
  { momentsId: 30103, userId: 10002, createTime: '2026-12-28 21:30', momentsType: 3, momentsDetail: '每晚八点，直播间见', pictures: [], video: 0, source: 1, topicId: 0, basePraise: 8 },
]

/**
 * The 45 demo moments of the followed anchors, newest first: 20 with pictures (0, 1, 3, 4, 5 or 9 of
 * them; 0 is a text-only moment) and 25 videos, some to fill the player
 * ("source" 2); odd ones in topic 1, the rest spread over topics 2 to 8.
 */
const followedMoments: DemoMoment[] = (() => {
  let stills = 0
  let videos = 0
  return Array.from({ length: 45 }, (_, i) => {
    const n = i + 1
    const isVideo = ![0, 2, 4, 6].includes(n % 9)
    const day = String(28 - Math.floor(i / 4)).padStart(2, '0')
    const time = `${String(22 - (i % 12)).padStart(2, '0')}:${String((i * 17) % 60).padStart(2, '0')}`
    const base = {
      momentsId: 30000 + n,
      userId: AUTHORS[i % AUTHORS.length],
      createTime: `2026-12-${day} ${time}`,
      momentsDetail: TEXTS[i % TEXTS.length],
      topicId: n % 2 === 1 ? 1 : 2 + (Math.floor(n / 2) % 7),
      basePraise: (n * 7) % 50,
      ...(n % 7 === 0 ? { city: '' } : {}),
      ...(n % 10 === 3 ? { liveAsText: true } : {}),
    }
    if (isVideo) {
      const v = videos++
      return { ...base, momentsType: 2 as const, pictures: [], video: (v % 6) + 1, source: v % 3 === 0 ? (2 as const) : (1 as const) }
    }
    const count = PICTURE_COUNTS[stills % PICTURE_COUNTS.length]
    const first = stills * 3
    stills++
    const pictures = Array.from({ length: count }, (_, k) => ((first + k) % 12) + 1)
    return {
      ...base,
      momentsType: count ? (1 as const) : (3 as const),
      momentsDetail: count ? base.momentsDetail : base.momentsDetail || '只有文字的一条动态',
      pictures,
      video: 0,
      source: 1 as const,
    }
  })
})()

/** Every demo moment in feed order. */
export const demoMoments: DemoMoment[] = [followedMoments[0], ...ANCHOR_MOMENTS, ...followedMoments.slice(1)]
