import { settings } from '@/app/settings'
import { platform } from '@/platform'
import { createLogger } from '@/utils/log'
import { NETWORK_TIMEOUT } from '@/utils/request'

const log = createLogger('horoscope')

/** The periods the horoscope service answers for. */
export type HoroscopePeriod = 'today' | 'nextday' | 'week' | 'month' | 'year'

/** The four rated areas, each keyed the same in `fortune` and `fortunetext`. */
export type FortuneArea = 'all' | 'work' | 'love' | 'money'

/** The members of a successful reply's `data` that the horoscope page reads; any may be missing. */
export interface HoroscopeData {
  fortune?: Partial<Record<FortuneArea, unknown>>
  fortunetext?: Partial<Record<FortuneArea, unknown>>
  shortcomment?: unknown
  todo?: { yi?: unknown; ji?: unknown }
  index?: { health?: unknown }
  luckyconstellation?: unknown
  luckycolor?: unknown
  luckynumber?: unknown
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/**
 * Asks the horoscope service for one sign (`type`, its lower-case English
 * key) and period: a plain GET outside the request envelope, without the
 * session key or any header of the app's own. Resolves the reply's `data`
 * when `success` is true, undefined for any other outcome.
 */
export async function fetchHoroscope(type: string, time: HoroscopePeriod): Promise<HoroscopeData | undefined> {
  let body: unknown
  try {
    const response = await platform.http.request({
      url: settings.horoscopeBase() + '/api/horoscope',
      method: 'GET',
      data: { type, time },
      timeout: NETWORK_TIMEOUT,
    })
    if (response.statusCode !== 200) throw new Error('HTTP ' + response.statusCode)
    body = JSON.parse(response.data)
  } catch (error) {
    log.warn('no reply', error instanceof Error ? error.message : (error as { errMsg?: string })?.errMsg)
    return undefined
  }
  if (!isRecord(body) || body.success !== true) return undefined
  const data = isRecord(body.data) ? body.data : {}
  return {
    fortune: isRecord(data.fortune) ? data.fortune : undefined,
    fortunetext: isRecord(data.fortunetext) ? data.fortunetext : undefined,
    shortcomment: data.shortcomment,
    todo: isRecord(data.todo) ? data.todo : undefined,
    index: isRecord(data.index) ? data.index : undefined,
    luckyconstellation: data.luckyconstellation,
    luckycolor: data.luckycolor,
    luckynumber: data.luckynumber,
  }
}
