/**
 * Supplies the fixed slide data of the onboarding page, which draws the entries in array order and
 * derives a WebP source for each picture.
 */
export interface OnboardingSlide {
  picture: string;
  /** Two lines each, shown one under the other. */
  title: readonly [string, string];
  text: readonly [string, string];
}

/**
 * A slide is known by its position here: index 0 is active at the start, and the marker for index
 * 2 belongs to the last entry.
 */
export const ONBOARDING_SLIDES: readonly OnboardingSlide[] = [
  {
    picture: 'assets/images/banner/resepsionis.png',
    title: ['Find Flexible Hospitality Jobs', 'That Match Your Skills'],
    text: ['Vantrel connects hospitality professionals', 'with trusted hotels for daily and casual jobs'],
  },
  {
    picture: 'assets/images/banner/housekeeping.png',
    title: ['Find and Apply for Jobs', 'Without Limits'],
    text: ['Explore flexible hospitality jobs', 'directly from your mobile device'],
  },
  {
    picture: 'assets/images/banner/waiters.png',
    title: ['Smart Job Search', 'Made Simple'],
    text: ['Easily discover hospitality job opportunities', 'with a smarter search experience'],
  },
];
