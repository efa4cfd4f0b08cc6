/*
 * Runs `groupTrainings` once over three days and checks group order, shared details and the date
 * on each shift. The number 10 and the text '10' come from different days and must meet in one
 * group; the last day has no shifts and adds nothing.
 */
import { groupTrainings } from './training-groups';

describe('groupTrainings', () => {
  it('groups by training id across days, takes the first shift’s details and orders whole-number ids first', () => {
    const groups = groupTrainings([
      { training_date: '2026-01-02', shifts: [
        { training_id: 'B', training_shift_id: 1, title: 'Bar' },
        { training_id: 10, training_shift_id: 2, title: 'Ten', hotel_name: 'Kenanga', job_id: 4 },
      ] },
      { training_date: '2026-01-03', shifts: [
        { training_id: '10', training_shift_id: 3, title: 'Renamed', start_time: '08:00:00' },
        { training_id: 2, training_shift_id: 4, title: 'Two' },
        { training_id: 'A', training_shift_id: 5, title: 'Alpha' },
      ] },
      { training_date: '2026-01-04' },
    ]);
    // 2 comes before 10 because whole ids sort by value, not as text. 'B' stays before 'A' because
    // other ids keep the order in which they were first seen.
    expect(groups.map((g) => [g.training_id, g.title, g.shifts.map((s) => `${s.training_shift_id}@${s.training_date}`)])).toEqual([
      [2, 'Two', ['4@2026-01-03']],
      [10, 'Ten', ['2@2026-01-02', '3@2026-01-03']],
      ['B', 'Bar', ['1@2026-01-02']],
      ['A', 'Alpha', ['5@2026-01-03']],
    ]);
    expect(groups[1]).toMatchObject({ status: 'approved', location: 'Kenanga', hotel_name: 'Kenanga', job_id: 4 });
    expect(groups[1]!.shifts[1]).toEqual(expect.objectContaining({ start_time: '08:00:00', training_date: '2026-01-03' }));
  });
});
