/*
 * Runs SchedulePage against a mocked HTTP backend, with in-memory preferences and outbox, stubbed
 * navigation and dialogs, and a clock set to 08:00 on 15 June 2026. Most tests start with `open`,
 * which creates the page, starts a reload and answers its requests through `answer`. The answers
 * must follow the page's own order (schedule, trainings, attendances), because the next request
 * goes out only after the one before has been answered. The page's signals change on their own,
 * but the DOM follows only after `detectChanges`, so DOM checks come after one. The nested groups
 * cover the stepwise drawing of the months, the loading look and the offline case, and set up the
 * page themselves.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { NavController } from '@ionic/angular/common';
import { CacheKey, getCache, setCache } from '../../core/cache';
import { Dialogs } from '../../core/platform/dialogs.service';
import { settings } from '../../core/settings';
import { backendTestProviders } from '../../testing/backend-test-providers';
import { FakePreferences } from '../../testing/fake-preferences';
import { MemoryOutbox } from '../../testing/memory-outbox';
import { OUTBOX_DATABASE } from '../../core/outbox/outbox-database';
import { OutboxSender } from '../../core/outbox/outbox-sender.service';
import { firstDrawnMonths } from './month-drawing';
import { SchedulePage } from './schedule.page';

const api = (path: string) => settings.api_url + path;
const TODAY = '2026-06-15';
/**
 * Starts at 08:00:00, the very second the clock is set to, so lateness begins at zero and grows as
 * a test advances the timers.
 */
const SHIFT = {
  schedule_shift_id: 1,
  job_id: 4,
  application_id: 40,
  department: 'Front Office',
  start_time: '08:00:00',
  end_time: '16:00:00',
  shift_type: 'regular',
  hotel_id: 2,
  hotel_name: 'Hotel Two',
  hotel_latitude: '-6.2',
  hotel_longitude: '106.8',
};
/**
 * Falls on the same day as SHIFT, which makes that day hold both kinds. Job and application are
 * the same as the shift's, so `training_shift_id` is what ties an attendance to the training.
 */
const TRAINING_DAY = {
  training_date: TODAY,
  shifts: [{ training_id: 3, training_shift_id: 30, job_id: 4, application_id: 40, title: 'Induction', start_time: '17:00:00', end_time: '18:00:00' }],
};

