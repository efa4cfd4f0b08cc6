import { computed, signal } from '@angular/core';
import type { Job } from '../../../contract/client/records';
import {
  CHOOSE_POSITION,
  SALARY_BAR_COUNT,
  SALARY_STEP,
  afterMaxMoved,
  afterMinMoved,
  categoriesFromJobs,
  emptyFilters,
  filtersForTile,
  isBarActive,
  jobQueryParams,
  rangeWithin,
  randomHistogram,
  salaryDomain,
  salaryLabel,
  sliderGeometry,
  sliderValue,
  toggleJobType,
  type CategoryOption,
  type JobFilters,
  type SalaryDomain,
} from './job-filter';

/**
 * The filter panel's state for one screen: the filter being edited, the positions on
 * offer and the salary domain. Each screen that shows the panel owns one.
 */
export class JobFilterState {
  readonly filters = signal<JobFilters>(emptyFilters());
  readonly categories = signal<CategoryOption[]>([]);
  /**
   * Kept apart from filters().category: the two agree after selectCategory, but a tile can change
   * the category alone.
   */
  readonly selectedCategoryLabel = signal(CHOOSE_POSITION);
  readonly isCategoryOpen = signal(false);
  /**
   * Stays 0 to 0 until a job with a numeric fee arrives; with an upper end of 0 no bar is active.
   */
  readonly domain = signal<SalaryDomain>({ salaryMin: 0, salaryMax: 0 });
  readonly salaryStep = SALARY_STEP;
  readonly salaryBarCount = SALARY_BAR_COUNT;
  readonly salaryHistogram: readonly number[];

  readonly geometry = computed(() => sliderGeometry(this.domain(), this.filters()));
  readonly label = computed(() => salaryLabel(this.filters()));
  /**
   * Both signals are read before the loop, so a change of the domain or of the filter redraws the
   * bars.
   */
  readonly activeBars = computed(() => {
    const domain = this.domain();
    const filters = this.filters();
    return this.salaryHistogram.map((_, i) => isBarActive(i, domain, filters));
  });

  constructor(random: () => number = Math.random) {
    this.salaryHistogram = randomHistogram(SALARY_BAR_COUNT, random);
  }

  /**
   * The slider's ends from `jobs`, the full list of jobs (a filtered answer would shrink them and
   * hide jobs once the filter is cleared). The chosen range resets to the whole range, or with
   * `keepChoice` stays as chosen within the new ends (`rangeWithin`). No numeric fee changes nothing.
   */
  initSalaryFromJobs(jobs: readonly Job[], keepChoice = false): void {
    const domain = salaryDomain(jobs);
    if (!domain) return;
    const previous = this.domain();
    this.domain.set(domain);
    this.filters.update((f) =>
      keepChoice ? rangeWithin(f, previous, domain) : { ...f, minSalary: domain.salaryMin, maxSalary: domain.salaryMax },
    );
  }

  /** Back to no filter: every position, location and type, the whole salary range. */
  clear(): void {
    const { salaryMin, salaryMax } = this.domain();
    this.filters.set({ ...emptyFilters(), minSalary: salaryMin, maxSalary: salaryMax });
    this.selectedCategoryLabel.set(CHOOSE_POSITION);
    this.isCategoryOpen.set(false);
  }

  initCategoriesFromJobs(jobs: readonly Job[]): void {
    // Replaces the options only; a category already chosen stays in the filter even if the new
    // jobs no longer offer it.
    this.categories.set(categoriesFromJobs(jobs));
  }

  toggleCategoryDropdown(): void {
    this.isCategoryOpen.update((open) => !open);
  }

  selectCategory(option: CategoryOption): void {
    this.filters.update((f) => ({ ...f, category: option.value }));
    this.selectedCategoryLabel.set(option.label);
    this.isCategoryOpen.set(false);
  }

  setLocation(location: string): void {
    this.filters.update((f) => ({ ...f, location }));
  }

  onMinSalaryInput(raw: string | number): void {
    // The value is brought into the domain first and compared with the other thumb afterwards, so
    // a dragged maximum also lies inside the domain. With 150000 as maximum, a minimum of 180000
    // moves both to 180000.
    const minSalary = sliderValue(raw, this.domain(), 'min', this.salaryStep);
    this.filters.update((f) => afterMinMoved({ ...f, minSalary }));
  }

  onMaxSalaryInput(raw: string | number): void {
    // Near the upper end this can give more than the slider's own value: its last step counts as
    // salaryMax.
    const maxSalary = sliderValue(raw, this.domain(), 'max', this.salaryStep);
    this.filters.update((f) => afterMaxMoved({ ...f, maxSalary }));
  }

  toggleJobType(type: string): void {
    this.filters.update((f) => ({ ...f, jobTypes: toggleJobType(f.jobTypes, type) }));
  }

  hasJobType(type: string): boolean {
    return this.filters().jobTypes.includes(type);
  }

  /** A category tile's ready-made filter; the drop-down's caption stays as it is. */
  applyTile(name: string): void {
    this.filters.update((f) => filtersForTile(name, f));
  }

  queryParams(): Record<string, string> {
    return jobQueryParams(this.filters(), this.domain());
  }
}
