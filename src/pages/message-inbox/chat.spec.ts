/*
 * Checks the clock text and the typed-message rule against fixed local times, so the results hold
 * in whichever time zone the tests run.
 */
import { chatTime } from '../../shared/chat/sample-conversations';
import { typedMessage } from './chat';

const at = (h: number, m: number) => new Date(2026, 0, 5, h, m);

describe('chat', () => {
  // Hours 0 and 12 both print as 12, and only AM or PM tells them apart.
  it.each([
    [0, 5, '12:05 AM'],
    [12, 30, '12:30 PM'],
    [8, 7, '8:07 AM'],
    [23, 59, '11:59 PM'],
    [11, 0, '11:00 AM'],
  ])('%i:%i shows %s', (h, m, shown) => {
    expect(chatTime(at(h, m))).toBe(shown);
  });

  it.each(['', '   ', '\n\t'])('ignores %j', (text) => {
    expect(typedMessage(text, at(9, 0))).toBeNull();
  });

  it('keeps leading and trailing spaces', () => {
    expect(typedMessage('  hi there ', at(9, 0))).toEqual({ text: '  hi there ', time: '9:00 AM', me: true });
  });
});
