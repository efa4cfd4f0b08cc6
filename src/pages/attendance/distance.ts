import { CHECKIN_RADIUS_M } from '../../../contract/rules/check-in';

/** A coordinate as the backend sends it (number or decimal text), or null. */
export function asDegrees(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  const n = typeof value === 'number' ? value : Number(String(value).trim());
  return Number.isFinite(n) ? n : null;
}

export const outsideRadiusMessage = () => `Anda berada di luar radius ${CHECKIN_RADIUS_M}m dari hotel`;

/**
 * Whole metres, halves up: 100.5 m reads "101m". The distance is first taken to the micrometre,
 * so that a haversine landing a hair below a half still rounds up.
 */
export function wholeMetres(distance: number): number {
  return Math.floor(Math.round(distance * 1e6) / 1e6 + 0.5);
}

export const tooFarMessage = (distance: number) => `Anda berada ${wholeMetres(distance)}m dari hotel`;

/**
 * What stands in the selfie's place outside the radius: the camera opens only within 100 m of
 * the hotel, how far the fix puts the worker and how sure it is.
 */
export function outsideCameraLine(distance: number, accuracy: number | null): string {
  const sure = accuracy !== null && Number.isFinite(accuracy) ? ` (akurasi ±${Math.round(accuracy)} m)` : '';
  return `Kamera terbuka dalam radius ${CHECKIN_RADIUS_M} m dari hotel. Anda ${wholeMetres(distance)} m dari hotel${sure}.`;
}
