/*
 * Pins down the arithmetic and rules behind the filter panel: how fees become a salary domain, how
 * slider input becomes a range, and how that range becomes query parameters and readable text.
 * Most cases call the pure functions with small tables of input and expected output. A few go
 * through `JobFilterState`, where the order of calls matters because the domain, the filter and
 * the drop-down's caption are separate signals.
 */
import {
  afterMaxMoved,
  afterMinMoved,
  categoriesFromJobs,
  emptyFilters,
  feeAsNumber,
  filterSummary,
  filtersForTile,
  isBarActive,
  jobQueryParams,
  randomHistogram,
  rangeWithin,
  salaryDomain,
  salaryLabel,
  sliderGeometry,
  sliderValue,
  toggleJobType,
  type JobFilters,
} from './job-filter';
import { JobFilterState } from './job-filter-state';

/**
 * The marker 'absent' leaves the `fee` key out altogether, which differs from a null fee: null
 * counts as 0, a missing fee is skipped. The cast lets deliberately odd fees through the type
 * check.
 */
const jobs = (...fees: unknown[]) => fees.map((fee, i) => (fee === 'absent' ? { id: i } : { id: i, fee })) as never[];
/**
 * Both salary bounds start at 0 here, so slider cases have to give the bounds they rely on.
 */
const filters = (over: Partial<JobFilters> = {}): JobFilters => ({ ...emptyFilters(), ...over });

describe('salary domain', () => {
  // Equal fees would leave the slider no width, so the domain is padded on both sides. For 500, 10
  // % would be only 50, so 10000 is used and the lower end goes negative. For 150005, 10 % is
  // 15000.5, rounded to 15001, giving 135004 and 165006.
  it.each([
    ['all fees equal at 100000: pad 10 %', jobs(100000, 100000), { salaryMin: 90000, salaryMax: 110000 }],
    ['all fees equal at 500: pad 10000', jobs(500, 500), { salaryMin: -9500, salaryMax: 10500 }],
    ['10 % rounded, halves up', jobs(150005), { salaryMin: 135004, salaryMax: 165006 }],
    ['smallest and largest', jobs(300000, 120000, 250000), { salaryMin: 120000, salaryMax: 300000 }],
    ['numeric text counts like the number', jobs('200000', 150000), { salaryMin: 150000, salaryMax: 200000 }],
    ['null counts as 0', jobs(null, 50000), { salaryMin: 0, salaryMax: 50000 }],
    ['empty text counts as 0', jobs('', 50000), { salaryMin: 0, salaryMax: 50000 }],
    ['absent and other text are skipped', jobs('absent', 'abc', 70000, 80000), { salaryMin: 70000, salaryMax: 80000 }],
    ['no numeric fee: no domain', jobs('absent', 'abc'), null],
    ['no jobs: no domain', [], null],
  ])('%s', (_, list, expected) => {
    expect(salaryDomain(list)).toEqual(expected);
  });

  // Null and undefined part ways here: null reads as 0, undefined as no number. `true` is refused
  // although `Number(true)` would be 1, and Infinity is refused so that the domain's ends stay
  // finite.
  it.each([
    [12, 12],
    [' 12 ', 12],
    ['1e3', 1000],
    [null, 0],
    ['', 0],
    [undefined, null],
    ['12abc', null],
    [Infinity, null],
    [true, null],
  ])('fee %j reads as %j', (fee, expected) => {
    expect(feeAsNumber(fee)).toBe(expected);
  });

  it('keeps the domain and the chosen range when no fee is numeric; a rebuild resets the range', () => {
    const state = new JobFilterState();
    // No domain can be built from "abc", so `initSalaryFromJobs` returns early and the initial
    // zeros remain.
    state.initSalaryFromJobs(jobs('abc'));
    expect(state.domain()).toEqual({ salaryMin: 0, salaryMax: 0 });
    expect(state.label()).toBe(' Rp 0 – Rp 0 ');
    expect(state.activeBars().every((active) => !active)).toBe(true);

    state.initSalaryFromJobs(jobs(100000, 400000));
    state.onMinSalaryInput('200000');
    // Called without `keepChoice`, so the 200000 chosen just before is overwritten by the new
    // lower end.
    state.initSalaryFromJobs(jobs(120000, 300000));
    expect(state.filters()).toMatchObject({ minSalary: 120000, maxSalary: 300000 });
  });
});

