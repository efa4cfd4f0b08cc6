/*
 * Pins how absent, null, empty and zero ids are judged, in particular that the number 0 counts as
 * an id yet names nobody, while the text "0" does both.
 */
import { hasId, namesSomebody, sameIdAsNumber } from './ids';

describe('ids', () => {
  it.each([
    [undefined, false, false],
    [null, false, false],
    ['', false, false],
    [0, true, false],
    ['0', true, true],
    [5, true, true],
    ['abc', true, true],
  ])('%s: has an id %s, names somebody %s', (id, has, names) => {
    expect([hasId(id), namesSomebody(id)]).toEqual([has, names]);
  });

  // Number('') and Number(null) are both 0, so the two blank rows hold only because blanks are
  // refused before the conversion; otherwise they would match id 0.
  it.each([
    ['012', 12, true],
    ['', 0, false],
    [null, 0, false],
    ['x', 'x', false],
  ])('as numbers, %s and %s are the same: %s', (a, b, same) => {
    expect(sameIdAsNumber(a, b)).toBe(same);
  });
});
