import { settings } from '../settings';
import { isRecord } from './lists';
import type { Job } from '../../../contract/client/records';

export const Fallback = {
  job: 'assets/images/jobs/default.png',
  hotel: 'assets/images/hotels/default.png',
  workerPhoto: 'assets/images/avt/avt-1.jpg',
} as const;

function isAbsolute(path: string): boolean {
  return path.startsWith('http://') || path.startsWith('https://');
}

/**
 * Address at which the view shows a backend file: base_url + "/" + path + "?t=" + stamp,
 * the stamp making the view reload the picture after every fresh fetch. Absolute
 * addresses stay as they are; an empty path gives the fallback picture.
 */
export function displayAddress(path: unknown, stamp: number, fallback: string, baseUrl = settings.base_url): string {
  if (path === null || path === undefined || path === '') return fallback;
  const text = String(path);
  if (isAbsolute(text)) return text;
  return `${baseUrl}/${text}?t=${stamp}`;
}

/** One stamp for a whole list, so all entries of one answer share it. */
export function withJobLogos<T extends { hotel_logo?: unknown }>(jobs: T[], stamp = Date.now()): T[] {
  return jobs.map((job) => ({ ...job, hotel_logo: displayAddress(job.hotel_logo, stamp, Fallback.job) }));
}

export function withHotelLogos<T extends { logo?: unknown }>(hotels: T[], stamp = Date.now()): T[] {
  return hotels.map((hotel) => ({ ...hotel, logo: displayAddress(hotel.logo, stamp, Fallback.hotel) }));
}

/**
 * The stamp of a photo's address: the same for the same photo, so that the browser and the
 * service worker keep it for offline, and new for a new one (each upload has a path of its own).
 */
export function photoStamp(photo: string): number {
  let hash = 0;
  for (let i = 0; i < photo.length; i++) hash = (Math.imul(hash, 31) + photo.charCodeAt(i)) >>> 0;
  return hash;
}

/** Worker photos are always relative paths; no photo shows the default avatar. */
export function photoAddress(photo: unknown, stamp?: number, baseUrl = settings.base_url): string {
  if (photo === null || photo === undefined || photo === '') return Fallback.workerPhoto;
  const path = String(photo);
  return `${baseUrl}/${path}?t=${stamp ?? photoStamp(path)}`;
}

/**
 * The single-job answer is shown as the backend gives it; a logo path relative to the file
 * address still needs the display-address rule to show at all.
 */
export function fetchedJob(answer: unknown, stamp = Date.now()): Job {
  if (!isRecord(answer)) throw new Error('Unexpected answer: not a job');
  const job = answer as Job;
  const logo = job.hotel_logo;
  return logo ? { ...job, hotel_logo: displayAddress(logo, stamp, Fallback.job) } : job;
}

