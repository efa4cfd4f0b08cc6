/*
 * Loads the worker's own skills through `ListStore`, which supplies the rest of the store. `fetch`
 * passes the raw answer to `skillsOf`, which unwraps it before it is typed as a list.
 */
import { Injectable, inject } from '@angular/core';
import { ApiPath } from '../http/api-paths';
import { ApiService } from '../http/api.service';
import { CacheKey } from '../cache';
import { isList } from '../rules/lists';
import type { WorkerSkill } from '../../../contract/client/records';
import { ListStore } from './list-store';

/** GET /worker/my-skills answers `{ data }` or the bare list; nothing means none. */
export function skillsOf(answer: unknown): unknown {
  if (answer === null || answer === undefined) return [];
  // The `typeof` test comes before `in`, which throws on a string or number. `{ data: null }`
  // gives an empty list.
  if (typeof answer === 'object' && !isList(answer) && 'data' in answer) {
    return (answer as { data?: unknown }).data ?? [];
  }
  return answer;
}

/** The worker's own skills. */
@Injectable({ providedIn: 'root' })
export class WorkerSkillsStore extends ListStore<WorkerSkill> {
  private readonly api = inject(ApiService);
  protected readonly key = CacheKey.workerSkills;
  protected readonly failureLine = 'Failed to load worker skills';

  protected async fetch(): Promise<WorkerSkill[]> {
    return skillsOf(await this.api.get(ApiPath.mySkills)) as WorkerSkill[];
  }
}
