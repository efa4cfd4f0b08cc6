import { Injectable, inject } from '@angular/core';
import { ApiPath } from '../http/api-paths';
import { ApiService } from '../http/api.service';
import type { Id } from '../rules/ids';
import type { Skill, WorkerSkill } from '../../../contract/client/records';

function dataOf<T>(answer: { data?: unknown } | null | undefined): T[] {
  const data = answer?.data;
  return Array.isArray(data) ? (data as T[]) : [];
}

/**
 * The skill catalogue and the worker's own skills. Calls go out with whatever token the
 * session holds; without one the backend's refusal reaches the caller.
 */
@Injectable({ providedIn: 'root' })
export class SkillService {
  private readonly api = inject(ApiService);

  async getAllSkills(): Promise<Skill[]> {
    return dataOf<Skill>(await this.api.get(ApiPath.skills, { auth: 'optional' }));
  }

  async getMySkills(): Promise<WorkerSkill[]> {
    return dataOf<WorkerSkill>(await this.api.get(ApiPath.mySkills, { auth: 'optional' }));
  }

  async saveSkills(ids: readonly Id[]): Promise<void> {
    await this.api.post(ApiPath.skills, { skill_ids: ids }, { auth: 'optional' });
  }
}
