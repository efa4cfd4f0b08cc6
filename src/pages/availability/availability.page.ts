/*
 * Lets a worker edit a week of time ranges and save it. The service's answer is copied into a
 * signal, each edit replaces that week with a changed copy, and saving checks the week before it
 * is sent. The answer to a save then becomes the week on screen. Edits and saves do nothing until
 * a first load has succeeded.
 */
import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, type OnInit, inject, signal } from '@angular/core';
import { Title } from '@angular/platform-browser';
import { NavController } from '@ionic/angular/common';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { arrowBackOutline } from 'ionicons/icons';
import { MAX_RANGES_PER_DAY, WEEK_DAYS, availabilityProblem, dayName, type Availability, type TimeRange, type WeekDay } from '../../../contract/rules/control';
import { WorkerControl } from '../../core/control/worker-control.service';
import { ApiError } from '../../core/http/api-error';
import { Dialogs } from '../../core/platform/dialogs.service';
import { defineElements } from '../../core/platform/ionic-elements';
import { LoadState } from '../../core/stores/load-failure';
import { addIcons, defineIcon } from '../../shared/icon';
import { LoadFailureComponent } from '../../shared/load-failure/load-failure.component';

/**
 * Copies down to the single range, so that editing a copy leaves its source alone. A day missing
 * from the source becomes an empty list, which lets the methods below read `length` without a
 * check.
 */
const copyOf = (week: Availability): Availability =>
  Object.fromEntries(WEEK_DAYS.map((d) => [d, (week[d] ?? []).map((r) => ({ ...r }))])) as unknown as Availability;

/** "Ketersediaan": for each day of the week, off or up to four time ranges. */
@Component({
  selector: 'vt-availability',
  imports: [LoadFailureComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './availability.page.html',
  styleUrl: './availability.page.scss',
})
export class AvailabilityPage implements OnInit {
  private readonly control = inject(WorkerControl);
  private readonly dialogs = inject(Dialogs);
  private readonly nav = inject(NavController);
  private readonly title = inject(Title);

  protected readonly days = WEEK_DAYS;
  protected readonly dayName = dayName;
  protected readonly maxRanges = MAX_RANGES_PER_DAY;
  protected readonly load = new LoadState(() => this.reload());
  /**
   * Null until a load succeeds; `change` and `save` return early on it.
   */
  protected readonly week = signal<Availability | null>(null);
  protected readonly problem = signal<string | null>(null);
  protected readonly saving = signal(false);

  constructor() {
    defineElements(defineContent, defineIcon);
    addIcons({ arrowBackOutline });
  }

  ngOnInit(): void {
    this.title.setTitle('Ketersediaan | Vantrel');
    // Not awaited; `reload` catches its own errors, so a failed load leaves no unhandled
    // rejection.
    void this.reload();
  }

  protected async reload(): Promise<void> {
    try {
      this.week.set(copyOf(await this.load.run(() => this.control.loadAvailability())));
    } catch (error) {
      // The week is set only on success, so a failed reload keeps the one already there.
      console.error('Availability load failed', error);
    }
  }

  /**
   * All edits go through here. A signal compares by identity, so changing the week in place and
   * setting the same object again would not update the view. The message is cleared because it was
   * about the week before the edit.
   */
  private change(edit: (week: Availability) => void): void {
    const week = this.week();
    if (!week) return;
    const next = copyOf(week);
    edit(next);
    this.week.set(next);
    this.problem.set(null);
  }

  protected toggle(day: WeekDay): void {
    // Switching a day off drops its ranges; switching it on again starts from 07:00 to 15:00, not
    // from what it had before.
    this.change((w) => (w[day] = w[day].length ? [] : [{ from: '07:00', to: '15:00' }]));
  }

  protected addRange(day: WeekDay): void {
    this.change((w) => {
      // A day already at the limit keeps its ranges.
      if (w[day].length < MAX_RANGES_PER_DAY) w[day].push({ from: '16:00', to: '20:00' });
    });
  }

  protected removeRange(day: WeekDay, index: number): void {
    this.change((w) => w[day].splice(index, 1));
  }

  protected setTime(day: WeekDay, index: number, end: keyof TimeRange, event: Event): void {
    // Keeps hours and minutes only: "07:00:00" becomes "07:00".
    const value = (event.target as HTMLInputElement).value.slice(0, 5);
    this.change((w) => {
      const range = w[day][index];
      // An index that no longer exists in the day is ignored.
      if (range) range[end] = value;
    });
  }

  protected async save(): Promise<void> {
    const week = this.week();
    // A second tap during a save sends nothing.
    if (!week || this.saving()) return;
    const problem = availabilityProblem(week);
    // Set in either case, so a valid week also removes an older message.
    this.problem.set(problem);
    if (problem) return;
    this.saving.set(true);
    try {
      this.week.set(copyOf(await this.control.saveAvailability(week)));
      await this.dialogs.toast('Ketersediaan disimpan', 'success');
    } catch (error) {
      console.error('Availability save failed', error);
      // An `ApiError` with a text of its own is shown as it is; everything else gets the fixed
      // sentence. The edited week stays for another try.
      this.problem.set(error instanceof ApiError && error.message ? error.message : 'Gagal menyimpan. Coba lagi.');
    } finally {
      this.saving.set(false);
    }
  }

  protected goBack(): void {
    this.nav.back();
  }
}
