/** The check-in radius around the hotel, in metres. */
export const MAX_DISTANCE = 100;

const EARTH_RADIUS_M = 6_371_000;
const rad = (deg: number) => (deg * Math.PI) / 180;

/** Great-circle distance in metres (haversine on a sphere of 6,371,000 m). */
export function haversine(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dPhi = rad(lat2 - lat1);
  const dLambda = rad(lng2 - lng1);
  const a = Math.sin(dPhi / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLambda / 2) ** 2;
  return EARTH_RADIUS_M * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

/** Strictly beyond the radius: exactly 100 m still passes. */
export function isOutside(distance: number): boolean {
  return distance > MAX_DISTANCE;
}

/** A coordinate as the backend sends it (number or decimal text), or null. */
export function asDegrees(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  const n = typeof value === 'number' ? value : Number(String(value).trim());
  return Number.isFinite(n) ? n : null;
}

export const outsideRadiusMessage = () => `Anda berada di luar radius ${MAX_DISTANCE}m dari hotel`;

/**
 * Whole metres, halves up: 100.5 m reads "101m". The distance is first taken to the micrometre,
 * so that a haversine landing a hair below a half still rounds up.
 */
export function wholeMetres(distance: number): number {
  return Math.floor(Math.round(distance * 1e6) / 1e6 + 0.5);
}

export const tooFarMessage = (distance: number) => `Anda berada ${wholeMetres(distance)}m dari hotel`;
