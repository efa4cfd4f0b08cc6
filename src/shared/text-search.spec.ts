/*
 * Runs the search over three rows with gaps in them, giving it a function that names the texts to
 * look in.
 */
import { searchByText } from './text-search';

interface Row {
  id: number;
  position?: string;
  hotel?: string | null;
  location?: string;
}

const rows: Row[] = [
  { id: 1, position: 'Night Receptionist', hotel: 'Harbourlight', location: 'South Jakarta' },
  { id: 2, position: 'Waiter', hotel: 'Kenanga Resort', location: 'Bali' },
  { id: 3, position: 'Housekeeping', hotel: null },
];
/**
 * Row 3 yields 'Housekeeping', null and undefined; the search must skip the last two, or the query
 * 'null' would find it.
 */
const texts = (row: Row) => [row.position, row.hotel, row.location];

describe('searchByText', () => {
  it.each([
    ['recep', [1]],
    ['KENANGA', [2]],
    ['jakarta', [1]],
    ['  bali ', [2]],
    ['e', [1, 2, 3]],
    ['null', []],
    ['-', []],
  ])('%j keeps %j', (query, expected) => {
    expect(searchByText(rows, query, texts).map((row) => row.id)).toEqual(expected);
  });

  it('an empty or blank query keeps the very list', () => {
    // toBe compares identity, so a copy with equal rows would fail.
    expect(searchByText(rows, '', texts)).toBe(rows);
    expect(searchByText(rows, '   ', texts)).toBe(rows);
  });
});
