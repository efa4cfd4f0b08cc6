/** What the app counts as a list: an array, nothing else (an object with numbered keys is no list). */
export function isList(value: unknown): value is unknown[] {
  return Array.isArray(value);
}

/** A backend answer that must be a list; anything else is an error for the caller's failure line. */
export function asList<T>(answer: unknown): T[] {
  if (!isList(answer)) throw new Error('Unexpected answer: not a list');
  return answer as T[];
}

/** A stored or looked-up value read as a list: anything but an array counts as empty. */
export function listOrEmpty<T>(value: unknown): T[] {
  return isList(value) ? (value as T[]) : [];
}
