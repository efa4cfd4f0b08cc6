/*
 * Walks one fixture of the failure line through offline, online, a failed load and a retry, each
 * step starting from the state the last one left. A host supplies the failure signal and the
 * retry.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { LoadFailure } from '../../core/stores/load-failure';
import { LoadFailureComponent } from './load-failure.component';

@Component({ selector: 'vt-host', imports: [LoadFailureComponent], template: '<vt-load-failure [source]="source" />' })
class Host {
  readonly failure = signal<LoadFailure | null>(null);
  readonly retry = vi.fn(async () => this.failure.set(null));
  /**
   * The component gets the failure read-only, so the line goes away only once the host's retry
   * clears the signal.
   */
  readonly source = { failure: this.failure.asReadonly(), retry: this.retry };
}

describe('vt-load-failure', () => {
  it('tells a failed load, and that the phone has no network while nothing failed; "Coba lagi" runs the load again', async () => {
    const fixture = TestBed.createComponent(Host);
    const line = () => {
      fixture.detectChanges();
      return fixture.nativeElement.querySelector('[data-testid="load-failure"]')?.textContent.replace(/\s+/g, ' ').trim() ?? null;
    };
    expect(line()).toBeNull();
    window.dispatchEvent(new Event('offline'));
    expect(line()).toBe('Tidak ada koneksi Coba lagi');
    // Being online again matters for the last step: with no failure the kind falls back to
    // connectivity, and an offline phone would keep the line after the retry.
    window.dispatchEvent(new Event('online'));
    expect(line()).toBeNull();

    fixture.componentInstance.failure.set('failed');
    expect(line()).toBe('Gagal memuat data Coba lagi');
    fixture.nativeElement.querySelector('[data-testid="load-retry"]').click();
    await vi.waitFor(() => expect(line()).toBeNull());
    expect(fixture.componentInstance.retry).toHaveBeenCalledOnce();
  });
});
