import { Injectable, inject } from '@angular/core';
import { ApiPath } from '../../core/http/api-paths';
import { ApiService } from '../../core/http/api.service';
import { sameIdAsText } from '../../core/rules/ids';
import type { ListStore } from '../../core/stores/list-store';
import { type Period, cachedEntry, withNewestFirst } from './cv-entry';

type Entry = { id?: unknown };

/** Sends a work-experience or education entry (new, changed or removed) and keeps its store's copy in step. */
@Injectable({ providedIn: 'root' })
export class CvEntryService {
  private readonly api = inject(ApiService);

  async add<T extends Period>(path: string, store: ListStore<object>, record: T): Promise<void> {
    const answer = await this.api.post<unknown>(path, record);
    store.replace(withNewestFirst(store.cached() ?? [], cachedEntry(record, answer, Date.now())) as object[]);
  }

  /** PUT by id; the kept entry takes the backend's record (or the form's values) in its place. */
  async update<T extends Period>(path: string, store: ListStore<object>, id: string, record: T): Promise<void> {
    const answer = await this.api.put<{ data?: unknown } | null>(ApiPath.cvEntry(path, id), record);
    const data = answer?.data && typeof answer.data === 'object' ? answer.data : cachedEntry(record, { id }, Date.now());
    const kept = this.kept(store);
    store.replace(kept.map((e) => (sameIdAsText((e as Entry).id, id) ? data : e)));
  }

  async remove(path: string, store: ListStore<object>, id: string): Promise<void> {
    await this.api.delete<unknown>(ApiPath.cvEntry(path, id));
    store.replace(this.kept(store).filter((e) => !sameIdAsText((e as Entry).id, id)));
  }

  private kept(store: ListStore<object>): object[] {
    return store.list().length > 0 ? [...store.list()] : (store.cached() ?? []);
  }
}
