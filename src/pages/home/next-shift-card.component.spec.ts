import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/common';
import { Dialogs } from '../../core/platform/dialogs.service';
import { ScheduleStore } from '../../core/stores/schedule.store';
import { backendTestProviders } from '../../testing/backend-test-providers';
import { FakePreferences } from '../../testing/fake-preferences';
import { NextShiftCardComponent } from './next-shift-card.component';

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

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    vi.setSystemTime(new Date(2026, 5, 15, 8, 59, 58));
    localStorage.clear();
    nav.navigateForward.mockClear();
    dialogs.alert.mockClear();
    TestBed.configureTestingModule({
      providers: [...backendTestProviders(new FakePreferences()), { provide: NavController, useValue: nav }, { provide: Dialogs, useValue: dialogs }],
    });
  });

  afterEach(() => {
    TestBed.resetTestingModule();
    vi.useRealTimers();
  });

  function create(shift: object = SHIFT) {
    TestBed.inject(ScheduleStore).replace([{ shift_date: '2026-06-15', shifts: [shift as typeof SHIFT] }]);
    const fixture = TestBed.createComponent(NextShiftCardComponent);
    fixture.detectChanges();
    const el: HTMLElement = fixture.nativeElement;
    const text = (id: string) => el.querySelector(`[data-testid="${id}"]`)?.textContent?.trim() ?? null;
    return { fixture, el, text };
  }

  it('counts down by the second on its own clock, and offers "Check In" once the window opens', async () => {
    const { fixture, text } = create();
    expect([text('next-shift-hotel'), text('next-shift-day'), text('next-shift-times')]).toEqual(['Kenanga Inn', 'Hari ini', '09:00 – 17:00']);
    expect(text('next-shift-countdown')).toBe('Mulai dalam 00:00:02');
    expect(text('next-shift-check-in')).toBeNull();
    await vi.advanceTimersByTimeAsync(1000);
    fixture.detectChanges();
    expect(text('next-shift-countdown')).toBe('Mulai dalam 00:00:01');
    await vi.advanceTimersByTimeAsync(1000);
    fixture.detectChanges();
    expect(text('next-shift-countdown')).toBeNull();
    expect(text('next-shift-check-in')).toBe('Check In');
  });

  it('"Check In" hands the shift over as the schedule does', async () => {
    vi.setSystemTime(new Date(2026, 5, 15, 10, 0, 0));
    const { el } = create();
    el.querySelector<HTMLButtonElement>('[data-testid="next-shift-check-in"]')!.click();
    await vi.waitFor(() => expect(nav.navigateForward).toHaveBeenCalled());
    expect(nav.navigateForward).toHaveBeenCalledWith('/pages/attendance', {
      state: { shift: expect.objectContaining({ schedule_shift_id: 9, job_id: 4, application_id: 40, shift_date: '2026-06-15', hotel_name: 'Kenanga Inn' }) },
    });
  });

  it('a shift without its job says so, as the schedule does, and opens nothing', async () => {
    vi.setSystemTime(new Date(2026, 5, 15, 10, 0, 0));
    const { el } = create({ ...SHIFT, application_id: undefined });
    el.querySelector<HTMLButtonElement>('[data-testid="next-shift-check-in"]')!.click();
    await vi.waitFor(() => expect(dialogs.alert).toHaveBeenCalledWith('Shift belum terhubung ke Job'));
    expect(nav.navigateForward).not.toHaveBeenCalled();
  });

  it('shows nothing without a shift, and a skeleton while the lists are on their way', () => {
    TestBed.inject(ScheduleStore).replace([]);
    const fixture = TestBed.createComponent(NextShiftCardComponent);
    fixture.detectChanges();
    expect(fixture.nativeElement.children).toHaveLength(0);
    fixture.componentRef.setInput('waiting', true);
    fixture.detectChanges();
    expect(fixture.nativeElement.querySelector('[data-testid="next-shift-skeleton"]')).not.toBeNull();
  });
});
