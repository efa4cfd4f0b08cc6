import { CacheKey, getText, setText } from '../core/cache';

export const DARK_THEME = 'dark-theme';
export const LIGHT_THEME = 'light-theme';

/** Only "dark-theme" means dark; absent, empty or any other word means light. */
export function isDarkValue(value: string | null | undefined): boolean {
  return value === DARK_THEME;
}

function applyDarkClass(dark: boolean, root: HTMLElement = document.documentElement): void {
  root.classList.toggle(DARK_THEME, dark);
}

/** Reads the stored choice and applies it; the screen's switch shows the result. */
export function initDarkMode(root?: HTMLElement): boolean {
  const dark = isDarkValue(getText(CacheKey.theme));
  applyDarkClass(dark, root);
  return dark;
}

/** The switch already holds its new state; the menu closes 150 ms later. */
export function toggleDarkMode(isDarkMode: boolean, closeMenu?: () => unknown, root?: HTMLElement): void {
  applyDarkClass(isDarkMode, root);
  setText(CacheKey.theme, isDarkMode ? DARK_THEME : LIGHT_THEME);
  if (closeMenu) setTimeout(() => void closeMenu(), 150);
}
