/*
 * Checks where `sessionGuard` lets a navigation to the home screen land, using a real router over
 * a fake preferences store. One group of cases varies the stored record and looks at the final
 * URL, others check what an expired or unreadable session leaves behind. The last group reads the
 * transition that Ionic's `NavController` holds, since that decides whether the new screen
 * replaces the stack or is pushed onto it.
 */
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { NavController } from '@ionic/angular/common';
import { PreferencesStore } from '../platform/preferences.adapter';
import { FakePreferences } from '../../testing/fake-preferences';
import { sessionGuard } from './session.guard';

@Component({ template: '' })
class StubScreen {}

describe('sessionGuard', () => {
  let prefs: FakePreferences;
  // Counts constructions of the guarded screen, which the URL alone would not reveal.
  let created: number;

  @Component({ template: '' })
  class GuardedScreen {
    constructor() {
      created++;
    }
  }

  beforeEach(() => {
    prefs = new FakePreferences();
    created = 0;
    localStorage.clear();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideRouter([
          { path: 'sign-in', component: StubScreen },
          { path: 'pages/job-detail', component: StubScreen },
          { path: 'pages/home', component: GuardedScreen, canActivate: [sessionGuard] },
        ]),
        { provide: PreferencesStore, useValue: prefs },
      ],
    });
  });

  const hour = 3_600_000;

  // The times are computed when the tests are collected, before any of them runs. A past expiry
  // stays past, and the hour leaves ample room for the valid one.
  it.each([
    ['no session', null, '/sign-in'],
    ['a record without a token', { access_token: '', user: { id: 1 } }, '/sign-in'],
    ['a session past its expiry', { access_token: 'tok', expired_at: Date.now() - 1, user: { id: 1 } }, '/sign-in'],
    ['a session within its expiry', { access_token: 'tok', expired_at: Date.now() + hour, user: { id: 1 } }, '/pages/home'],
    ['a session without an expiry', { access_token: 'tok', expired_at: null, user: { id: 1 } }, '/pages/home'],
  ])('%s: opens %s', async (_label, record, landed) => {
    if (record) prefs.storeSession(record);
    // The harness supplies a router outlet; without one the routed component would not be
    // constructed and `created` would stay 0.
    const harness = await RouterTestingHarness.create();
    await harness.navigateByUrl('/pages/home');
    expect(TestBed.inject(Router).url).toBe(landed);
    // The screen behind the guard is made only for a worker.
    expect(created).toBe(landed === '/pages/home' ? 1 : 0);
  });

  // Being turned away is not enough: the stored record and the worker's cached lists must be gone
  // as well.
  it('ends an expired session on the way, with the worker’s cached lists', async () => {
    prefs.storeSession({ access_token: 'tok', expired_at: Date.now() - 1, user: { id: 1 } });
    localStorage.setItem('cache_jobs', '[]');
    await TestBed.inject(Router).navigateByUrl('/pages/home');
    expect(prefs.hasStoredSession()).toBe(false);
    expect(localStorage.getItem('cache_jobs')).toBeNull();
  });

  it('an unreadable session store counts as no session', async () => {
    // Reads fail from the start, so the navigation must still finish at sign-in instead of
    // rejecting.
    prefs.failReads = true;
    const router = TestBed.inject(Router);
    await router.navigateByUrl('/pages/home');
    expect(router.url).toBe('/sign-in');
  });

  it.each([
    ['without a session, sign-in comes as the new root, the stack below it gone', null, 'root'],
    ['with one, the screen comes as the navigation asked', { access_token: 'tok', expired_at: null }, 'forward'],
  ])('from a screen inside the app: %s', async (_label, record, direction) => {
    if (record) prefs.storeSession(record);
    const router = TestBed.inject(Router);
    const nav = TestBed.inject(NavController);
    await router.navigateByUrl('/pages/job-detail');
    // Reading the transition also resets it, so what the first navigation left cannot be mistaken
    // for the result of the second.
    nav.consumeTransition();
    // Asks for 'forward' in both cases; without a session the redirect has to override that with
    // 'root'.
    await nav.navigateForward('/pages/home');
    // What the router outlet would take as the entering screen's direction.
    expect(nav.consumeTransition().direction).toBe(direction);
  });
});
