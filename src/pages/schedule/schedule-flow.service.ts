import { Injectable, type OnDestroy, computed, effect, inject, signal, untracked } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { AttendanceReviews } from '../../core/outbox/attendance-reviews.store';
import { OutboxSender } from '../../core/outbox/outbox-sender.service';
import { OutboxStore } from '../../core/outbox/outbox.store';
import { lateSecondsOf } from '../../core/rules/check-in-window';
import { type DayEntry, dayEntries } from '../../core/rules/day-entries';
import type { Attendance, ScheduleDay } from '../../../contract/client/records';
import { localDateText } from '../../core/rules/shift-times';
import type { TrainingGroup } from '../../core/rules/training-groups';
import { AuthStorage } from '../../core/session/auth-storage.service';
import { AttendancesStore } from '../../core/stores/attendances.store';
import { anyFailure } from '../../core/stores/load-failure';
import { ScheduleStore } from '../../core/stores/schedule.store';
import { TrainingsStore } from '../../core/stores/trainings.store';
import { upcomingShifts } from './calendar-export';
import { type CalendarDay, type RealDay, buildCalendar, isSelectable } from './calendar';
import { type CardView, cardView } from './day-cards';

export const LATENESS_TICK_MS = 1000;

/**
 * What the schedule shows and how it follows the backend: the lists it loads, the year built
 * from them, the selected day's cards and their lateness tick. One per screen.
 */
@Injectable()
export class ScheduleFlow implements OnDestroy {
  private readonly scheduleStore = inject(ScheduleStore);
  private readonly trainingsStore = inject(TrainingsStore);
  private readonly attendancesStore = inject(AttendancesStore);
  private readonly authStorage = inject(AuthStorage);
  private readonly outbox = inject(OutboxStore);
  private readonly reviews = inject(AttendanceReviews);
  // Absent where the screen is made without a router (its unit tests).
  private readonly route = inject(ActivatedRoute, { optional: true });

  /** Fixed at creation: a screen kept open past midnight keeps its day. */
  readonly today = localDateText(new Date());
  readonly year = new Date().getFullYear();

  /** The screen's own copies: a failed reload keeps what they had. */
  readonly schedule = signal<ScheduleDay[]>([]);
  readonly trainings = signal<TrainingGroup[]>([]);
  readonly attendances = signal<Attendance[]>([]);
  readonly months = signal(buildCalendar({ year: this.year, today: this.today, schedule: [], trainings: [] }));
  readonly selectedDate = signal<string | null>(null);
  readonly entries = signal<DayEntry[]>([]);
  /** The lateness tick's clock; cards follow it. */
  readonly now = signal(new Date());

  /** One line when a load of the calendar failed; "Coba lagi" runs it again. */
  readonly failure = anyFailure([this.scheduleStore, this.trainingsStore, this.attendancesStore]);
  /** The calendar's first load runs with nothing cached: its days are unknown, not free. */
  private readonly trainingsWaiting = signal(false);
  readonly waiting = computed(() => this.scheduleStore.firstLoad() || this.trainingsWaiting());

  readonly cards = computed<CardView[]>(() => {
    const context = {
      selectedDate: this.selectedDate(),
      today: this.today,
      now: this.now(),
      kept: this.outbox.kept(),
      reviews: this.reviews.list(),
    };
    return this.entries().map((entry) => cardView(entry, context));
  });

  /** Every shift of the coming days, for "Ekspor semua". */
  readonly upcoming = computed(() => upcomingShifts(this.schedule(), this.today));

  private timer: ReturnType<typeof setInterval> | null = null;
  private takenDay: string | null = null;

  constructor() {
    // A kept check-in sent, refused, or a review decided: the cards follow without a reload.
    const sender = inject(OutboxSender);
    let seen = sender.changes();
    effect(() => {
      const changes = sender.changes();
      if (changes === seen) return;
      seen = changes;
      untracked(() => void this.reload());
    });
  }

  ngOnDestroy(): void {
    this.stopTimer();
  }

  /**
   * What the phone kept from the last visit shows at once, so a worker without a network still
   * finds today's shift; the reload then replaces it. Only while the screen has nothing of its own.
   */
  showCached(): void {
    if (this.schedule().length > 0) return;
    const schedule = this.scheduleStore.cached();
    if (!schedule?.length) return;
    this.schedule.set(schedule);
    this.trainings.set(this.trainingsStore.cached() ?? []);
    this.attendances.set(this.attendancesStore.cached() ?? []);
    this.buildCalendar();
    this.refreshSelection();
  }

  /** Each step awaited in turn; the selected day survives. */
  async reload(): Promise<void> {
    // What waits on the phone or at the hotel comes beside the lists, and marks their cards.
    void this.outbox.refresh();
    void this.reviews.load();
    await this.loadSchedule();
    await this.loadAttendances();
    this.buildCalendar();
    this.refreshSelection();
    this.selectAskedDay();
  }

  /** Always from the backend; the trainings only once the schedule came. */
  private async loadSchedule(): Promise<void> {
    // Shown without its trainings, a day could look free while they are still on their way.
    this.trainingsWaiting.set(this.trainingsStore.firstLoad());
    try {
      await this.scheduleStore.load({ refresh: true });
      if (this.scheduleStore.lastOutcome !== 'loaded') return;
      this.schedule.set(this.scheduleStore.list());
      await this.trainingsStore.load({ refresh: true });
      if (this.trainingsStore.lastOutcome === 'loaded') this.trainings.set(this.trainingsStore.list());
      this.buildCalendar();
    } finally {
      this.trainingsWaiting.set(false);
    }
  }

  /** Without a session it stops quietly; the list keeps what it had when the load fails. */
  private async loadAttendances(): Promise<void> {
    if (!(await this.authStorage.hasToken())) return;
    await this.attendancesStore.load({ refresh: true });
    if (this.attendancesStore.lastOutcome === 'loaded') this.attendances.set(this.attendancesStore.list());
  }

  buildCalendar(): void {
    this.months.set(
      buildCalendar({ year: this.year, today: this.today, schedule: this.schedule(), trainings: this.trainings() }),
    );
  }

  selectDay(day: CalendarDay | null): void {
    if (!isSelectable(day)) return;
    this.selectedDate.set(day.date);
    const now = new Date();
    this.now.set(now);
    this.entries.set(dayEntries(day, this.attendances(), { selectedDate: day.date, today: this.today, now }));
    this.startTimer();
  }

  private dayOf(date: string): RealDay | undefined {
    return this.months()
      .flatMap((m) => m.days)
      .find((d): d is RealDay => !d.empty && (d as RealDay).date === date);
  }

  private refreshSelection(): void {
    const date = this.selectedDate();
    const day = date ? this.dayOf(date) : undefined;
    if (day) this.selectDay(day);
  }

  /** A reminder's tap opens the schedule on its day (`?day=YYYY-MM-DD`); the day is taken once. */
  private selectAskedDay(): void {
    const asked = this.route?.snapshot.queryParamMap.get('day');
    if (!asked || asked === this.takenDay) return;
    this.takenDay = asked;
    const day = this.dayOf(asked);
    if (day) this.selectDay(day);
  }

  private tick(): void {
    const now = new Date();
    this.now.set(now);
    if (this.selectedDate() !== this.today) return;
    const context = { selectedDate: this.selectedDate(), today: this.today, now };
    this.entries.update((entries) => entries.map((entry) => ({ ...entry, lateSeconds: lateSecondsOf(entry, context) })));
  }

  private startTimer(): void {
    this.stopTimer();
    this.timer = setInterval(() => this.tick(), LATENESS_TICK_MS);
  }

  private stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}
