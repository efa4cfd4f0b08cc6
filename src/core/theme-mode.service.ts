import { DOCUMENT } from '@angular/common';
import { Injectable, inject, signal } from '@angular/core';
import { CacheKey, getText, setText } from './cache';

export const DARK_THEME = 'dark-theme';
export const LIGHT_THEME = 'light-theme';

/** Only "dark-theme" means dark; absent, empty or any other word means light. */
export function isDarkValue(value: string | null | undefined): boolean {
  return value === DARK_THEME;
}

/**
 * The worker's light or dark choice: one `dark` signal that every dark-mode switch shows.
 * index.html applies the stored choice before the first paint, so the start bundle does
 * not carry this service; it takes the stored choice over when a screen first needs it.
 */
@Injectable({ providedIn: 'root' })
export class ThemeMode {
  private readonly root = inject(DOCUMENT).documentElement;
  readonly dark = signal(false);

  constructor() {
    this.apply();
  }

  /** Reads the stored choice and applies it; the start-up and each screen with a switch call it. */
  apply(): boolean {
    const dark = isDarkValue(getText(CacheKey.theme));
    this.show(dark);
    return dark;
  }

  /** A switch moved: applies and stores the choice; the menu holding the switch closes 150 ms later. */
  setDark(dark: boolean, closeMenu?: () => unknown): void {
    this.show(dark);
    setText(CacheKey.theme, dark ? DARK_THEME : LIGHT_THEME);
    if (closeMenu) setTimeout(() => void closeMenu(), 150);
  }

  private show(dark: boolean): void {
    this.dark.set(dark);
    this.root.classList.toggle(DARK_THEME, dark);
  }
}
