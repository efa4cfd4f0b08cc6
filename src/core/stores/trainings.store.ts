import { Injectable, inject } from '@angular/core';
import { ApiPath } from '../http/api-paths';
import { ApiService } from '../http/api.service';
import { CacheKey } from '../cache';
import { listOrEmpty } from '../rules/lists';
import type { TrainingDay } from '../../../contract/client/records';
import { resolveJobAndHotel } from '../rules/resolve-applications';
import { groupTrainings, type TrainingGroup } from '../rules/training-groups';
import { ListStore } from './list-store';
import { dataOf } from './schedule.store';

/**
 * The trainings the worker was accepted for, grouped per training and resolved against the
 * cached jobs and hotels, when fetched and again when read from the cache. The schedule
 * writes its own grouping under the same key (`replace`). No session is a failure.
 */
@Injectable({ providedIn: 'root' })
export class TrainingsStore extends ListStore<TrainingGroup> {
  private readonly api = inject(ApiService);
  protected readonly key = CacheKey.trainings;
  protected readonly failureLine = 'Failed to load trainings';

  protected async fetch(): Promise<TrainingGroup[]> {
    const days = listOrEmpty<TrainingDay>(dataOf(await this.api.get<unknown>(ApiPath.trainingList)));
    return resolveJobAndHotel(groupTrainings(days));
  }

  protected override fromCache(list: TrainingGroup[]): TrainingGroup[] {
    return resolveJobAndHotel(list);
  }
}
