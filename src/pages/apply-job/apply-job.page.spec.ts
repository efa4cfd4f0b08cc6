/*
 * Checks that the sample application form swallows its submit and forgets its entries. The screen
 * runs with a stubbed navigator and a testing HTTP backend, so a request or a move would be
 * noticed.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/common';
import { ApplyJobPage } from './apply-job.page';

describe('ApplyJobPage', () => {
  const nav = { navigateForward: vi.fn(async () => true), navigateRoot: vi.fn(), back: vi.fn() };

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), provideHttpClient(), provideHttpClientTesting(), { provide: NavController, useValue: nav }],
    });
  });

  // Returns the event so the caller can see whether the page prevented the default; that needs a
  // cancelable event.
  function submitForm(el: HTMLElement): Event {
    const submit = new Event('submit', { cancelable: true });
    el.querySelector('form')!.dispatchEvent(submit);
    return submit;
  }

  // Both rows expect the same outcome, which shows that filling the fields unlocks nothing.
  it.each([
    ['empty', false],
    ['every field filled', true],
  ])('"Apply This Job" with %s fields is consumed: no request, no move, the entries stay', (_, filled) => {
    const fixture = TestBed.createComponent(ApplyJobPage);
    fixture.detectChanges();
    const el: HTMLElement = fixture.nativeElement;
    // The file input is left out because a script may not set its value to a file name.
    const entries = [...el.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input:not([type=file]), textarea')];
    expect(entries.map((e) => e.placeholder)).toEqual(['Type your full name', 'Type your portfolio address', 'Write something...']);
    if (filled) {
      for (const entry of entries) {
        entry.value = 'x';
        entry.dispatchEvent(new Event('input'));
      }
    }
    // The form attribute ties the button to the form by id, so it submits even when placed outside
    // the form element.
    expect(el.querySelector('[data-testid="apply-job-submit"]')!.getAttribute('form')).toBe('apply-job-form');
    expect(submitForm(el).defaultPrevented).toBe(true);
    fixture.detectChanges();
    TestBed.inject(HttpTestingController).verify();
    expect(nav.navigateForward).not.toHaveBeenCalled();
    expect(nav.back).not.toHaveBeenCalled();
    // Read after another change detection, which would have written reset form values back into
    // the fields.
    expect(entries.map((e) => e.value)).toEqual(filled ? ['x', 'x', 'x'] : ['', '', '']);
  });

  it('a new screen starts with empty fields', () => {
    const first = TestBed.createComponent(ApplyJobPage);
    first.detectChanges();
    first.nativeElement.querySelector('input').value = 'Ana';
    // The first screen is gone before the second is created, so an entry could survive only
    // outside the component.
    first.destroy();
    const second = TestBed.createComponent(ApplyJobPage);
    second.detectChanges();
    expect(second.nativeElement.querySelector('input').value).toBe('');
  });
});
