/**
 * The type-code families of the room messages. Each chat room's receiver
 * tests its families in a fixed order and hands a message to the handler of
 * the first family that holds its code; a code belongs to one family per room.
 */

/** Anchor chat room: lines and moderation. */
export const sendTextType: readonly number[] = [1, 2, 3, 4, 5, 6, 9, 50, 61, 62, 63, 64, 65, 66, 67, 68, 69, 70, 72, 110, 111]
/** Anchor chat room: single PK (there is no 28). */
export const pkStatusType: readonly number[] = [20, 21, 22, 23, 24, 25, 26, 27, 29, 30]
/** Anchor chat room: a user levelled up. */
export const shengjiType: readonly number[] = [120]
/** Anchor chat room: the live ended or started again. */
export const changeStatusType: readonly number[] = [51]
/** Anchor chat room: danmu. */
export const danmuType: readonly number[] = [41]
/** Anchor chat room: a user followed the anchor. */
export const guanType: readonly number[] = [91]
/** Anchor chat room: fans club joined, left, levelled up. */
export const fansTeamType: readonly number[] = [150, 151, 152]
/** Anchor chat room: red packets. */
export const redType: readonly number[] = [201, 202, 203]
/** Anchor and team-PK chat rooms: team PK. */
export const duoPkStatusType: readonly number[] = [4901, 4903, 4905, 4906, 4907, 4908, 4911, 4914, 4915, 4916, 4918]
/** Public chat room: lines. */
export const allTextType: readonly number[] = [1, 2, 3, 4, 6, 9, 50, 61, 62, 63, 64, 65, 66, 67, 68, 69, 70]
/** Public chat room: the headline. */
export const headLineType: readonly number[] = [160]
/** Public chat room: the run-way. */
export const paoTextType: readonly number[] = [11, 12, 170, 306, 5005, 304, 305]
/** Public chat room: full-screen danmu. */
export const danmuQuanType: readonly number[] = [42]
/** Public chat room: site-wide red-packet broadcast. */
export const allRedType: readonly number[] = [13]
/** Public chat room: site-wide level-up broadcast. */
export const allShengjiType: readonly number[] = [123]
/** Public chat room: site-wide guard broadcast. */
export const guardPaoType: readonly number[] = [15]

/** The family arrays by name. */
export const ROOM_FAMILIES = {
  sendTextType,
  pkStatusType,
  shengjiType,
  changeStatusType,
  danmuType,
  guanType,
  fansTeamType,
  redType,
  duoPkStatusType,
  allTextType,
  headLineType,
  paoTextType,
  danmuQuanType,
  allRedType,
  allShengjiType,
  guardPaoType,
} as const

/** The name of a family. */
export type RoomFamily = keyof typeof ROOM_FAMILIES

/** Which chat room a receiver serves: the anchor's room, the site-wide public room or the team-PK room. */
export type RoomName = 'anchor' | 'public' | 'teamPk'

/** Which room page receives: the viewer's `pages/live/live` or the anchor's `pages/live/live-anchor`. */
export type RoomPage = 'viewer' | 'anchor'

/** Each room's families, in the order its receiver tests them. */
export const FAMILY_ORDER: Readonly<Record<RoomName, readonly RoomFamily[]>> = {
  anchor: [
    'sendTextType', 'pkStatusType', 'shengjiType', 'changeStatusType', 'danmuType',
    'guanType', 'fansTeamType', 'redType', 'duoPkStatusType',
  ],
  public: ['allTextType', 'headLineType', 'paoTextType', 'danmuQuanType', 'allRedType', 'allShengjiType', 'guardPaoType'],
  teamPk: ['duoPkStatusType'],
}

/** The family of a code in a room, or undefined when the room has none for it. */
export function familyOf(room: RoomName, code: number): RoomFamily | undefined {
  return FAMILY_ORDER[room].find((family) => ROOM_FAMILIES[family].includes(code))
}
