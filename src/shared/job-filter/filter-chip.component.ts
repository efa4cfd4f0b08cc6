/*
 * Draws a one-line pill with an icon, the summary text and a clear button. It holds no filter
 * state: the text comes in from the parent, and a click on the button only emits an event. The
 * custom elements schema lets the template use `vt-icon`, which the constructor sets up.
 */
import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { closeOutline, optionsOutline } from 'ionicons/icons';
import { defineElements } from '../../core/platform/ionic-elements';
import { addIcons, defineIcon } from '../icon';

/** Over a list a filter narrows: what the filter asked for, and a way back to every job. */
@Component({
  selector: 'vt-filter-chip',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="chip" data-testid="filter-chip">
      <vt-icon name="options-outline" aria-hidden="true"></vt-icon>
      <span class="text" data-testid="filter-chip-text">{{ summary() }}</span>
      <button type="button" class="clear" data-testid="filter-chip-clear" aria-label="Hapus filter" (click)="clear.emit()">
        <vt-icon name="close-outline"></vt-icon>
      </button>
    </div>
  `,
  styles: `
    :host { display: block; }
    .chip {
      display: flex; align-items: center; gap: 6px; max-width: 100%; width: fit-content;
      padding: 0 0 0 12px; border-radius: 999px; font-size: 13px; line-height: 1.3;
      background: var(--vt-chip-background, #e0f2fe); color: var(--vt-chip-text, #075985);
    }
    .text { overflow: hidden; text-overflow: ellipsis; white-space: nowrap; min-width: 0; }
    .clear {
      display: inline-flex; align-items: center; justify-content: center; flex: none;
      min-width: 44px; min-height: 44px; border: 0; border-radius: 999px; background: transparent; color: inherit; font-size: 18px;
    }
    :host-context(.dark-theme) .chip { background: #0c4a6e; color: #e0f2fe; }
  `,
})
export class FilterChipComponent {
  /**
   * Kept to one line by the styles; a longer summary ends in an ellipsis.
   */
  readonly summary = input.required<string>();
  /**
   * Carries no value. The chip stays as it is until the parent resets its filter and removes or
   * rebinds it.
   */
  readonly clear = output<void>();

  /**
   * The icons are registered here, before the template is created, because a `vt-icon` looks its
   * name up when it is connected or renamed and does not redraw for a later registration.
   * `optionsOutline` is also stored as "options-outline", the name the template uses.
   */
  constructor() {
    defineElements(defineIcon);
    addIcons({ optionsOutline, closeOutline });
  }
}
