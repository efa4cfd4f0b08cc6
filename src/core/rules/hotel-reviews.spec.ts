/*
 * Checks the figures, order and stars shown for a hotel's reviews, including what odd or
 * incomplete answers turn into.
 */
import { filledStars, reviewSummary, sortReviews } from './hotel-reviews';

describe('hotel review rules', () => {
  it('sums the histogram into the score, the count and the bars, five stars first', () => {
    // The score follows the given average, 4.25 shown as 4.3, while the bars are shares of the
    // count: 2 of 4 reviews fill 50. Entries that are not records drop out of the list.
    const summary = reviewSummary({ average: 4.25, count: 4, histogram: { 5: 2, 4: 1, 3: 0, 2: 1, 1: 0 }, data: [{ id: 1 }, null, 'x'] })!;
    expect(summary.score).toBe('4.3');
    expect(summary.basis).toBe('Based on 4 Reviews');
    expect(summary.bars.map((b) => [b.label, b.fill])).toEqual([['5 Star', 50], ['4 Star', 25], ['3 Star', 0], ['2 Star', 25], ['1 Star', 0]]);
    expect(summary.reviews).toEqual([{ id: 1 }]);
  });

  it('without reviews: no score, empty bars; junk is no summary', () => {
    expect(reviewSummary({ average: 0, count: 0, histogram: {}, data: [] })).toMatchObject({ score: '-', count: 0, basis: 'Based on 0 Reviews' });
    // A negative number and a text in the histogram both count as nothing, leaving 0.
    expect(reviewSummary({ average: 3, histogram: { 5: -2, 4: 'x' }, data: [] })!.count).toBe(0);
    for (const junk of [null, [], 'x', { data: 'x' }]) expect(reviewSummary(junk)).toBeNull();
  });

  it('"Most Recent" puts the newest first, "Old Recent" the oldest; the id settles a tie', () => {
    // Ids 1 and 2 share a time, so only the tie rule orders them, and it turns round with the
    // chosen direction.
    const reviews = [
      { id: 1, created_at: '2027-01-02 10:00:00' },
      { id: 3, created_at: '2027-01-03 09:00:00' },
      { id: 2, created_at: '2027-01-02 10:00:00' },
    ];
    expect(sortReviews(reviews, 'Most Recent').map((r) => r.id)).toEqual([3, 2, 1]);
    expect(sortReviews(reviews, 'Old Recent').map((r) => r.id)).toEqual([1, 2, 3]);
  });

  // Ratings are rounded and held between 0 and 5: 4.6 fills 5, 9 also 5, -1 none.
  it.each([[4, 4], ['5', 5], [4.6, 5], [9, 5], [-1, 0], [null, 0], ['x', 0]])('%j fills %i stars', (rating, stars) => {
    expect(filledStars(rating)).toBe(stars);
  });
});
