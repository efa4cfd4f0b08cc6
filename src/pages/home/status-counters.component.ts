import { Component, input, output } from '@angular/core';
import type { DashboardCounters } from './counters';

/** "Applications Status": the three counters, one button to the applications. */
@Component({
  selector: 'vt-status-counters',
  templateUrl: './status-counters.component.html',
  styleUrl: './status-counters.component.scss',
})
export class StatusCountersComponent {
  readonly counters = input.required<DashboardCounters>();
  readonly showApplications = output<void>();
}
