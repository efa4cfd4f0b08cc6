/*
 * Collects a star rating and an optional text for one check-out and writes them through
 * HotelReviewsStore. The parent supplies the target and shares the open state; submit() sends,
 * close() empties the form, and sent tells the parent it went through. After a failure the sheet
 * stays open with rating and text intact, so the worker can press again.
 */
import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, inject, input, model, output, signal } from '@angular/core';
import { star } from 'ionicons/icons';
import { ApiError, backendMessage } from '../../core/http/api-error';
import { MAX_REVIEW_TEXT, STARS } from '../../core/rules/hotel-reviews';
import { HotelReviewsStore } from '../../core/stores/hotel-reviews.store';
import { addIcons, defineIcon } from '../../shared/icon';
import { defineElements } from '../../core/platform/ionic-elements';

/** The check-out being reviewed, at its hotel. */
export interface ReviewTarget {
  attendanceId: string | number;
  hotelId: string | number;
  hotelName: string;
}

export const REVIEW_FAILED = 'Ulasan gagal dikirim. Silakan coba lagi.';

/** "Beri ulasan": 1 to 5 stars and an optional text about the hotel, once per check-out. */
@Component({
  selector: 'vt-review-sheet',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './review-sheet.component.html',
  styleUrl: './review-sheet.component.scss',
})
export class ReviewSheetComponent {
  private readonly store = inject(HotelReviewsStore);

  readonly target = input<ReviewTarget | null>(null);
  readonly open = model(false);
  readonly sent = output<void>();

  protected readonly stars = STARS;
  protected readonly max = MAX_REVIEW_TEXT;
  protected readonly rating = signal(0);
  protected readonly text = signal('');
  protected readonly sending = signal(false);
  protected readonly error = signal('');

  constructor() {
    defineElements(defineIcon);
    addIcons({ star });
  }

  protected onText(event: Event): void {
    this.text.set((event.target as HTMLTextAreaElement).value.slice(0, MAX_REVIEW_TEXT));
  }

  /**
   * Resets the form as well as hiding it, so the next check-out does not start with the previous
   * one's stars or text.
   */
  protected close(): void {
    this.open.set(false);
    this.rating.set(0);
    this.text.set('');
    this.error.set('');
  }

  async submit(): Promise<void> {
    const target = this.target();
    // A rating of 0 means no star is chosen yet; sending stops a second press while the write
    // runs.
    if (!target || this.rating() < 1 || this.sending()) return;
    this.sending.set(true);
    this.error.set('');
    try {
      await this.store.write(target.hotelId, target.attendanceId, this.rating(), this.text());
      this.close();
      this.sent.emit();
    } catch (error) {
      console.error('Review failed', error);
      // Status 0 means no answer came, so there is no backend message to show. An empty message
      // also falls through to REVIEW_FAILED.
      this.error.set((error instanceof ApiError && error.status !== 0 && backendMessage(error.body)) || REVIEW_FAILED);
    } finally {
      this.sending.set(false);
    }
  }
}
