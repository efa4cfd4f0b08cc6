/*
 * Checks, without a component, how a job list and a stored filter become the search screen's first
 * state, and how a list that comes later is narrowed. The functions work on a JobFilterState that
 * they change in place, so each case starts with a new one and reads its domain, filters and
 * categories afterwards. Two ranges have to be kept apart: the domain is the span of the slider,
 * while the filter's bounds are the part of it the worker chose.
 */
import { JobFilterState } from '../../shared/job-filter/job-filter-state';
import { narrowArrived, readStoredFilter, startSearch } from './search-start';

/**
 * The fee '150000' is text but counts as a number; 'negotiable' does not and passes any range.
 * "Waiter" and "waiter" differ only in case and are listed as two positions.
 */
const JOBS = [
  { id: 1, position: 'Waiter', fee: 80000, category: 'Casual', location: 'Bali' },
  { id: 2, position: 'Cook', fee: '150000', category: 'Daily Worker', location: 'South Jakarta' },
  { id: 3, position: 'waiter', fee: 250000, category: 'Hotels', location: 'Jakarta' },
  { id: 4, position: 'Barista', fee: 'negotiable', category: 'Casual', location: 'Bandung' },
  { id: 5, position: 'Cook', fee: 450000, category: 'Hotels', location: 'Jakarta' },
];

/**
 * Leaves out the full list, so the span and the positions come from the cached jobs alone. The
 * values are read after startSearch has changed the state.
 */
function run(stored: unknown, cached: unknown) {
  const state = new JobFilterState(() => 0.5);
  const { jobs, boundsKnown } = startSearch(state, stored, cached);
  return { boundsKnown, ids: jobs.map((j) => j.id), domain: state.domain(), filters: state.filters(), positions: state.categories().map((c) => c.value), state };
}

