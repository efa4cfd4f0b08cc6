/*
 * Connects the calendar template to ScheduleFlow, which holds the loaded data and the selected
 * day, and starts what a card offers: check-in or check-out, confirming, cancelling and exporting.
 * Data flows one way: the flow's signals are exposed as fields, and changes go back through its
 * methods. Entering the view shows the cache first and then reloads, while the calendar itself is
 * built once the session has been confirmed. After the first render the strip is scrolled to the
 * current month and the remaining months are drawn in idle moments until the page is destroyed.
 */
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
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { Title } from '@angular/platform-browser';
import { NavController } from '@ionic/angular/common';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { arrowBackOutline, calendarNumberOutline, downloadOutline, notificationsOutline } from 'ionicons/icons';
import { WorkerControl } from '../../core/control/worker-control.service';
import { ApiError } from '../../core/http/api-error';
import { Dialogs } from '../../core/platform/dialogs.service';
import type { Id } from '../../core/rules/ids';
import { CancelPrompt } from '../../shared/cancel-prompt/cancel-prompt.service';
import { defineElements } from '../../core/platform/ionic-elements';
import { type AttendanceMode, checkInStart } from '../../core/rules/check-in-target';
import type { DayEntry } from '../../core/rules/day-entries';
import type { ShiftEntry } from '../../../contract/client/records';
import { SessionGate } from '../../core/session/session-gate.service';
import { addIcons, defineIcon } from '../../shared/icon';
import { LoadFailureComponent } from '../../shared/load-failure/load-failure.component';
import { type CalendarDay, WEEKDAYS, monthView } from './calendar';
import { cardKey } from './day-cards';
import { MonthDrawing, scrollToMonth } from './month-drawing';
import { ScheduleFlow } from './schedule-flow.service';
import { ShiftCalendarExport } from './shift-calendar-export.service';

/** The year's calendar of shifts and trainings; check-in and check-out start here. */
@Component({
  selector: 'vt-schedule',
  imports: [NgTemplateOutlet, LoadFailureComponent],
  providers: [ScheduleFlow, ShiftCalendarExport],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './schedule.page.html',
  styleUrl: './schedule.page.scss',
})
export class SchedulePage implements OnInit, OnDestroy {
  /**
   * Provided by the component itself, so each page instance has its own flow with its own
   * selection, and the flow goes away with the page.
   */
  private readonly flow = inject(ScheduleFlow);
  protected readonly calendarExport = inject(ShiftCalendarExport);
  private readonly sessionGate = inject(SessionGate);
  private readonly dialogs = inject(Dialogs);
  private readonly nav = inject(NavController);
  private readonly title = inject(Title);
  private readonly injector = inject(Injector);
  private readonly cancelPrompt = inject(CancelPrompt);
  private readonly control = inject(WorkerControl);

  /**
   * These fields share the flow's own members and hold no second copy, so a reload shows up here
   * without any syncing.
   */
  readonly today = this.flow.today;
  readonly schedule = this.flow.schedule;
  readonly months = this.flow.months;
  readonly selectedDate = this.flow.selectedDate;
  readonly entries = this.flow.entries;
  protected readonly cards = this.flow.cards;
  protected readonly failure = this.flow.failure;
  protected readonly waiting = this.flow.waiting;
  protected readonly upcoming = this.flow.upcoming;
  protected readonly weekdays = WEEKDAYS;
  protected readonly cardKey = cardKey;

  /** The month of today, which the strip opens on; the months before stay a swipe to the left. */
  readonly currentMonth = new Date().getMonth();
  /**
   * Field initialisers run from top to bottom, so this must stay below `injector` and
   * `currentMonth`, which it reads.
   */
  protected readonly drawing = new MonthDrawing(this.injector, this.currentMonth);
  /**
   * Worked out again only when `months` changes, not on each change detection.
   */
  protected readonly monthViews = computed(() => this.months().map(monthView));
  private readonly strip = viewChild<ElementRef<HTMLElement>>('strip');

  constructor() {
    defineElements(defineContent, defineIcon);
    addIcons({ arrowBackOutline, notificationsOutline, calendarNumberOutline, downloadOutline });
    // The strip has no element before the first render, so scrolling has to wait for it. The
    // callback runs once. Idle drawing begins after the scroll, when the months the screen opens
    // on are already in place.
    afterNextRender(
      () => {
        const strip = this.strip()?.nativeElement;
        if (strip) scrollToMonth(strip, this.currentMonth);
        this.drawing.drawNextWhenIdle();
      },
      { injector: this.injector },
    );
  }

