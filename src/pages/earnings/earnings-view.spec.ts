/*
 * Checks the earnings rules from the backend's answer to the screen and the CSV file. Sample rows
 * built from one complete default go through the month grouping and the export, and raw values go
 * through the reader. Expected texts are written out in full, so a change of wording or format
 * shows up here. The current time is passed in where a deadline matters, which keeps those results
 * independent of the clock.
 */
import Papa from 'papaparse';
import { readEarnings, type EarningRow } from '../../core/rules/earnings';
import { CSV_HEADER, earningsCsv } from './earnings-csv';
import { monthGroups } from './earnings-view';

/**
 * A checked-out, unpaid shift from 08:00 to 16:30, worth 8:30 hours; each test overrides just the
 * fields it is about.
 */
const row = (over: Partial<EarningRow>): EarningRow => ({
  id: 1, shift_date: '2027-01-02', hotel_name: 'Kemang Garden Hotel', position: 'Waiter',
  checkin_at: '2027-01-02 08:00:00', checkout_at: '2027-01-02 16:30:00', hours_worked: '8:30',
  fee: 250000, payout: 'unpaid', paid_at: null, ...over,
});

/**
 * Newest first, as the grouping expects. The rows cover a shift without check-out, a paid one that
 * runs past midnight into the new year, and one whose names start like formulas.
 */
const ROWS: EarningRow[] = [
  row({ id: 5, checkout_at: null, hours_worked: null, fee: 150000 }),
  row({ id: 4, shift_date: '2026-12-31', checkin_at: '2026-12-31 22:00:00', checkout_at: '2027-01-01 06:00:00', hours_worked: '8:00',
    payout: 'paid', paid_at: '2027-01-03 09:15:00', fee: 1250000 }),
  row({ id: 3, shift_date: '2026-12-28', hotel_name: '=HYPERLINK("http://x")', position: '+62 Desk', fee: 100000 }),
];

describe('monthGroups', () => {
  it('gathers the rows by month, newest first as given, with their badge, times, hours and amount', () => {
    // A plain label function replaces the default, whose month names depend on the device's
    // language. The night shift checks out in January but stays under 2026-12, since the shift
    // date decides.
    const groups = monthGroups(ROWS, (key) => `month ${key}`);
    expect(groups.map((g) => [g.label, g.rows.map((v) => [v.badge, v.times, v.hours, v.amount, v.paidOn])])).toEqual([
      ['month 2027-01', [['Belum check-out', '08:00', null, 'IDR150,000', null]]],
      ['month 2026-12', [
        ['Dibayar', '22:00 - 06:00', '8:00', 'IDR1,250,000', '2027-01-03'],
        ['Belum dibayar', '08:00 - 16:30', '8:30', 'IDR100,000', null],
      ]],
    ]);
  });

  it('a row without a date or names still shows, under its own heading', () => {
    // An empty shift date gives the key 'unknown' and the heading '-', without calling the label
    // function.
    const [group] = monthGroups([row({ shift_date: '', hotel_name: '', position: undefined })]);
    expect(group).toMatchObject({ key: 'unknown', label: '-', rows: [{ date: '-', hotel: '-', position: '-' }] });
  });
});

