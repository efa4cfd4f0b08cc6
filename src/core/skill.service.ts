import { Injectable, inject } from '@angular/core';
import { ApiPath } from './api-paths';
import { ApiService } from './api.service';
import { AuthStorage } from './auth-storage.service';
import type { Id } from './ids';
import type { Skill, WorkerSkill } from './records';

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
  private readonly authStorage = inject(AuthStorage);

  async getAllSkills(): Promise<Skill[]> {
    const token = await this.authStorage.getToken();
    return dataOf<Skill>(await this.api.get(ApiPath.skills, { token }));
  }

  async getMySkills(): Promise<WorkerSkill[]> {
    const token = await this.authStorage.getToken();
    return dataOf<WorkerSkill>(await this.api.get(ApiPath.mySkills, { token }));
  }

  async saveSkills(ids: readonly Id[]): Promise<void> {
    const token = await this.authStorage.getToken();
    await this.api.post(ApiPath.skills, { skill_ids: ids }, { token });
  }
}
