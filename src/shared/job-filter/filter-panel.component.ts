import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, input, model, output } from '@angular/core';
import { checkmarkOutline, chevronDownOutline, closeOutline } from 'ionicons/icons';
import { defineElements } from '../../core/platform/ionic-elements';
import { JOB_TYPES } from './job-filter';
import type { JobFilterState } from './job-filter-state';
import { closeOnBack } from '../close-on-back';
import { addIcons, defineIcon } from '../icon';

/** "Set Filters": a full-screen panel over the screen that owns `state`. */
@Component({
  selector: 'vt-filter-panel',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './filter-panel.component.html',
  styleUrl: './filter-panel.component.scss',
})
export class FilterPanelComponent {
  readonly state = input.required<JobFilterState>();
  readonly open = model(false);
  /** "Apply Filter"; the screen closes the panel. */
  readonly apply = output<void>();

  protected readonly jobTypes = JOB_TYPES;
  /** Back (the phone's or the browser's) closes the open panel first. */
  private readonly back = closeOnBack(this.open);

  constructor() {
    defineElements(defineIcon);
    addIcons({ closeOutline, chevronDownOutline, checkmarkOutline });
  }

  protected close(): void {
    this.state().isCategoryOpen.set(false);
    this.back.close();
  }

  /** A tile's range can lie beyond the jobs' range; the drawing stays on the track. */
  protected inTrack(percent: number): number {
    return Math.min(100, Math.max(0, percent));
  }

  protected inputValue(event: Event): string {
    return (event.target as HTMLInputElement).value;
  }
}
