/*
 * Tests the next-shift card against a fake clock, an in-memory outbox and a fake backend. Each
 * test sets the time, fills the schedule store through `create` and then reads the drawn card by
 * its test ids. The stores are real, so what the card shows depends on the date, the worker and
 * the ids of the shift agreeing across the schedule, the outbox and the review requests.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { NavController } from '@ionic/angular/common';
import { settings } from '../../core/settings';
import { AttendanceReviews } from '../../core/outbox/attendance-reviews.store';
import type { KeptAttempt } from '../../core/outbox/kept-attempt';
import { OUTBOX_DATABASE } from '../../core/outbox/outbox-database';
import { OutboxStore } from '../../core/outbox/outbox.store';
import { Dialogs } from '../../core/platform/dialogs.service';
import { ScheduleStore } from '../../core/stores/schedule.store';
import { backendTestProviders } from '../../testing/backend-test-providers';
import { FakePreferences } from '../../testing/fake-preferences';
import { MemoryOutbox } from '../../testing/memory-outbox';
import { NextShiftCardComponent } from './next-shift-card.component';

/**
 * Runs from 09:00 to 17:00. The job and application ids return in the kept attempts and review
 * requests below, which is how those are matched to this shift.
 */
const SHIFT = {
  schedule_shift_id: 9,
  job_id: 4,
  application_id: 40,
  department: 'Front Office',
  start_time: '09:00:00',
  end_time: '17:00:00',
  hotel_id: 2,
  hotel_name: 'Kenanga Inn',
  hotel_latitude: '-6.2',
  hotel_longitude: '106.8',
};

