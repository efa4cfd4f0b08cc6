/*
 * Checks both limits at their exact length and one past it, along with absent input and a number.
 */
import { truncate15, truncate27 } from './truncate';

describe('truncation', () => {
  const of = (n: number) => 'x'.repeat(n);
  it.each([
    [truncate27, of(27), of(27)],
    [truncate27, of(28), of(27) + '...'],
    [truncate15, of(15), of(15)],
    [truncate15, of(16), of(15) + '...'],
    [truncate15, '', '-'],
    [truncate15, undefined, '-'],
    [truncate15, null, '-'],
    [truncate15, 1234567890123456, '123456789012345...'],
  ])('%#: %j', (cut, text, expected) => {
    expect(cut(text)).toBe(expected);
  });

  it('counts UTF-16 code units', () => {
    // Eight emoji make 16 units; the cut at 15 keeps seven whole ones (14) and the first half of
    // the eighth.
    expect(truncate15('😀'.repeat(8))).toBe('😀'.repeat(7) + '\ud83d...');
  });
});
