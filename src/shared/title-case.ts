/**
 * Every run of letters and digits with its first character upper-cased and the rest
 * lower-cased; everything else stays, so "daily_worker" reads "Daily_Worker". Angular's
 * title-case pipe splits at white space only and would give "Daily_worker".
 */
export function titleCase(text: unknown): string {
  if (text === null || text === undefined) return '';
  return String(text).replace(/[\p{L}\p{N}]+/gu, (word) => {
    const [first = '', ...rest] = word;
    return first.toUpperCase() + rest.join('').toLowerCase();
  });
}
