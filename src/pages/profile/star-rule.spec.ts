/*
 * Table-driven checks of how a rating of unknown type becomes five star icons and how a number is
 * shown. Numbers, numeric text, out-of-range and unreadable values go through the same functions.
 */
import { shownNumber, starIcons, starsFor } from './star-rule';

describe('star rule', () => {
  it.each([
    [4.8, 4, 1, 0],
    [4.5, 4, 1, 0],
    [4.49, 4, 0, 1],
    [3, 3, 0, 2],
    [5, 5, 0, 0],
    [0, 0, 0, 5],
    [undefined, 0, 0, 5],
    [null, 0, 0, 5],
    ['3.5', 3, 1, 1],
    ['abc', 0, 0, 5],
    [7.5, 5, 0, 0],
    [-2, 0, 0, 5],
    [Number.NaN, 0, 0, 5],
  ])('rating %s draws %i full, %i half, %i empty', (rating, full, half, empty) => {
    // Halves start at exactly .5: 4.49 leaves 0.49, so it draws four full stars and one empty, no
    // half.
    expect(starsFor(rating)).toEqual({ full, half, empty });
    expect(starIcons(rating)).toHaveLength(5);
  });

  it('draws full stars, then the half one, then empty ones', () => {
    expect(starIcons(2.6)).toEqual(['star', 'star', 'star-half', 'star-outline', 'star-outline']);
  });

  it.each([
    [undefined, 0],
    [0, 0],
    [null, 0],
    [12, 12],
    [4.5, 4.5],
  ])('shows %s as %s', (value, shown) => {
    expect(shownNumber(value)).toBe(shown);
  });
});
