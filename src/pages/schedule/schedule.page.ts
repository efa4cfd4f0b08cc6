import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  type OnDestroy,
  type OnInit,
  afterNextRender,
  computed,
  effect,
  inject,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { Title } from '@angular/platform-browser';
import { ActivatedRoute } from '@angular/router';
import { NavController } from '@ionic/angular/common';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { AttendanceReviews } from '../../core/outbox/attendance-reviews.store';
import { OutboxSender } from '../../core/outbox/outbox-sender.service';
import { OutboxStore } from '../../core/outbox/outbox.store';
import { arrowBackOutline, calendarNumberOutline, downloadOutline, notificationsOutline } from 'ionicons/icons';
import { AuthStorage } from '../../core/session/auth-storage.service';
import type { AttendanceMode, CheckInHandOver } from '../../core/rules/check-in-target';
import { Dialogs } from '../../core/platform/dialogs.service';
import { FileExport } from '../../core/platform/file-export.adapter';
import { defineElements } from '../../core/platform/ionic-elements';
import type { Attendance, ScheduleDay, ShiftEntry } from '../../../contract/client/records';
import { RoutePath } from '../../core/route-paths';
import { SessionGate } from '../../core/session/session-gate.service';
import { AttendancesStore } from '../../core/stores/attendances.store';
import { ScheduleStore } from '../../core/stores/schedule.store';
import { TrainingsStore } from '../../core/stores/trainings.store';
import { anyFailure } from '../../core/stores/load-failure';
import type { TrainingGroup } from '../../core/rules/training-groups';
import { clockOf, workedDuration } from '../../shared/attendance-time';
import { addIcons, defineIcon } from '../../shared/icon';
import { LoadFailureComponent } from '../../shared/load-failure/load-failure.component';
import { calendarShiftOf, upcomingShifts } from './calendar-export';
import type { CalendarShift } from './shift-calendar-file';
import { type CalendarDay, type RealDay, WEEKDAYS, buildCalendar, cellStyle, isSelectable, localDateText } from './calendar';
import {
  type DayEntry,
  checkInStart,
  dayEntries,
  formatLateness,
  isCheckInOpen,
  isCheckOutOpen,
  lateSecondsOf,
  shiftColor,
  statusText,
} from './day-entries';
import { waitingState } from '../../core/outbox/waiting-state';

export const LATENESS_TICK_MS = 1000;
const MONTHS_IN_YEAR = 12;

/** The months drawn with the screen: the one it opens on and the next, which peeks in beside it. */
export function firstDrawnMonths(currentMonth: number): readonly number[] {
  return currentMonth + 1 < MONTHS_IN_YEAR ? [currentMonth, currentMonth + 1] : [currentMonth];
}

// Not every WebView has idle callbacks; a short timeout stands in.
const whenIdle = (run: () => void): number =>
  typeof requestIdleCallback === 'function' ? requestIdleCallback(run, { timeout: 1000 }) : window.setTimeout(run, 16);
const cancelIdle = (handle: number): void =>
  typeof cancelIdleCallback === 'function' ? cancelIdleCallback(handle) : window.clearTimeout(handle);

interface CellView {
  key: string;
  day: RealDay | null;
  background: string | null;
  color: string | null;
  kind: string;
}

interface CardView {
  entry: DayEntry;
  colour: string;
  status: string;
  checkinAt: string | null;
  checkoutAt: string | null;
  duration: string | null;
  lateness: string | null;
  canCheckIn: boolean;
  canCheckOut: boolean;
}

