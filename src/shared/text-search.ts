/**
 * The entries whose shown texts contain the typed text, ignoring case. An empty (or blank)
 * query keeps the list as it is: the same array, so nothing on screen is rebuilt.
 */
export function searchByText<T>(list: readonly T[], query: string, textsOf: (entry: T) => readonly unknown[]): readonly T[] {
  const needle = query.trim().toLowerCase();
  if (!needle) return list;
  return list.filter((entry) =>
    textsOf(entry).some((text) => text !== null && text !== undefined && String(text).toLowerCase().includes(needle)),
  );
}
