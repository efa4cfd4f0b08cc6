import { isRecord } from '../../core/rules/lists';

/** What the work-experience and education forms share: the period, its switch and the kept copy. */
export interface Period {
  start_date: string;
  end_date: string | null;
  is_current: boolean;
}

export const KEPT_ENTRIES = 5;

/** The query parameter that names the entry a CV screen opens for editing. */
export const CV_ENTRY_ID = 'id';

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

/** Where a message is shown: beside one field, beside the period, or over the form. */
export type FieldErrors = Readonly<Record<string, string>>;
export const PERIOD_FIELD = 'period';
const PERIOD_NAMES = new Set(['start_date', 'end_date', 'is_current']);

/**
 * The field a backend message names: its first word, when that is one of `fields` (the period's
 * members all count as the period). Null for a message about the form as a whole.
 */
export function fieldOfMessage(message: string, fields: readonly string[]): string | null {
  const first = /^([a-z_]+)\b/.exec(message)?.[1];
  if (!first) return null;
  if (PERIOD_NAMES.has(first)) return PERIOD_FIELD;
  return fields.includes(first) ? first : null;
}

/**
 * What the form can tell before anything is sent, beside each field: a text longer than the
 * backend keeps, an end month before the start.
 */
export function localErrors<T extends Period>(value: T, limits: readonly { name: string; max: number }[]): FieldErrors {
  const errors: Record<string, string> = {};
  for (const { name, max } of limits) {
    const text = (value as unknown as Record<string, unknown>)[name];
    if (typeof text === 'string' && text.length > max) errors[name] = `Maksimal ${max} karakter (sekarang ${text.length})`;
  }
  if (!value.is_current && value.end_date && value.start_date && value.end_date < value.start_date) {
    errors[PERIOD_FIELD] = 'Bulan selesai tidak boleh sebelum bulan mulai';
  }
  return errors;
}

/** A kept entry as the form edits it: its own texts, the switch as a boolean, no end while current. */
export function formOfEntry<T extends Period>(blank: T, entry: Record<string, unknown>): T {
  const form = { ...blank } as unknown as Record<string, unknown>;
  for (const key of Object.keys(blank)) {
    const value = entry[key];
    if (typeof value === 'string') form[key] = value;
  }
  form['is_current'] = entry['is_current'] === true || entry['is_current'] === 1;
  if (form['is_current'] || entry['end_date'] === null) form['end_date'] = '';
  return form as unknown as T;
}
