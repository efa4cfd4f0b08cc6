/*
 * Checks which characters end a word for titleCase, letters beyond ASCII, digits, kept white space
 * and absent input.
 */
import { titleCase } from './title-case';

describe('titleCase', () => {
  it.each([
    ['daily_worker', 'Daily_Worker'],
    ['DAILY WORKER', 'Daily Worker'],
    ['pending', 'Pending'],
    ['Pending', 'Pending'],
    ['on-hold/2nd', 'On-Hold/2nd'],
    ['  casual  ', '  Casual  '],
    ['élan', 'Élan'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j reads %j', (text, expected) => expect(titleCase(text)).toBe(expected));
});
