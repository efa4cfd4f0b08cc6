import { DOCUMENT } from '@angular/common';
import { Injectable, inject, signal } from '@angular/core';
import { CacheKey, getText, setText } from './cache';

export const DARK_THEME = 'dark-theme';
export const LIGHT_THEME = 'light-theme';
/** The phone's own setting, which the look follows until a choice is stored. */
export const SYSTEM_DARK = '(prefers-color-scheme: dark)';

/** Only "dark-theme" means dark; absent, empty or any other word means light. */
export function isDarkValue(value: string | null | undefined): boolean {
  return value === DARK_THEME;
}

/**
 * The look in force: the worker's stored choice, "dark-theme" or "light-theme"; anything else is
 * no choice, and the phone's setting decides.
 */
export function isDarkLook(stored: string | null | undefined, systemDark: boolean): boolean {
  if (stored === DARK_THEME) return true;
  if (stored === LIGHT_THEME) return false;
  return systemDark;
}

/**
 * The light or dark look: one `dark` signal that every dark-mode switch shows. It follows the
 * phone's setting, live, until the worker chooses in a menu; the choice belongs to the phone and
 * outlives sign-outs. index.html applies the same rule before the first paint, so the start
 * bundle does not carry this service; it takes over when a screen first needs it.
 */
@Injectable({ providedIn: 'root' })
export class ThemeMode {
  private readonly root = inject(DOCUMENT).documentElement;
  private readonly system = inject(DOCUMENT).defaultView?.matchMedia?.(SYSTEM_DARK) ?? null;
  readonly dark = signal(false);

  constructor() {
    this.apply();
    // While no choice is stored, a change of the phone's setting changes the look at once.
    this.system?.addEventListener?.('change', () => this.apply());
  }

  /** Reads the stored choice (or the phone's setting) and applies it; the start-up and each screen with a switch call it. */
  apply(): boolean {
    const dark = isDarkLook(getText(CacheKey.theme), !!this.system?.matches);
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
