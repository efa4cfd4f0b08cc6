/*
 * Checks the rules for counted hours as plain functions, with no server, database or clock: the
 * facts of a shift and the current time go in as values, so a deadline can be tested to the
 * second. A table of cases runs from an unfinished shift to a decided dispute, and a second test
 * covers the H:MM text that an adjustment is given in.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { hoursState, parseHours, type HoursFacts } from '../src/hours/hours-state.ts';

const OUT = '2027-01-01 17:00:00';
/**
 * 540 minutes are 9:00 recorded, against 450 (7:30) in the adjustment, so the minutes of a result
 * show which of the two was counted.
 */
const base: HoursFacts = { checkout_at: OUT, recorded_minutes: 540, decision: null, dispute: null };
const adjusted = { status: 'adjusted' as const, minutes: 450, reason: 'Late', decided_at: '2027-01-02 09:00:00' };

describe('hours state', () => {
  test('deadlines at their boundaries fall in the worker\'s favour', () => {
    // Each row holds a name, the facts, the current time, then the expected status, minutes and
    // settled flag. A deadline falls 72 hours after its event and has passed at that exact second:
    // a check-out on 1 January at 17:00:00 is pending at 16:59:59 on the 4th and approved at
    // 17:00:00.
    const cases: [string, HoursFacts, string, string, number | null, boolean][] = [
      ['no check-out yet', { ...base, checkout_at: null, recorded_minutes: null }, '2027-02-01 00:00:00', 'working', null, false],
      ['a second before the approval deadline', base, '2027-01-04 16:59:59', 'pending', 540, false],
      ['at the approval deadline', base, '2027-01-04 17:00:00', 'approved', 540, true],
      ['approved by the hotel', { ...base, decision: { ...adjusted, status: 'approved', minutes: null } }, '2027-01-01 18:00:00', 'approved', 540, true],
      ['adjusted, open to dispute', { ...base, decision: adjusted }, '2027-01-05 08:59:59', 'adjusted', 450, false],
      ['adjusted, nobody disputed in time', { ...base, decision: adjusted }, '2027-01-05 09:00:00', 'adjusted', 450, true],
      ['disputed, waiting', { ...base, decision: adjusted, dispute: { status: 'pending', created_at: '2027-01-03 10:00:00' } }, '2027-01-06 09:59:59', 'disputed', 450, false],
      ['disputed, nobody decided in time', { ...base, decision: adjusted, dispute: { status: 'pending', created_at: '2027-01-03 10:00:00' } }, '2027-01-06 10:00:00', 'approved', 540, true],
      ['dispute upheld', { ...base, decision: adjusted, dispute: { status: 'upheld', created_at: '2027-01-03 10:00:00' } }, '2027-01-03 11:00:00', 'approved', 540, true],
      ['dispute rejected', { ...base, decision: adjusted, dispute: { status: 'rejected', created_at: '2027-01-03 10:00:00' } }, '2027-01-03 11:00:00', 'adjusted', 450, true],
    ];
    for (const [name, facts, now, status, minutes, settled] of cases) {
      const state = hoursState(facts, now);
      assert.deepEqual([state.status, state.minutes, state.settled], [status, minutes, settled], name);
    }
    assert.equal(hoursState({ ...base, decision: adjusted }, '2027-01-02 10:00:00').dispute_until, '2027-01-05 09:00:00');
  });

  test('hours as H:MM, up to a day', () => {
    // 24:00 is still allowed and gives 1440; one minute more, a minute part of 60, a decimal or an
    // empty text gives null.
    for (const [text, minutes] of [['7:30', 450], ['0:05', 5], ['24:00', 1440], ['24:01', null], ['7:60', null], ['7.5', null], ['', null]] as const) {
      assert.equal(parseHours(text), minutes, text);
    }
  });
});
