/**
 * The one way the app loads its slider: Swiper's core element build (no modules: the
 * onboarding draws its own markers and the carousels use none), fetched the first time a
 * screen asks, so it stays out of the start bundle. A failed load is logged and tried
 * again on the next call; the slides stay readable one under the other meanwhile.
 */
let loading: Promise<void> | null = null;

export function loadSlider(): Promise<void> {
  return (loading ??= import('swiper/element')
    .then(({ register }) => register())
    .catch((error) => {
      loading = null;
      console.error('Carousel initialisation failed', error);
    }));
}
