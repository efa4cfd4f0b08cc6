/*
 * Exercises the attendance history page with an in-memory session and outbox, localStorage as the
 * cache, and HttpTestingController in place of the backend. A test seeds the cache or the outbox,
 * creates the page, answers or refuses its request, and reads the rendered cards through their
 * data-testid. The cases differ in where the list comes from: fetched, cached, cached but asked
 * again because an attempt waits on the phone, or failed. Seeding has to come before the component
 * is created, because the first detectChanges already starts the load.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/common';
import { settings } from '../../core/settings';
import { backendTestProviders } from '../../testing/backend-test-providers';
import { FakePreferences } from '../../testing/fake-preferences';
import { AttendanceListPage } from './attendance-list.page';
import { OUTBOX_DATABASE } from '../../core/outbox/outbox-database';
import { MemoryOutbox } from '../../testing/memory-outbox';

const api = (path: string) => settings.api_url + path;
/**
 * Two cards come out of these three records. Job 7 is a full pair, 08:15 to 16:20; job 8 has a
 * check-out alone, which covers the card with half its data absent.
 */
const RECORDS = [
  { type: 'checkin', job_id: 7, created_at: '2026-06-10 08:15:00', position: 'Waiter', hotel_name: 'Hotel Seven' },
  { type: 'checkout', job_id: 7, created_at: '2026-06-10 16:20:00', position: 'Waiter', hotel_name: 'Hotel Seven' },
  { type: 'checkout', job_id: 8, created_at: '2026-06-11 07:58:00', position: 'Porter', hotel_name: 'Hotel Eight' },
];

