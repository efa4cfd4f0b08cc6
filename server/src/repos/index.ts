import type { Database } from '../db/index.ts';
import { AttendanceRepo } from './attendance.ts';
import { EarningsRepo } from './earnings.ts';
import { IdempotencyRepo } from './idempotency.ts';
import { MarketRepo } from './market.ts';
import { ProfileRepo } from './profile.ts';
import { WorkerRepo } from './workers.ts';

/** One repository per area; routes read and write only through these. */
export interface Repos {
  workers: WorkerRepo;
  market: MarketRepo;
  profile: ProfileRepo;
  attendance: AttendanceRepo;
  earnings: EarningsRepo;
  idempotency: IdempotencyRepo;
}

export function openRepos(db: Database): Repos {
  return {
    workers: new WorkerRepo(db),
    market: new MarketRepo(db),
    profile: new ProfileRepo(db),
    attendance: new AttendanceRepo(db),
    earnings: new EarningsRepo(db),
    idempotency: new IdempotencyRepo(db),
  };
}
