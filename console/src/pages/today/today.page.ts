/*
 * Shows two days of shifts as tables, one section for each day. An effect calls the loader when
 * the page opens and again when the live signal changes; the loader fetches both days in one
 * request and splits them by date. Nothing on this page writes to the backend.
 */
import { ChangeDetectionStrategy, Component, effect, inject, signal } from '@angular/core';
import type { DayShift } from '../../../../contract/api/hotel';
import { ApiClient } from '../../core/api.client';
import { SHIFT_STATE, clock, time } from '../../core/labels';
import { LiveService } from '../../core/live.service';

/**
 * One flat list for both days, with the two dates that tell them apart. The dates come from the
 * backend, so the browser's clock and time zone play no part in the split.
 */
interface TodayAnswer {
  today: string;
  tomorrow: string;
  shifts: DayShift[];
}

/** Today's and tomorrow's shifts with their workers, read again whenever the socket says something changed. */
@Component({
  selector: 'vt-today',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <h1>Hari ini</h1>
    @if (error()) { <p class="error" role="alert">{{ error() }}</p> }
    @for (day of days(); track day.date) {
      <section class="panel" [attr.data-testid]="'day-' + day.date">
        <h2>{{ day.title }} <span class="muted">{{ day.date }}</span></h2>
        @if (day.shifts.length === 0) {
          <p class="muted">Tidak ada shift.</p>
        } @else {
          <table>
            <thead><tr><th>Pekerja</th><th>Posisi</th><th>Shift</th><th>Status</th><th>Check-in</th><th>Jarak</th><th>Selfie</th><th>Check-out</th></tr></thead>
            <tbody>
              @for (s of day.shifts; track s.schedule_shift_id) {
                <tr data-testid="today-shift">
                  <td>{{ s.name }}</td>
                  <td>{{ s.position }}</td>
                  <td>{{ time(s.start_time) }}–{{ time(s.end_time) }}</td>
                  <td><span class="badge" [class.ok]="s.state === 'in' || s.state === 'out'" [class.warn]="s.state === 'late'" [class.error]="s.state === 'not_in'">{{ label[s.state] }}</span></td>
                  <td>{{ clock(s.checkin_at) }}</td>
                  <td data-testid="distance">{{ s.distance_m === null ? '' : s.distance_m.toFixed(0) + ' m' }}</td>
                  <td>@if (s.selfie_url) { <img class="thumb" [src]="s.selfie_url" alt="Selfie {{ s.name }}" width="48" height="48" /> }</td>
                  <td>{{ clock(s.checkout_at) }}</td>
                </tr>
              }
            </tbody>
          </table>
        }
      </section>
    }
  `,
})
export class TodayPage {
  private readonly api = inject(ApiClient);
  private readonly live = inject(LiveService);
  /**
   * Looked up by a shift's state in the template, so each state needs a label there.
   */
  protected readonly label = SHIFT_STATE;
  protected readonly time = time;
  protected readonly clock = clock;
  protected readonly days = signal<{ date: string; title: string; shifts: DayShift[] }[]>([]);
  protected readonly error = signal('');

  constructor() {
    effect(() => {
      // Subscribes the effect to live changes; the value itself is not used.
      this.live.changes();
      void this.load();
    });
  }

  private async load(): Promise<void> {
    try {
      const answer = await this.api.withList<TodayAnswer>('/today', 'shifts');
      // Both days are set even when one has no shifts, so its section still appears with the empty
      // text. A shift dated neither day is left out.
      this.days.set([
        { date: answer.today, title: 'Hari ini', shifts: answer.shifts.filter((s) => s.shift_date === answer.today) },
        { date: answer.tomorrow, title: 'Besok', shifts: answer.shifts.filter((s) => s.shift_date === answer.tomorrow) },
      ]);
      // Cleared after a successful load rather than before it, so the text of a failed load stays
      // until fresh data has arrived.
      this.error.set('');
    } catch (error) {
      // The days already on screen are kept; the error appears above them.
      this.error.set((error as Error).message);
    }
  }
}
