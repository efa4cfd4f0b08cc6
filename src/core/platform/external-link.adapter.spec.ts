/*
 * Checks the web branch of ExternalLink.open: when the platform says it is not native, the address
 * must reach window.open unchanged, together with the arguments for a detached new tab.
 */
import { TestBed } from '@angular/core/testing';
import { ExternalLink } from './external-link.adapter';
import { DevicePlatform } from './platform.adapter';

describe('ExternalLink', () => {
  afterEach(() => vi.restoreAllMocks());

  it('on the web opens a new tab that cannot reach back into the app', async () => {
    TestBed.configureTestingModule({ providers: [{ provide: DevicePlatform, useValue: { isNative: () => false } }] });
    // The stub keeps a real window from opening; null is also what browsers return when `noopener`
    // is set.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await TestBed.inject(ExternalLink).open('http://files.test/documents/a.pdf');
    expect(open).toHaveBeenCalledWith('http://files.test/documents/a.pdf', '_blank', 'noopener');
  });
});
