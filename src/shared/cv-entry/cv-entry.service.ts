import { Injectable, inject } from '@angular/core';
import { ApiService } from '../../core/http/api.service';
import type { ListStore } from '../../core/stores/list-store';
import { type Period, cachedEntry, withNewestFirst } from './cv-entry';

/** Posts a new work-experience or education entry and puts it first in its store's copy. */
@Injectable({ providedIn: 'root' })
export class CvEntryService {
  private readonly api = inject(ApiService);

  async add<T extends Period>(path: string, store: ListStore<object>, record: T): Promise<void> {
    const answer = await this.api.post<unknown>(path, record);
    store.replace(withNewestFirst(store.cached() ?? [], cachedEntry(record, answer, Date.now())) as object[]);
  }
}
