/*
 * Draws a switch whose position and hint are both derived from the state held by ShiftReminders,
 * not from a copy kept here. On init the component asks the service to refresh that state; a flip
 * by the worker goes to setEnabled, and the toggle is disabled while that call runs. Afterwards
 * the position is written back from the state, whatever the outcome was.
 */
import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, type ElementRef, type OnInit, computed, inject, signal, viewChild } from '@angular/core';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { alarmOutline } from 'ionicons/icons';
import { defineElements } from '../../core/platform/ionic-elements';
import { ShiftReminders } from '../../core/reminders/shift-reminders.service';
import { addIcons, defineIcon } from '../icon';

export const BLOCKED_HINT = 'Notifikasi diblokir. Izinkan notifikasi untuk Vantrel di pengaturan aplikasi ponsel, lalu nyalakan lagi.';
export const UNAVAILABLE_HINT = 'Perangkat ini tidak bisa menampilkan notifikasi.';

/** "Pengingat shift": the worker's switch for the reminders before each shift, kept on the phone. */
@Component({
  selector: 'vt-reminder-switch',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="reminders" data-testid="reminder-switch">
      <div class="row">
        <vt-icon name="alarm-outline" aria-hidden="true"></vt-icon>
        <ion-toggle #toggle data-testid="reminder-toggle" justify="space-between" [checked]="on()" [disabled]="busy()"
                    (ionChange)="change($event.detail.checked)">Pengingat shift</ion-toggle>
      </div>
      @if (hint(); as text) {
        <p class="hint" data-testid="reminder-hint">{{ text }}</p>
      } @else {
        <p class="hint">1 jam sebelum shift dan saat check-in dibuka.</p>
      }
    </section>
  `,
  styleUrl: './reminder-switch.component.scss',
})
export class ReminderSwitchComponent implements OnInit {
  private readonly reminders = inject(ShiftReminders);
  protected readonly busy = signal(false);
  private readonly toggle = viewChild<ElementRef<HTMLIonToggleElement>>('toggle');
  /**
   * Any state other than 'on' reads as off, so 'blocked' gives an unchecked switch together with
   * its hint.
   */
  protected readonly on = computed(() => this.reminders.state() === 'on');
  protected readonly hint = computed(() => {
    const state = this.reminders.state();
    return state === 'blocked' ? BLOCKED_HINT : state === 'unavailable' ? UNAVAILABLE_HINT : null;
  });

  constructor() {
    defineElements(defineToggle, defineIcon);
    addIcons({ alarmOutline });
  }

  ngOnInit(): void {
    void this.reminders.refreshState();
  }

  protected async change(on: boolean): Promise<void> {
    // Disables the toggle through its binding, so a second flip cannot start while the first is
    // still being settled.
    this.busy.set(true);
    try {
      await this.reminders.setEnabled(on);
    } finally {
      // Runs after a rejection too, so the switch never stays disabled; the rejection itself still
      // reaches the caller.
      this.busy.set(false);
      // A refused permission leaves the state as it was, so the binding would not move the switch back.
      const toggle = this.toggle()?.nativeElement;
      // Say the worker flips it on and the state stays 'blocked': the element holds true while
      // on() was false and is still false, so this write is what turns it off.
      if (toggle) toggle.checked = this.on();
    }
  }
}
