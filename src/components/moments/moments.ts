import { momentPraise, type Moment, type MomentsFeedType, type ServerId, type Topic } from '@/api/moments'
import { createPaging, type Paging } from '@/components/list/paging'
import { events } from '@/runtime/events'
import { navigation } from '@/runtime/navigation'
import { pageUrl } from '@/runtime/query'
import { platform } from '@/platform'
import { createLogger } from '@/utils/log'

const log = createLogger('moments')

/** Moments asked per page. */
export const MOMENTS_PAGE_SIZE = 20
/** What a picture that fails to load shows instead. */
export const ERROR_PICTURE = '/static/error.png'

const isRecord = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value)

/**
 * The moments of a reply member: the records of a list (anything else gives
 * none), each with `momentsImg` as a list of texts (a missing or non-list
 * member gives no pictures).
 */
export function momentsOf(list: unknown): Moment[] {
  if (!Array.isArray(list)) return []
  return list.filter(isRecord).map((row) => {
    const pictures = Array.isArray(row.momentsImg) ? row.momentsImg.filter((p): p is string => typeof p === 'string') : []
    return { ...row, momentsImg: pictures } as unknown as Moment
  })
}

/** The topics of a `getTopicList` reply: its records, or none. */
export function topicsOf(list: unknown): Topic[] {
  return Array.isArray(list) ? (list.filter(isRecord) as unknown as Topic[]) : []
}

/**
 * The picture grid of a moment: rows of three, except that exactly four
 * pictures lie as two rows of two. Each cell keeps its place in `momentsImg`.
 */
export function pictureRows(pictures: readonly string[]): { src: string; index: number }[][] {
  const perRow = pictures.length === 4 ? 2 : 3
  const rows: { src: string; index: number }[][] = []
  pictures.forEach((src, index) => {
    if (index % perRow === 0) rows.push([])
    rows[rows.length - 1].push({ src, index })
  })
  return rows
}

/** Sets the praise state and count of the moment whose `momentsId` is exactly `momentsId`; nothing when none is. */
export function updatePraise(rows: Moment[], momentsId: ServerId, isPraise: Moment['isPraise'], praiseNum: Moment['praiseNum']): void {
  const moment = rows.find((m) => m.momentsId === momentsId)
  if (!moment) return
  moment.isPraise = isPraise
  moment.praiseNum = praiseNum
}

/**
 * Toggles the praise of a moment: shows the reply's `msgs`, then copies the
 * reply's `isPraise` and `praiseNum` into the moment of that id among the
 * rows held when the reply comes. A reply without them only shows its text.
 * Answers the new values, or undefined when the call failed (the user has
 * been told) or the reply carried none.
 */
export async function praiseMoment(momentsId: ServerId, rows: () => Moment[]): Promise<{ isPraise: Moment['isPraise']; praiseNum: Moment['praiseNum'] } | undefined> {
  let reply
  try {
    reply = await momentPraise({ momentsId })
  } catch {
    return undefined
  }
  if (reply.msgs) platform.feedback.showToast({ title: String(reply.msgs), icon: 'none' })
  const values = isRecord(reply.datas) ? reply.datas.momentPraise : undefined
  if (!isRecord(values) || values.isPraise === undefined || values.praiseNum === undefined) {
    log.warn('a praise reply without its values')
    return undefined
  }
  const result = { isPraise: values.isPraise as Moment['isPraise'], praiseNum: values.praiseNum as Moment['praiseNum'] }
  updatePraise(rows(), momentsId, result.isPraise, result.praiseNum)
  return result
}

/** The animation and length of the report pop-up's showing, in ms. */
const REPORT_SHOW = { animation: 'slide-in-bottom', duration: 300 }

/**
 * Opens the report pop-up "report-pop" for a moment: shows it sliding in
 * from the bottom over 300 ms, then hands the moment's id over by the
 * app-wide event "momentsId".
 */
export function reportMoment(momentsId: ServerId): void {
  navigation.getSubWindow('report-pop').show(REPORT_SHOW.animation, REPORT_SHOW.duration, () => events.emit('momentsId', momentsId))
}

function go(url: string, animationType?: string): void {
  navigation.navigateTo({ url, animationType }).catch((error: unknown) => log.warn('not opened:', url, error instanceof Error ? error.message : error))
}

/** Opens an author's home page. */
export const openUserHome = (userId: ServerId) => go(pageUrl('/pages/user-home/user-home', { userId }), 'slide-in-right')

/** Opens the video player on a moment; `tabIndex` 1 for the all side of the feed, 2 for the followed side. */
export const openVideoPlayer = (momentsId: ServerId, topicId: ServerId, tabIndex: 1 | 2) =>
  go(pageUrl('/pages/tabBar/dynamic/video-detail', { momentsId, topicId, tabIndex }), 'zoom-fade-out')

/** Opens a topic's page. */
export const openTopic = (topicId: ServerId) => go(pageUrl('/pages/tabBar/dynamic/topic-detail', { topicId }))

/**
 * The paging of a moments list: pages of 20 that end at a short page, a
 * failed further page asked again by the next load-more.
 */
export function createMomentsPaging(fetchRows: (page: number) => Promise<Moment[]>): Paging<Moment> {
  return createPaging<Moment>({
    fetchPage: async (page) => ({ rows: await fetchRows(page), totalPage: 0 }),
    refreshTimeout: 5000,
    pageSize: MOMENTS_PAGE_SIZE,
    stepBackOnFailure: true,
  })
}

/** The request fields of one page of a feed. */
export const feedFields = (type: MomentsFeedType, page: number) => ({ userId: 0 as const, type, page, pageSize: MOMENTS_PAGE_SIZE })