  /**
   * Runs once per page instance, whereas `ionViewWillEnter` runs again when Ionic brings a kept
   * page back. Without a session the calendar is not built.
   */
  ngOnInit(): void {
    this.title.setTitle('Schedule | Vantrel');
    void this.sessionGate.requireSession().then((ok) => {
      if (ok) this.flow.buildCalendar();
    });
  }

  ionViewWillEnter(): void {
    // Must come before the reload, so that cached days are on screen while the requests are under
    // way, or when they fail.
    this.flow.showCached();
    void this.reload();
  }

  ngOnDestroy(): void {
    // Ends the pending idle step, which would otherwise go on working for a page that no longer
    // exists.
    this.drawing.stop();
  }

  /** Schedule, trainings, then attendances, each awaited; the selected day survives. */
  reload(): Promise<void> {
    return this.flow.reload();
  }

  selectDay(day: CalendarDay | null): void {
    this.flow.selectDay(day);
  }

  /** "Tambah ke kalender" of a shift's card. */
  protected addToCalendar(entry: DayEntry): Promise<void> {
    // An entry carries no date of its own for the export, so the selected day supplies it; with
    // none selected nothing happens. The cast holds for shift entries only, as a training has no
    // `schedule_shift_id`.
    const date = this.selectedDate();
    return date ? this.calendarExport.shift(entry as ShiftEntry, date) : Promise.resolve();
  }

  /** "Ekspor semua": every shift of the coming 30 days in one file. */
  protected exportAll(): Promise<void> {
    return this.calendarExport.all(this.upcoming(), this.today);
  }

  /**
   * Shared by `cancel` and `confirm`, so just one of them runs at a time. Both set it before their
   * first await, which makes a second tap return at once.
   */
  protected readonly busy = signal(false);

  /** "Batalkan" of a shift's card: the application it belongs to is cancelled, with the rule said first. */
  protected async cancel(entry: DayEntry): Promise<void> {
    const applicationId = entry.application_id;
    if (applicationId === undefined || this.busy()) return;
    this.busy.set(true);
    try {
      // Reloads only when the prompt reports that the cancellation went through; a dismissed
      // prompt leaves the schedule as it is.
      if (await this.cancelPrompt.run(applicationId, null)) await this.flow.reload();
    } finally {
      this.busy.set(false);
    }
  }

  /** "Konfirmasi kehadiran" */
  protected async confirm(entry: DayEntry): Promise<void> {
    // Trainings and shifts are numbered separately, so the id has to travel with its kind:
    // training shift 30 is sent as 'training', 30 and schedule shift 1 as 'shift', 1.
    const id = entry.isTraining ? (entry as { training_shift_id?: Id }).training_shift_id : (entry as { schedule_shift_id?: Id }).schedule_shift_id;
    if (id === undefined || this.busy()) return;
    this.busy.set(true);
    try {
      await this.control.confirm(entry.isTraining ? 'training' : 'shift', id);
      // The reload is awaited before the toast, so the cards have been refreshed by the time the
      // message appears.
      await this.flow.reload();
      await this.dialogs.toast('Kehadiran dikonfirmasi', 'success');
    } catch (error) {
      // An ApiError with a message of its own is shown in its words; an empty message or another
      // kind of error gets the general text.
      await this.dialogs.alert(error instanceof ApiError && error.message ? error.message : 'Gagal mengonfirmasi. Coba lagi.');
    } finally {
      this.busy.set(false);
    }
  }

  /**
   * Does nothing without a selected day. `checkInStart` decides between a message and an address:
   * shift 1 leads to `/pages/attendance?kind=shift&id=1`, with `&mode=checkout` added for a
   * check-out, while a shift without an application gives an alert and no navigation.
   */
  async startCheckIn(entry: DayEntry, mode: AttendanceMode = 'checkin'): Promise<void> {
    const date = this.selectedDate();
    if (!date) return;
    const start = checkInStart(entry, date, mode);
    if (start.kind === 'alert') {
      await this.dialogs.alert(start.message);
      return;
    }
    await this.nav.navigateForward(start.address);
  }

  protected goBack(): void {
    this.nav.back();
  }
}
