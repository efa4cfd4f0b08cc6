import { Injectable } from '@angular/core';
import { ApiPath } from '../http/api-paths';
import { CacheKey } from '../cache';
import type { Education } from '../../../contract/client/records';
import { entriesOf } from './cv-entries';
import { ListStore } from './list-store';

/** The worker's education as the CV summary shows it; a failed load keeps the list. */
@Injectable({ providedIn: 'root' })
export class EducationsStore extends ListStore<Education> {
  protected readonly key = CacheKey.workerEducations;
  protected readonly failureLine = 'loadEducations failed';
  private readonly entries = entriesOf<Education>(ApiPath.education);

  protected fetch(): Promise<Education[]> {
    return this.entries();
  }
}
