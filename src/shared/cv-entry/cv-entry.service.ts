import { Injectable, inject } from '@angular/core';
import { ApiService } from '../../core/api.service';
import { type CacheKeyName, getCache, setCache } from '../../core/cache';
import { type Period, cachedEntry, withNewestFirst } from './cv-entry';

/** Posts a new work-experience or education entry and puts it first in its local copy. */
@Injectable({ providedIn: 'root' })
export class CvEntryService {
  private readonly api = inject(ApiService);

  async add<T extends Period>(path: string, key: CacheKeyName, record: T): Promise<void> {
    const token = await this.api.requireToken();
    const answer = await this.api.post<unknown>(path, record, { token });
    setCache(key, withNewestFirst(getCache(key), cachedEntry(record, answer, Date.now())));
  }
}
