import { loadSlider } from './slider';

declare global {
  interface Window {
    /** Turns the carousels of the shown screen into swipeable ones. */
    initCarousels?: () => Promise<void> | void;
  }
}

export const CAROUSEL_INIT_DELAY_MS = 50;

/** Defines the global initialiser; the slider loads only when a carousel screen first asks. */
export function defineCarouselInitialiser(win: Window = window): void {
  win.initCarousels = loadSlider;
}

/** Called by carousel screens when they have appeared. */
export function scheduleCarouselInit(win: Window = window): ReturnType<typeof setTimeout> {
  return setTimeout(() => {
    if (typeof win.initCarousels === 'function') void win.initCarousels();
  }, CAROUSEL_INIT_DELAY_MS);
}
