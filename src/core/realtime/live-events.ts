import { withHotelLogos, withJobLogos } from '../rules/display-address';
import { namesSomebody } from '../rules/ids';
import { isList, isRecordList } from '../rules/lists';
import { readEarnings, type Earnings } from '../rules/earnings';
import type { ApplicationCounts, Hotel, Job } from '../../../contract/client/records';
import type { RealtimeMessage } from './websocket.service';

export type LiveEventAction =
  | { kind: 'ignore' }
  | { kind: 'handshake'; message: unknown }
  | { kind: 'jobs'; list: Job[] }
  | { kind: 'popular'; list: Job[] }
  | { kind: 'hotels'; list: Hotel[] }
  | { kind: 'counts'; counts: ApplicationCounts }
  | { kind: 'applications' }
  | { kind: 'earnings'; earnings: Earnings }
  /** The hotel cancelled a shift of this worker: the schedule is read again. */
  | { kind: 'schedule' }
  /** A shift within 24 hours is not confirmed yet: the worker is asked to. */
  | { kind: 'confirm' }
  /** An appeal of this worker was decided: the record is read again. */
  | { kind: 'reliability' }
  | { kind: 'malformed' }
  | { kind: 'unknown' };

/**
 * An application event concerns this worker when it names nobody or names exactly this
 * worker's id: no type conversion, so 5 and "5" differ. Without a known worker, none does.
 */
export function isForWorker(message: RealtimeMessage, workerId: unknown): boolean {
  if (!namesSomebody(workerId)) return false;
  return !namesSomebody(message.user_id) || message.user_id === workerId;
}

/** A pushed list; absent means empty, anything but an array of records is not a list. */
function pushedList(data: unknown): unknown[] | null {
  if (data === undefined || data === null) return [];
  return isRecordList(data) ? data : null;
}

function pushedCounts(data: unknown): ApplicationCounts {
  return data && typeof data === 'object' && !isList(data) ? (data as ApplicationCounts) : {};
}

/** What one pushed message asks of the lists and the dashboard's counters; `stamp` is the one display stamp of a pushed list. */
export function planEvent(message: unknown, workerId: unknown, stamp: number): LiveEventAction {
  if (!message || typeof message !== 'object' || isList(message)) return { kind: 'ignore' };
  const event = message as RealtimeMessage;
  const type: unknown = event.type;
  if (type === undefined || type === null || type === '') return { kind: 'ignore' };

  switch (type) {
    case 'connected':
      return { kind: 'handshake', message: event.message };
    case 'jobs_updated':
    case 'most_popular_jobs_updated': {
      const list = pushedList(event.data);
      if (!list) return { kind: 'malformed' };
      const jobs = withJobLogos(list as Job[], stamp);
      return type === 'jobs_updated' ? { kind: 'jobs', list: jobs } : { kind: 'popular', list: jobs };
    }
    case 'hotels_updated': {
      const list = pushedList(event.data);
      return list ? { kind: 'hotels', list: withHotelLogos(list as Hotel[], stamp) } : { kind: 'malformed' };
    }
    case 'application_counts_updated':
      return isForWorker(event, workerId) ? { kind: 'counts', counts: pushedCounts(event.data) } : { kind: 'ignore' };
    case 'application_status':
      return isForWorker(event, workerId) ? { kind: 'applications' } : { kind: 'ignore' };
    case 'earnings_updated': {
      // Money: only an event that names exactly this worker counts.
      if (!namesSomebody(event.user_id) || !isForWorker(event, workerId)) return { kind: 'ignore' };
      const earnings = readEarnings(event.data);
      return earnings ? { kind: 'earnings', earnings } : { kind: 'malformed' };
    }
    case 'shift_canceled':
      return namesSomebody(event.user_id) && isForWorker(event, workerId) ? { kind: 'schedule' } : { kind: 'ignore' };
    case 'shift_confirm_reminder':
      return namesSomebody(event.user_id) && isForWorker(event, workerId) ? { kind: 'confirm' } : { kind: 'ignore' };
    case 'appeal_decided':
      return namesSomebody(event.user_id) && isForWorker(event, workerId) ? { kind: 'reliability' } : { kind: 'ignore' };
    default:
      return { kind: 'unknown' };
  }
}
