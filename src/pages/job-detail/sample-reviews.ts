/** The "Review" tab's fixed content: no data feeds it yet. */
import { webp, type Picture } from '../../shared/pictures';

/**
 * Fixed text; it is not worked out from the bars or the samples below.
 */
export const REVIEW_SCORE = '4.6';
export const REVIEW_BASIS = 'Based on 10K+ Reviews';

/**
 * Runs from five stars down. The fills are independent values and not shares of a whole: together
 * they make 220.
 */
export const REVIEW_BARS: readonly { label: string; fill: number }[] = [
  { label: '5 Star', fill: 100 },
  { label: '4 Star', fill: 60 },
  { label: '3 Star', fill: 30 },
  { label: '2 Star', fill: 20 },
  { label: '1 Star', fill: 10 },
];

export const REVIEW_SORTS = ['Most Recent', 'Old Recent'] as const;

/**
 * `age` is finished text and not derived from a date, so it does not advance.
 */
export interface SampleReview {
  avatar: Picture;
  name: string;
  age: string;
  quote: string;
}

/**
 * Names repeat, and the first and third entries share an avatar, so neither identifies an entry.
 */
export const SAMPLE_REVIEWS: readonly SampleReview[] = [
  {
    avatar: webp('assets/images/avt/avt-1'),
    name: 'Reviewer name',
    age: '10 min ago',
    quote: 'Clear briefing on the first day and a team that helps out when the shift gets busy.',
  },
  {
    avatar: webp('assets/images/avatar/default-user'),
    name: 'Reviewer name',
    age: '3 hr ago',
    quote: 'Shifts start on time and the pay arrives as agreed.',
  },
  {
    avatar: webp('assets/images/avt/avt-1'),
    name: 'Reviewer name',
    age: '1 day ago',
    quote: 'Friendly supervisors; the uniform is provided and meals are included.',
  },
];

/**
 * A list rather than a count, because an Angular template loop needs something to iterate over.
 */
export const STARS = [1, 2, 3, 4, 5] as const;
