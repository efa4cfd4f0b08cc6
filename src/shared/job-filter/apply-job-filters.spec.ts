/*
 * Exercises the client-side narrowing of a job list. The job type normaliser is checked first,
 * then the position, location, type and salary tests one at a time, and finally all four together.
 * The shared builder yields a filter wide enough not to interfere, each case overrides just the
 * fields it is about, and results are compared as lists of ids.
 */
import type { Job } from '../../../contract/client/records';
import { applyJobFilters, normalizeJobType } from './apply-job-filters';
import { emptyFilters, type JobFilters } from './job-filter';

const ids = (list: Job[]) => list.map((job) => job.id);
/**
 * `over` is spread last, so a case's own bounds replace the wide 0 to 1e9 range. Without that
 * range, a case about another field could lose jobs on their fee.
 */
const filters = (over: Partial<JobFilters>): JobFilters => ({ ...emptyFilters(), minSalary: 0, maxSalary: 1e9, ...over });

describe('normalizeJobType', () => {
  // Nothing is trimmed: white space at the edges turns into "_" as well, so " Casual\t" does not
  // equal a plain "Casual". "DailyWorker" has no white space and gains no separator.
  it.each([
    ['Daily Worker', 'daily_worker'],
    ['daily   worker', 'daily_worker'],
    [' Casual\t', '_casual_'],
    ['DailyWorker', 'dailyworker'],
  ])('%j gives %j', (text, expected) => expect(normalizeJobType(text)).toBe(expected));
});

describe('applyJobFilters', () => {
  it('position must equal the filter exactly', () => {
    const jobs = [
      { id: 1, position: 'Waiter' },
      { id: 2, position: 'waiter' },
      { id: 3, position: 'Waiter ' },
      { id: 4 },
    ];
    expect(ids(applyJobFilters(jobs, filters({ category: 'Waiter' })))).toEqual([1]);
  });

  it('location is a case-insensitive piece of the job’s location; a job without one fails', () => {
    const jobs = [
      { id: 1, location: 'South Jakarta' },
      { id: 2, location: 'JAKARTA' },
      { id: 3, location: 'Bandung' },
      { id: 4 },
      { id: 5, location: '' },
    ];
    expect(ids(applyJobFilters(jobs, filters({ location: 'jakarta' })))).toEqual([1, 2]);
    // An empty location switches the test off before the job is looked at, so even jobs 4 and 5
    // pass.
    expect(ids(applyJobFilters(jobs, filters({ location: '' })))).toEqual([1, 2, 3, 4, 5]);
  });

  it('job types match after normalising both sides, any of the chosen ones', () => {
    const jobs = [
      { id: 1, category: 'daily worker' },
      { id: 2, category: 'daily_worker' },
      { id: 3, category: 'Daily   Worker' },
      { id: 4, category: 'DailyWorker' },
      { id: 5, category: 'Casual' },
      { id: 6, category: 'Hotels' },
      { id: 7 },
    ];
    // Job 4 normalises to "dailyworker", which is not "daily_worker".
    expect(ids(applyJobFilters(jobs, filters({ jobTypes: ['Daily Worker'] })))).toEqual([1, 2, 3]);
    expect(ids(applyJobFilters(jobs, filters({ jobTypes: ['Casual', 'Daily Worker'] })))).toEqual([1, 2, 3, 5]);
  });

  it('salary: bounds inclusive; numeric text by its value; null and "" are 0; absent or other text passes', () => {
    const jobs: Job[] = [
      { id: 1, fee: 100000 },
      { id: 2, fee: ' 250000 ' },
      { id: 3, fee: 300000 },
      { id: 4, fee: 300001 },
      { id: 5, fee: null },
      { id: 6, fee: '' },
      { id: 7 },
      { id: 8, fee: 'negotiable' },
      { id: 9, fee: 99999 },
    ];
    // Jobs 1 and 3 sit exactly on the bounds, while 9 and 4 miss them by one. Jobs 5 and 6 read as
    // 0 and fall below 100000; 7 and 8 have no number to compare, so they stay.
    expect(ids(applyJobFilters(jobs, filters({ minSalary: 100000, maxSalary: 300000 })))).toEqual([1, 2, 3, 7, 8]);
    expect(ids(applyJobFilters(jobs, filters({ minSalary: 0, maxSalary: 0 })))).toEqual([5, 6, 7, 8]);
  });

  it('all four tests must pass, and the input order is kept', () => {
    const jobs = [
      { id: 3, position: 'Cook', location: 'Jakarta', category: 'Casual', fee: 150000 },
      { id: 1, position: 'Cook', location: 'Jakarta', category: 'Casual', fee: 90000 },
      { id: 2, position: 'Cook', location: 'Bali', category: 'Casual', fee: 150000 },
      { id: 4, position: 'Cook', location: 'Jakarta Pusat', category: 'casual', fee: '120000' },
    ];
    const narrowed = filters({ category: 'Cook', location: 'jak', jobTypes: ['Casual'], minSalary: 100000, maxSalary: 200000 });
    // Job 1 drops out on its fee of 90000 and job 2 on its location. Job 4 passes with "casual" in
    // lower case and its fee as text.
    expect(ids(applyJobFilters(jobs, narrowed))).toEqual([3, 4]);
  });
});
