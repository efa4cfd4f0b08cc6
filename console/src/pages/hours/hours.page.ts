/*
 * Lists the hours rows and lets the hotel settle them singly, a day at a time or by ruling on a
 * dispute. The actions go through act, which clears the old texts, runs the request, shows the
 * result and reads the list again. The list is also read at the start and whenever LiveService
 * counts a change, so the rows come from the backend and are not patched locally.
 */
import { ChangeDetectionStrategy, Component, computed, effect, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import type { HoursRow } from '../../../../contract/api/hotel';
import { ApiClient } from '../../core/api.client';
import { clock, hoursLabel } from '../../core/labels';
import { LiveService } from '../../core/live.service';

/** Checked-out shifts: approve as recorded, adjust with a reason, a day at once; decide disputes. */
@Component({
  selector: 'vt-hours',
  imports: [FormsModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './hours.page.html',
})
export class HoursPage {
  private readonly api = inject(ApiClient);
  private readonly live = inject(LiveService);
  protected readonly clock = clock;
  protected readonly label = hoursLabel;
  protected readonly rows = signal<HoursRow[]>([]);
  /**
   * The Set drops repeated dates and keeps first-seen order, so three pending rows on two dates
   * give two entries.
   */
  protected readonly pendingDays = computed(() => [...new Set(this.rows().filter((r) => r.hours_status === 'pending').map((r) => r.shift_date))]);
  protected readonly adjusting = signal<number | null>(null);
  protected adjustment = { hours: '', reason: '' };
  protected notes: Record<number, string> = {};
  protected readonly message = signal('');
  protected readonly error = signal('');

  constructor() {
    effect(() => {
      // Reading the count is what subscribes the effect; its first run does the initial load.
      this.live.changes();
      void this.load();
    });
  }

  protected startAdjust(row: HoursRow): void {
    this.adjustment = { hours: row.hours_worked, reason: '' };
    this.adjusting.set(row.id);
  }

  protected async approve(row: HoursRow): Promise<void> {
    await this.act(() => this.api.post(`/hours/${row.id}/approve`), 'Jam disetujui.');
  }

  protected async approveDay(date: string): Promise<void> {
    await this.act(() => this.api.post('/hours/approve-day', { date }), `Semua jam ${date} disetujui.`);
  }

  protected async adjust(row: HoursRow): Promise<void> {
    // Both checks return before act, so nothing is sent and the form stays open. 7:30 and 12:05
    // pass; 7:60 and 730 don't.
    if (!/^\d{1,2}:[0-5]\d$/.test(this.adjustment.hours.trim())) return this.error.set('Jam harus berformat J:MM, misalnya 7:30.');
    if (!this.adjustment.reason.trim()) return this.error.set('Alasan penyesuaian wajib diisi.');
    await this.act(async () => {
      await this.api.post(`/hours/${row.id}/adjust`, { hours: this.adjustment.hours.trim(), reason: this.adjustment.reason.trim() });
      // Reached only after the post succeeds, so a refused adjustment keeps its form and typed
      // values.
      this.adjusting.set(null);
    }, 'Jam disesuaikan.');
  }

  protected async decide(row: HoursRow, decision: 'upheld' | 'rejected'): Promise<void> {
    // A blank or missing note is left out of the body.
    const note = this.notes[row.id]?.trim();
    await this.act(() => this.api.post(`/disputes/${row.id}/decide`, note ? { decision, note } : { decision }), decision === 'upheld' ? 'Keberatan diterima.' : 'Keberatan ditolak.');
  }

  private async act(work: () => Promise<unknown>, done: string): Promise<void> {
    this.error.set('');
    this.message.set('');
    try {
      await work();
      this.message.set(done);
      // load catches its own failure, so a failed reload adds an error but leaves the success
      // text.
      await this.load();
    } catch (error) {
      this.error.set((error as Error).message);
    }
  }

  private async load(): Promise<void> {
    try {
      this.rows.set(await this.api.list<HoursRow>('/hours'));
    } catch (error) {
      this.error.set((error as Error).message);
    }
  }
}
