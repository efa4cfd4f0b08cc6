import { computed, signal, type WritableSignal } from '@angular/core';

/**
 * The app's one form style: a form's values live in one signal, each input binds
 * `[value]="form.value().field"` and `(input)="form.set('field', $event)"`, and the screen
 * reads `form.value()` when it submits. No forms module, so no extra bytes on the way in.
 */
export class SignalForm<T extends { [K in keyof T]: string }> {
  readonly value: WritableSignal<T>;
  /** Every field holds something (spaces count). */
  readonly filled = computed(() => Object.values(this.value()).every((text) => (text as string).length > 0));

  constructor(initial: T) {
    this.value = signal({ ...initial });
  }

  /** An input's `(input)` event. */
  set(field: keyof T & string, event: Event): void {
    const text = (event.target as HTMLInputElement).value;
    this.value.update((form) => ({ ...form, [field]: text }));
  }
}
