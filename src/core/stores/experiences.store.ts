import { Injectable } from '@angular/core';
import { ApiPath } from '../http/api-paths';
import { CacheKey } from '../cache';
import type { Experience } from '../../../contract/client/records';
import { entriesOf } from './cv-entries';
import { ListStore } from './list-store';

/** The worker's work experience as the CV summary shows it; a failed load keeps the list. */
@Injectable({ providedIn: 'root' })
export class ExperiencesStore extends ListStore<Experience> {
  protected readonly key = CacheKey.workerExperiences;
  protected readonly failureLine = 'loadExperiences failed';
  private readonly entries = entriesOf<Experience>(ApiPath.experience);

  protected fetch(): Promise<Experience[]> {
    return this.entries();
  }
}
