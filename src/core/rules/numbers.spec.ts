/*
 * Pins which values numberFrom accepts; blanks and booleans must give null although Number() turns
 * them into 0 or 1.
 */
import { numberFrom } from './numbers';

describe('numberFrom', () => {
  it.each([
    [12, 12],
    ['150000', 150000],
    [' 7 ', 7],
    ['1e3', 1000],
    ['', null],
    ['   ', null],
    ['12abc', null],
    [Infinity, null],
    ['Infinity', null],
    [NaN, null],
    [null, null],
    [undefined, null],
    [true, null],
  ])('%s gives %s', (value, expected) => {
    expect(numberFrom(value)).toBe(expected);
  });
});
