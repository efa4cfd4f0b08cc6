import { CUSTOM_ELEMENTS_SCHEMA, Component, inject } from '@angular/core';
import { NavController } from '@ionic/angular/common';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { arrowBackOutline, bookmarkOutline, closeOutline, locationOutline, swapVerticalOutline, walletOutline } from 'ionicons/icons';
import { defineElements } from '../../core/platform/ionic-elements';
import { RoutePath } from '../../core/route-paths';
import { addIcons, defineIcon } from '../../shared/icon';
import { SAMPLE_CATEGORIES, SAMPLE_JOBS, SAMPLE_JOB_TYPES } from './sample-jobs';

/**
 * A fixed sample of a job list with a filter panel that nothing opens. The list that works
 * with real jobs is the search screen.
 */
@Component({
  selector: 'vt-all-jobs',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './all-jobs.page.html',
  styleUrl: './all-jobs.page.scss',
})
export class AllJobsPage {
  private readonly nav = inject(NavController);

  protected readonly jobs = SAMPLE_JOBS;
  protected readonly categories = SAMPLE_CATEGORIES;
  protected readonly jobTypes = SAMPLE_JOB_TYPES;

  constructor() {
    defineElements(defineContent, defineIcon);
    addIcons({ arrowBackOutline, swapVerticalOutline, bookmarkOutline, walletOutline, locationOutline, closeOutline });
  }

  goBack(): void {
    void this.nav.back();
  }

  /** The samples name no job: the path without an id opens nothing and this screen stays. */
  goJobDetail(): void {
    void this.nav.navigateForward(RoutePath.jobDetailWithoutId);
  }
}
