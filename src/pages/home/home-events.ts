import { withHotelLogos, withJobLogos } from '../../core/display-address';
import type { ApplicationCounts, Hotel, Job } from '../../core/records';
import type { RealtimeMessage } from '../../core/websocket.service';

export type HomeEventAction =
  | { kind: 'ignore' }
  | { kind: 'handshake'; message: unknown }
  | { kind: 'jobs'; list: Job[] }
  | { kind: 'popular'; list: Job[] }
  | { kind: 'hotels'; list: Hotel[] }
  | { kind: 'counts'; counts: ApplicationCounts }
  | { kind: 'applications' }
  | { kind: 'malformed' }
  | { kind: 'unknown' };

function isNoId(id: unknown): boolean {
  return id === undefined || id === null || id === '' || id === 0;
}

/**
 * An application event concerns this worker when it names nobody or names exactly this
 * worker's id: no type conversion, so 5 and "5" differ. Without a known worker, none does.
 */
export function isForWorker(message: RealtimeMessage, workerId: unknown): boolean {
  if (isNoId(workerId)) return false;
  return isNoId(message.user_id) || message.user_id === workerId;
}

/** A pushed list; absent means empty, anything but an array is not a list. */
function pushedList(data: unknown): unknown[] | null {
  if (data === undefined || data === null) return [];
  return Array.isArray(data) ? data : null;
}

function pushedCounts(data: unknown): ApplicationCounts {
  return data && typeof data === 'object' && !Array.isArray(data) ? (data as ApplicationCounts) : {};
}

/** What the dashboard does with one pushed message; `stamp` is the one display stamp of a pushed list. */
export function planEvent(message: unknown, workerId: unknown, stamp: number): HomeEventAction {
  if (!message || typeof message !== 'object' || Array.isArray(message)) return { kind: 'ignore' };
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
    default:
      return { kind: 'unknown' };
  }
}
