/** Money: a number or numeric text, rupiah per day. */
export type Fee = number | string | null | undefined;

/** A number given as a number or as numeric text; blank text, other text, other types and infinities are none. */
export function numberFrom(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const number = Number(value);
  return Number.isFinite(number) ? number : null;
}
