import type { Hub } from './hub.ts';
import type { EarningsRepo } from './repos/earnings.ts';
import type { MarketRepo } from './repos/market.ts';

/** The pushes that follow each kind of change; every writer goes through here. */
export class Events {
  constructor(
    private readonly market: MarketRepo,
    private readonly hub: Hub,
    private readonly earnings: EarningsRepo,
  ) {}

  jobsChanged(): void {
    this.hub.broadcast({ type: 'jobs_updated', data: this.market.allJobs().list });
    this.hub.broadcast({ type: 'most_popular_jobs_updated', data: this.market.mostPopular() });
  }

  /** Job cards carry the hotel's name and logo, so the job lists follow a hotel change too. */
  hotelsChanged(): void {
    this.hub.broadcast({ type: 'hotels_updated', data: this.market.hotels() });
    this.jobsChanged();
  }

  applicationChanged(workerId: number, application: { id: number; job_id: number; status: string }): void {
    this.hub.sendTo(workerId, {
      type: 'application_status',
      user_id: workerId,
      data: { application_id: application.id, job_id: application.job_id, status: application.status },
    });
    this.hub.sendTo(workerId, {
      type: 'application_counts_updated',
      user_id: workerId,
      data: this.market.applicationCounts(workerId),
    });
  }

  /** The hotel decided a review request: the worker's app says so and reloads the day. */
  reviewDecided(
    workerId: number,
    review: { id: number; status: string; type: string; job_id: number; application_id: number; training_shift_id: number | null; attended_on: string; reason: string | null },
  ): void {
    this.hub.sendTo(workerId, {
      type: 'attendance_review_decided',
      user_id: workerId,
      data: {
        id: review.id,
        status: review.status,
        type: review.type,
        job_id: review.job_id,
        application_id: review.application_id,
        training_shift_id: review.training_shift_id,
        attended_on: review.attended_on,
        reason: review.reason,
      },
    });
  }

  /** After a check-in, a check-out or a payout: the worker's whole earnings answer. */
  earningsChanged(workerId: number): void {
    this.hub.sendTo(workerId, { type: 'earnings_updated', user_id: workerId, data: this.earnings.answer(workerId) });
  }
}
