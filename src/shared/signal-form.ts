import { computed, signal, type WritableSignal } from '@angular/core';

/** The fields of `T` that hold text, which an input's event can set. */
export type TextField<T> = { [K in keyof T]: T[K] extends string ? K : never }[keyof T] & string;

/**
 * The app's one form style: a form's values live in one signal, each input binds
 * `[value]="form.value().field"` and `(input)="form.set('field', $event)"`, and the screen
 * reads `form.value()` when it submits. Controls that give something other than text (a
 * switch, a month picker) go through `patch`. No forms module, so no extra bytes on the way in.
 */
export class SignalForm<T extends object> {
  readonly value: WritableSignal<T>;
  /** Every text field holds something (spaces count). */
  readonly filled = computed(() => Object.values(this.value()).every((v) => typeof v !== 'string' || v.length > 0));

  constructor(initial: T) {
    this.value = signal({ ...initial });
  }

  /** An input's `(input)` or a chooser's `(change)` event. */
  set(field: TextField<T>, event: Event): void {
    const text = (event.target as HTMLInputElement).value;
    this.value.update((form) => ({ ...form, [field]: text }));
  }

  patch(changes: Partial<T>): void {
    this.value.update((form) => ({ ...form, ...changes }));
  }

  reset(value: T): void {
    this.value.set({ ...value });
  }
}