/** The year's calendar of shifts and trainings; check-in and check-out start here. */
@Component({
  selector: 'vt-schedule',
  imports: [NgTemplateOutlet, LoadFailureComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './schedule.page.html',
  styleUrl: './schedule.page.scss',
})
export class SchedulePage implements OnInit, OnDestroy {
  private readonly scheduleStore = inject(ScheduleStore);
  private readonly trainingsStore = inject(TrainingsStore);
  private readonly attendancesStore = inject(AttendancesStore);
  private readonly authStorage = inject(AuthStorage);
  private readonly sessionGate = inject(SessionGate);
  private readonly dialogs = inject(Dialogs);
  private readonly nav = inject(NavController);
  private readonly title = inject(Title);
  private readonly injector = inject(Injector);
  private readonly outbox = inject(OutboxStore);
  private readonly reviews = inject(AttendanceReviews);
  private readonly outboxSender = inject(OutboxSender);
  private readonly files = inject(FileExport);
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

  protected readonly weekdays = WEEKDAYS;
  /** The month of today, which the strip opens on; the months before stay a swipe to the left. */
  readonly currentMonth = new Date().getMonth();
  /**
   * The month the strip opens on and the next are drawn with the screen, the others once it is
   * idle or when scrolled to (a year of cells at once blocked the first paint).
   */
  protected readonly firstDrawn = firstDrawnMonths(this.currentMonth);
  /** Months drawn so far by the idle steps, January first: one more each time the page is idle. */
  protected readonly drawnMonths = signal(0);
  private idleHandle: number | null = null;
  private readonly strip = viewChild<ElementRef<HTMLElement>>('strip');
  /** One line when a load of the calendar failed; "Coba lagi" runs it again. */
  protected readonly failure = anyFailure([this.scheduleStore, this.trainingsStore, this.attendancesStore]);

  /** The calendar's first load runs with nothing cached: its days are unknown, not free. */
  private readonly trainingsWaiting = signal(false);
  protected readonly waiting = computed(() => this.scheduleStore.firstLoad() || this.trainingsWaiting());

  protected readonly monthViews = computed(() =>
    this.months().map((month) => ({
      month,
      // Week rows, so that a month not drawn yet holds its height.
      rows: Math.ceil(month.days.length / 7),
      cells: month.days.map((day: CalendarDay, index): CellView => {
        const style = cellStyle(day);
        const real = day.empty ? null : (day as RealDay);
        return { key: real ? real.date : `f${index}`, day: real, background: style.background, color: style.color, kind: style.kind };
      }),
    })),
  );

  protected readonly cards = computed<CardView[]>(() => {
    const context = { selectedDate: this.selectedDate(), today: this.today, now: this.now() };
    const kept = this.outbox.kept();
    const reviews = this.reviews.list();
    return this.entries().map((entry) => {
      // Kept on the phone or waiting for the hotel: said on the card, and no second attempt offered.
      const waiting = context.selectedDate ? waitingState(entry, context.selectedDate, kept, reviews) : null;
      const canCheckIn = !waiting && isCheckInOpen(entry, context);
      const { checkin, checkout } = entry.attendance;
      return {
        entry,
        colour: shiftColor(entry.shift_type),
        status: waiting ?? statusText(entry.attendance),
        checkinAt: checkin ? clockOf(checkin.created_at) : null,
        checkoutAt: checkout ? clockOf(checkout.created_at) : null,
        duration: workedDuration(checkin, checkout),
        lateness: canCheckIn && entry.lateSeconds > 0 ? formatLateness(entry.lateSeconds) : null,
        canCheckIn,
        canCheckOut: !waiting && isCheckOutOpen(entry, context),
      };
    });
  });

  /** A calendar file being made: its button shows busy. */
  protected readonly exporting = signal<string | null>(null);
  /** Every shift of the coming days has its place in "Ekspor semua". */
  protected readonly upcoming = computed(() => upcomingShifts(this.schedule(), this.today));

  private timer: ReturnType<typeof setInterval> | null = null;

  constructor() {
    defineElements(defineContent, defineIcon);
    addIcons({ arrowBackOutline, notificationsOutline, calendarNumberOutline, downloadOutline });
    afterNextRender(
      () => {
        this.scrollToCurrentMonth();
        this.drawNextMonthWhenIdle();
      },
      { injector: this.injector },
    );
    // A kept check-in sent, refused, or a review decided: the cards follow without a reload.
    let seen = this.outboxSender.changes();
    effect(() => {
      const changes = this.outboxSender.changes();
      if (changes === seen) return;
      seen = changes;
      untracked(() => void this.reload());
    });
  }

  ngOnInit(): void {
    this.title.setTitle('Schedule | Vantrel');
    void this.sessionGate.requireSession().then((ok) => {
      if (ok) this.buildCalendar();
    });
  }

  ionViewWillEnter(): void {
    this.showCached();
    void this.reload();
  }

  ngOnDestroy(): void {
    this.stopTimer();
    if (this.idleHandle !== null) cancelIdle(this.idleHandle);
    this.idleHandle = null;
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

  /** A reminder's tap opens the schedule on its day (`?day=YYYY-MM-DD`); the day is taken once. */
  private selectAskedDay(): void {
    const asked = this.route?.snapshot.queryParamMap.get('day');
    if (!asked || asked === this.takenDay) return;
    this.takenDay = asked;
    const day = this.months()
      .flatMap((m) => m.days)
      .find((d): d is RealDay => !d.empty && (d as RealDay).date === asked);
    if (day) this.selectDay(day);
  }

  private takenDay: string | null = null;

  /** "Tambah ke kalender" of a shift's card. */
  protected addToCalendar(entry: DayEntry): Promise<void> {
    const date = this.selectedDate();
    const shift = date ? calendarShiftOf(entry as ShiftEntry, date) : null;
    if (!shift) return this.dialogs.toast('Shift ini tidak punya jam mulai dan selesai.', 'warning');
    return this.exportCalendar(`shift-${date}.ics`, [shift], String(entry.schedule_shift_id));
  }

  /** "Ekspor semua": every shift of the coming 30 days in one file. */
  protected exportAll(): Promise<void> {
    return this.exportCalendar(`shift-${this.today}-30-hari.ics`, this.upcoming(), 'all');
  }

  private async exportCalendar(name: string, shifts: CalendarShift[], what: string): Promise<void> {
    if (this.exporting() || shifts.length === 0) return;
    this.exporting.set(what);
    try {
      // The calendar library loads only when a file is asked for.
      const { calendarFile } = await import('./shift-calendar-file');
      await this.files.save({ name, type: 'text/calendar', text: calendarFile(shifts), title: 'Shift Vantrel' });
    } catch (error) {
      console.error('Calendar export failed', error);
      await this.dialogs.toast('File kalender belum bisa dibuat. Coba lagi.', 'danger');
    } finally {
      this.exporting.set(null);
    }
  }

  /** Always from the backend; the trainings only once the schedule came. */
  async loadSchedule(): Promise<void> {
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
  async loadAttendances(): Promise<void> {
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

  async startCheckIn(entry: DayEntry, mode: AttendanceMode = 'checkin'): Promise<void> {
    const date = this.selectedDate();
    if (!date) return;
    const start = checkInStart(entry, date);
    if (start.kind === 'alert') {
      await this.dialogs.alert(start.message);
      return;
    }
    const state: CheckInHandOver = { [start.name]: start.target };
    if (mode === 'checkout') state.mode = 'checkout';
    await this.nav.navigateForward(RoutePath.attendance, { state });
  }

  protected goBack(): void {
    this.nav.back();
  }

  protected trackCard(card: CardView, index: number): string {
    const e = card.entry;
    return `${e.isTraining ? 't' : 's'}${String(e.isTraining ? e.training_shift_id : e.schedule_shift_id)}#${index}`;
  }

  private refreshSelection(): void {
    const date = this.selectedDate();
    if (!date) return;
    const day = this.months()
      .flatMap((m) => m.days)
      .find((d): d is RealDay => !d.empty && (d as RealDay).date === date);
    if (day) this.selectDay(day);
  }

  /** The strip opens on the month of today. */
  private scrollToCurrentMonth(): void {
    const strip = this.strip()?.nativeElement;
    const box = strip?.querySelector<HTMLElement>(`[data-testid="month-${this.currentMonth}"]`);
    if (!strip || !box) return;
    const padding = parseFloat(getComputedStyle(strip).scrollPaddingLeft) || 0;
    strip.scrollLeft += box.getBoundingClientRect().left - strip.getBoundingClientRect().left - padding;
  }

  protected isDrawnFirst(month: number): boolean {
    return this.firstDrawn.includes(month);
  }

  /** Each month in a task of its own, so that none blocks the page for long. */
  private drawNextMonthWhenIdle(): void {
    if (this.drawnMonths() >= MONTHS_IN_YEAR) return;
    this.idleHandle = whenIdle(() => {
      this.idleHandle = null;
      this.drawnMonths.update((n) => n + 1);
      afterNextRender(() => this.drawNextMonthWhenIdle(), { injector: this.injector });
    });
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
