import { Directive, ElementRef, inject, input } from '@angular/core';

/** A picture that fails to load shows `vtFallbackSrc` instead (once, so a broken fallback cannot loop). */
@Directive({
  selector: 'img[vtFallbackSrc]',
  host: { '(error)': 'useFallback()' },
})
export class FallbackSrcDirective {
  readonly vtFallbackSrc = input.required<string>();
  private readonly img = inject<ElementRef<HTMLImageElement>>(ElementRef).nativeElement;

  protected useFallback(): void {
    const fallback = this.vtFallbackSrc();
    if (this.img.getAttribute('src') !== fallback) this.img.setAttribute('src', fallback);
  }
}
