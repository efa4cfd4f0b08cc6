declare global {
  interface Window {
    /** Turns the carousels of the shown screen into swipeable ones. */
    initCarousels?: () => Promise<void> | void;
  }
}

export const CAROUSEL_INIT_DELAY_MS = 50;

/** Defines the global initialiser; the slider's core build (no modules: the carousels use none) loads only when a carousel screen first asks. */
export function defineCarouselInitialiser(win: Window = window): void {
  let loading: Promise<void> | null = null;
  win.initCarousels = () =>
    (loading ??= import('swiper/element').then(({ register }) => register()).catch((error) => {
      loading = null;
      console.error('Carousel initialisation failed', error);
    }));
}

/** Called by carousel screens when they have appeared. */
export function scheduleCarouselInit(win: Window = window): ReturnType<typeof setTimeout> {
  return setTimeout(() => {
    if (typeof win.initCarousels === 'function') void win.initCarousels();
  }, CAROUSEL_INIT_DELAY_MS);
}
