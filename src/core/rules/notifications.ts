// The worker's notifications as the app reads them: the backend's page, the bell's badge, a row's
// age and the screen a notification opens.
import type { Notification, NotificationTarget } from '../../../contract/client/records';
import { RoutePath } from '../route-paths';
import { hasId } from './ids';
import { isRecord } from './lists';
import { numberFrom } from './numbers';
import { stampMoment } from './shift-times';

export interface NotificationPage {
  data: Notification[];
  unread: number;
}

const isNotification = (value: unknown): value is Notification =>
  isRecord(value) && hasId(value['id']) && typeof value['title'] === 'string';

/** A page as the backend sends it (or as it was cached); null for anything else. Unreadable rows are left out. */
export function readNotificationPage(value: unknown): NotificationPage | null {
  if (!isRecord(value) || !Array.isArray(value['data'])) return null;
  const unread = numberFrom(value['unread']);
  return { data: value['data'].filter(isNotification), unread: unread !== null && unread > 0 ? Math.floor(unread) : 0 };
}

export { isNotification };

/** The bell's badge: nothing at 0, the count up to 9, then "9+". */
export function badgeText(unread: number): string {
  if (!(unread > 0)) return '';
  return unread > 9 ? '9+' : String(Math.floor(unread));
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** How long ago a stored moment was: "Baru saja", "5 menit lalu", "3 jam lalu", "Kemarin", "4 hari lalu", then its date. */
export function ageText(createdAt: unknown, now: Date): string {
  const at = stampMoment(createdAt);
  if (!at) return '';
  const ms = now.getTime() - at.getTime();
  if (ms < MINUTE) return 'Baru saja';
  if (ms < HOUR) return `${Math.floor(ms / MINUTE)} menit lalu`;
  if (ms < DAY) return `${Math.floor(ms / HOUR)} jam lalu`;
  const days = Math.floor(ms / DAY);
  if (days === 1) return 'Kemarin';
  if (days < 7) return `${days} hari lalu`;
  return at.toLocaleDateString('id-ID', { day: 'numeric', month: 'short', year: 'numeric' });
}

export interface Address {
  path: string;
  queryParams?: Record<string, string>;
}

const DAY_TEXT = /^\d{4}-\d{2}-\d{2}$/;

/** Where a notification's target leads; null for one this app does not know (the panel stays). */
export function notificationAddress(target: NotificationTarget | null | undefined): Address | null {
  if (!isRecord(target) || typeof target.route !== 'string') return null;
  const route = '/' + target.route.replace(/^\/+/, '');
  const id = hasId(target.id) ? String(target.id) : null;
  switch (route) {
    case RoutePath.jobDetailWithoutId:
      return id ? { path: RoutePath.jobDetail(id) } : null;
    case RoutePath.schedule:
      return typeof target.date === 'string' && DAY_TEXT.test(target.date) ? { path: route, queryParams: { day: target.date } } : { path: route };
    case RoutePath.earnings:
    case RoutePath.application:
    case RoutePath.message:
    case RoutePath.reliability:
      return { path: route };
    case RoutePath.messageInbox:
      return id ? { path: route, queryParams: { conversation: id } } : { path: RoutePath.message };
    default:
      return null;
  }
}
