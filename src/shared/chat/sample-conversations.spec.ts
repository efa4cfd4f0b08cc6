/*
 * Pins the sample chat's clock texts by passing a fixed local `now`, so the expected strings do
 * not depend on when the tests run.
 */
import { rowTime, sampleConversation, sampleRows } from './sample-conversations';

describe('sample chat times follow the clock', () => {
  const NOW = new Date(2026, 5, 17, 6, 44); // Wednesday

  it('the conversation’s bubbles lie a few minutes before the moment it opens, under "Today"', () => {
    const { day, bubbles } = sampleConversation(NOW);
    expect(day).toBe('Today');
    expect(bubbles.map((b) => b.time)).toEqual(['6:36 AM', '6:38 AM', '6:39 AM', '6:41 AM']);
  });

  it('just after midnight they lie in yesterday, and the divider says so', () => {
    // The first bubble lies 8 minutes back, so 00:05 gives 11:57 PM. The divider follows that
    // bubble alone, though the last one is already at 00:02.
    expect(sampleConversation(new Date(2026, 5, 17, 0, 5))).toMatchObject({ day: 'Yesterday', bubbles: [{ time: '11:57 PM' }, {}, {}, {}] });
  });

  // 06:44:30 is half a minute ahead of NOW: the floor gives -1, raised to 1.
  it.each([
    [new Date(2026, 5, 17, 6, 42), '2 min'],
    [new Date(2026, 5, 17, 6, 44, 30), '1 min'],
    [new Date(2026, 5, 17, 3, 40), '3 h'],
    [new Date(2026, 5, 16, 23, 0), 'Yesterday'],
    [new Date(2026, 5, 14, 9, 0), 'Sun'],
  ])('a row of %s reads %s', (at, text) => expect(rowTime(at, NOW)).toBe(text));

  it('the list’s rows are ordered newest first and none lies ahead', () => {
    const rows = sampleRows(NOW);
    expect(rows).toHaveLength(7);
    expect(rows.map((r) => r.time)).toEqual(['2 min', '15 min', '1 h', '3 h', 'Yesterday', 'Sun', 'Fri']);
  });
});