describe('startSearch', () => {
  it('without a stored filter every cached job shows and the slider spans the lowest to the highest fee', () => {
    const { ids, domain, filters, positions, state } = run(null, JOBS);
    expect(ids).toEqual([1, 2, 3, 4, 5]);
    expect(domain).toEqual({ salaryMin: 80000, salaryMax: 450000 });
    expect(filters).toMatchObject({ minSalary: 80000, maxSalary: 450000 });
    expect(positions).toEqual(['Barista', 'Cook', 'Waiter', 'waiter']);
    expect(state.selectedCategoryLabel()).toBe('Choose position');
  });

  // 80000 lies under the range and 450000 over it, so jobs 1 and 5 drop out. The domain still
  // reaches both of them, and the stored range comes back unchanged.
  it('the "Hotels" tile’s bounds keep the fees in range and those that are no number; the slider spans every job with the tile’s range kept', () => {
    const tile = { category: '', location: '', jobTypes: [], minSalary: 100000, maxSalary: 400000 };
    const { ids, domain, filters } = run(tile, JOBS);
    expect(ids).toEqual([2, 3, 4]);
    expect(domain).toEqual({ salaryMin: 80000, salaryMax: 450000 });
    expect(filters).toEqual(tile);
  });

  // The two Cook jobs alone would start the span at 150000; the full list brings it down to 80000.
  // The stored 0 to 1000000 is pulled in to the ends of that span.
  it('the span and the positions come from the full list when the cache holds a narrowed answer', () => {
    const state = new JobFilterState(() => 0.5);
    const narrowed = JOBS.filter((j) => j.position === 'Cook');
    const stored = { category: 'Cook', location: '', jobTypes: [], minSalary: 0, maxSalary: 1e6 };
    const { jobs } = startSearch(state, stored, narrowed, JOBS);
    expect(jobs.map((j) => j.id)).toEqual([2, 5]);
    expect(state.domain()).toEqual({ salaryMin: 80000, salaryMax: 450000 });
    expect(state.filters()).toMatchObject({ minSalary: 80000, maxSalary: 450000 });
    expect(state.categories().map((c) => c.value)).toEqual(['Barista', 'Cook', 'Waiter', 'waiter']);
    expect(state.selectedCategoryLabel()).toBe('Choose position');
  });

  // 250000 is widened by a tenth to 225000 and 275000. With "negotiable" as the only fee there is
  // nothing to span, and the stored range of 1 to 2 does not hide the job.
  it('a single known fee is padded; no numeric fee leaves the domain at 0 to 0 with no bar lit', () => {
    expect(run({ category: 'waiter', location: '', jobTypes: [], minSalary: 0, maxSalary: 1e6 }, [JOBS[2]]).domain).toEqual({ salaryMin: 225000, salaryMax: 275000 });
    const { ids, domain, state } = run({ category: 'Barista', location: '', jobTypes: [], minSalary: 1, maxSalary: 2 }, [JOBS[3]]);
    expect(ids).toEqual([4]);
    expect(domain).toEqual({ salaryMin: 0, salaryMax: 0 });
    expect(state.activeBars().some(Boolean)).toBe(false);
  });

  // Taken literally, a maximum of 0 would drop each numeric fee in the list.
  it('stored bounds of 0 and 0 name no range: they hide no paid job', () => {
    const { ids, boundsKnown } = run({ category: '', location: '', jobTypes: [], minSalary: 0, maxSalary: 0 }, JOBS);
    expect(ids).toEqual([1, 2, 3, 4, 5]);
    expect(boundsKnown).toBe(true);
  });

  // Stored bounds count as known even with no job to measure. With neither a record nor a fee the
  // flag is false, which tells narrowArrived to take the range from the first list.
  it('without cached jobs the list stays empty and the domain 0 to 0; a stored record is still taken', () => {
    const { ids, domain, filters, boundsKnown } = run({ category: '', location: 'Bali', jobTypes: ['Casual'], minSalary: 1, maxSalary: 2 }, null);
    expect(ids).toEqual([]);
    expect(domain).toEqual({ salaryMin: 0, salaryMax: 0 });
    expect(filters).toMatchObject({ location: 'Bali', jobTypes: ['Casual'] });
    expect(boundsKnown).toBe(true);
    expect(run(null, null).boundsKnown).toBe(false);
  });

  // The match ignores case and accepts part of the location, so "South Jakarta" passes too.
  it('a stored record without bounds filters its other fields over the whole range', () => {
    const { ids } = run({ location: 'jakarta' }, JOBS);
    expect(ids).toEqual([2, 3, 5]);
  });
});

describe('narrowArrived', () => {
  it('before any range is known a list sets it from all its fees, so the empty filter hides no job', () => {
    const state = new JobFilterState();
    expect(narrowArrived(state, JOBS, false).map((j) => j.id)).toEqual([1, 2, 3, 4, 5]);
    expect(state.domain()).toEqual({ salaryMin: 80000, salaryMax: 450000 });
  });

  it('known bounds are kept and filter the list', () => {
    const state = new JobFilterState();
    state.filters.set({ category: '', location: '', jobTypes: [], minSalary: 100000, maxSalary: 400000 });
    expect(narrowArrived(state, JOBS, true).map((j) => j.id)).toEqual([2, 3, 4]);
    // With known bounds the list is only filtered and the domain stays at 0 to 0; the page sets
    // the span in a separate step.
    expect(state.domain()).toEqual({ salaryMin: 0, salaryMax: 0 });
  });
});

describe('readStoredFilter', () => {
  // An array is an object as well, so it has to be turned away explicitly.
  it.each([null, 7, 'text', [1, 2]])('%j is no filter record', (value) => expect(readStoredFilter(value)).toBeNull());

  // The text '1' is not converted but falls back to 0, and the 4 is dropped from the job types.
  // One valid bound is not enough: hasBounds stays false although 9 is kept.
  it('takes each field only in its own type', () => {
    expect(readStoredFilter({ category: 3, location: 'Bali', jobTypes: ['Casual', 4], minSalary: '1', maxSalary: 9 })).toEqual({
      filters: { category: '', location: 'Bali', jobTypes: ['Casual'], minSalary: 0, maxSalary: 9 },
      hasBounds: false,
    });
  });
});
