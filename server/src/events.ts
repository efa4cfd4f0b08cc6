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

  /** After a check-in, a check-out or a payout: the worker's whole earnings answer. */
  earningsChanged(workerId: number): void {
    this.hub.sendTo(workerId, { type: 'earnings_updated', user_id: workerId, data: this.earnings.answer(workerId) });
  }
}
