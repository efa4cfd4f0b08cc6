/** What the app counts as a list: an array, nothing else (an object with numbered keys is no list). */
export function isList(value: unknown): value is unknown[] {
  return Array.isArray(value);
}

/** A record as the backend sends one: a JSON object, not null, not a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !isList(value);
}

/** Every list the app keeps holds records; nulls, numbers or texts in it make it unreadable. */
export function isRecordList(value: unknown): value is Record<string, unknown>[] {
  return isList(value) && value.every(isRecord);
}

/** A backend answer that must be a list of records; anything else is an error for the caller's failure line. */
export function asList<T>(answer: unknown): T[] {
  if (!isList(answer)) throw new Error('Unexpected answer: not a list');
  if (!isRecordList(answer)) throw new Error('Unexpected answer: a list of something other than records');
  return answer as T[];
}

/** A stored or looked-up value read as a list: anything but an array counts as empty. */
export function listOrEmpty<T>(value: unknown): T[] {
  return isList(value) ? (value as T[]) : [];
}
