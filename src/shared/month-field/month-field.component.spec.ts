/*
 * Checks the month field through its DOM: a tap mounts the picker, events on ion-datetime set the
 * value, and the dialog's open flag follows. The tests build their own zoneless fixture with
 * create() and run detectChanges themselves before they read what a click or event changed in the
 * DOM. Picker events are made by hand, so no test turns the wheels.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MonthFieldComponent } from './month-field.component';

describe('MonthFieldComponent', () => {
  // The picker watches its own visibility once drawn, which jsdom cannot tell.
  beforeAll(() => {
    vi.stubGlobal('IntersectionObserver', class { observe() {} disconnect() {} });
    vi.stubGlobal('matchMedia', () => ({ matches: false, addEventListener() {}, removeEventListener() {} }));
  });
  afterAll(async () => {
    // Work the drawn picker has queued can run while the stubs are still in place, rather than
    // meet missing globals after they are removed.
    await new Promise((resolve) => setTimeout(resolve, 50));
    vi.unstubAllGlobals();
  });

  beforeEach(() => TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] }));

  function create(disabled = false) {
    const fixture = TestBed.createComponent(MonthFieldComponent);
    fixture.componentRef.setInput('disabled', disabled);
    fixture.componentRef.setInput('placeholder', 'Start');
    fixture.detectChanges();
    const el: HTMLElement = fixture.nativeElement;
    // A function, because ion-modal is not in the DOM until the first opening; an element looked
    // up here would stay null.
    const modal = () => el.querySelector('ion-modal') as (HTMLElement & { isOpen?: boolean }) | null;
    return { fixture, el, field: el.querySelector<HTMLButtonElement>('button.field')!, modal };
  }

  it('opens on a tap, takes the picker\'s value as YYYY-MM, and a cleared picker as none', () => {
    const { fixture, el, field, modal } = create();
    expect(field.textContent!.trim()).toBe('Start');
    // The wheels are drawn only once the worker opens the picker.
    expect(modal()).toBeNull();
    field.click();
    fixture.detectChanges();
    expect(modal()!.isOpen).toBe(true);
    const picker = el.querySelector('ion-datetime')!;
    // The event carries a full date and time, of which the field keeps only the month:
    // 2024-05-01T10:00:00 becomes 2024-05.
    picker.dispatchEvent(new CustomEvent('ionChange', { detail: { value: '2024-05-01T10:00:00' } }));
    fixture.detectChanges();
    expect(fixture.componentInstance.value()).toBe('2024-05');
    expect(modal()!.isOpen).toBe(false);
    expect(field.textContent).toContain('2024');
    picker.dispatchEvent(new CustomEvent('ionChange', { detail: { value: undefined } }));
    expect(fixture.componentInstance.value()).toBe('');
  });

  it('its buttons confirm, cancel and clear through the picker', () => {
    const { fixture, el, field, modal } = create();
    fixture.componentInstance.value.set('2023-02');
    field.click();
    fixture.detectChanges();
    const picker = el.querySelector('ion-datetime') as HTMLElement & { confirm: (close?: boolean) => Promise<void>; cancel: (close?: boolean) => Promise<void> };
    // These fakes replace the element's own methods and send the event the field listens to, so
    // the test covers the buttons' wiring and the field's handlers without the real picker.
    picker.confirm = vi.fn(async () => void picker.dispatchEvent(new CustomEvent('ionChange', { detail: { value: '2024-07' } })));
    picker.cancel = vi.fn(async () => void picker.dispatchEvent(new CustomEvent('ionCancel')));
    const button = (name: string) => [...el.querySelectorAll<HTMLButtonElement>('.picker-buttons button')].find((b) => b.textContent === name)!;

    button('Cancel').click();
    fixture.detectChanges();
    expect(picker.cancel).toHaveBeenCalledWith(true);
    expect(modal()!.isOpen).toBe(false);
    expect(fixture.componentInstance.value()).toBe('2023-02');

    // Cancel has closed the dialog, but its content stays mounted, so Done can still be clicked
    // without opening it again.
    button('Done').click();
    fixture.detectChanges();
    expect(picker.confirm).toHaveBeenCalledWith(true);
    expect(fixture.componentInstance.value()).toBe('2024-07');

    field.click();
    fixture.detectChanges();
    button('Clear').click();
    fixture.detectChanges();
    expect(fixture.componentInstance.value()).toBe('');
    expect(modal()!.isOpen).toBe(false);
  });

  it('does not open while disabled', () => {
    const { fixture, field, modal } = create(true);
    expect(field.disabled).toBe(true);
    // A disabled button passes on no click, so openPicker does not run and the picker is never
    // mounted.
    field.click();
    fixture.detectChanges();
    expect(modal()).toBeNull();
  });
});
