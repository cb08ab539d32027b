import { pageUrl } from '@/runtime/query'

/** A reply value shown as it comes: text and finite numbers; anything else shows nothing. */
export function shownText(value: unknown): string {
  if (typeof value === 'string') return value
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

/** A record of the reply, or undefined when the member is not one. */
export function recordOf(value: unknown): Record<string, unknown> | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined
}

/** A flag or count given as a number or as digits; NaN for anything else. */
export function numberOf(value: unknown): number {
  if (typeof value === 'number') return value
  return typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
}

/** The nobility line of the money box. */
export function nobilityLine(index: Record<string, unknown>): string {
  if (!(numberOf(index.nobilityBaseId) > 0)) return '未开通｜至尊贵族，尊享体验！'
  return `${shownText(index.nobilityBaseName)}贵族  |  ${shownText(index.nobilityEndTime)}到期`
}

/** The badge pictures of `signList`: its text entries only. */
export function badgePictures(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === 'string' && entry !== '') : []
}

/** The anchor hub. */
export const ANCHOR_HUB = '/pages/anchor-home/anchor-home'

/** Where an ordinary user's anchor-centre entry leads for an application state; undefined opens nothing. */
export function applicationRoute(state: unknown): { url: string; animationType?: string } | undefined {
  const record = recordOf(state)
  const status = numberOf(record?.userApplyLiveStatus)
  switch (status) {
    case 0:
      return { url: '/pages/anchor-home/apply-anchor' }
    case 1:
      return { url: pageUrl('/pages/anchor-home/apply-status', { userApplyLiveStatus: 1 }) }
    case 2:
      return { url: ANCHOR_HUB }
    case 3: {
      // The reason travels encoded, so that "&", "%" or "=" in it reach the status page whole.
      const failReason = shownText(recordOf(record?.userApplyInfo)?.failReason)
      return { url: pageUrl('/pages/anchor-home/apply-status', { userApplyLiveStatus: 3, failReason }) }
    }
    default:
      return undefined
  }
}
