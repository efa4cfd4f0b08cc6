/*
 * Shows one week of shifts and trainings and plans, changes or cancels them through the API. The
 * Monday held in a signal decides which week is loaded and how the days are laid out, and moving
 * it or a live change triggers a new load. Each write goes through one helper that clears the old
 * texts, does the work and reloads on success. Shifts and trainings share the forms but have their
 * own endpoints and date fields.
 */
import { ChangeDetectionStrategy, Component, computed, effect, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import type { Applicant, CalendarEntry, HotelJob } from '../../../../contract/api/hotel';
import { ApiClient } from '../../core/api.client';
import { dateText, shiftWeek, time, weekOf } from '../../core/labels';
import { LiveService } from '../../core/live.service';

/**
 * Matched by position with the dates weekOf() returns, so the order must stay Monday to Sunday.
 */
const DAY_NAMES = ['Sen', 'Sel', 'Rab', 'Kam', 'Jum', 'Sab', 'Min'];

/**
 * The planning form's values as text. An empty application_id means that no worker is chosen yet.
 */
interface Plan {
  kind: 'shift' | 'training';
  application_id: string;
  date: string;
  start_time: string;
  end_time: string;
  title: string;
}

/** A week's calendar of shifts and trainings; plan one for an accepted applicant, change or cancel it. */
@Component({
  selector: 'vt-shifts',
  imports: [FormsModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './shifts.page.html',
  styles: `
    .week { display: grid; grid-template-columns: repeat(7, minmax(0, 1fr)); gap: 8px; }
    .day { background: var(--panel); border: 1px solid var(--line); border-radius: 10px; padding: 8px; min-height: 160px; }
    .day h3 { font-size: 0.85rem; margin: 0 0 6px; color: var(--muted); }
    .day.today h3 { color: var(--accent); }
    .entry { border-left: 3px solid var(--accent); padding: 4px 6px; margin-bottom: 6px; font-size: 0.85rem; background: var(--bg); border-radius: 4px; }
    .entry.training { border-color: var(--warn); }
    .entry button { padding: 2px 6px; font-size: 0.75rem; }
    @media (max-width: 900px) { .week { grid-template-columns: repeat(2, minmax(0, 1fr)); } }
  `,
})
export class ShiftsPage {
  private readonly api = inject(ApiClient);
  private readonly live = inject(LiveService);
  protected readonly time = time;
  protected readonly monday = signal(weekOf(dateText(new Date()))[0]!);
  protected readonly entries = signal<CalendarEntry[]>([]);
  /**
   * Each applicant carries the position of the job applied to, added in load().
   */
  protected readonly accepted = signal<(Applicant & { position: string })[]>([]);
  /**
   * Must stay above `plan`, whose initializer reads it; class fields are set in the order they are
   * written.
   */
  protected readonly today = dateText(new Date());
  /**
   * Recomputed when the week or the entries change. An entry whose date equals none of the seven
   * dates shows nowhere, and a day without entries keeps an empty list.
   */
  protected readonly days = computed(() =>
    weekOf(this.monday()).map((date, i) => ({ date, name: DAY_NAMES[i]!, entries: this.entries().filter((e) => e.date === date) })),
  );
  protected plan: Plan = { kind: 'shift', application_id: '', date: this.today, start_time: '08:00', end_time: '16:00', title: '' };
  protected readonly changing = signal<CalendarEntry | null>(null);
  /**
   * Working copy for the entry in `changing`; filled by startChange() and sent by saveChange().
   */
  protected change = { date: '', start_time: '', end_time: '' };
  protected readonly message = signal('');
  protected readonly error = signal('');

  constructor() {
    effect(() => {
      this.live.changes();
      // Names the week as a dependency in the effect itself, so that move() causes a reload
      // whatever load() reads before its first await.
      this.monday();
      void this.load();
    });
  }

  protected move(weeks: number): void {
    this.monday.set(shiftWeek(this.monday(), weeks));
  }

  protected async submit(): Promise<void> {
    const p = this.plan;
    if (!p.application_id) return this.error.set('Pilih pekerja yang diterima.');
    if (!p.start_time || !p.end_time) return this.error.set('Jam mulai dan jam selesai wajib diisi.');
    if (p.kind === 'training' && !p.title.trim()) return this.error.set('Judul pelatihan wajib diisi.');
    await this.act(async () => {
      // The form holds the id as text, the request takes a number: "42" becomes 42. The date is
      // added below, since its key differs between the two kinds.
      const times = { application_id: Number(p.application_id), start_time: p.start_time, end_time: p.end_time };
      if (p.kind === 'shift') await this.api.post('/shifts', { ...times, shift_date: p.date });
      else await this.api.post('/trainings', { ...times, training_date: p.date, title: p.title.trim() });
      this.message.set(p.kind === 'shift' ? 'Shift dijadwalkan.' : 'Pelatihan dijadwalkan.');
    });
  }

  protected startChange(entry: CalendarEntry): void {
    // Copies the values, so typing in the form leaves the entry shown in the calendar as it was
    // until the reload.
    this.change = { date: entry.date, start_time: time(entry.start_time), end_time: time(entry.end_time) };
    this.changing.set(entry);
  }

  protected async saveChange(): Promise<void> {
    const entry = this.changing();
    if (!entry) return;
    await this.act(async () => {
      const c = this.change;
      if (entry.kind === 'shift') await this.api.patch(`/shifts/${entry.id}`, { shift_date: c.date, start_time: c.start_time, end_time: c.end_time });
      else await this.api.patch(`/training-shifts/${entry.id}`, { training_date: c.date, start_time: c.start_time, end_time: c.end_time });
      // Reached after the patch succeeded; a failed one leaves the form open with the typed
      // values.
      this.changing.set(null);
      this.message.set('Jadwal diubah.');
    });
  }

  protected async cancel(entry: CalendarEntry): Promise<void> {
    if (!confirm(`Batalkan ${entry.kind === 'shift' ? 'shift' : 'pelatihan'} ${entry.name} pada ${entry.date}?`)) return;
    await this.act(async () => {
      await this.api.delete(entry.kind === 'shift' ? `/shifts/${entry.id}` : `/training-shifts/${entry.id}`);
      this.message.set('Jadwal dibatalkan.');
    });
  }

  private async act(work: () => Promise<void>): Promise<void> {
    this.error.set('');
    this.message.set('');
    try {
      await work();
      // Skipped when the work throws, so the calendar then keeps what it showed.
      await this.load();
    } catch (error) {
      this.error.set((error as Error).message);
    }
  }

  private async load(): Promise<void> {
    try {
      const answer = await this.api.withList<{ entries: CalendarEntry[] }>(`/calendar?from=${this.monday()}`, 'entries');
      this.entries.set(answer.entries);
      const jobs = await this.api.list<HotelJob>('/jobs');
      // One request for each job that has applications, all running together: jobs with 3, 0 and 2
      // applications make two requests. If one fails, the whole step fails and `accepted` keeps
      // its former list, while the entries set above are already new.
      const lists = await Promise.all(
        jobs.filter((j) => j.applications > 0).map(async (j) => (await this.api.list<Applicant>(`/jobs/${j.id}/applications`)).map((a) => ({ ...a, position: j.position }))),
      );
      this.accepted.set(lists.flat().filter((a) => a.status === 'accepted'));
    } catch (error) {
      this.error.set((error as Error).message);
    }
  }
}
