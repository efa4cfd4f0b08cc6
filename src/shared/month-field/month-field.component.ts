/*
 * Holds a chosen month as text that the parent can bind both ways. A tap on the field registers
 * the picker's elements, mounts the dialog and opens it; a change in the picker goes through
 * choose, which writes the value and closes, while cancelling or dismissing only closes. Drawing
 * and showing are separate states: mounted stays true after the first opening, open turns with
 * each showing.
 */
import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, computed, input, model, signal } from '@angular/core';
import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { calendarOutline } from 'ionicons/icons';
import { defineElements } from '../../core/platform/ionic-elements';
import { nextTask } from '../../core/next-task';
import { addIcons, defineIcon } from '../icon';
import { currentMonth, monthLabel, monthOf } from '../cv-entry/cv-entry';

/** A month (YYYY-MM, or "" for none) chosen on Ionic's month-and-year wheel in a small dialog. */
const definePicker = () => defineElements(defineDatetime, defineModal);

@Component({
  selector: 'vt-month-field',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <button type="button" class="field" [disabled]="disabled()" [attr.aria-label]="label()" [attr.data-testid]="testId()"
            [class.empty]="!value()" (click)="openPicker()">
      <vt-icon name="calendar-outline" aria-hidden="true"></vt-icon>
      <span>{{ shown() || placeholder() }}</span>
    </button>
    <!-- Drawn when first opened: the wheels are the costliest part of a form to draw. Ionic moves an
         open modal's content; content that stays mounted stays where Angular put it. -->
    @if (mounted()) {
    <ion-modal class="month-picker" [isOpen]="open()" [keepContentsMounted]="true" [attr.aria-label]="label()"
               (didDismiss)="open.set(false)">
      <ion-datetime #picker presentation="month-year" [value]="value() || startMonth" [showDefaultButtons]="true"
                    [showClearButton]="true" (ionChange)="choose($event.detail.value)" (ionCancel)="open.set(false)">
        <!-- The wheel's own buttons are 36 px tall; these do the same at a thumb's size. -->
        <div slot="buttons" class="picker-buttons">
          <button type="button" class="clear" (click)="choose('')">Clear</button>
          <button type="button" (click)="picker.cancel(true)">Cancel</button>
          <button type="button" (click)="picker.confirm(true)">Done</button>
        </div>
      </ion-datetime>
    </ion-modal>
    }
  `,
  styleUrl: './month-field.component.scss',
})
export class MonthFieldComponent {
  readonly value = model('');
  readonly disabled = input(false);
  readonly label = input('Month');
  readonly placeholder = input('Month');
  readonly testId = input<string | null>(null);

  /**
   * Bound to the dialog and set back to false when it is dismissed. Without that, a dialog closed
   * from outside the buttons would leave this true, and the next tap would change nothing and open
   * nothing.
   */
  protected readonly open = signal(false);
  /** The picker exists from its first opening on. */
  protected readonly mounted = signal(false);
  protected readonly shown = computed(() => monthLabel(this.value()));
  /**
   * Where the wheels stand while no month is chosen. It is only a starting position: the value
   * stays "" until the picker reports a change.
   */
  protected startMonth = currentMonth();

  constructor() {
    defineElements(defineIcon);
    addIcons({ calendarOutline });
    // The picker's code is ready a task after the field has painted; its wheels are drawn only
    // when the worker opens it.
    void nextTask().then(definePicker);
  }

  protected openPicker(): void {
    if (this.disabled()) return;
    // A tap can come before the task queued in the constructor has run, so the elements are
    // registered here too, ahead of the first drawing.
    definePicker();
    this.startMonth = currentMonth();
    this.mounted.set(true);
    this.open.set(true);
  }

  /**
   * Takes whatever the picker reports, undefined included, as well as the "" of the Clear button;
   * both of these end as "", no month.
   */
  protected choose(value: unknown): void {
    this.value.set(monthOf(value));
    this.open.set(false);
  }
}
