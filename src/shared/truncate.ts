/** Card texts: absent gives "-", longer than `limit` UTF-16 units gives the start and "...". */
export function truncate(text: unknown, limit: number): string {
  if (text === null || text === undefined || text === '') return '-';
  const value = String(text);
  return value.length > limit ? value.slice(0, limit) + '...' : value;
}

export const truncate27 = (text: unknown): string => truncate(text, 27);
export const truncate15 = (text: unknown): string => truncate(text, 15);
