/*
 * Runs the hotel's job list beside the applicants of one selected job. A shared act method clears
 * the texts, performs a request and then calls load, which refreshes the jobs, finds the selected
 * one again and fetches its applicants. The same load follows each change counted by LiveService.
 * The form works on a separate draft that load doesn't touch, so a refresh leaves typed text
 * alone.
 */
import { ChangeDetectionStrategy, Component, effect, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import type { Applicant, HotelJob } from '../../../../contract/api/hotel';
import type { Job } from '../../../../contract/api/market';
import { ApiClient } from '../../core/api.client';
import { money, time } from '../../core/labels';
import { LiveService } from '../../core/live.service';
import { bodyOf, draftErrors, draftOf, emptyDraft, type JobDraft } from './job-form';

/**
 * Partial, so a status without an entry reads as undefined and whoever uses the map must allow for
 * it.
 */
const STATUS: Partial<Record<string, string>> = { pending: 'Menunggu', accepted: 'Diterima', canceled: 'Ditolak', completed: 'Selesai' };

/** The hotel's jobs: post, edit, close; each job's applicants with their profiles, accepted or refused. */
@Component({
  selector: 'vt-jobs',
  imports: [FormsModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './jobs.page.html',
  styles: `
    .layout { display: grid; grid-template-columns: minmax(0, 3fr) minmax(0, 2fr); gap: 16px; align-items: start; }
    .actions { display: flex; gap: 6px; }
    .contact { margin-left: 8px; }
    @media (max-width: 1100px) { .layout { grid-template-columns: 1fr; } }
    .job { cursor: pointer; }
    .job.selected td { background: color-mix(in srgb, var(--accent) 12%, transparent); }
    .applicant { border-top: 1px solid var(--line); padding-top: 12px; margin-top: 12px; }
    ul { margin: 4px 0; padding-left: 18px; }
  `,
})
export class JobsPage {
  private readonly api = inject(ApiClient);
  private readonly live = inject(LiveService);
  protected readonly money = money;
  protected readonly time = time;
  protected readonly status = STATUS;
  protected readonly jobs = signal<HotelJob[]>([]);
  protected readonly selected = signal<HotelJob | null>(null);
  protected readonly applicants = signal<Applicant[]>([]);
  /**
   * Holds a job id while editing, 'new' while posting and null when the form is not in use.
   */
  protected readonly editing = signal<number | 'new' | null>(null);
  protected draft: JobDraft = emptyDraft();
  protected readonly errors = signal<Record<string, string>>({});
  protected readonly message = signal('');
  protected readonly error = signal('');

  constructor() {
    effect(() => {
      // The effect tracks this count and what load reads before its first await. selected is read
      // after that, so choosing a job doesn't reload the list.
      this.live.changes();
      void this.load();
    });
  }

  protected skillNames(applicant: Applicant): string {
    return applicant.skills.map((s) => s.name).join(', ');
  }

  protected startNew(): void {
    this.draft = emptyDraft();
    this.errors.set({});
    this.editing.set('new');
  }

  protected edit(job: HotelJob): void {
    // A copy as form strings: the row in the list stays unchanged until the backend accepts the
    // save and load runs.
    this.draft = draftOf(job);
    this.errors.set({});
    this.editing.set(job.id);
  }

  protected async save(): Promise<void> {
    const errors = draftErrors(this.draft);
    // Set even when empty, which removes messages left by an earlier attempt.
    this.errors.set(errors);
    if (Object.keys(errors).length) return;
    // Kept in a local because editing is already null by the time the message is chosen.
    const target = this.editing();
    await this.act(async () => {
      if (target === 'new') await this.api.post<{ job: Job }>('/jobs', bodyOf(this.draft));
      else await this.api.patch<{ job: Job }>(`/jobs/${target}`, bodyOf(this.draft));
      this.editing.set(null);
      this.message.set(target === 'new' ? 'Lowongan diterbitkan.' : 'Lowongan disimpan.');
    });
  }

  protected async setStatus(job: HotelJob, status: 'published' | 'closed'): Promise<void> {
    await this.act(async () => {
      await this.api.patch(`/jobs/${job.id}`, { status });
      this.message.set(status === 'closed' ? 'Lowongan ditutup.' : 'Lowongan dibuka kembali.');
    });
  }

  protected async open(job: HotelJob): Promise<void> {
    // Selected first, because loadApplicants takes the job from this signal.
    this.selected.set(job);
    this.error.set('');
    try {
      await this.loadApplicants();
    } catch (error) {
      this.error.set((error as Error).message);
    }
  }

  protected async decide(applicant: Applicant, status: 'accepted' | 'canceled'): Promise<void> {
    await this.act(async () => {
      await this.api.patch(`/applications/${applicant.id}`, { status });
      this.message.set(status === 'accepted' ? `${applicant.name} diterima.` : `${applicant.name} ditolak.`);
    });
  }

  private async act(work: () => Promise<void>): Promise<void> {
    this.error.set('');
    this.message.set('');
    try {
      // A failure in work skips the reload and ends in the error text. Success messages are set
      // inside work after its request, so they appear only once the backend has accepted.
      await work();
      await this.load();
    } catch (error) {
      this.error.set((error as Error).message);
    }
  }

  private async load(): Promise<void> {
    try {
      const jobs = await this.api.list<HotelJob>('/jobs');
      this.jobs.set(jobs);
      const selected = this.selected();
      if (selected) {
        // load brings new objects, so the selection is matched by id. A job no longer listed gives
        // null, and loadApplicants then empties the applicants without a request.
        this.selected.set(jobs.find((j) => j.id === selected.id) ?? null);
        await this.loadApplicants();
      }
    } catch (error) {
      this.error.set((error as Error).message);
    }
  }

  private async loadApplicants(): Promise<void> {
    const job = this.selected();
    this.applicants.set(job ? await this.api.list<Applicant>(`/jobs/${job.id}/applications`) : []);
  }
}
