import { loadSlider } from './slider';

declare global {
  interface Window {
    /** Turns the carousels of the shown screen into swipeable ones. */
    initCarousels?: () => Promise<void> | void;
  }
}

export const CAROUSEL_INIT_DELAY_MS = 50;

/**
 * Makes the carousels in `doc` swipeable. A plain row (`data-carousel`) scrolls sideways with
 * the phone's own scrolling once marked; a `swiper-container` needs the slider's code, which is
 * fetched only when such a carousel is there, so a screen without one never pays for it.
 */
export async function initCarousels(doc: Document = document, load: () => Promise<void> = loadSlider): Promise<void> {
  for (const row of Array.from(doc.querySelectorAll('[data-carousel]:not([data-swipeable])'))) row.setAttribute('data-swipeable', '');
  if (doc.querySelector('swiper-container')) await load();
}

/** Defines the global initialiser. */
export function defineCarouselInitialiser(win: Window = window): void {
  win.initCarousels = () => initCarousels(win.document);
}

/** Called by carousel screens when they have appeared. */
export function scheduleCarouselInit(win: Window = window): ReturnType<typeof setTimeout> {
  return setTimeout(() => {
    if (typeof win.initCarousels === 'function') void win.initCarousels();
  }, CAROUSEL_INIT_DELAY_MS);
}
