/** A position in WGS84 decimal degrees. */
export interface GeoPosition {
  latitude: number
  longitude: number
}

/** The device's location service. */
export interface GeoFacility {
  /** One request for the current position in WGS84; rejects when no position can be had (denied, off, timed out). */
  getLocation(): Promise<GeoPosition>
}

const unavailable: GeoFacility = {
  getLocation: () => Promise.reject(new Error('geo: no location service')),
}

let current: GeoFacility = unavailable

/** Installs the location service (the platform's, or a test's); without one every request rejects. */
export function setGeo(implementation: GeoFacility | undefined): void {
  current = implementation ?? unavailable
}

/** The installed location service, looked up at each call. */
export const geo: GeoFacility = {
  getLocation: () => current.getLocation(),
}
