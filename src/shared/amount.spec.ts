/*
 * Checks that amounts are rounded and grouped, zero still shows, and missing or non-numeric fees
 * give empty text.
 */
import { idrAmount } from './amount';

describe('idrAmount', () => {
  it.each([
    [100000, 'IDR100,000'],
    ['1250000', 'IDR1,250,000'],
    [150000.6, 'IDR150,001'],
    [0, 'IDR0'],
    [null, ''],
    ['', ''],
    [undefined, ''],
    ['negotiable', ''],
  ])('%j shows %j', (fee, expected) => expect(idrAmount(fee)).toBe(expected));
});
