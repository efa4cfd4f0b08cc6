/**
 * Where the current browser history entry stands among the app's own: the app's first entry is
 * 0 and each entry it pushes one more. The browser's back can then leave the app from its root
 * (`history.go` past the first entry) instead of opening a screen left long ago, such as sign-in.
 */
const INDEX = 'vtIndex';
/** Marks the entry of an open panel (it lies over its screen's entry). */
export const PANEL_ENTRY = 'vtPanel';

type HistoryLike = Pick<History, 'state' | 'replaceState' | 'pushState'>;

let index = 0;

function stateOf(history: HistoryLike): Record<string, unknown> {
  const state: unknown = history.state;
  return state && typeof state === 'object' ? (state as Record<string, unknown>) : {};
}

/** The index a state carries, or null for an entry the app did not stamp. */
export function indexOf(state: unknown): number | null {
  const value = state && typeof state === 'object' ? (state as Record<string, unknown>)[INDEX] : undefined;
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : null;
}

export function isPanelEntry(state: unknown): boolean {
  return !!state && typeof state === 'object' && PANEL_ENTRY in state;
}

/** The index of the entry on show. */
export function currentIndex(): number {
  return index;
}

/**
 * After each navigation of the router: the entry it wrote takes its index, the same as before
 * for an entry replaced, one more for an entry pushed, its own for one the browser went back to.
 */
export function stampEntry(how: 'pushed' | 'replaced' | 'restored', history: HistoryLike = globalThis.history): void {
  const state = stateOf(history);
  const own = indexOf(state);
  if (how === 'restored' && own !== null) index = own;
  else if (how === 'pushed') index += 1;
  history.replaceState({ ...state, [INDEX]: index }, '');
}

/** A history entry of the app's own over the current one (an open panel), carrying `extra`. */
export function pushEntry(extra: Record<string, unknown>, history: HistoryLike = globalThis.history): void {
  index += 1;
  history.pushState({ ...stateOf(history), ...extra, [INDEX]: index }, '');
}

/** The browser went to another entry (popstate): its index is the current one. */
export function arrivedAt(state: unknown): void {
  const own = indexOf(state);
  if (own !== null) index = own;
}

/** For tests: the start of a page load. */
export function resetBackHistory(start = 0): void {
  index = start;
}
