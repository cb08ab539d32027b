import { settings } from '@/app/settings'
import { platform } from '@/platform'
import { createLogger } from '@/utils/log'
import { NETWORK_TIMEOUT } from '@/utils/request'

const log = createLogger('geocoder')

/** The members of the map service's reverse-geocoder reply that the app reads. */
export interface GeocoderReply {
  /** 0 means success. */
  status: number
  /** The error text. */
  message: string
  /** The city name on success ("" when the reply names none). */
  city: string
}

/**
 * Turns a position into its city through the map service's reverse geocoder:
 * a plain GET outside the request envelope, without the session key.
 * Resolves undefined when no readable reply came.
 */
export async function reverseGeocode(latitude: number, longitude: number): Promise<GeocoderReply | undefined> {
  let body: unknown
  try {
    const response = await platform.http.request({
      url: settings.mapBase() + '/ws/geocoder/v1/',
      method: 'GET',
      data: { key: settings.mapKey(), location: `${latitude},${longitude}` },
      timeout: NETWORK_TIMEOUT,
    })
    if (response.statusCode !== 200) throw new Error('HTTP ' + response.statusCode)
    body = JSON.parse(response.data)
  } catch (error) {
    log.warn('no reply', error instanceof Error ? error.message : (error as { errMsg?: string })?.errMsg)
    return undefined
  }
  if (!body || typeof body !== 'object') return undefined
  const reply = body as { status?: unknown; message?: unknown; result?: { address_component?: { city?: unknown } } }
  const city = reply.result?.address_component?.city
  return {
    status: Number(reply.status),
    message: typeof reply.message === 'string' ? reply.message : '',
    city: typeof city === 'string' ? city : '',
  }
}
