/*
 * Gathers the repositories into one object, all built over the same database handle. Callers run
 * openRepos and pick the area they need; work that spans areas can share a transaction where a
 * method accepts a Queryable.
 */
import type { Database } from '../db/index.ts';
import { AttendanceRepo } from './attendance.ts';
import { ConversationsRepo } from './conversations.ts';
import { ControlRepo } from './control.ts';
import { EarningsRepo } from './earnings.ts';
import { HotelReviewsRepo } from './hotel-reviews.ts';
import { HotelRepo } from './hotel.ts';
import { IdempotencyRepo } from './idempotency.ts';
import { MarketRepo } from './market.ts';
import { NotificationsRepo } from './notifications.ts';
import { ProfileRepo } from './profile.ts';
import { WorkerRepo } from './workers.ts';

/** One repository per area; routes read and write only through these. */
export interface Repos {
  workers: WorkerRepo;
  market: MarketRepo;
  profile: ProfileRepo;
  attendance: AttendanceRepo;
  earnings: EarningsRepo;
  notifications: NotificationsRepo;
  conversations: ConversationsRepo;
  hotelReviews: HotelReviewsRepo;
  hotel: HotelRepo;
  control: ControlRepo;
  idempotency: IdempotencyRepo;
}

/**
 * Each call builds new instances, and MarketRepo keeps its job list in memory. Two sets would hold
 * two lists, and invalidateJobs on one would leave the other stale, so share one set per process.
 */
export function openRepos(db: Database): Repos {
  return {
    workers: new WorkerRepo(db),
    market: new MarketRepo(db),
    profile: new ProfileRepo(db),
    attendance: new AttendanceRepo(db),
    earnings: new EarningsRepo(db),
    notifications: new NotificationsRepo(db),
    conversations: new ConversationsRepo(db),
    hotelReviews: new HotelReviewsRepo(db),
    hotel: new HotelRepo(db),
    control: new ControlRepo(db),
    idempotency: new IdempotencyRepo(db),
  };
}
