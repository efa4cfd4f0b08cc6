import { Injectable, Injector, effect, inject, signal, untracked } from '@angular/core';
import { NavController } from '@ionic/angular/common';
import { Dialogs } from '../platform/dialogs.service';
import { LocalNotificationsAdapter } from '../platform/local-notifications.adapter';
import { DevicePlatform } from '../platform/platform.adapter';
import { PreferencesStore } from '../platform/preferences.adapter';
import { RoutePath } from '../route-paths';
import { AttendancesStore } from '../stores/attendances.store';
import { ScheduleStore } from '../stores/schedule.store';
import { TrainingsStore } from '../stores/trainings.store';
import { planReminders } from './reminder-plan';

/** Preferences keys: the switch ("off" turns reminders off) and whether the system prompt was shown. */
export const ReminderPreference = { switch: 'shift_reminders', asked: 'shift_reminders_asked' } as const;

export const PERMISSION_REASON = 'Izinkan notifikasi agar Vantrel bisa mengingatkan Anda 1 jam sebelum shift dan saat check-in dibuka.';

/** on: reminders are scheduled; off: the worker turned them off; blocked: the phone refuses notifications; unavailable: this browser has none. */
export type ReminderState = 'on' | 'off' | 'blocked' | 'unavailable';

/**
 * Reminders before each shift and training: after each load of the schedule, its trainings or
 * the attendances, the reminders of the coming days are planned again (`planReminders`) and
 * replace the ones pending. A tap opens the schedule on the reminder's day.
 */
@Injectable({ providedIn: 'root' })
export class ShiftReminders {
  private readonly notifications = inject(LocalNotificationsAdapter);
  private readonly preferences = inject(PreferencesStore);
  private readonly dialogs = inject(Dialogs);
  private readonly platform = inject(DevicePlatform);
  private readonly nav = inject(NavController);
  private readonly schedule = inject(ScheduleStore);
  private readonly trainings = inject(TrainingsStore);
  private readonly attendances = inject(AttendancesStore);
  private readonly injector = inject(Injector);

  private readonly current = signal<ReminderState>('on');
  readonly state = this.current.asReadonly();

  private started = false;
  private listening = false;
  /** One rescheduling at a time; a load meanwhile asks for one more run after it. */
  private running: Promise<void> | null = null;
  private again = false;

  /** Follows the stores' loads; on the phone, taps are listened for from the start, so a tap that opens the app is caught. */
  start(): void {
    if (this.started) return;
    this.started = true;
    effect(
      () => {
        this.schedule.loads();
        this.trainings.loads();
        this.attendances.loads();
        if (this.schedule.loads() === 0) return;
        untracked(() => void this.reschedule());
      },
      { injector: this.injector },
    );
    if (this.platform.isNative()) void this.listenForTaps();
  }

  /** Reads the switch and the permission, for the profile's switch. */
  async refreshState(): Promise<ReminderState> {
    const state = await this.readState();
    this.current.set(state);
    return state;
  }

  /** The worker's switch. Off cancels every pending reminder; on asks for the permission if it was never given. */
  async setEnabled(on: boolean): Promise<ReminderState> {
    await this.preferences.set(ReminderPreference.switch, on ? 'on' : 'off');
    if (!on) {
      this.current.set('off');
      await this.cancelAll();
      return 'off';
    }
    let permission = await this.notifications.permission();
    if (permission === 'prompt') {
      await this.preferences.set(ReminderPreference.asked, '1');
      permission = await this.notifications.requestPermission();
    }
    const state = stateOf(permission);
    this.current.set(state);
    if (state === 'on') await this.reschedule();
    return state;
  }

  /** Plans the coming days again from the stores' lists and replaces the pending reminders. */
  reschedule(): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    const run = (async () => {
      try {
        do {
          this.again = false;
          await this.rescheduleOnce();
        } while (this.again);
      } catch (error) {
        console.error('Failed to schedule reminders', error);
      } finally {
        this.running = null;
      }
    })();
    this.running = run;
    return run;
  }

  private async rescheduleOnce(): Promise<void> {
    if ((await this.preferences.get(ReminderPreference.switch)) === 'off') {
      this.current.set('off');
      return;
    }
    const plan = planReminders({
      schedule: this.schedule.list(),
      trainings: this.trainings.list(),
      attendances: this.attendances.list(),
      now: new Date(),
    });
    let permission = await this.notifications.permission();
    let asked = (await this.preferences.get(ReminderPreference.asked)) !== null;
    // Asked once, and only once there is something to remind of, with the reason first.
    if (permission === 'prompt' && plan.length > 0 && !asked) {
      asked = true;
      await this.preferences.set(ReminderPreference.asked, '1');
      await this.dialogs.alert(PERMISSION_REASON, 'Pengingat shift');
      permission = await this.notifications.requestPermission();
    }
    // Not asked yet: the switch stays on until there is something to ask for.
    this.current.set(permission === 'prompt' && !asked ? 'on' : stateOf(permission));
    if (permission !== 'granted') return;
    if (!this.platform.isNative()) await this.listenForTaps();
    const reminders = plan.map((r) => ({ id: r.id, at: r.at, title: r.title, body: r.body, extra: { day: r.day } }));
    // The reminders given last time, all still pending, stay as they are. The web plugin keeps a
    // timer for every reminder it was given, cancelled or not, so replacing the same ones on every
    // load of the schedule piled its timers up.
    const key = JSON.stringify(reminders);
    if (key === this.scheduledKey && sameIds(await this.notifications.pendingIds(), reminders)) return;
    this.scheduledKey = null;
    await this.cancelAll();
    await this.notifications.schedule(reminders);
    this.scheduledKey = key;
  }

  /** What the last `schedule` was given, as text. */
  private scheduledKey: string | null = null;

  private async cancelAll(): Promise<void> {
    try {
      await this.notifications.cancel(await this.notifications.pendingIds());
    } catch (error) {
      console.error('Failed to cancel reminders', error);
    }
  }

  private async readState(): Promise<ReminderState> {
    if ((await this.preferences.get(ReminderPreference.switch)) === 'off') return 'off';
    const permission = await this.notifications.permission();
    if (permission === 'prompt' && (await this.preferences.get(ReminderPreference.asked)) === null) return 'on';
    return stateOf(permission);
  }

  private async listenForTaps(): Promise<void> {
    if (this.listening) return;
    this.listening = true;
    await this.notifications.onTap((extra) => {
      // The inbox's notifications open their own screen.
      if (extra['notification'] !== undefined) return;
      const day = typeof extra['day'] === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(extra['day']) ? extra['day'] : null;
      void this.nav.navigateForward(RoutePath.schedule, day ? { queryParams: { day } } : {});
    });
  }
}

function stateOf(permission: string): ReminderState {
  if (permission === 'granted') return 'on';
  if (permission === 'unavailable') return 'unavailable';
  return 'blocked';
}

function sameIds(pending: readonly number[], reminders: readonly { id: number }[]): boolean {
  const ids = new Set(pending);
  return ids.size === reminders.length && reminders.every((r) => ids.has(r.id));
}
