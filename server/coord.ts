// The published WGS-84 -> GCJ-02 -> BD-09 conversion (Krasovsky ellipsoid offsets, then the
// BD-09 rotation); points outside China's bounding box get no GCJ-02 offset.

const A = 6378245.0
/**
 * Squared eccentricity of the ellipsoid; both radii of curvature below depend on it.
 */
const EE = 0.006693421622965943
/**
 * Radians per degree for the BD-09 ripple, which therefore repeats every 0.12 degrees.
 */
const X_PI = (Math.PI * 3000.0) / 180.0

export type LngLat = [lng: number, lat: number]

/**
 * A point exactly on an edge counts as inside.
 */
const outOfChina = (lng: number, lat: number): boolean =>
  lng < 72.004 || lng > 137.8347 || lat < 0.8293 || lat > 55.8271

/**
 * Northward shift in metres, with x and y in degrees from 105 E, 35 N; Math.abs keeps the root
 * real west of 105. At x = y = 0 this gives -100.
 */
function offsetLat(x: number, y: number): number {
  let r = -100.0 + 2.0 * x + 3.0 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x))
  r += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0
  r += ((20.0 * Math.sin(y * Math.PI) + 40.0 * Math.sin((y / 3.0) * Math.PI)) * 2.0) / 3.0
  r += ((160.0 * Math.sin((y / 12.0) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30.0)) * 2.0) / 3.0
  return r
}

function offsetLng(x: number, y: number): number {
  let r = 300.0 + x + 2.0 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x))
  r += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0
  r += ((20.0 * Math.sin(x * Math.PI) + 40.0 * Math.sin((x / 3.0) * Math.PI)) * 2.0) / 3.0
  r +=
    ((150.0 * Math.sin((x / 12.0) * Math.PI) + 300.0 * Math.sin((x / 30.0) * Math.PI)) * 2.0) / 3.0
  return r
}

export function wgs84ToGcj02(lng: number, lat: number): LngLat {
  if (outOfChina(lng, lat)) return [lng, lat]
  let dLat = offsetLat(lng - 105.0, lat - 35.0)
  let dLng = offsetLng(lng - 105.0, lat - 35.0)
  const radLat = (lat / 180.0) * Math.PI
  let magic = Math.sin(radLat)
  magic = 1 - EE * magic * magic
  const sqrtMagic = Math.sqrt(magic)
  // Metres become degrees through the meridian's radius of curvature: -100 m at latitude 35 is
  // about -0.0009.
  dLat = (dLat * 180.0) / (((A * (1 - EE)) / (magic * sqrtMagic)) * Math.PI)
  // The parallel's radius shrinks with cos(lat), so 300 m at latitude 35 is about 0.0033 degrees.
  dLng = (dLng * 180.0) / ((A / sqrtMagic) * Math.cos(radLat) * Math.PI)
  return [lng + dLng, lat + dLat]
}

export function gcj02ToBd09(lng: number, lat: number): LngLat {
  // Treats the degrees as plane polar coordinates, perturbing radius and angle before the constant
  // shift.
  const z = Math.sqrt(lng * lng + lat * lat) + 0.00002 * Math.sin(lat * X_PI)
  const theta = Math.atan2(lat, lng) + 0.000003 * Math.cos(lng * X_PI)
  return [z * Math.cos(theta) + 0.0065, z * Math.sin(theta) + 0.006]
}

/**
 * Points outside the box still get the BD-09 step, so they move too.
 */
export const wgs84ToBd09 = (lng: number, lat: number): LngLat =>
  gcj02ToBd09(...wgs84ToGcj02(lng, lat))
