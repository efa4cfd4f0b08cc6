import { DecimalPipe } from '@angular/common';
import { CUSTOM_ELEMENTS_SCHEMA, Component, computed, input, output } from '@angular/core';
import { bookmarkOutline } from 'ionicons/icons';
import { defineElements } from '../../core/platform/ionic-elements';
import { Fallback } from '../../core/rules/display-address';
import type { Application, Job } from '../../../contract/client/records';
import { FallbackSrcDirective } from '../../shared/fallback-src.directive';
import { addIcons, defineIcon } from '../../shared/icon';
import { inSteps } from '../../shared/in-steps';
import { feeAsNumber } from '../../shared/job-filter/job-filter';
import { truncate27 } from '../../shared/truncate';

/** What a popular card of a job applied to says in place of "Apply". */
export const APPLIED = 'Sudah dilamar';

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
  /** The worker's applications: a card of a job applied to says so in place of "Apply". */
  readonly applications = input<readonly Application[]>([]);
  readonly openJob = output<Job>();

  private readonly appliedIds = computed(() => new Set(this.applications().map((a) => String(a.job_id))));
  protected readonly appliedText = APPLIED;

  /** The row shows a card and a bit; the others follow a task later. */
  protected readonly drawn = inSteps(this.jobs, 2);
  protected readonly fallback = Fallback;
  protected readonly placeholderLogo = 'assets/images/jobs/google.png';
  protected readonly truncate27 = truncate27;
  protected readonly feeAsNumber = feeAsNumber;

  protected isApplied(job: Job): boolean {
    return job.id !== undefined && job.id !== null && this.appliedIds().has(String(job.id));
  }

  constructor() {
    defineElements(defineIcon);
    addIcons({ bookmarkOutline });
  }
}
