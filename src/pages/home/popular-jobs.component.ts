import { DecimalPipe } from '@angular/common';
import { CUSTOM_ELEMENTS_SCHEMA, Component, input, output } from '@angular/core';
import { bookmarkOutline } from 'ionicons/icons';
import { defineElements } from '../../core/platform/ionic-elements';
import { Fallback } from '../../core/rules/display-address';
import type { Job } from '../../../contract/client/records';
import { FallbackSrcDirective } from '../../shared/fallback-src.directive';
import { addIcons, defineIcon } from '../../shared/icon';
import { inSteps } from '../../shared/in-steps';
import { feeAsNumber } from '../../shared/job-filter/job-filter';
import { truncate27 } from '../../shared/truncate';

/** "Most Popular": a row of cards that scrolls sideways, skeleton cards while the first load runs. */
@Component({
  selector: 'vt-popular-jobs',
  imports: [DecimalPipe, FallbackSrcDirective],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './popular-jobs.component.html',
  styleUrl: './popular-jobs.component.scss',
})
export class PopularJobsComponent {
  readonly jobs = input.required<Job[]>();
  readonly waiting = input(false);
  readonly openJob = output<Job>();

  /** The row shows a card and a bit; the others follow a task later. */
  protected readonly drawn = inSteps(this.jobs, 2);
  protected readonly fallback = Fallback;
  protected readonly placeholderLogo = 'assets/images/jobs/google.png';
  protected readonly truncate27 = truncate27;
  protected readonly feeAsNumber = feeAsNumber;

  constructor() {
    defineElements(defineIcon);
    addIcons({ bookmarkOutline });
  }
}
