import { withJobLogos } from '../../core/display-address';
import type { Job } from '../../core/records';
import type { RealtimeMessage } from '../../core/websocket.service';

export type SearchEventAction =
  | { kind: 'handshake'; message: unknown }
  | { kind: 'jobs'; list: Job[] }
  | { kind: 'malformed' }
  | { kind: 'unknown' };

/** What the search screen does with one pushed message; `stamp` is the one display stamp of a pushed list. */
export function planSearchEvent(message: RealtimeMessage, stamp: number): SearchEventAction {
  const type = message && typeof message === 'object' ? message.type : undefined;
  if (type === 'connected') return { kind: 'handshake', message: message.message };
  if (type !== 'jobs_updated') return { kind: 'unknown' };
  const data = message.data ?? [];
  if (!Array.isArray(data)) return { kind: 'malformed' };
  return { kind: 'jobs', list: withJobLogos(data as Job[], stamp) };
}
