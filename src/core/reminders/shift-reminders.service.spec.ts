/*
 * Runs `ShiftReminders` against a fake of the phone's notifications and checks what is left there:
 * pending reminders, prompts and the state the switch reads. `setUp` must come first in a test,
 * since it fills the shared variables and builds the injector that `planShift` takes its stores
 * from. A test then sets the permission if it needs another one, puts a shift into the stores and
 * calls `reschedule`, which brings the pending list into line with them. Dialogs and navigation
 * are recorded in arrays in place of being shown.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/common';
import { backendTestProviders } from '../../testing/backend-test-providers';
import { FakePreferences } from '../../testing/fake-preferences';
import { Dialogs } from '../platform/dialogs.service';
import { LocalNotificationsAdapter, type LocalReminder, type NotificationPermission } from '../platform/local-notifications.adapter';
import { DevicePlatform } from '../platform/platform.adapter';
import { RoutePath } from '../route-paths';
import { AttendancesStore } from '../stores/attendances.store';
import { ScheduleStore } from '../stores/schedule.store';
import { ReminderPreference, ShiftReminders, PERMISSION_REASON } from './shift-reminders.service';

/** The phone's notifications as a list; `answer` is what the system prompt gives. */
class FakeNotifications extends LocalNotificationsAdapter {
  /**
   * The state before anyone was asked. Tests that are not about the prompt set it to 'granted', so
   * that no question comes in between.
   */
  permissionNow: NotificationPermission = 'prompt';
  answer: NotificationPermission = 'granted';
  prompts = 0;
  pending: LocalReminder[] = [];
  /** Calls of `schedule`: the web plugin keeps a timer for each reminder of each call. */
  scheduleCalls = 0;
  tap: ((extra: Record<string, unknown>) => void) | null = null;

  override async permission() { return this.permissionNow; }
  override async requestPermission() {
    this.prompts++;
    // The answer is kept as the current permission, as on a phone: a later `permission()` reads
    // 'denied' after a refusal, without a new prompt.
    this.permissionNow = this.answer;
    return this.answer;
  }
  override async pendingIds() { return this.pending.map((r) => r.id); }
  override async cancel(ids: readonly number[]) { this.pending = this.pending.filter((r) => !ids.includes(r.id)); }
  override async schedule(list: readonly LocalReminder[]) {
    this.scheduleCalls++;
    // Reminders are appended even when their id is already pending, so planning twice without
    // cancelling shows up as four entries where a test expects two.
    this.pending.push(...list);
  }
  override async onTap(listener: (extra: Record<string, unknown>) => void) { this.tap = listener; }
}

/**
 * The start lies two hours ahead, so the reminder one hour before it is still to come. With the
 * seconds cut off, a run at 10:15:40 gives 12:15:00 and a first reminder at 11:15:00.
 */
const inAnHour = () => {
  const start = new Date(Date.now() + 2 * 3600_000);
  // Local date parts are used, as toISOString would give the UTC day. They come from the start and
  // not from now: a run at 23:00 gives 01:00 on the next date. Months count from 0, hence the + 1.
  const date = `${start.getFullYear()}-${String(start.getMonth() + 1).padStart(2, '0')}-${String(start.getDate()).padStart(2, '0')}`;
  const time = `${String(start.getHours()).padStart(2, '0')}:${String(start.getMinutes()).padStart(2, '0')}:00`;
  return { date, time };
};

