/*
 * Checks that the stored theme word decides the dark class on the root element, and that switching
 * writes the word back. The literal key "toggled" pins the storage name, so renaming it fails
 * here.
 */
import { initDarkMode, toggleDarkMode } from './theme-mode';

describe('theme mode', () => {
  beforeEach(() => {
    localStorage.clear();
    document.documentElement.className = '';
  });

  it.each([
    ['dark-theme', true],
    ['light-theme', false],
    ['', false],
    ['Dark-Theme', false],
    [null, false],
  ])('"toggled" = %s starts dark: %s', (value, dark) => {
    if (value !== null) localStorage.setItem('toggled', value);
    // Starting with the class present proves that a light result removes it.
    document.documentElement.classList.add('dark-theme');
    expect(initDarkMode()).toBe(dark);
    expect(document.documentElement.classList.contains('dark-theme')).toBe(dark);
  });

  it('stores the switch state and closes the menu 150 ms later', () => {
    vi.useFakeTimers();
    const close = vi.fn();
    toggleDarkMode(true, close);
    expect(localStorage.getItem('toggled')).toBe('dark-theme');
    expect(document.documentElement.classList.contains('dark-theme')).toBe(true);
    // At 149 ms the timer is still pending; one more millisecond reaches 150.
    vi.advanceTimersByTime(149);
    expect(close).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(close).toHaveBeenCalledOnce();
    toggleDarkMode(false);
    expect(localStorage.getItem('toggled')).toBe('light-theme');
    expect(document.documentElement.classList.contains('dark-theme')).toBe(false);
    vi.useRealTimers();
  });
});
