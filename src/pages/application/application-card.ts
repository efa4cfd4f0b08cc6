/*
 * Turns an application, already joined with its job and hotel, into the strings one card shows.
 * Missing parts become a dash, an empty amount or the default logo, so the template needs no null
 * checks. Nothing is fetched or changed here.
 */
import { Fallback } from '../../core/rules/display-address';
import type { Application } from '../../../contract/client/records';
import { idrAmount } from '../../shared/amount';
import { titleCase } from '../../shared/title-case';

export type BadgeTone = 'pending' | 'danger' | 'neutral';

/** Exact comparison: "Pending" with a capital P is not "pending" and stays neutral. */
const TONES: Readonly<Record<string, BadgeTone>> = {
  pending: 'pending',
  canceled: 'danger',
  completed: 'danger',
};

export interface StatusBadge {
  text: string;
  tone: BadgeTone;
}

export function statusBadge(status: unknown): StatusBadge {
  // An own-property check, because a plain lookup of "toString" would find the inherited function
  // instead of falling back to neutral.
  const tone = typeof status === 'string' && Object.hasOwn(TONES, status) ? TONES[status]! : 'neutral';
  return { text: titleCase(status), tone };
}

/** What one card shows of an application resolved against the caches. */
export interface ApplicationCard {
  application: Application;
  /**
   * Job id plus list position, such as "7#2", so two applications for one job keep distinct keys.
   */
  key: string;
  logo: string;
  position: string;
  hotelName: string;
  amount: string;
  location: string;
  badge: StatusBadge;
}

function orDash(text: unknown): string {
  return text === null || text === undefined || text === '' ? '-' : String(text);
}

export function applicationCard(application: Application, index: number): ApplicationCard {
  const job = application?.job ?? null;
  const hotel = application?.hotel ?? null;
  return {
    application,
    key: `${String(application?.job_id)}#${index}`,
    logo: hotel?.logo || Fallback.job,
    position: orDash(job?.position),
    hotelName: orDash(hotel?.hotel_name),
    amount: job ? idrAmount(job.fee) : '',
    location: orDash(job?.location),
    badge: statusBadge(application?.status),
  };
}
