import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/common';
import { settings } from '../../core/settings';
import { backendTestProviders } from '../../testing/backend-test-providers';
import { FakePreferences } from '../../testing/fake-preferences';
import { AttendanceListPage } from './attendance-list.page';

const api = (path: string) => settings.api_url + path;
const RECORDS = [
  { type: 'checkin', job_id: 7, created_at: '2026-06-10 08:15:00', position: 'Waiter', hotel_name: 'Hotel Seven' },
  { type: 'checkout', job_id: 7, created_at: '2026-06-10 16:20:00', position: 'Waiter', hotel_name: 'Hotel Seven' },
  { type: 'checkout', job_id: 8, created_at: '2026-06-11 07:58:00', position: 'Porter', hotel_name: 'Hotel Eight' },
];

describe('AttendanceListPage', () => {
  let prefs: FakePreferences;
  let http: HttpTestingController;
  const nav = { navigateForward: vi.fn(async () => true), back: vi.fn() };

  beforeEach(() => {
    localStorage.clear();
    localStorage.setItem('cache_jobs', JSON.stringify([{ id: '7', start_time: '08:00:00' }]));
    prefs = new FakePreferences();
    prefs.storeSession({ access_token: 'tok-1', expired_at: null });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    TestBed.configureTestingModule({ providers: [...backendTestProviders(prefs), { provide: NavController, useValue: nav }] });
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    TestBed.resetTestingModule();
    vi.restoreAllMocks();
  });

  async function render() {
    const fixture = TestBed.createComponent(AttendanceListPage);
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  it('fetches when the cache is empty, caches the list and shows lateness, times, duration and badges', async () => {
    localStorage.setItem('cache_attendances', '[]');
    const fixture = TestBed.createComponent(AttendanceListPage);
    fixture.detectChanges();
    await vi.waitFor(() => http.expectOne(api('/worker/attendance')).flush(RECORDS));
    await vi.waitFor(() => expect(JSON.parse(localStorage.getItem('cache_attendances')!)).toEqual(RECORDS));
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    const [late, early] = [...el.querySelectorAll<HTMLElement>('[data-testid="attendance-card"]')];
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

  it('uses a cached list without asking', async () => {
    localStorage.setItem('cache_attendances', JSON.stringify([{ ...RECORDS[0], created_at: '2026-06-10 08:00:59' }]));
    const el = await render();
    http.expectNone(api('/worker/attendance'));
    expect(el.querySelector('[data-testid="attendance-on-time"]')?.textContent).toBe('✅ On Time');
  });

  it('shows skeleton cards while the first load runs, then logs a failure and shows its empty line', async () => {
    const fixture = TestBed.createComponent(AttendanceListPage);
    fixture.detectChanges();
    const skeletons = () => (fixture.nativeElement as HTMLElement).querySelectorAll('[data-testid="list-skeleton"]');
    expect(skeletons()).toHaveLength(3);
    expect(fixture.nativeElement.querySelector('[data-testid="attendance-empty"]')).toBeNull();
    await vi.waitFor(() => http.expectOne(api('/worker/attendance')).flush({ message: 'x' }, { status: 500, statusText: 'Error' }));
    await vi.waitFor(() => expect(console.error).toHaveBeenCalledWith('Failed to load attendances', expect.anything()));
    fixture.detectChanges();
    expect(skeletons()).toHaveLength(0);
    expect(fixture.nativeElement.querySelector('[data-testid="attendance-empty"]')?.textContent).toBe('You don’t have any attendance records yet.');
    expect(localStorage.getItem('cache_attendances')).toBeNull();
  });
});
