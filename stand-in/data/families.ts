/** The demo families (the anchors' guilds) and their members. Picture addresses are paths on the stand-in. */
import { svgTag } from '../svg'

/** One family. */
export interface DemoFamily {
  channelId: number
  channelName: string
  channelImgUrl: string
  channelPaiImg: string
  channelDesc: string
  /** The family's head. */
  headId: number
}

/** One member of a family with the tickets it brought in. */
export interface DemoFamilyMember {
  userId: number
  zongPiao: number
}

/** Five families; the first is the demo anchor 10002's (its head). */
export const demoFamilies: DemoFamily[] = [
  { channelId: 1, channelName: '星河家族', channelImgUrl: '/img/cover/1.svg', channelPaiImg: '/img/family/badge-1.svg', channelDesc: '星河家族成立于2024年，汇聚了一群热爱唱歌与聊天的主播。每晚八点准时开播，欢迎大家来玩！', headId: 10002 },
  { channelId: 2, channelName: '鲸歌之家', channelImgUrl: '/img/cover/2.svg', channelPaiImg: '/img/family/badge-2.svg', channelDesc: '鲸歌官方家族，新人主播成长的第一站。', headId: 10013 },
  { channelId: 3, channelName: '月光电台', channelImgUrl: '/img/cover/3.svg', channelPaiImg: '/img/family/badge-3.svg', channelDesc: '深夜电台，陪你聊到天亮。', headId: 10014 },
  { channelId: 4, channelName: '橘子乐园', channelImgUrl: '/img/cover/4.svg', channelPaiImg: '/img/family/badge-4.svg', channelDesc: '快乐至上的才艺家族。', headId: 20014 },
  { channelId: 5, channelName: '晚风俱乐部', channelImgUrl: '/img/cover/5.svg', channelPaiImg: '/img/family/badge-5.svg', channelDesc: '以歌会友，以声传情。', headId: 20020 },
]

/**
 * The members of each family in the server's order, which is not the order
 * of their tickets: 10002's family has twelve.
 */
export const demoFamilyMembers: Record<number, DemoFamilyMember[]> = {
  1: [
    { userId: 10002, zongPiao: 3200 }, { userId: 20001, zongPiao: 88600 }, { userId: 20002, zongPiao: 1500 },
    { userId: 20003, zongPiao: 52000 }, { userId: 20004, zongPiao: 0 }, { userId: 20005, zongPiao: 9800 },
    { userId: 20006, zongPiao: 12000 }, { userId: 20007, zongPiao: 700 }, { userId: 20008, zongPiao: 45210 },
    { userId: 20010, zongPiao: 2300 }, { userId: 20011, zongPiao: 16800 }, { userId: 20012, zongPiao: 5000 },
  ],
  2: [{ userId: 10013, zongPiao: 6600 }, { userId: 20013, zongPiao: 1200 }],
  3: [{ userId: 10014, zongPiao: 4100 }],
  4: [{ userId: 20014, zongPiao: 800 }, { userId: 20015, zongPiao: 300 }],
  5: [{ userId: 20020, zongPiao: 2500 }],
}

const BADGE_COLOURS = ['#FFB020', '#3FC7A0', '#7FB2FF', '#FF7A3D', '#B57CFF']

/** A family's badge (96 × 36 units): a pill with the first two characters of its name. */
export function familyBadgeSvg(channelId: number): string {
  const family = demoFamilies.find((f) => f.channelId === channelId)
  const colour = BADGE_COLOURS[(channelId - 1 + BADGE_COLOURS.length) % BADGE_COLOURS.length]
  return `${svgTag(96, 36)}
<rect x="1" y="1" width="94" height="34" rx="17" fill="${colour}" stroke="#FFFFFF" stroke-width="2"/>
<text x="48" y="18" dy="0.35em" text-anchor="middle" font-size="18" font-family="sans-serif" font-weight="bold" fill="#FFFFFF">${family ? family.channelName.slice(0, 2) : '家族'}</text>
</svg>
`
}

/** The generated picture a path names ("/img/family/badge-1.svg"), or undefined. */
export function familyPicture(pathname: string): string | undefined {
  const match = /^\/img\/family\/badge-(\d{1,2})\.svg$/.exec(pathname)
  return match ? familyBadgeSvg(Number(match[1])) : undefined
}
