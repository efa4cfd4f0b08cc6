/*
 * Checks both sides of the three greeting boundaries, with instants written in UTC so that the
 * machine's own zone does not matter.
 */
import { greetingAt } from './greeting';

describe('greeting in UTC+7', () => {
  // The wrap past midnight matters: 22:00Z is (22 + 7) % 24 = 5, morning.
  it.each([
    ['2026-03-01T22:30:00Z', 'Good morning'], // 05:30 in UTC+7
    ['2026-03-01T17:30:00Z', 'Good evening'], // 00:30
    ['2026-03-01T21:59:00Z', 'Good evening'], // 04:59
    ['2026-03-01T22:00:00Z', 'Good morning'], // 05:00
    ['2026-03-02T04:59:00Z', 'Good morning'], // 11:59
    ['2026-03-02T05:00:00Z', 'Good day'], // 12:00
    ['2026-03-02T10:59:00Z', 'Good day'], // 17:59
    ['2026-03-02T11:00:00Z', 'Good evening'], // 18:00
  ])('%s gives %s', (instant, expected) => {
    expect(greetingAt(new Date(instant))).toBe(expected);
  });
});