describe('SchedulePage', () => {
  let prefs: FakePreferences;
  let http: HttpTestingController;
  let outbox: MemoryOutbox;
  // These stubs live as long as the suite, unlike the preferences and the outbox, which are made
  // anew for each test.
  const nav = { navigateForward: vi.fn(async () => true), navigateRoot: vi.fn(async () => true), back: vi.fn() };
  const dialogs = { alert: vi.fn(async () => {}) };

  beforeEach(() => {
    // setTimeout is left real here, so the idle drawing of the months goes on by itself while a
    // test waits. The tests about the drawing fake it too and step through it by hand.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
    // Months count from 0 in the Date constructor, so 5 is June and the day agrees with TODAY.
    vi.setSystemTime(new Date(2026, 5, 15, 8, 0, 0));
    localStorage.clear();
    prefs = new FakePreferences();
    outbox = new MemoryOutbox();
    // The session has to be there before the page makes its first request: `answer` checks that
    // its token arrives in the Authorization header.
    prefs.storeSession({ access_token: 'tok-1', expired_at: null, user: { id: 1 } });
    // Calls from an earlier test must not carry over, or a wait for `toHaveBeenCalled` would be
    // satisfied before the page did anything.
    nav.navigateForward.mockClear();
    dialogs.alert.mockClear();
    // Keeps expected failures out of the test output and lets a test assert on what was logged.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    TestBed.configureTestingModule({
      providers: [
        ...backendTestProviders(prefs),
        { provide: NavController, useValue: nav },
        { provide: Dialogs, useValue: dialogs },
        { provide: OUTBOX_DATABASE, useValue: outbox },
      ],
    });
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    // Destroys the fixtures while the timers are still fake, so an interval made by the fake
    // setInterval is also cleared by its fake counterpart. Real timers come back after that.
    TestBed.resetTestingModule();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Waits until the page has sent the request, then replies. `expectOne` throws while there is no
  // match, which makes `waitFor` try again. It also takes the matched request off the open list,
  // so a wrong Authorization header ends as a request that was not found on the next try.
  async function answer(path: string, body: unknown, status = 200): Promise<void> {
    await vi.waitFor(() => {
      const request = http.expectOne((r) => r.url === api(path));
      expect(request.request.headers.get('Authorization')).toBe('Bearer tok-1');
      // With a status other than 200 the given body is ignored and a fixed error message is sent.
      if (status === 200) request.flush(body as object);
      else request.flush({ message: 'boom' }, { status, statusText: 'Error' });
    });
  }

  // Brings the page to its loaded state, with June in the DOM. The attendances are the part that
  // varies between tests; shift and training stay the same.
  async function open(attendances: unknown[] = []): Promise<{ fixture: ComponentFixture<SchedulePage>; page: SchedulePage; el: HTMLElement }> {
    const fixture = TestBed.createComponent(SchedulePage);
    fixture.detectChanges();
    const page = fixture.componentInstance;
    // Not awaited yet: the promise settles only after the three answers below, so awaiting it here
    // would block forever.
    const loaded = page.reload();
    await answer('/worker/schedule', { data: [{ shift_date: TODAY, shifts: [SHIFT] }] });
    await answer('/worker/training-list', { data: [TRAINING_DAY] });
    await answer('/worker/attendance', attendances);
    await loaded;
    // June is drawn a few idle moments after the screen; wait for it rather than for a guess.
    await vi.waitFor(() => {
      // Detection runs inside the wait because a month drawn in the meantime reaches the DOM only
      // with the next pass.
      fixture.detectChanges();
      expect(fixture.nativeElement.querySelector(`[data-date="${TODAY}"]`)).not.toBeNull();
    });
    return { fixture, page, el: fixture.nativeElement };
  }

  // The cell exists only once its month is drawn; for an undrawn month this gives null despite the
  // assertion, and the first access throws.
  const cell = (el: HTMLElement, date: string) => el.querySelector<HTMLButtonElement>(`[data-date="${date}"]`)!;
  // Cards come in DOM order; on TODAY that is the shift first and the training second.
  const cards = (el: HTMLElement) => [...el.querySelectorAll<HTMLElement>('[data-testid="day-entry"]')];

  it('loads schedule, trainings and attendances in turn, caches them and colours today split', async () => {
    const { el } = await open([{ type: 'checkin', job_id: 4, application_id: 40, created_at: '2026-06-10 08:00:00' }]);
    expect(getCache(CacheKey.schedule)).toEqual([{ shift_date: TODAY, shifts: [SHIFT] }]);
    // The backend's answer groups trainings by day and has no status. The cached list is made of
    // trainings that carry 'approved', so the reshaping happens before the cache is written.
    expect(getCache<{ training_id: number; status: string }[]>(CacheKey.trainings)).toMatchObject([{ training_id: 3, status: 'approved' }]);
    expect(getCache<unknown[]>(CacheKey.attendances)).toHaveLength(1);
    expect(cell(el, TODAY).dataset['kind']).toBe('split');
    // The day before TODAY can't be tapped.
    expect(cell(el, '2026-06-14').disabled).toBe(true);
    expect(el.querySelector('[data-testid="month-0"] h2')?.textContent).toContain('2026');
  });

  it('does not ask for trainings when the schedule fails, and keeps what it had', async () => {
    const fixture = TestBed.createComponent(SchedulePage);
    const page = fixture.componentInstance;
    const loaded = page.reload();
    await answer('/worker/schedule', null, 500);
    // Attendances are still asked for after the schedule failed; only the trainings are skipped.
    await answer('/worker/attendance', []);
    await loaded;
    // Checked after the reload has settled, when a request for trainings would have been sent
    // already.
    http.expectNone(api('/worker/training-list'));
    expect(console.error).toHaveBeenCalledWith('Failed to load schedule', expect.anything());
    expect(page.schedule()).toEqual([]);
  });

  it('offers Check In at the start second without a lateness line, then counts every second', async () => {
    const { fixture, el } = await open();
    cell(el, TODAY).click();
    fixture.detectChanges();
    expect(el.querySelector('[data-testid="selected-day"] h2')?.textContent).toBe('Schedule on 2026-06-15');
    const [shift, training] = cards(el);
    expect(shift!.querySelector('[data-testid="check-in"]')).not.toBeNull();
    // At 08:00:00 the lateness is 0 seconds, and zero draws no line. One second later the same
    // card reads 00:00:01.
    expect(shift!.querySelector('[data-testid="entry-lateness"]')).toBeNull();
    expect(shift!.textContent).toContain('Type: REGULAR');
    expect(shift!.textContent).toContain('Belum Check-in');
    // The training starts at 17:00, nine hours after the set time, and has no check-in button yet.
    expect(training!.querySelector('[data-testid="check-in"]')).toBeNull();
    expect(training!.textContent).toContain('Induction');
    expect(training!.textContent).toContain('Type: TRAINING');

    // Moves the faked Date along with the interval, so the tick finds a clock that is one second
    // further.
    vi.advanceTimersByTime(1000);
    fixture.detectChanges();
    expect(cards(el)[0]!.querySelector('[data-testid="entry-lateness"]')?.textContent?.trim()).toBe('⏱ 00:00:01');
  });

  it('shows a check-in with its time and no button, and a finished shift as "Selesai" with its duration', async () => {
    vi.setSystemTime(new Date(2026, 5, 15, 9, 0, 0));
    // Ids arrive here both as strings and as numbers ('30' and 30), so matching must not depend on
    // their type. The check-in with job 4 and application 40 belongs to the shift, the other two
    // to the training.
    const { fixture, el } = await open([
      { type: 'checkin', job_id: '4', application_id: '40', created_at: `${TODAY} 08:03:00` },
      { type: 'checkin', training_shift_id: '30', created_at: `${TODAY} 17:00:00` },
      { type: 'checkout', training_shift_id: 30, created_at: `${TODAY} 18:05:00` },
    ]);
    cell(el, TODAY).click();
    fixture.detectChanges();
    const [shift, training] = cards(el);
    expect(shift!.textContent).toContain('Sudah Check-in');
    expect(shift!.querySelector('[data-testid="entry-checkin"]')?.textContent).toBe('🟡 Check-in : 08:03');
    expect(shift!.querySelector('[data-testid="check-in"]')).toBeNull();
    expect(shift!.querySelector('[data-testid="check-out"]')).not.toBeNull();
    expect(training!.textContent).toContain('Selesai');
    // From 17:00 to 18:05 is 65 minutes, written as 1:05.
    expect(training!.querySelector('[data-testid="entry-duration"]')?.textContent).toBe('Durasi: 1:05');
    expect(training!.querySelector('[data-testid="check-out"]')).toBeNull();
  });

  it('opens the check-in at the shift\'s address, a check-out with the mode, and alerts for a shift without job', async () => {
    const { fixture, page, el } = await open();
    cell(el, TODAY).click();
    fixture.detectChanges();
    cards(el)[0]!.querySelector<HTMLButtonElement>('[data-testid="check-in"]')!.click();
    // The click handler is asynchronous and its promise is out of reach from here, hence the wait.
    await vi.waitFor(() => expect(nav.navigateForward).toHaveBeenCalled());
    // The id is the shift's `schedule_shift_id`. A plain check-in adds no mode to the address,
    // while a check-out adds `mode=checkout`.
    expect(nav.navigateForward).toHaveBeenCalledWith('/pages/attendance?kind=shift&id=1');

    const entry = page.entries()[0]!;
    await page.startCheckIn(entry, 'checkout');
    expect(nav.navigateForward).toHaveBeenLastCalledWith('/pages/attendance?kind=shift&id=1&mode=checkout');

    // Without an application there is nothing to check in to, so the page shows a message instead
    // of an address.
    await page.startCheckIn({ ...entry, application_id: undefined });
    expect(dialogs.alert).toHaveBeenCalledWith('Shift belum terhubung ke Job');
  });

  it('a check-in kept on the phone reads "Menunggu sinyal" without its button; once sent, the cards follow by themselves', async () => {
    // Half an hour after the start, so the shift would count as late. That gives meaning to the
    // missing lateness line further down.
    vi.setSystemTime(new Date(2026, 5, 15, 8, 30, 0));
    // Put in before the page opens. The target names the same date, job and application as SHIFT,
    // and `worker_id` is the id of the session's user.
    await outbox.put({
      id: 'k',
      worker_id: '1',
      mode: 'checkin',
      review: false,
      fields: [],
      target: { shift_date: TODAY, job_id: 4, application_id: 40 },
      accuracy: null,
      kept_at: 1,
    });
    const { fixture, el } = await open();
    cell(el, TODAY).click();
    // The outbox is read asynchronously, so the card may first show its ordinary status.
    await vi.waitFor(() => {
      fixture.detectChanges();
      expect(cards(el)[0]!.querySelector('[data-testid="entry-status"]')?.textContent).toBe('Status: Menunggu sinyal');
    });
    expect(cards(el)[0]!.querySelector('[data-testid="check-in"]')).toBeNull();
    expect(cards(el)[0]!.querySelector('[data-testid="entry-lateness"]')).toBeNull();

    // The sender got it through: the schedule reloads and shows the check-in.
    await outbox.delete('k');
    // Plays the sender's part after a delivery. No `reload` is called here: the three requests
    // answered below come from the page reacting to the new count. The entry is deleted first so
    // that it is gone when the page looks again.
    TestBed.inject(OutboxSender).changes.update((n) => n + 1);
    fixture.detectChanges();
    await answer('/worker/schedule', { data: [{ shift_date: TODAY, shifts: [SHIFT] }] });
    await answer('/worker/training-list', { data: [TRAINING_DAY] });
    await answer('/worker/attendance', [{ type: 'checkin', job_id: 4, application_id: 40, created_at: `${TODAY} 08:02:00` }]);
    await vi.waitFor(() => {
      fixture.detectChanges();
      expect(cards(el)[0]!.querySelector('[data-testid="entry-status"]')?.textContent).toBe('Status: Sudah Check-in');
    });
  });

  it('keeps the selected day across a reload and reflects the new attendance', async () => {
    const { fixture, page, el } = await open();
    cell(el, TODAY).click();
    const loaded = page.reload();
    await answer('/worker/schedule', { data: [{ shift_date: TODAY, shifts: [SHIFT] }] });
    // The trainings now come back empty, so the day goes from two cards to one, which shows that
    // the kept selection is filled with new data.
    await answer('/worker/training-list', { data: [] });
    await answer('/worker/attendance', [{ type: 'checkin', job_id: 4, application_id: 40, created_at: `${TODAY} 08:00:10` }]);
    await loaded;
    fixture.detectChanges();
    expect(page.selectedDate()).toBe(TODAY);
    expect(cards(el)).toHaveLength(1);
    expect(cards(el)[0]!.textContent).toContain('Sudah Check-in');
  });

  it('stops the lateness tick with the screen', async () => {
    const { fixture, page, el } = await open();
    cell(el, TODAY).click();
    vi.advanceTimersByTime(1000);
    expect(page.entries()[0]!.lateSeconds).toBe(1);
    fixture.destroy();
    // Five more seconds pass on the fake clock, yet the value stays at 1, so the interval ended
    // with the page.
    vi.advanceTimersByTime(5000);
    expect(page.entries()[0]!.lateSeconds).toBe(1);
  });

  it('ignores a tap on a past day', async () => {
    const { page } = await open();
    // Calls the method directly because the button of a past day is disabled. The day does hold a
    // shift, so it is `isPast` alone that makes the page refuse it.
    page.selectDay({ day: 1, date: '2026-06-01', shifts: [SHIFT], training_shifts: [], hasShift: true, hasTraining: false, isPast: true });
    expect(page.selectedDate()).toBeNull();
  });

  describe('drawing the year', () => {
    const month = (el: HTMLElement, m: number) => el.querySelector<HTMLElement>(`[data-testid="month-${m}"]`)!;
    // A month counts as drawn once it has its grid; before that it holds a placeholder. Indexes
    // run from 0 for January to 11 for December.
    const drawnMonths = (el: HTMLElement) => [...Array(12).keys()].filter((m) => month(el, m).querySelector('.grid'));

    it('draws the month of today and the next with the screen, then one month per idle moment from January, each holding its week rows until drawn', async () => {
      // With setTimeout faked as well, no month can appear between two steps of the test, so each
      // step can be counted.
      vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
      vi.setSystemTime(new Date(2026, 5, 15, 8, 0, 0));
      const fixture = TestBed.createComponent(SchedulePage);
      fixture.detectChanges();
      const el: HTMLElement = fixture.nativeElement;
      expect(drawnMonths(el)).toEqual([5, 6]);
      // March 2026 begins on a Sunday: six fillers and 31 days make six week rows.
      const march = month(el, 2).querySelector<HTMLElement>('[data-testid="month-placeholder"]')!;
      expect(march.style.aspectRatio).toBe('7 / 6');
      // April 2026 begins on a Wednesday: two fillers and 30 days make 32 cells, which need five
      // rows.
      expect(month(el, 3).querySelector<HTMLElement>('[data-testid="month-placeholder"]')!.style.aspectRatio).toBe('7 / 5');

      // In order from January, never more than one month per idle moment.
      for (let step = 0, before = 2; step < 40 && before < 12; step++) {
        // The loop is capped at 40 steps, so drawing that stalls ends in a failed assertion below
        // instead of an endless loop.
        await vi.advanceTimersByTimeAsync(16);
        fixture.detectChanges();
        const now = drawnMonths(el);
        const byIdle = now.filter((m) => m !== 5 && m !== 6);
        // June and July are there from the start, so the idle order skips them: indexes 0 to 4
        // stay as they are, and from 5 on two are added. After seven idle months the list is 0, 1,
        // 2, 3, 4, 7, 8.
        expect(byIdle).toEqual([...Array(byIdle.length).keys()].map((m) => (m >= 5 ? m + 2 : m)));
        expect(now.length - before).toBeLessThanOrEqual(1);
        before = now.length;
      }
      expect(el.querySelectorAll('[data-testid="month-placeholder"]')).toHaveLength(0);
      expect(el.querySelector('[data-testid="month-11"] [data-date="2026-12-31"]')).not.toBeNull();
      fixture.destroy();
    });

    // December has no next month within the year, so it opens alone and does not wrap round to
    // January.
    it.each([
      [0, [0, 1]],
      [5, [5, 6]],
      [11, [11]],
    ])('month %i opens with months %j drawn', (current, drawn) => expect(firstDrawnMonths(current)).toEqual(drawn));

    it('stops drawing when the screen is destroyed before the year is drawn', async () => {
      vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
      const fixture = TestBed.createComponent(SchedulePage);
      fixture.detectChanges();
      fixture.destroy();
      // Counts intervals as well as timeouts, so neither a pending drawing step nor a tick may
      // outlive the page.
      expect(vi.getTimerCount()).toBe(0);
    });
  });

  describe('first load', () => {
    const strip = (el: HTMLElement) => el.querySelector<HTMLElement>('[data-testid="calendar-strip"]')!;

    // Stops while the first request is still open, so the loading look can be examined. `loaded`
    // is returned inside an object because an async function would otherwise wait for it, and no
    // answer has been given yet.
    async function start(): Promise<{ fixture: ComponentFixture<SchedulePage>; page: SchedulePage; el: HTMLElement; loaded: Promise<void> }> {
      // January, so that the days to come are among the months drawn with the screen.
      vi.setSystemTime(new Date(2026, 0, 20, 8, 0, 0));
      const fixture = TestBed.createComponent(SchedulePage);
      fixture.detectChanges();
      const page = fixture.componentInstance;
      const loaded = page.reload();
      fixture.detectChanges();
      return { fixture, page, el: fixture.nativeElement, loaded };
    }

    it('with nothing cached, shows the days to come as loading until the schedule and its trainings came, not as free', async () => {
      const { fixture, page, el, loaded } = await start();
      expect(strip(el).getAttribute('aria-busy')).toBe('true');
      expect(cell(el, '2026-01-20').classList).toContain('loading');
      expect(cell(el, '2026-02-03').classList).toContain('loading');
      // Yesterday is not marked as loading; the look is for today and the days after it.
      expect(cell(el, '2026-01-19').classList).not.toContain('loading');

      // A day picked before any data came shows a skeleton, because saying it is free could turn
      // out wrong.
      page.selectDay({ day: 21, date: '2026-01-21', shifts: [], training_shifts: [], hasShift: false, hasTraining: false, isPast: false });
      fixture.detectChanges();
      expect(el.querySelector('[data-testid="day-skeleton"]')).not.toBeNull();
      expect(el.textContent).not.toContain('No schedule on this day');

      await answer('/worker/schedule', { data: [{ shift_date: '2026-01-21', shifts: [SHIFT] }] });
      fixture.detectChanges();
      // The trainings are still on their way: a day could still hold one.
      expect(strip(el).getAttribute('aria-busy')).toBe('true');

      await answer('/worker/training-list', { data: [] });
      await answer('/worker/attendance', []);
      await loaded;
      fixture.detectChanges();
      // The attribute is removed altogether rather than set to "false".
      expect(strip(el).hasAttribute('aria-busy')).toBe(false);
      expect(el.querySelectorAll('.cell.loading')).toHaveLength(0);
      expect(cell(el, '2026-01-21').dataset['kind']).toBe('one-shift');
      expect(el.querySelector('[data-testid="day-skeleton"]')).toBeNull();
      // The day was selected with empty lists, so this card comes from the loaded schedule, found
      // by date, and not from the object passed in.
      expect(cards(el)).toHaveLength(1);
    });

    it('ends the loading look when the schedule fails, showing the days as it has them', async () => {
      const { fixture, el, loaded } = await start();
      // After this failure the trainings are never requested, so the loading look must not go on
      // waiting for them.
      await answer('/worker/schedule', null, 500);
      await answer('/worker/attendance', []);
      await loaded;
      fixture.detectChanges();
      expect(strip(el).hasAttribute('aria-busy')).toBe(false);
      expect(el.querySelectorAll('.cell.loading')).toHaveLength(0);
    });

    it('shows no loading look when both lists are cached from before', async () => {
      // Both lists are needed: the loading look depends on schedule and trainings, not on
      // attendances.
      setCache(CacheKey.schedule, [{ shift_date: '2026-01-21', shifts: [SHIFT] }]);
      setCache(CacheKey.trainings, [{ training_id: 3, title: 'Induction', status: 'approved', shifts: [] }]);
      const { el } = await start();
      expect(strip(el).hasAttribute('aria-busy')).toBe(false);
      expect(cell(el, '2026-01-20').classList).not.toContain('loading');
    });
  });

  describe('offline and failing', () => {
    it('shows the cached schedule at once, today’s shift included, and keeps it when the reload cannot reach the backend', async () => {
      setCache(CacheKey.schedule, [{ shift_date: TODAY, shifts: [SHIFT] }]);
      setCache(CacheKey.trainings, []);
      setCache(CacheKey.attendances, []);
      const fixture = TestBed.createComponent(SchedulePage);
      fixture.detectChanges();
      const page = fixture.componentInstance;
      page.ionViewWillEnter();
      // Status 0 with a ProgressEvent is how HttpClient sees a request that got no response,
      // unlike the 500 used elsewhere. No training request follows, as the schedule failed.
      await vi.waitFor(() => http.expectOne(api('/worker/schedule')).error(new ProgressEvent('error'), { status: 0 }));
      await vi.waitFor(() => http.expectOne(api('/worker/attendance')).error(new ProgressEvent('error'), { status: 0 }));
      await vi.waitFor(() => {
        fixture.detectChanges();
        expect(fixture.nativeElement.querySelector('[data-testid="load-failure"]')?.textContent).toContain('Tidak ada koneksi');
      });
      const el: HTMLElement = fixture.nativeElement;
      expect(cell(el, TODAY).dataset['kind']).toBe('one-shift');
      // Index 5 is June. Its list also has empty filler cells in front of the first day, and these
      // are skipped before dates are compared.
      page.selectDay(page.months()[5]!.days.find((d) => !d.empty && d.date === TODAY)!);
      fixture.detectChanges();
      expect(cards(el)).toHaveLength(1);
    });
  });
});
