export interface Stars {
  full: number;
  half: number;
  empty: number;
}

export type StarIcon = 'star' | 'star-half' | 'star-outline';

/** A rating outside 0 to 5 is drawn at the nearer end; an absent or unreadable one as 0. */
function drawnRating(rating: unknown): number {
  const value = typeof rating === 'string' && rating.trim() !== '' ? Number(rating) : rating;
  if (typeof value !== 'number' || !Number.isFinite(value)) return 0;
  return Math.min(5, Math.max(0, value));
}

export function starsFor(rating: unknown): Stars {
  const r = drawnRating(rating);
  const full = Math.floor(r);
  const half = r - full >= 0.5 ? 1 : 0;
  return { full, half, empty: 5 - full - half };
}

/** The five icons of a card, full ones first. */
export function starIcons(rating: unknown): StarIcon[] {
  const { full, half, empty } = starsFor(rating);
  return [...Array(full).fill('star'), ...Array(half).fill('star-half'), ...Array(empty).fill('star-outline')];
}

/** Hours and rating show 0 when absent or zero. */
export function shownNumber(value: unknown): number | string {
  if (value === null || value === undefined || value === '' || value === 0) return 0;
  return typeof value === 'number' || typeof value === 'string' ? value : 0;
}
