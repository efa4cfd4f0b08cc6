/*
 * Checks that going back is chosen when the last successful navigation had one before it, and the
 * fallback path otherwise. The third column holds the word back or the path expected.
 */
import { backNavigation, hasScreenBehind } from './back-navigation';

describe('backNavigation', () => {
  it.each([
    ['opened from another screen of the app', { previousNavigation: {} }, 'back'],
    ['the first screen after a reload or a typed address', { previousNavigation: null }, '/pages/schedule'],
    ['before any navigation has ended', null, '/pages/schedule'],
  ])('%s: %s', (_name, last, where) => {
    const router = { lastSuccessfulNavigation: () => last } as unknown as Parameters<typeof hasScreenBehind>[0];
    const nav = { back: vi.fn(), navigateBack: vi.fn(async () => true) };
    backNavigation(nav, router, '/pages/schedule');
    expect(nav.back).toHaveBeenCalledTimes(where === 'back' ? 1 : 0);
    // Comparing the whole call list also shows that navigateBack stays unused when back runs.
    expect(nav.navigateBack.mock.calls).toEqual(where === 'back' ? [] : [[where]]);
  });
});