describe('query parameters', () => {
  // A bound is sent only when it is stricter than the matching end of this domain, so a lower
  // bound of 50000 is left out and 51000 is sent, as text.
  const domain = { salaryMin: 50000, salaryMax: 300000 };
  it.each([
    ['whole range sends no salary bound', filters({ minSalary: 50000, maxSalary: 300000 }), {}],
    ['one step up sends min_salary', filters({ minSalary: 51000, maxSalary: 300000 }), { min_salary: '51000' }],
    ['one step down sends max_salary', filters({ minSalary: 50000, maxSalary: 299000 }), { max_salary: '299000' }],
    [
      'chips in the order chosen, joined without spaces',
      filters({ minSalary: 50000, maxSalary: 300000, jobTypes: ['Daily Worker', 'Casual'] }),
      { type: 'Daily Worker,Casual' },
    ],
    [
      'position and location as typed',
      filters({ minSalary: 50000, maxSalary: 300000, category: 'Waiter', location: ' Bali ' }),
      { category: 'Waiter', location: ' Bali ' },
    ],
  ])('%s', (_, f, expected) => {
    expect(jobQueryParams(f, domain)).toEqual(expected);
  });

  // The tile asks for 100000 to 400000. With jobs from 120000 to 300000 neither bound would
  // exclude anything, so neither is sent; a domain starting at 50000 makes the lower one count.
  it.each([
    ['inside the tile range: neither bound', { salaryMin: 120000, salaryMax: 300000 }, {}],
    ['lower end below 100000: min_salary', { salaryMin: 50000, salaryMax: 300000 }, { min_salary: '100000' }],
    ['upper end above 400000: max_salary', { salaryMin: 120000, salaryMax: 500000 }, { max_salary: '400000' }],
    ['both ends beyond', { salaryMin: 0, salaryMax: 900000 }, { min_salary: '100000', max_salary: '400000' }],
  ])('the "Hotels" tile, %s', (_, d, expected) => {
    // Position, location and type are all filled in beforehand, so their absence from the expected
    // parameters shows that this tile clears them.
    const tile = filtersForTile('Hotels', filters({ category: 'Waiter', location: 'Ubud', jobTypes: ['Casual'] }));
    expect(jobQueryParams(tile, d)).toEqual(expected);
  });

  it('the other tiles choose their one type and keep the rest', () => {
    // The two types already chosen are replaced, not added to.
    const current = filters({ category: 'Waiter', jobTypes: ['Hotels', 'Casual'], minSalary: 1, maxSalary: 2 });
    expect(filtersForTile('Daily Worker', current)).toEqual({ ...current, jobTypes: ['Daily Worker'] });
  });

  it('chip taps append and remove', () => {
    // A new type goes to the end; this order is the one the `type` parameter is joined in.
    expect(toggleJobType(toggleJobType([], 'Daily Worker'), 'Casual')).toEqual(['Daily Worker', 'Casual']);
    expect(toggleJobType(['Daily Worker', 'Casual'], 'Daily Worker')).toEqual(['Casual']);
  });
});

