/*
 * Checks two navigation rules: what an unknown path does, and what going back does. The first
 * group uses a small route table with stub screens and the real firstPageOnly guard, so no page
 * code is loaded. The second puts a fake outlet under GuardedNavController and watches Angular's
 * Location to prove that the browser's history is left alone.
 */
import { Location } from '@angular/common';
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter, withRouterConfig } from '@angular/router';
import { NavController } from '@ionic/angular/common';
import { GuardedNavController } from './guarded-nav-controller.service';
import { firstPageOnly, routes } from './routes';

@Component({ template: '' })
class StubScreen {}

describe('a path that matches no screen', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideRouter(
          [
            { path: 'home', component: StubScreen },
            { path: 'sign-in', component: StubScreen },
            { path: '**', canMatch: [firstPageOnly], children: [] },
          ],
          withRouterConfig({ resolveNavigationPromiseOnError: true }),
        ),
      ],
    });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });

  afterEach(() => vi.restoreAllMocks());

  it('opened as the first page shows the start screen', async () => {
    const router = TestBed.inject(Router);
    await router.navigateByUrl('/no-such-screen');
    expect(router.url).toBe('/home');
  });

  it('inside the app leaves the current screen in place', async () => {
    const router = TestBed.inject(Router);
    await router.navigateByUrl('/sign-in');
    // The guard now returns false and nothing matches, which is a navigation error.
    // resolveNavigationPromiseOnError makes the promise resolve instead of reject, so these awaits
    // do not throw.
    await router.navigateByUrl('/no-such-screen');
    await router.navigateByUrl('/pages/job-detail');
    expect(router.url).toBe('/sign-in');
  });

  it('is the route table’s last entry, so every screen matches before it', () => {
    // The router takes the first entry that matches, so a screen listed after '**' could be hidden
    // by it.
    expect(routes.at(-1)).toMatchObject({ path: '**', canMatch: [firstPageOnly] });
  });
});

describe('going back', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), provideRouter([]), { provide: NavController, useClass: GuardedNavController }],
    });
  });

  it.each([
    ['with a screen behind opens it from the stack, not from the history', true, 1],
    ['with nothing behind, the first screen, does nothing', false, 0],
  ])('%s', async (_label, behind, pops) => {
    const nav = TestBed.inject(NavController) as GuardedNavController;
    const back = vi.spyOn(TestBed.inject(Location), 'back').mockImplementation(() => undefined);
    const pop = vi.fn(async () => true);
    // Only the two outlet methods that going back uses are faked: canGoBack decides, pop is
    // counted.
    nav.setTopOutlet({ canGoBack: () => behind, pop } as unknown as Parameters<NavController['setTopOutlet']>[0]);
    nav.back();
    // back starts the pop without returning its promise, so the test yields once before counting.
    await Promise.resolve();
    expect(pop).toHaveBeenCalledTimes(pops);
    expect(back).not.toHaveBeenCalled();
  });

  // No outlet has been set, so canGoBack falls back to false and back returns early.
  it('before any screen is there, does nothing', () => {
    const back = vi.spyOn(TestBed.inject(Location), 'back').mockImplementation(() => undefined);
    TestBed.inject(NavController).back();
    expect(back).not.toHaveBeenCalled();
  });
});
