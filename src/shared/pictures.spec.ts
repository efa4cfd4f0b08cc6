/*
 * Checks the src and srcset strings built for several paths and densities, then the logo signal
 * against both looks. The first part calls plain functions and needs no setup. The second uses the
 * real ThemeMode, so it resets what could carry over between tests: localStorage, the class of the
 * root element and the TestBed.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ThemeMode } from '../core/theme-mode.service';
import { brandLogo, Pictures, webp, webpBeside } from './pictures';

describe('pictures', () => {
  it.each([
    ['three densities by default', webp('a/logo'), 'a/logo@1x.webp', 'a/logo@1x.webp 1x, a/logo@2x.webp 2x, a/logo@3x.webp 3x'],
    ['the densities asked for', webp('a/b', [1, 2]), 'a/b@1x.webp', 'a/b@1x.webp 1x, a/b@2x.webp 2x'],
    ['beside a PNG', webpBeside('x/banner.png', [1, 2]), 'x/banner@1x.webp', 'x/banner@1x.webp 1x, x/banner@2x.webp 2x'],
    ['beside a JPEG', webpBeside('x/p.JPG'), 'x/p@1x.webp', 'x/p@1x.webp 1x, x/p@2x.webp 2x, x/p@3x.webp 3x'],
  ])('%s', (_, picture, src, srcset) => {
    expect(picture).toEqual({ src, srcset });
  });

  describe('brandLogo', () => {
    beforeEach(() => {
      localStorage.clear();
      document.documentElement.className = '';
      TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    });
    afterEach(() => TestBed.resetTestingModule());

    it('is the logo of the stored look and follows a switch', () => {
      // Stored before brandLogo injects ThemeMode, so that the service starts out dark.
      localStorage.setItem('toggled', 'dark-theme');
      // brandLogo calls inject(), which throws outside an injection context.
      const logo = TestBed.runInInjectionContext(brandLogo);
      expect(logo()).toBe(Pictures.logoDark);
      TestBed.inject(ThemeMode).setDark(false);
      expect(logo()).toBe(Pictures.logoLight);
    });
  });
});
