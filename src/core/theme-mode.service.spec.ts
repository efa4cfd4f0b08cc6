import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ThemeMode, isDarkLook } from './theme-mode.service';

describe('ThemeMode', () => {
  let theme: ThemeMode;
  const isDark = () => document.documentElement.classList.contains('dark-theme');

  beforeEach(() => {
    // Storage and the root class outlive the injector, so both are cleared before the service is
    // built; otherwise its constructor would pick up the previous test's choice.
    localStorage.clear();
    document.documentElement.className = '';
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    theme = TestBed.inject(ThemeMode);
  });

  afterEach(() => TestBed.resetTestingModule());

  it.each([
    ['dark-theme', true],
    ['light-theme', false],
    ['', false],
    ['Dark-Theme', false],
    [null, false],
  ])('"toggled" = %s starts dark: %s', (value, dark) => {
    if (value !== null) localStorage.setItem('toggled', value);
    // The class is on and the signal holds the opposite of the expected value, so `apply` has to
    // correct them itself. The `null` row expects light and so needs a window that reports no dark
    // setting.
    document.documentElement.classList.add('dark-theme');
    theme.dark.set(!dark);
    expect(theme.apply()).toBe(dark);
    expect(theme.dark()).toBe(dark);
    expect(isDark()).toBe(dark);
  });

  // Exact stored words beat the phone: "light-theme" stays light on a dark phone. An empty or
  // differently cased word counts as no choice, so the result equals the second column.
  it.each([
    ['dark-theme', false, true],
    ['light-theme', true, false],
    [null, true, true],
    [null, false, false],
    ['', true, true],
    ['Dark-Theme', false, false],
  ])('"toggled" = %s with the phone dark: %s gives dark: %s', (stored, system, dark) => {
    expect(isDarkLook(stored, system)).toBe(dark);
  });

  it('follows the phone’s setting as it changes until the worker chooses', () => {
    // The instance from `beforeEach` has already read `matchMedia`, so a new one must be built
    // after the replacement is in place.
    TestBed.resetTestingModule();
    const listeners: (() => void)[] = [];
    // `matches` stays mutable because `apply` reads it afresh on each change event.
    const media = { matches: true, addEventListener: (_: string, listener: () => void) => listeners.push(listener) };
    const query = vi.fn(() => media);
    Object.defineProperty(window, 'matchMedia', { value: query, configurable: true });
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const followed = TestBed.inject(ThemeMode);
    expect([followed.dark(), isDark()]).toEqual([true, true]);
    media.matches = false;
    listeners.forEach((l) => l());
    expect([followed.dark(), isDark()]).toEqual([false, false]);
    followed.setDark(true);
    // The phone still reports light here, but `setDark` has stored "dark-theme", so the same event
    // leaves the look dark.
    listeners.forEach((l) => l());
    expect(isDark()).toBe(true);
    expect(query).toHaveBeenCalledWith('(prefers-color-scheme: dark)');
    // Deleting works because the property was defined as configurable, and it keeps the
    // replacement out of later tests.
    delete (window as { matchMedia?: unknown }).matchMedia;
  });

  it('takes the stored choice over when first needed, as index.html applied it', () => {
    TestBed.resetTestingModule();
    localStorage.setItem('toggled', 'dark-theme');
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    expect(TestBed.inject(ThemeMode).dark()).toBe(true);
    expect(isDark()).toBe(true);
  });

  it('stores the switch state and closes the menu 150 ms later', () => {
    // Fake timers must be on before `setDark` schedules the close, or advancing the clock would
    // not reach it.
    vi.useFakeTimers();
    try {
      const close = vi.fn();
      theme.setDark(true, close);
      expect(localStorage.getItem('toggled')).toBe('dark-theme');
      expect([theme.dark(), isDark()]).toEqual([true, true]);
      vi.advanceTimersByTime(149);
      expect(close).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(close).toHaveBeenCalledOnce();
      theme.setDark(false);
      expect(localStorage.getItem('toggled')).toBe('light-theme');
      expect([theme.dark(), isDark()]).toEqual([false, false]);
    } finally {
      vi.useRealTimers();
    }
  });
});