describe('slider', () => {
  const domain = { salaryMin: 100000, salaryMax: 200000 };

  // Thirty bars share a domain 100000 wide, so bar i stands at 100000 + i × 100000 / 30. Bar 2 is
  // near 106667, below the chosen 110000; bar 3 is exactly 110000 and counts as inside; bar 20 is
  // near 166667, above 160000.
  it.each([
    ['bar 0 at the lower end', 0, filters({ minSalary: 100000, maxSalary: 200000 }), true],
    ['bar 29 inside the whole range', 29, filters({ minSalary: 100000, maxSalary: 200000 }), true],
    ['bar below the chosen minimum', 2, filters({ minSalary: 110000, maxSalary: 200000 }), false],
    ['bar exactly at the chosen minimum', 3, filters({ minSalary: 110000, maxSalary: 200000 }), true],
    ['bar above the chosen maximum', 20, filters({ minSalary: 100000, maxSalary: 160000 }), false],
  ])('%s', (_, i, f, expected) => {
    expect(isBarActive(i, domain, f)).toBe(expected);
  });

  it('no bar is active while salaryMax is 0', () => {
    expect(isBarActive(0, { salaryMin: 0, salaryMax: 0 }, filters())).toBe(false);
    // Bar 5 would lie inside the range from -20000 to 0, so it is the upper end of 0 that turns it
    // off.
    expect(isBarActive(5, { salaryMin: -20000, salaryMax: 0 }, filters({ minSalary: -20000 }))).toBe(false);
  });

  it('band and label positions, with a range of at least 1', () => {
    // `left` and `right` are percentages measured inwards from their own ends of the track, and
    // the label sits midway between the thumbs: (25 + 75) / 2 = 50.
    expect(sliderGeometry(domain, filters({ minSalary: 125000, maxSalary: 175000 }))).toEqual({ left: 25, right: 25, labelLeft: 50 });
    // A zero-width domain is treated as 1 wide, which avoids dividing by zero.
    expect(sliderGeometry({ salaryMin: 0, salaryMax: 0 }, filters())).toEqual({ left: 0, right: 100, labelLeft: 0 });
  });

  it('the moved thumb drags the other along', () => {
    expect(afterMinMoved(filters({ minSalary: 180000, maxSalary: 150000 }))).toMatchObject({ minSalary: 180000, maxSalary: 180000 });
    expect(afterMaxMoved(filters({ minSalary: 180000, maxSalary: 150000 }))).toMatchObject({ minSalary: 150000, maxSalary: 150000 });
    const ordered = filters({ minSalary: 1, maxSalary: 2 });
    // A range already in order comes back as the same object, hence `toBe`.
    expect(afterMinMoved(ordered)).toBe(ordered);
    expect(afterMaxMoved(ordered)).toBe(ordered);
  });

  it('the upper thumb at its last position stands for the upper end when the range is not whole steps', () => {
    const uneven = { salaryMin: 150500, salaryMax: 300250 };
    // A range input stops at 299500 here; sending that would drop the 300250 job.
    expect(sliderValue('299500', uneven, 'max')).toBe(300250);
    // One step below the last reachable position is a real choice and is not moved to the end.
    expect(sliderValue('298500', uneven, 'max')).toBe(298500);
    expect(sliderValue('299500', uneven, 'min')).toBe(299500);
    // This domain is 100 whole steps of 1000, so the thumb can reach 200000 itself and 199000 is
    // taken literally.
    expect(sliderValue('199000', domain, 'max')).toBe(199000);
    // Text that is no number falls back to the end belonging to that thumb.
    expect(sliderValue('abc', domain, 'min')).toBe(100000);
  });

  it('label with grouped digits and at most three decimals', () => {
    expect(salaryLabel(filters({ minSalary: 100000, maxSalary: 1234567.8915 }))).toBe(' Rp 100,000 – Rp 1,234,567.892 ');
  });

  it('histogram: 30 whole percentages from 40 to 100', () => {
    // A fixed random source pins both extremes: 0 gives the lowest bar, a value just under 1 the
    // highest.
    expect(randomHistogram(30, () => 0)).toEqual(Array(30).fill(40));
    expect(randomHistogram(3, () => 0.999999)).toEqual([100, 100, 100]);
    // Drawn with the default random source, so only the length and the limits can be checked.
    const drawn = randomHistogram();
    expect(drawn).toHaveLength(30);
    expect(drawn.every((h) => Number.isInteger(h) && h >= 40 && h <= 100)).toBe(true);
  });
});

