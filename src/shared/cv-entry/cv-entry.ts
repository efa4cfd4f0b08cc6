import { isRecord } from '../../core/rules/lists';

/** What the work-experience and education forms share: the period, its switch and the kept copy. */
export interface Period {
  start_date: string;
  end_date: string | null;
  is_current: boolean;
}

export const KEPT_ENTRIES = 5;

/** While the switch is on there is no end month. */
export function withPeriodRule<T extends Period>(record: T): T {
  return record.is_current ? { ...record, end_date: null } : record;
}

/** The local copy of a saved entry: the answer's id or the time, and the switch as 1 or 0. */
export function cachedEntry<T extends Period>(
  record: T,
  answer: unknown,
  now: number,
): Omit<T, 'is_current'> & { id: unknown; is_current: 0 | 1 } {
  const id = (answer as { id?: unknown } | null)?.id;
  return { ...record, id: id === undefined || id === null || id === '' ? now : id, is_current: record.is_current ? 1 : 0 };
}

/** The new entry first, then the records kept before; anything but an array counts as nothing kept. */
export function withNewestFirst(kept: unknown, entry: unknown): unknown[] {
  const old = Array.isArray(kept) ? kept.filter(isRecord) : [];
  return [entry, ...old].slice(0, KEPT_ENTRIES);
}

/**
 * The month a date-time picker gives as YYYY-MM, or "" for none. The picker may answer a
 * whole date-time, or a list when several values are allowed.
 */
export function monthOf(value: unknown): string {
  const first = Array.isArray(value) ? value[0] : value;
  if (typeof first !== 'string') return '';
  const match = /^(\d{4})-(\d{2})/.exec(first);
  return match ? `${match[1]}-${match[2]}` : '';
}

/** "2024-05" as the device shows a month ("May 2024"); "" for none. */
export function monthLabel(month: string, locale?: string): string {
  const match = /^(\d{4})-(\d{2})$/.exec(month);
  if (!match) return '';
  const date = new Date(Number(match[1]), Number(match[2]) - 1, 1);
  return date.toLocaleDateString(locale, { month: 'short', year: 'numeric' });
}

/** The month to open the picker on when none is chosen yet. */
export function currentMonth(now = new Date()): string {
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;
}