describe('hours with the hotel', () => {
  const NOW = '2027-01-03 10:00:00';
  it('each state as the worker reads it, and the dispute offered only while it may be sent', () => {
    // Each case holds the overrides, the expected state text and whether a dispute is offered.
    // With the clock at 10:00:00 on 3 January, a deadline on 5 January is open, one at exactly
    // 10:00:00 is already over, and a missing one offers nothing.
    const cases: [Partial<EarningRow>, string | null, boolean][] = [
      [{ checkout_at: null, hours_status: 'working' }, null, false],
      [{ hours_status: 'pending' }, 'Menunggu persetujuan jam', false],
      [{ hours_status: 'approved' }, 'Disetujui', false],
      [{ hours_status: 'adjusted', counted_hours: '7:30', adjust_reason: 'Datang terlambat', dispute_until: '2027-01-05 09:00:00' },
        'Disesuaikan: 7:30 jam — Datang terlambat', true],
      [{ hours_status: 'adjusted', counted_hours: '7:30', adjust_reason: 'Datang terlambat', dispute_until: '2027-01-03 10:00:00' },
        'Disesuaikan: 7:30 jam — Datang terlambat', false],
      [{ hours_status: 'adjusted', counted_hours: '7:30', adjust_reason: 'Datang terlambat', dispute_until: null }, 'Disesuaikan: 7:30 jam — Datang terlambat', false],
    ];
    for (const [over, text, dispute] of cases) {
      const [view] = monthGroups([row(over)], (key) => key, NOW)[0]!.rows;
      expect([view!.hoursState, view!.canDispute]).toEqual([text, dispute]);
    }
  });

  it('says what the hotel decided on a dispute', () => {
    // An upheld dispute comes with approved hours and a rejected one with adjusted hours; the
    // outcome text itself is built from the dispute's status and note alone.
    const decided = (status: 'upheld' | 'rejected', note: string | null) =>
      monthGroups([row({ hours_status: status === 'upheld' ? 'approved' : 'adjusted', dispute: { text: 'x', status, note } })], (k) => k, NOW)[0]!.rows[0]!;
    expect(decided('upheld', null).disputeOutcome).toBe('Keberatan diterima');
    expect(decided('rejected', 'Terlihat di kamera').disputeOutcome).toBe('Keberatan ditolak: Terlihat di kamera');
  });
});

describe('earningsCsv', () => {
  it('parses back to a header and the same rows: plain integers, YYYY-MM-DD dates, formulas defused', () => {
    // The file ends with a line break, which the parser would otherwise report as one more, empty
    // row.
    const parsed = Papa.parse<string[]>(earningsCsv(ROWS), { skipEmptyLines: true });
    expect(parsed.errors).toEqual([]);
    // The apostrophes in the last row are part of the cell: they survive parsing and keep "=" and
    // "+" from starting a formula.
    expect(parsed.data).toEqual([
      [...CSV_HEADER],
      ['2027-01-02', 'Kemang Garden Hotel', 'Waiter', '08:00', '', '', '150000', 'Belum check-out', ''],
      ['2026-12-31', 'Kemang Garden Hotel', 'Waiter', '22:00', '06:00', '8:00', '1250000', 'Dibayar', '2027-01-03'],
      ['2026-12-28', '\'=HYPERLINK("http://x")', '\'+62 Desk', '08:00', '16:30', '8:30', '100000', 'Belum dibayar', ''],
    ]);
  });

  it('an empty list is the header alone', () => {
    expect(earningsCsv([])).toBe(`${CSV_HEADER.join(',')}\r\n`);
  });
});

describe('readEarnings', () => {
  // Each of these shapes must give null as a whole rather than a partly filled result; a single
  // number among the data is enough.
  it.each([
    ['no object', null],
    ['a list', []],
    ['no data list', { totals: {} }],
    ['data of numbers', { data: [1], totals: {} }],
    ['no totals', { data: [] }],
  ])('%s is no answer', (_name, value) => expect(readEarnings(value)).toBeNull());

  it('reads amounts given as text, counts missing ones as 0, and takes anything but "paid" as unpaid', () => {
    // 'PAID' in capitals is read as unpaid because only the exact lowercase word counts. The
    // absent month and all-time totals are filled with zeros, as is the null amount within the
    // week.
    const earnings = readEarnings({ data: [{ id: 1, fee: '200000', payout: 'PAID' }], totals: { week: { paid: '5', unpaid: null } } });
    expect(earnings).toEqual({
      data: [{ id: 1, fee: 200000, payout: 'unpaid' }],
      totals: { week: { paid: 5, unpaid: 0 }, month: { paid: 0, unpaid: 0 }, all: { paid: 0, unpaid: 0 } },
    });
  });
});
