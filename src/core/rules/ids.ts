export type Id = number | string;

/** An entry has an id unless it is absent, null or empty text (0 is an id). */
export function hasId(id: unknown): boolean {
  return id !== undefined && id !== null && id !== '';
}

/** Who a pushed event or the session names: absent, null, empty text and 0 name nobody. */
export function namesSomebody(id: unknown): boolean {
  return hasId(id) && id !== 0;
}

/** Cached lists compare ids as text: 12 equals "12". */
export function sameIdAsText(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  return String(a) === String(b);
}

/** The schedule compares ids as numbers: "012" equals 12. */
export function sameIdAsNumber(a: unknown, b: unknown): boolean {
  if (!hasId(a) || !hasId(b)) return false;
  const x = Number(a);
  const y = Number(b);
  return !Number.isNaN(x) && x === y;
}
