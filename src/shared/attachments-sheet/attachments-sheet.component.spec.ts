/*
 * Drives the sheet through closed, open and closed again, reading the `srcset` of the rendered
 * images after each step.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AttachmentsSheetComponent } from './attachments-sheet.component';

describe('AttachmentsSheetComponent', () => {
  beforeEach(() => TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] }));

  it('adds its photos when it first opens and keeps them once closed, so a closed sheet fetches none', () => {
    const fixture = TestBed.createComponent(AttachmentsSheetComponent);
    fixture.detectChanges();
    const el: HTMLElement = fixture.nativeElement;
    // A function, so that each call queries the DOM afresh and sees what the last change detection
    // drew.
    const photos = () => [...el.querySelectorAll('img')].map((img) => img.getAttribute('srcset'));
    expect(photos()).toEqual([]);

    fixture.componentRef.setInput('open', true);
    fixture.detectChanges();
    expect(photos()).toEqual(['housekeeping', 'resepsionis', 'waiters'].map((n) => `assets/images/banner/${n}-110@1x.webp 1x, assets/images/banner/${n}-110@2x.webp 2x, assets/images/banner/${n}-110@3x.webp 3x`));

    // The click must turn the `open` model off by itself. The three photos stay because
    // `photosShown` keeps its first true in `opened`.
    el.querySelector<HTMLButtonElement>('[data-testid="attachments-close"]')!.click();
    fixture.detectChanges();
    expect(fixture.componentInstance.open()).toBe(false);
    expect(photos()).toHaveLength(3);
  });
});
