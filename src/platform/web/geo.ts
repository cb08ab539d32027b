/*
 * Wraps the browser's callback-style position request in a promise, reduced to latitude and
 * longitude, with failures as `geo:` errors.
 */
import type { GeoFacility } from '../geo'

/** The browser's location service; one request, 10 s at most. */
export function createWebGeo(): GeoFacility {
  return {
    getLocation: () =>
      new Promise((resolve, reject) => {
        if (!navigator.geolocation) {
          reject(new Error('geo: no location service'))
          return
        }
        // A position up to 60 s old may be answered from the browser's cache.
        navigator.geolocation.getCurrentPosition(
          (position) => resolve({ latitude: position.coords.latitude, longitude: position.coords.longitude }),
          (error) => reject(new Error(`geo: ${error.message || 'no position'}`)),
          { enableHighAccuracy: false, timeout: 10000, maximumAge: 60000 },
        )
      }),
  }
}
