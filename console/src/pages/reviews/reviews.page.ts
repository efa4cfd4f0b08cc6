/*
 * Shows the pending reviews and sends the hotel's decision on one of them to the API. An effect
 * loads the list when the page opens and again when the LiveService signal changes. Approving and
 * refusing share one helper that posts, sets the success text and reloads, so the list on screen
 * comes from the backend and is not edited locally.
 */
import { ChangeDetectionStrategy, Component, effect, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import type { HotelReview } from '../../../../contract/api/hotel';
import { ApiClient } from '../../core/api.client';
import { clock } from '../../core/labels';
import { LiveService } from '../../core/live.service';

/** Check-ins refused for their position, waiting for the hotel: approve, or refuse with a reason. */
@Component({
  selector: 'vt-reviews',
  imports: [FormsModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <h1>Tinjauan check-in</h1>
    @if (message()) { <p class="ok" role="status">{{ message() }}</p> }
    @if (error()) { <p class="error" role="alert">{{ error() }}</p> }
    @for (r of reviews(); track r.id) {
      <article class="panel row" data-testid="review">
        <img class="thumb big" [src]="r.selfie_url" alt="Selfie {{ r.name }}" width="96" height="96" />
        <div class="grow">
          <strong>{{ r.name }}</strong> — {{ r.position }}
          <div class="muted">{{ r.type === 'checkin' ? 'Check-in' : 'Check-out' }} {{ r.attended_on }} {{ clock(r.attended_at) }}</div>
          <div>Jarak {{ r.distance_m.toFixed(0) }} m @if (r.reported_distance_m !== null) { (menurut ponsel {{ r.reported_distance_m.toFixed(0) }} m) }</div>
          <label>Alasan (wajib untuk menolak)<input [name]="'reason' + r.id" [(ngModel)]="reasons[r.id]" /></label>
          <div class="row">
            <button type="button" (click)="approve(r)">Setujui</button>
            <button type="button" class="plain" (click)="refuse(r)">Tolak</button>
          </div>
        </div>
      </article>
    } @empty {
      <p class="muted">Tidak ada permintaan yang menunggu.</p>
    }
  `,
  styles: `img.big { width: 96px; height: 96px; }`,
})
export class ReviewsPage {
  private readonly api = inject(ApiClient);
  private readonly live = inject(LiveService);
  protected readonly clock = clock;
  protected readonly reviews = signal<HotelReview[]>([]);
  /**
   * Typed reasons keyed by review id, so a row keeps its text when the list is replaced by a
   * reload. A row nobody typed in has no entry, which is why the readers use `?.`.
   */
  protected reasons: Record<number, string> = {};
  protected readonly message = signal('');
  protected readonly error = signal('');

  constructor() {
    effect(() => {
      // Read for the dependency alone: this call is what makes the effect run again.
      this.live.changes();
      void this.load();
    });
  }

  protected async approve(r: HotelReview): Promise<void> {
    // The reason is optional here: " ok " goes out as { reason: "ok" }, while blanks or an
    // untouched field send an empty object.
    await this.act(() => this.api.post(`/reviews/${r.id}/approve`, this.reasons[r.id]?.trim() ? { reason: this.reasons[r.id]!.trim() } : {}), 'Disetujui.');
  }

  protected async refuse(r: HotelReview): Promise<void> {
    // Spaces count as no reason, and the refusal stops here before a request is made.
    if (!this.reasons[r.id]?.trim()) return this.error.set('Tulis alasan penolakan.');
    await this.act(() => this.api.post(`/reviews/${r.id}/refuse`, { reason: this.reasons[r.id]!.trim() }), 'Ditolak.');
  }

  private async act(work: () => Promise<unknown>, done: string): Promise<void> {
    this.error.set('');
    try {
      await work();
      this.message.set(done);
      // load() catches its own failure, so the catch below hears of a failed post, not of a failed
      // reload.
      await this.load();
    } catch (error) {
      this.error.set((error as Error).message);
    }
  }

  private async load(): Promise<void> {
    try {
      this.reviews.set(await this.api.list<HotelReview>('/reviews?status=pending'));
    } catch (error) {
      this.error.set((error as Error).message);
    }
  }
}
