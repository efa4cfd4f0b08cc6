/*
 * Checks the chat rules with fixed local dates and a passed-in `now`, so neither the clock nor the
 * device's time zone changes a result. The cases go from single labels to grouping by day, then to
 * what may be sent, and last to reading answers and merging a message into a list.
 */
import { byDay, chatTime, dayLabel, readConversations, readMessages, rowTime, sendableText, withMessage } from './chat';

describe('chat rules', () => {
  const at = (h: number, m: number) => new Date(2026, 0, 5, h, m);

  it.each([
    [0, 5, '12:05 AM'],
    [12, 30, '12:30 PM'],
    [8, 7, '8:07 AM'],
    [23, 59, '11:59 PM'],
    [11, 0, '11:00 AM'],
  ])('%i:%i shows %s', (h, m, shown) => expect(chatTime(at(h, m))).toBe(shown));

  const NOW = new Date(2026, 5, 17, 6, 44); // Wednesday
  // Half a minute ahead of `NOW` still reads "1 min": floor(-0.5) is -1, raised to 1. 23:00 the
  // day before is under eight hours ago, yet the calendar day decides, not the hours.
  it.each([
    [new Date(2026, 5, 17, 6, 42), '2 min'],
    [new Date(2026, 5, 17, 6, 44, 30), '1 min'],
    [new Date(2026, 5, 17, 3, 40), '3 h'],
    [new Date(2026, 5, 16, 23, 0), 'Yesterday'],
    [new Date(2026, 5, 14, 9, 0), 'Sun'],
    [new Date(2026, 4, 2, 9, 0), 'May 2'],
  ])('a row of %s reads %s', (when, text) => expect(rowTime(when, NOW)).toBe(text));

  it('days are divided as "Today", "Yesterday" and then by date', () => {
    expect(dayLabel(new Date(2026, 5, 17, 0, 1), NOW)).toBe('Today');
    expect(dayLabel(new Date(2026, 5, 16, 23, 59), NOW)).toBe('Yesterday');
    expect(dayLabel(new Date(2026, 5, 10), NOW)).toMatch(/Jun 10/);
    const groups = byDay([new Date(2026, 5, 16, 9), new Date(2026, 5, 16, 10), new Date(2026, 5, 17, 1)], (d) => d, NOW);
    expect(groups.map((g) => [g.label, g.items.length])).toEqual([['Yesterday', 2], ['Today', 1]]);
  });

  // Trimming comes before the length check, and 2000 characters is the last length that passes.
  it.each([
    ['', null],
    ['   ', null],
    ['\n\t', null],
    ['  hi there ', 'hi there'],
    ['x'.repeat(2000), 'x'.repeat(2000)],
    ['x'.repeat(2001), null],
  ])('sends %j as %j', (text, sent) => expect(sendableText(text)).toBe(sent));

  it('reads answers and cached copies, leaving out what is not a record', () => {
    // A bad `last_message` costs only the preview; the row stays. Entries without an id are
    // dropped.
    expect(readConversations([{ id: 1, last_message: 'junk' }, { id: '2', last_message: { id: 3, text: 'a', from: 'hotel' } }, null, 4])).toEqual([
      { id: 1, last_message: null },
      { id: '2', last_message: { id: 3, text: 'a', from: 'hotel' } },
    ]);
    expect(readConversations({})).toBeNull();
    // Newest first on the wire, oldest first on screen.
    expect(readMessages({ data: [{ id: 2, text: 'b', from: 'hotel' }, { id: 1, text: 'a', from: 'worker' }, { id: 9, text: 1, from: 'hotel' }] })!.map((m) => m.id)).toEqual([1, 2]);
    // A bare array is refused because messages are read from `data`.
    expect(readMessages([])).toBeNull();
    const list = [{ id: 1, text: 'a', from: 'worker' as const }, { id: 3, text: 'c', from: 'worker' as const }];
    expect(withMessage(list, { id: 2, text: 'b', from: 'hotel' }).map((m) => m.id)).toEqual([1, 2, 3]);
    // Ids compare as text, so '3' is already shown as 3 and nothing is added.
    expect(withMessage(list, { id: '3', text: 'c', from: 'worker' })).toHaveLength(2);
  });
});
