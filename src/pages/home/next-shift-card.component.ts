import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  type OnDestroy,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { NavController } from '@ionic/angular/common';
import { businessOutline, calendarOutline, timeOutline } from 'ionicons/icons';
import { AttendanceReviews } from '../../core/outbox/attendance-reviews.store';
import { OutboxStore } from '../../core/outbox/outbox.store';
import { entryState } from '../../core/outbox/waiting-state';
import { WorkerControl } from '../../core/control/worker-control.service';
import { ApiError } from '../../core/http/api-error';
import { confirmOffered, wallText } from '../../core/rules/control-texts';
import type { Id } from '../../core/rules/ids';
import { Dialogs } from '../../core/platform/dialogs.service';
import { defineElements } from '../../core/platform/ionic-elements';
import { type AttendanceMode, checkInStart } from '../../core/rules/check-in-target';
import { localDateText } from '../../core/rules/shift-times';
import { clockText, countdownText, dayLabel, nextShift } from '../../core/rules/next-shift';
import { RoutePath } from '../../core/route-paths';
import { AttendancesStore } from '../../core/stores/attendances.store';
import { ScheduleStore } from '../../core/stores/schedule.store';
import { TrainingsStore } from '../../core/stores/trainings.store';
import { addIcons, defineIcon } from '../../shared/icon';

/** While a countdown runs or the window is open the card follows the second; otherwise the minute. */
const TICK_MS = 1000;
const SLOW_TICK_MS = 60_000;

/**
 * "Shift berikutnya": the worker's next shift or training of today or later, with a countdown
 * under 12 hours, "Check In" while its window is open and "Check Out" once checked in. It keeps its own clock, so only this
 * card is drawn again as the seconds pass.
 */
@Component({
  selector: 'vt-next-shift-card',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './next-shift-card.component.html',
  styleUrl: './next-shift-card.component.scss',
})
export class NextShiftCardComponent implements OnDestroy {
  private readonly schedule = inject(ScheduleStore);
  private readonly trainings = inject(TrainingsStore);
  private readonly attendances = inject(AttendancesStore);
  private readonly nav = inject(NavController);
  private readonly dialogs = inject(Dialogs);
  private readonly outbox = inject(OutboxStore);
  private readonly reviews = inject(AttendanceReviews);
  private readonly control = inject(WorkerControl);

  /** The lists are still on their way and nothing is cached. */
  readonly waiting = input(false);

  private readonly now = signal(new Date());
  protected readonly next = computed(() => nextShift(this.schedule.list(), this.trainings.list(), this.attendances.list(), this.now()));
  protected readonly view = computed(() => {
    const next = this.next();
    if (!next) return null;
    const { entry } = next;
    return {
      next,
      day: dayLabel(next.date, this.now()),
      hotel: (entry.hotel_name as string | undefined) || '-',
      what: entry.department || (entry.title as string | undefined) || '',
      times: `${clockText(entry.start_time)} – ${clockText(entry.end_time)}`,
      // What waits on the phone or at the hotel, the state and the buttons: the schedule card's rule.
      state: entryState(
        { ...entry, attendance: next.attendance },
        next.date,
        { today: localDateText(this.now()), now: this.now() },
        this.outbox.kept(),
        this.reviews.list(),
      ),
      countdown: next.countdownMs !== null && !next.attendance.checkin ? countdownText(next.countdownMs) : null,
      // Asked only where the backend said "not confirmed yet".
      confirm: (entry as { confirmed_at?: unknown }).confirmed_at === null && confirmOffered(this.now(), wallText(next.start), null),
    };
  });

  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    defineElements(defineIcon);
    addIcons({ businessOutline, calendarOutline, timeOutline });
    this.tick();
  }

  ngOnDestroy(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  protected readonly confirming = signal(false);

  /** "Konfirmasi kehadiran", as on the schedule's card. */
  protected async confirm(): Promise<void> {
    const next = this.next();
    if (!next || this.confirming()) return;
    const entry = next.entry as { isTraining?: boolean; training_shift_id?: Id; schedule_shift_id?: Id };
    const id = entry.isTraining ? entry.training_shift_id : entry.schedule_shift_id;
    if (id === undefined) return;
    this.confirming.set(true);
    try {
      await this.control.confirm(entry.isTraining ? 'training' : 'shift', id);
      await this.dialogs.toast('Kehadiran dikonfirmasi', 'success');
    } catch (error) {
      await this.dialogs.alert(error instanceof ApiError && error.message ? error.message : 'Gagal mengonfirmasi. Coba lagi.');
    } finally {
      this.confirming.set(false);
    }
  }

  protected openSchedule(): void {
    void this.nav.navigateForward(RoutePath.schedule);
  }

  /** The same hand-over as the schedule's "Check In" and "Check Out". */
  protected async checkIn(mode: AttendanceMode = 'checkin'): Promise<void> {
    const next = this.next();
    const state = this.view()?.state;
    if (!next || !state || !(mode === 'checkout' ? state.canCheckOut : state.canCheckIn)) return;
    const start = checkInStart(next.entry, next.date, mode);
    if (start.kind === 'alert') {
      await this.dialogs.alert(start.message);
      return;
    }
    await this.nav.navigateForward(start.address);
  }

  private tick(): void {
    this.now.set(new Date());
    const next = this.next();
    const fast = !!next && (next.countdownMs !== null || next.windowOpen || next.checkedIn);
    this.timer = setTimeout(() => this.tick(), fast ? TICK_MS : SLOW_TICK_MS);
  }
}
