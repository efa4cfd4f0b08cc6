/*
 * Renders the all-jobs screen without zone.js and with a stubbed navigator, then checks its count,
 * cards and filter panel in a single pass.
 */
import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { NavController } from '@ionic/angular/common';
import { AllJobsPage } from './all-jobs.page';

describe('AllJobsPage', () => {
  const nav = { navigateForward: vi.fn(async () => true), back: vi.fn() };

  beforeEach(() => {
    // The stub is made once for the suite, and the test compares its entire call list, so earlier
    // calls must not remain.
    nav.navigateForward.mockClear();
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection(), { provide: NavController, useValue: nav }] });
  });

  it('shows its fixed count and six samples; a card asks only for the detail path without an id; the panel stays hidden', () => {
    // Three cached jobs differ from both 189 and six, so a screen that read this cache would fail
    // the expectations below.
    localStorage.setItem('cache_jobs', JSON.stringify(Array.from({ length: 3 }, (_, id) => ({ id }))));
    const fixture = TestBed.createComponent(AllJobsPage);
    fixture.detectChanges();
    const el: HTMLElement = fixture.nativeElement;
    expect(el.querySelector('[data-testid="all-jobs-count"]')!.textContent).toBe('189 Jobs Found');
    const cards = el.querySelectorAll<HTMLElement>('[data-testid="all-jobs-card"]');
    expect(cards).toHaveLength(6);
    cards[0]!.querySelector<HTMLElement>('.logo')!.click();
    cards[5]!.querySelector<HTMLElement>('.title')!.click();
    expect(nav.navigateForward.mock.calls).toEqual([['/pages/job-detail'], ['/pages/job-detail']]);

    const panel = el.querySelector<HTMLElement>('[data-testid="all-jobs-filter"]')!;
    expect(panel.hasAttribute('inert')).toBe(true);
    // Without cancelable, preventDefault has no effect and defaultPrevented would stay false.
    const submit = new Event('submit', { cancelable: true });
    panel.querySelector('form')!.dispatchEvent(submit);
    expect(submit.defaultPrevented).toBe(true);
    localStorage.clear();
  });
});