describe('positions', () => {
  it('distinct, non-empty, in character-code order', () => {
    const list = [
      { position: 'waiter' },
      { position: 'Reception' },
      { position: '' },
      {},
      { position: 'Housekeeping' },
      { position: 'Reception' },
      { position: 'Zookeeper' },
    ] as never[];
    // Capitals have lower character codes than small letters, so "waiter" comes after "Zookeeper";
    // a locale-aware sort would place it before.
    expect(categoriesFromJobs(list).map((c) => c.value)).toEqual(['Housekeeping', 'Reception', 'Zookeeper', 'waiter']);
    expect(categoriesFromJobs(list)[0]).toEqual({ label: 'Housekeeping', value: 'Housekeeping' });
  });

  it('choosing one sets the filter and the caption and closes the list', () => {
    const state = new JobFilterState();
    state.initCategoriesFromJobs([{ id: 1, position: 'Waiter' }]);
    // Opens the list first, so that the closed state checked below is the work of
    // `selectCategory`.
    state.toggleCategoryDropdown();
    state.selectCategory(state.categories()[0]);
    expect([state.filters().category, state.selectedCategoryLabel(), state.isCategoryOpen()]).toEqual(['Waiter', 'Waiter', false]);
    state.applyTile('Hotels');
    // The tile empties the position in the filter, but `applyTile` does not touch the caption,
    // which still reads "Waiter".
    expect([state.filters().category, state.selectedCategoryLabel()]).toEqual(['', 'Waiter']);
  });
});

describe('rangeWithin', () => {
  const was = { salaryMin: 100000, salaryMax: 300000 };
  const now = { salaryMin: 80000, salaryMax: 450000 };
  // A bound resting on an old end means "no limit" and moves with that end: 300000 becomes 450000.
  // Other bounds keep their value unless they fall outside the new domain, as 10000 is raised to
  // 80000. An old domain of 0 to 0 has no end that these bounds rest on.
  it.each([
    ['bounds at the old ends follow to the new ends', 100000, 300000, was, 80000, 450000],
    ['bounds inside stay as chosen', 150000, 200000, was, 150000, 200000],
    ['one end inside, one at its end', 150000, 300000, was, 150000, 450000],
    ['bounds beyond the new ends are drawn in', 10000, 900000, { salaryMin: 0, salaryMax: 0 }, 80000, 450000],
    ['an unknown old domain keeps a tile’s range inside the new one', 100000, 400000, { salaryMin: 0, salaryMax: 0 }, 100000, 400000],
  ])('%s', (_, minSalary, maxSalary, previous, min, max) => {
    // The location is carried along to show that only the two bounds change.
    expect(rangeWithin(filters({ minSalary, maxSalary, location: 'Bali' }), previous, now)).toEqual(filters({ minSalary: min, maxSalary: max, location: 'Bali' }));
  });
});

describe('filterSummary', () => {
  // The input has the shape `jobQueryParams` produces, so a bound that was left out there is
  // missing here too. One bound alone reads as "≥" or "≤", and the comma-joined types gain a space
  // after each comma.
  it.each([
    [{}, ''],
    [{ category: 'Cook', location: 'Bali', type: 'Daily Worker,Casual' }, 'Cook · Bali · Daily Worker, Casual'],
    [{ min_salary: '100000', max_salary: '400000' }, 'Rp 100,000 – Rp 400,000'],
    [{ min_salary: '100000' }, '≥ Rp 100,000'],
    [{ max_salary: '400000' }, '≤ Rp 400,000'],
  ])('%j reads "%s"', (params, expected) => expect(filterSummary(params)).toBe(expected));
});
