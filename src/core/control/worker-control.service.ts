import { Injectable, inject, signal } from '@angular/core';
import { WEEK_DAYS, type Availability as Week } from '../../../contract/rules/control';
import type { Reliability } from '../../../contract/client/records';
import { CacheKey, getCache, onWorkerDataCleared, setCache } from '../cache';
import { isRecord } from '../rules/lists';
import { ApiPath } from '../http/api-paths';
import { ApiService } from '../http/api.service';
import type { Id } from '../rules/ids';
import { ApplicationsStore } from '../stores/applications.store';
import { ScheduleStore } from '../stores/schedule.store';
import { TrainingsStore } from '../stores/trainings.store';

const emptyWeek = (): Week => Object.fromEntries(WEEK_DAYS.map((d) => [d, []])) as unknown as Week;

/** A week read back from the backend or the phone: each day a list of { from, to } texts, others dropped. */
function weekOf(value: unknown): Week | null {
  if (!isRecord(value)) return null;
  const week = emptyWeek();
  for (const day of WEEK_DAYS) {
    const ranges = value[day];
    if (!Array.isArray(ranges)) continue;
    week[day] = ranges.filter((r) => isRecord(r) && typeof r['from'] === 'string' && typeof r['to'] === 'string').map((r) => ({ from: r.from as string, to: r.to as string }));
  }
  return week;
}

const recordOf = (value: unknown): Reliability | null => (isRecord(value) ? (value as Reliability) : null);

/**
 * The worker's own say: cancelling an accepted application, confirming a shift, the week they can
 * work and the reliability record. After a change the lists that show it are loaded again (the
 * reminders follow the schedule's loads, so a cancelled shift's reminders go with it).
 */
@Injectable({ providedIn: 'root' })
export class WorkerControl {
  private readonly api = inject(ApiService);
  private readonly applications = inject(ApplicationsStore);
  private readonly schedule = inject(ScheduleStore);
  private readonly trainings = inject(TrainingsStore);

  /** The week as last read or saved (kept on the phone); null until known. */
  readonly availability = signal<Week | null>(weekOf(getCache(CacheKey.availability)));
  /** The record as last read (kept on the phone, for the profile's header); null until known. */
  readonly reliability = signal<Reliability | null>(recordOf(getCache(CacheKey.reliability)));

  constructor() {
    onWorkerDataCleared(() => {
      this.availability.set(null);
      this.reliability.set(null);
    });
  }

  async cancel(applicationId: Id, reason?: string): Promise<{ late: boolean }> {
    const answer = await this.api.post<{ late?: unknown }>(ApiPath.cancelApplication(applicationId), reason ? { reason } : {});
    await Promise.allSettled([this.applications.statusChanged(), this.schedule.load({ refresh: true }), this.trainings.load({ refresh: true })]);
    return { late: answer?.late === true };
  }

  async confirm(kind: 'shift' | 'training', id: Id): Promise<void> {
    await this.api.post(kind === 'shift' ? ApiPath.confirmShift(id) : ApiPath.confirmTraining(id), {});
    await (kind === 'shift' ? this.schedule : this.trainings).load({ refresh: true });
  }

  async loadAvailability(): Promise<Week> {
    return this.keepWeek(await this.api.get<{ days?: unknown }>(ApiPath.availability));
  }

  async saveAvailability(days: Week): Promise<Week> {
    return this.keepWeek(await this.api.put<{ days?: unknown }>(ApiPath.availability, { days }));
  }

  private keepWeek(answer: { days?: unknown } | null): Week {
    const week = weekOf(answer?.days) ?? emptyWeek();
    setCache(CacheKey.availability, week);
    this.availability.set(week);
    return week;
  }

  async loadReliability(): Promise<Reliability> {
    const record = recordOf(await this.api.get<unknown>(ApiPath.reliability)) ?? {};
    setCache(CacheKey.reliability, record);
    this.reliability.set(record);
    return record;
  }

  async appeal(eventId: string, text: string): Promise<void> {
    await this.api.post(ApiPath.appeal(eventId), { text });
    await this.loadReliability();
  }
}