describe('ShiftReminders', () => {
  let prefs: FakePreferences;
  let notifications: FakeNotifications;
  let alerts: string[];
  let navigations: unknown[][];

  function setUp(native = false) {
    prefs = new FakePreferences();
    notifications = new FakeNotifications();
    alerts = [];
    navigations = [];
    TestBed.configureTestingModule({
      providers: [
        ...backendTestProviders(prefs),
        { provide: LocalNotificationsAdapter, useValue: notifications },
        { provide: Dialogs, useValue: { alert: async (m: string) => void alerts.push(m) } },
        { provide: DevicePlatform, useValue: { isNative: () => native, name: () => (native ? 'android' : 'web') } },
        { provide: NavController, useValue: { navigateForward: async (...args: unknown[]) => void navigations.push(args) } },
      ],
    });
    return TestBed.inject(ShiftReminders);
  }

  // A shift two hours from now, not checked in: both of its reminders are ahead.
  function planShift(checkedIn = false) {
    const { date, time } = inAnHour();
    // `replace` swaps the store's list, so a second call leaves one shift, not two. Without
    // `confirmed_at` it gets no reminder to confirm, which keeps the plan at two.
    TestBed.inject(ScheduleStore).replace([{ shift_date: date, shifts: [{ schedule_shift_id: 3, job_id: 1, application_id: 2,
      hotel_name: 'Kemang', department: 'Bar', start_time: time, end_time: '23:59:00' }] }]);
    // The check-in repeats the shift's job, application and date, which is what pairs the two.
    // Without one the list is emptied.
    TestBed.inject(AttendancesStore).replace(checkedIn ? [{ type: 'checkin', job_id: 1, application_id: 2, created_at: `${date} ${time}` }] : []);
    return date;
  }

  afterEach(() => localStorage.clear());

  it('asks once, with the reason first, then schedules both reminders with their day', async () => {
    const reminders = setUp();
    const day = planShift();
    await reminders.reschedule();
    // The second run shows that the question is not repeated and that the reminders are not
    // doubled.
    await reminders.reschedule();
    expect(alerts).toEqual([PERMISSION_REASON]);
    expect(notifications.prompts).toBe(1);
    // Shift id 3 times 4 gives 12 for the reminder before the start, and 13 for the opening of the
    // check-in.
    expect(notifications.pending.map((r) => [r.id, r.extra])).toEqual([[12, { day }], [13, { day }]]);
    expect(reminders.state()).toBe('on');
  });

  it('does not ask while there is nothing to remind of', async () => {
    const reminders = setUp();
    await reminders.reschedule();
    // An empty plan leaves the permission unasked, yet the state reads 'on': a question still to
    // come does not count as blocked.
    expect(notifications.prompts).toBe(0);
    expect(reminders.state()).toBe('on');
  });

  it('refused: nothing scheduled, never asked again, and the switch reads blocked', async () => {
    const reminders = setUp();
    notifications.answer = 'denied';
    planShift();
    await reminders.reschedule();
    await reminders.reschedule();
    expect(notifications.prompts).toBe(1);
    expect(notifications.pending).toEqual([]);
    expect(reminders.state()).toBe('blocked');
    expect(await reminders.refreshState()).toBe('blocked');
  });

  it('a check-in cancels the pending reminders of that shift', async () => {
    const reminders = setUp();
    notifications.permissionNow = 'granted';
    planShift();
    await reminders.reschedule();
    expect(notifications.pending).toHaveLength(2);
    // The same shift, now checked in, gives an empty plan, so both pending reminders must go.
    planShift(true);
    await reminders.reschedule();
    expect(notifications.pending).toEqual([]);
  });

  it('the same plan again leaves the pending reminders alone; one gone from the phone, or a changed plan, replaces them', async () => {
    const reminders = setUp();
    notifications.permissionNow = 'granted';
    planShift();
    await reminders.reschedule();
    await reminders.reschedule();
    // Two pending entries alone could also mean cancelled and scheduled again; the call count
    // shows that the second run left them untouched.
    expect(notifications.scheduleCalls).toBe(1);
    expect(notifications.pending).toHaveLength(2);
    // Removes one reminder directly on the phone's side. The plan itself is unchanged, so the next
    // run can notice the gap only by looking at the pending ids.
    await notifications.cancel([notifications.pending[0]!.id]);
    await reminders.reschedule();
    expect(notifications.scheduleCalls).toBe(2);
    // Two and not three: the reminder that was still pending is not there twice.
    expect(notifications.pending).toHaveLength(2);
    planShift(true);
    await reminders.reschedule();
    expect(notifications.pending).toEqual([]);
  });

  it('the switch off cancels every pending reminder and keeps them off; on plans them again', async () => {
    const reminders = setUp();
    notifications.permissionNow = 'granted';
    planShift();
    await reminders.reschedule();
    expect(await reminders.setEnabled(false)).toBe('off');
    expect(notifications.pending).toEqual([]);
    expect(prefs.map.get(ReminderPreference.switch)).toBe('off');
    // The stores still hold the shift, so only the stored 'off' keeps this run from planning it
    // again.
    await reminders.reschedule();
    expect(notifications.pending).toEqual([]);
    expect(await reminders.setEnabled(true)).toBe('on');
    // Switching on fills the list by itself; the test makes no further call to `reschedule`.
    expect(notifications.pending).toHaveLength(2);
  });

  it('the switch on asks for a permission never given; refused, it reads blocked', async () => {
    const reminders = setUp();
    notifications.answer = 'denied';
    // No shift is planned here: the switch asks even with nothing to remind of, whereas
    // `reschedule` would wait.
    expect(await reminders.setEnabled(true)).toBe('blocked');
    expect(notifications.prompts).toBe(1);
  });

  it('a tap opens the schedule on the reminder\'s day, and ignores a day that is no date', async () => {
    const reminders = setUp(true);
    reminders.start();
    // Gives promise callbacks started by `start` a turn, since `tap` is null until a listener has
    // been handed over.
    await Promise.resolve();
    notifications.tap!({ day: '2026-03-04' });
    notifications.tap!({ day: '../x' });
    // The text that is no date still opens the schedule, but without a `day` in the query.
    expect(navigations).toEqual([[RoutePath.schedule, { queryParams: { day: '2026-03-04' } }], [RoutePath.schedule, {}]]);
  });
});
