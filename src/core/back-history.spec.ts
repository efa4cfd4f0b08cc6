/*
 * Drives the entry counter against an in-memory history and checks the index written into each
 * state. The counter is module state that outlives a test, so it goes back to 0 before each one.
 */
import { arrivedAt, currentIndex, indexOf, pushEntry, resetBackHistory, stampEntry } from './back-history';

/** A history of entries and a position, as the browser keeps it. */
function fakeHistory() {
  const entries: unknown[] = [{ navigationId: 1 }];
  let at = 0;
  return {
    get state() {
      return entries[at];
    },
    replaceState: (state: unknown) => void (entries[at] = state),
    // Steps forward, then drops whatever lay from there on, as a browser discards its forward
    // entries: with three entries and position 0, a push leaves two.
    pushState: (state: unknown) => void entries.splice(++at, entries.length, state),
    go: (delta: number) => void (at += delta),
    entries,
  };
}

describe('back history', () => {
  beforeEach(() => resetBackHistory());

  it('counts the app’s own entries: pushed one more, replaced the same, restored their own, a panel’s one more', () => {
    const history = fakeHistory();
    stampEntry('replaced', history);
    expect(indexOf(history.state)).toBe(0);
    history.pushState({ navigationId: 2 });
    stampEntry('pushed', history);
    expect(history.state).toEqual({ navigationId: 2, vtIndex: 1 });
    // This state carries no vtIndex, so the 1 expected below comes from the counter.
    history.replaceState({ navigationId: 3 });
    stampEntry('replaced', history);
    expect(indexOf(history.state)).toBe(1);
    pushEntry({ vtPanel: 4 }, history);
    expect(history.state).toEqual({ navigationId: 3, vtIndex: 2, vtPanel: 4 });

    // No popstate fires here, so the test reports the arrival itself.
    history.go(-2);
    arrivedAt(history.state);
    expect(currentIndex()).toBe(0);
    stampEntry('restored', history);
    expect(currentIndex()).toBe(0);
  });

  it.each([null, 'x', { vtIndex: -1 }, { vtIndex: 1.5 }, { vtIndex: '2' }])('%j carries no index', (state) => {
    expect(indexOf(state)).toBeNull();
    arrivedAt(state);
    expect(currentIndex()).toBe(0);
  });
});