describe('NextShiftCardComponent', () => {
  const nav = { navigateForward: vi.fn(async () => true) };
  const dialogs = { alert: vi.fn(async () => undefined) };

  let outbox: MemoryOutbox;

  beforeEach(() => {
    // Only the clock and the timeouts are faked, which is what the card's tick uses; other timer
    // functions stay real.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    // Months count from zero, so 5 is June, the day `create` puts the shift on. The time is two
    // seconds before the 09:00 start.
    vi.setSystemTime(new Date(2026, 5, 15, 8, 59, 58));
    localStorage.clear();
    nav.navigateForward.mockClear();
    dialogs.alert.mockClear();
    outbox = new MemoryOutbox();
    const prefs = new FakePreferences();
    prefs.storeSession({ access_token: 'tok-1', expired_at: null, user: { id: 1 } });
    TestBed.configureTestingModule({
      providers: [
        ...backendTestProviders(prefs),
        { provide: NavController, useValue: nav },
        { provide: Dialogs, useValue: dialogs },
        { provide: OUTBOX_DATABASE, useValue: outbox },
      ],
    });
  });

  afterEach(() => {
    // The reset destroys the card, whose `ngOnDestroy` clears its pending timeout, so it comes
    // while the fake timers that made that timeout are still in place.
    TestBed.resetTestingModule();
    vi.useRealTimers();
  });

  function create(shift: object = SHIFT) {
    // The store is filled before the card exists: the constructor's first tick picks its pace from
    // the next shift. With an empty list it would wait 60 seconds, and the countdown would not
    // move within the test.
    TestBed.inject(ScheduleStore).replace([{ shift_date: '2026-06-15', shifts: [shift as typeof SHIFT] }]);
    const fixture = TestBed.createComponent(NextShiftCardComponent);
    fixture.detectChanges();
    const el: HTMLElement = fixture.nativeElement;
    // A missing element gives null and an empty one gives an empty string, so `toBeNull` proves
    // that the element is not drawn.
    const text = (id: string) => el.querySelector(`[data-testid="${id}"]`)?.textContent?.trim() ?? null;
    return { fixture, el, text };
  }

  it('counts down by the second on its own clock, and offers "Check In" once the window opens', async () => {
    const { fixture, text } = create();
    expect([text('next-shift-hotel'), text('next-shift-day'), text('next-shift-times')]).toEqual(['Kenanga Inn', 'Hari ini', '09:00 – 17:00']);
    expect(text('next-shift-countdown')).toBe('Mulai dalam 00:00:02');
    expect(text('next-shift-check-in')).toBeNull();
    // Moving the clock fires the card's one-second tick, but the new text is drawn only by
    // `detectChanges`. From 08:59:58 one step leaves one second; the next reaches 09:00:00, where
    // the countdown gives way to the button.
    await vi.advanceTimersByTimeAsync(1000);
    fixture.detectChanges();
    expect(text('next-shift-countdown')).toBe('Mulai dalam 00:00:01');
    await vi.advanceTimersByTimeAsync(1000);
    fixture.detectChanges();
    expect(text('next-shift-countdown')).toBeNull();
    expect(text('next-shift-check-in')).toBe('Check In');
  });

  it('"Check In" opens the shift\'s check-in address as the schedule does', async () => {
    // Set before `create`, since the card reads the clock as it is built; 10:00 lies within the
    // shift, so the button is there to click.
    vi.setSystemTime(new Date(2026, 5, 15, 10, 0, 0));
    const { el } = create();
    el.querySelector<HTMLButtonElement>('[data-testid="next-shift-check-in"]')!.click();
    await vi.waitFor(() => expect(nav.navigateForward).toHaveBeenCalled());
    // The address carries the `schedule_shift_id`, 9, not the job's 4 or the application's 40.
    expect(nav.navigateForward).toHaveBeenCalledWith('/pages/attendance?kind=shift&id=9');
  });

  it('a shift without its job says so, as the schedule does, and opens nothing', async () => {
    vi.setSystemTime(new Date(2026, 5, 15, 10, 0, 0));
    // Without an application the button is still drawn, and the click is answered by an alert
    // instead of an address.
    const { el } = create({ ...SHIFT, application_id: undefined });
    el.querySelector<HTMLButtonElement>('[data-testid="next-shift-check-in"]')!.click();
    await vi.waitFor(() => expect(dialogs.alert).toHaveBeenCalledWith('Shift belum terhubung ke Job'));
    expect(nav.navigateForward).not.toHaveBeenCalled();
  });

  it('an attempt kept on the phone or a request at the hotel is said in place of "Check In", as on the schedule', async () => {
    vi.setSystemTime(new Date(2026, 5, 15, 10, 0, 0));
    // The defaults fit the shift by day, job and application, and worker '1' is the session's user
    // 1. Each case overrides just the field it is about.
    const attempt = (overrides: Partial<KeptAttempt>): KeptAttempt => ({
      id: 'k',
      worker_id: '1',
      mode: 'checkin',
      review: false,
      fields: [],
      target: { shift_date: '2026-06-15', job_id: 4, application_id: 40 },
      accuracy: null,
      kept_at: 1,
      ...overrides,
    });
    const pending = { id: 7, type: 'checkin', status: 'pending', job_id: 4, application_id: 40, training_shift_id: null, attended_on: '2026-06-15' };
    // Each row holds a name, the attempts kept on the phone, the hotel's review requests and the
    // expected waiting text; null means that nothing waits and "Check In" is offered.
    const cases: [string, KeptAttempt[], unknown[], string | null][] = [
      ['nothing waits', [], [], null],
      ['a check-in kept for the network', [attempt({})], [], 'Menunggu sinyal'],
      ['a review request kept', [attempt({ review: true })], [], 'Menunggu persetujuan'],
      ['a review request at the hotel', [], [pending], 'Menunggu persetujuan'],
      ['a decided request', [], [{ ...pending, status: 'refused' }], null],
      ["another worker's kept check-in", [attempt({ worker_id: '2' })], [], null],
      ['a kept check-in of another day', [attempt({ target: { shift_date: '2026-06-14', job_id: 4, application_id: 40 } })], [], null],
    ];
    for (const [name, kept, reviews, waiting] of cases) {
      // The cases share one outbox and one set of stores, so the rows of the case before are
      // cleared and the store is refreshed from the new ones.
      outbox.rows.clear();
      for (const row of kept) await outbox.put(row);
      await TestBed.inject(OutboxStore).refresh();
      // Not awaited yet: the load ends only once its request is answered. `expectOne` throws while
      // no request has been sent, so `waitFor` tries again until it can flush the reviews.
      const loading = TestBed.inject(AttendanceReviews).load();
      await vi.waitFor(() => TestBed.inject(HttpTestingController).expectOne(`${settings.api_url}/worker/attendance/review`).flush(reviews));
      await loading;
      const { fixture, text } = create();
      // The state and the button exclude each other, so both are compared at once; the case's name
      // labels a failure.
      expect([text('next-shift-state'), text('next-shift-check-in')], name).toEqual(waiting ? [waiting, null] : [null, 'Check In']);
      // Ends this card and its timer before the next case draws its own.
      fixture.destroy();
    }
  });

  it('shows nothing without a shift, and a skeleton while the lists are on their way', () => {
    // With no shift and `waiting` at its default of false, the host element stays empty; only the
    // input brings the skeleton.
    TestBed.inject(ScheduleStore).replace([]);
    const fixture = TestBed.createComponent(NextShiftCardComponent);
    fixture.detectChanges();
    expect(fixture.nativeElement.children).toHaveLength(0);
    fixture.componentRef.setInput('waiting', true);
    fixture.detectChanges();
    expect(fixture.nativeElement.querySelector('[data-testid="next-shift-skeleton"]')).not.toBeNull();
  });
});
