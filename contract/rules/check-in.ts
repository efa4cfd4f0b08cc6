// What the app and the backend decide the same way about a check-in: the radius around the
// hotel, how the distance to it is measured, and the order of the upload's fields.

/** The check-in radius around the hotel, in metres. */
export const CHECKIN_RADIUS_M = 100;

const EARTH_RADIUS_M = 6_371_000;
const rad = (deg: number) => (deg * Math.PI) / 180;

/** Great-circle distance in metres (haversine on a sphere of 6,371,000 m). */
export function haversineMeters(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dPhi = rad(lat2 - lat1);
  const dLambda = rad(lng2 - lng1);
  const a = Math.sin(dPhi / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLambda / 2) ** 2;
  return EARTH_RADIUS_M * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

/** Strictly beyond the radius: exactly 100 m still passes. */
export function isOutsideRadius(distance: number): boolean {
  return distance > CHECKIN_RADIUS_M;
}

/**
 * The upload's text fields in the order the backend reads them: `training_shift_id` first, and
 * only for a training, then job, application, position, the stamped selfie and the device time.
 */
export const CHECKIN_FIELDS = ['training_shift_id', 'job_id', 'application_id', 'latitude', 'longitude', 'selfie', 'device_time'] as const;

/** A review request adds the measured distance in whole metres and the mode. */
export const REVIEW_FIELDS = [...CHECKIN_FIELDS, 'distance', 'type'] as const;

export type CheckinField = (typeof REVIEW_FIELDS)[number];