describe('AttendanceListPage', () => {
  let prefs: FakePreferences;
  let http: HttpTestingController;
  let outbox: MemoryOutbox;
  const nav = { navigateForward: vi.fn(async () => true), back: vi.fn() };

  beforeEach(() => {
    localStorage.clear();
    // Lateness needs a start time from the known jobs. The id is the string '7' while the records
    // carry the number 7, so the match has to hold across both types.
    localStorage.setItem('cache_jobs', JSON.stringify([{ id: '7', start_time: '08:00:00' }]));
    prefs = new FakePreferences();
    prefs.storeSession({ access_token: 'tok-1', expired_at: null, user: { id: 1 } });
    // Keeps expected failures out of the test output and gives the last test a spy to assert on.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    outbox = new MemoryOutbox();
    TestBed.configureTestingModule({
      providers: [...backendTestProviders(prefs), { provide: NavController, useValue: nav }, { provide: OUTBOX_DATABASE, useValue: outbox }],
    });
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    // Destroys the page and its injector, so effects and signals of one test do not reach into the
    // next.
    TestBed.resetTestingModule();
    vi.restoreAllMocks();
  });

  // Suits a page that needs no backend answer: whenStable lets the pending load settle, and the
  // second detectChanges paints its result.
  async function render() {
    const fixture = TestBed.createComponent(AttendanceListPage);
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  it('fetches when the cache is empty, caches the list and shows lateness, times, duration and badges', async () => {
    // A stored empty list counts as nothing cached, so the page still asks the backend.
    localStorage.setItem('cache_attendances', '[]');
    const fixture = TestBed.createComponent(AttendanceListPage);
    fixture.detectChanges();
    // The request leaves after asynchronous steps. expectOne throws until it is there, and waitFor
    // retries it.
    await vi.waitFor(() => http.expectOne(api('/worker/attendance')).flush(RECORDS));
    await vi.waitFor(() => expect(JSON.parse(localStorage.getItem('cache_attendances')!)).toEqual(RECORDS));
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    const [late, early] = [...el.querySelectorAll<HTMLElement>('[data-testid="attendance-card"]')];
    // 08:15 against the cached start of 08:00 gives 15 minutes; further down, 16:20 minus 08:15
    // gives the duration 8:05.
    expect(late!.querySelector('[data-testid="attendance-late"]')?.textContent).toBe('⏱ Late 15 min');
    expect(late!.querySelector('[data-testid="attendance-checkin"]')?.textContent).toBe('🟢 Check In : 08:15');
    expect(late!.querySelector('[data-testid="attendance-duration"]')?.textContent).toBe('Durasi: 8:05');
    expect([...late!.querySelectorAll('.badge')].map((b) => b.textContent)).toEqual(['Check In', 'Check Out']);
    // A check-out alone: "-" for the check-in, no lateness line, only its badge.
    expect(early!.querySelector('[data-testid="attendance-checkin"]')?.textContent).toBe('🟢 Check In : -');
    expect(early!.querySelector('[data-testid="attendance-late"], [data-testid="attendance-on-time"]')).toBeNull();
    expect(early!.querySelector('[data-testid="attendance-checkout"]')?.textContent).toBe('🔵 Check Out : 07:58');
    expect([...early!.querySelectorAll('.badge')].map((b) => b.textContent)).toEqual(['Check Out']);
  });

  it('lists a check-in kept on the phone as "Menunggu sinyal" and, still offline, says so', async () => {
    localStorage.setItem('cache_attendances', JSON.stringify(RECORDS));
    // The time is built in local time and stored as ISO text, so it reads back as 07:58 in
    // whatever time zone the tests run. Month 5 is June.
    await outbox.put({
      id: 'k1',
      worker_id: '1',
      mode: 'checkin',
      review: false,
      fields: [['device_time', new Date(2026, 5, 12, 7, 58).toISOString()]],
      target: { shift_date: '2026-06-12', department: 'Front Office', hotel_name: 'Hotel Seven' },
      accuracy: null,
      kept_at: 1,
    });
    const fixture = TestBed.createComponent(AttendanceListPage);
    fixture.detectChanges();
    // The cached list alone would cause no request. The kept attempt makes loadAttendances load a
    // second time with refresh, and status 0 plays the absent network.
    await vi.waitFor(() => http.expectOne(api('/worker/attendance')).error(new ProgressEvent('error'), { status: 0 }));
    await vi.waitFor(() => {
      fixture.detectChanges();
      expect((fixture.nativeElement as HTMLElement).querySelector('[data-testid="load-failure"]')).not.toBeNull();
    });
    const el = fixture.nativeElement as HTMLElement;
    const kept = el.querySelector('[data-testid="attendance-kept"]')!;
    // The target has neither position nor title, so the card's title falls back to the department.
    expect(kept.textContent).toContain('Front Office · Hotel Seven');
    expect(kept.textContent).toContain('🟢 Check In : 07:58');
    expect(kept.querySelector('[data-testid="attendance-kept-state"]')?.textContent).toBe('Menunggu sinyal');
    // What the phone had stays on show under the line.
    expect(el.querySelectorAll('[data-testid="attendance-card"]')).toHaveLength(2);
  });

  it('uses a cached list without asking', async () => {
    // 59 seconds past the 08:00:00 start still reads as on time: lateness counts whole minutes.
    localStorage.setItem('cache_attendances', JSON.stringify([{ ...RECORDS[0], created_at: '2026-06-10 08:00:59' }]));
    const el = await render();
    http.expectNone(api('/worker/attendance'));
    expect(el.querySelector('[data-testid="attendance-on-time"]')?.textContent).toBe('✅ On Time');
  });

  it('shows skeleton cards while the first load runs, then logs a failure and shows its empty line', async () => {
    const fixture = TestBed.createComponent(AttendanceListPage);
    fixture.detectChanges();
    // A function, because querySelectorAll returns a fixed snapshot that would not follow later
    // renders.
    const skeletons = () => (fixture.nativeElement as HTMLElement).querySelectorAll('[data-testid="list-skeleton"]');
    expect(skeletons()).toHaveLength(3);
    expect(fixture.nativeElement.querySelector('[data-testid="attendance-empty"]')).toBeNull();
    await vi.waitFor(() => http.expectOne(api('/worker/attendance')).flush({ message: 'x' }, { status: 500, statusText: 'Error' }));
    await vi.waitFor(() => expect(console.error).toHaveBeenCalledWith('Failed to load attendances', expect.anything()));
    fixture.detectChanges();
    expect(skeletons()).toHaveLength(0);
    expect(fixture.nativeElement.querySelector('[data-testid="attendance-empty"]')?.textContent).toBe('You don’t have any attendance records yet.');
    // A failed load writes nothing, not even an empty list, to the cache.
    expect(localStorage.getItem('cache_attendances')).toBeNull();
  });
});
