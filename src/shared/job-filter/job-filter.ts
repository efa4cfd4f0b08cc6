import { formatNumber } from '@angular/common';
import { numberFrom } from '../../core/rules/numbers';
import type { Fee } from '../../core/rules/numbers';
import type { Job } from '../../../contract/client/records';

/** The worker's job filter, stored under "job_filters" for the search screen. */
export interface JobFilters {
  category: string;
  location: string;
  jobTypes: string[];
  minSalary: number;
  maxSalary: number;
}

export interface CategoryOption {
  label: string;
  value: string;
}

/** Ends of the salary sliders. */
export interface SalaryDomain {
  salaryMin: number;
  salaryMax: number;
}

/** The job types, in the order the tiles and the filter panel show them. */
export const JobType = { hotels: 'Hotels', dailyWorker: 'Daily Worker', casual: 'Casual' } as const;
export const JOB_TYPES = [JobType.hotels, JobType.dailyWorker, JobType.casual] as const;
export const CHOOSE_POSITION = 'Choose position';
export const SALARY_STEP = 1000;
export const SALARY_BAR_COUNT = 30;
const MIN_PAD = 10000;

export function emptyFilters(): JobFilters {
  return { category: '', location: '', jobTypes: [], minSalary: 0, maxSalary: 0 };
}

/** What the "Hotels" tile applies. */
export function hotelsTileFilters(): JobFilters {
  return { category: '', location: '', jobTypes: [], minSalary: 100000, maxSalary: 400000 };
}

/**
 * A fee as a number: numbers as they are, numeric text by its value, null and empty text
 * as 0. An absent fee, other text or anything infinite is no number.
 */
export function feeAsNumber(fee: Fee | unknown): number | null {
  if (fee === null || (typeof fee === 'string' && fee.trim() === '')) return 0;
  return numberFrom(fee);
}

/** Slider ends from the jobs' fees; a single fee is widened so the slider can move. Null: no fee. */
export function salaryDomain(jobs: readonly Pick<Job, 'fee'>[]): SalaryDomain | null {
  let min = Infinity;
  let max = -Infinity;
  for (const job of jobs) {
    const fee = feeAsNumber(job?.fee);
    if (fee === null) continue;
    if (fee < min) min = fee;
    if (fee > max) max = fee;
  }
  if (min === Infinity) return null;
  if (min === max) {
    const pad = Math.max(MIN_PAD, Math.round(min * 0.1));
    return { salaryMin: min - pad, salaryMax: max + pad };
  }
  return { salaryMin: min, salaryMax: max };
}

/** Distinct non-empty positions in character-code order (capitals first). */
export function categoriesFromJobs(jobs: readonly Pick<Job, 'position'>[]): CategoryOption[] {
  const positions = new Set<string>();
  for (const job of jobs) {
    const position = job?.position;
    if (typeof position === 'string' && position !== '') positions.add(position);
  }
  return [...positions].sort().map((position) => ({ label: position, value: position }));
}

/** The moved minimum drags the maximum along. */
export function afterMinMoved(filters: JobFilters): JobFilters {
  return filters.minSalary > filters.maxSalary ? { ...filters, maxSalary: filters.minSalary } : filters;
}

/** The moved maximum drags the minimum along. */
export function afterMaxMoved(filters: JobFilters): JobFilters {
  return filters.maxSalary < filters.minSalary ? { ...filters, minSalary: filters.maxSalary } : filters;
}

/**
 * A slider's value as the filter keeps it. Steps count from the lower end, so when the
 * range is not a whole number of steps the upper thumb stops one partial step short of
 * the end; for that thumb the last position stands for the upper end itself.
 */
export function sliderValue(raw: string | number, domain: SalaryDomain, thumb: 'min' | 'max', step = SALARY_STEP): number {
  const value = Number(raw);
  if (!Number.isFinite(value)) return thumb === 'min' ? domain.salaryMin : domain.salaryMax;
  const clamped = Math.min(Math.max(value, domain.salaryMin), domain.salaryMax);
  if (thumb === 'max' && clamped + step > domain.salaryMax) return domain.salaryMax;
  return clamped;
}

export interface SliderGeometry {
  /** Band start, percent from the left. */
  left: number;
  /** Band end, percent from the right. */
  right: number;
  /** Label centre, percent from the left. */
  labelLeft: number;
}

export function sliderGeometry(domain: SalaryDomain, filters: JobFilters): SliderGeometry {
  const range = Math.max(domain.salaryMax - domain.salaryMin, 1);
  const percent = (value: number) => ((value - domain.salaryMin) / range) * 100;
  return {
    left: percent(filters.minSalary),
    right: 100 - percent(filters.maxSalary),
    labelLeft: percent((filters.minSalary + filters.maxSalary) / 2),
  };
}

export function isBarActive(index: number, domain: SalaryDomain, filters: JobFilters): boolean {
  if (domain.salaryMax === 0) return false;
  const value = domain.salaryMin + (index * (domain.salaryMax - domain.salaryMin)) / SALARY_BAR_COUNT;
  return filters.minSalary <= value && value <= filters.maxSalary;
}

/** Decorative bar heights: whole percentages from 40 to 100, drawn once per screen. */
export function randomHistogram(count = SALARY_BAR_COUNT, random: () => number = Math.random): number[] {
  return Array.from({ length: count }, () => 40 + Math.floor(random() * 61));
}

export function toggleJobType(jobTypes: readonly string[], type: string): string[] {
  return jobTypes.includes(type) ? jobTypes.filter((t) => t !== type) : [...jobTypes, type];
}

/** A tile's filter: "Hotels" replaces the whole filter, the others choose their one type. */
export function filtersForTile(name: string, current: JobFilters): JobFilters {
  if (name === JobType.hotels) return hotelsTileFilters();
  return { ...current, jobTypes: [name] };
}

/** Query of GET /worker/jobs; a bound at its end of the domain is not sent. */
export function jobQueryParams(filters: JobFilters, domain: SalaryDomain): Record<string, string> {
  const params: Record<string, string> = {};
  if (filters.category) params['category'] = filters.category;
  if (filters.location) params['location'] = filters.location;
  if (filters.jobTypes.length > 0) params['type'] = filters.jobTypes.join(',');
  if (filters.minSalary > domain.salaryMin) params['min_salary'] = String(filters.minSalary);
  if (filters.maxSalary < domain.salaryMax) params['max_salary'] = String(filters.maxSalary);
  return params;
}

/**
 * The chosen range once the domain changes: a bound that sat at its end of a known domain
 * moves to the new end, any other bound is kept as far as the new domain reaches.
 */
export function rangeWithin(filters: JobFilters, previous: SalaryDomain, next: SalaryDomain): JobFilters {
  const known = previous.salaryMin !== 0 || previous.salaryMax !== 0;
  const clamp = (value: number) => Math.min(Math.max(value, next.salaryMin), next.salaryMax);
  const minSalary = known && filters.minSalary <= previous.salaryMin ? next.salaryMin : clamp(filters.minSalary);
  const maxSalary = known && filters.maxSalary >= previous.salaryMax ? next.salaryMax : clamp(filters.maxSalary);
  return { ...filters, minSalary, maxSalary: Math.max(minSalary, maxSalary) };
}

/**
 * What a filtered request asked for, for the chip over a narrowed list: position, location,
 * types and the salary bounds that were sent. Empty when nothing narrows.
 */
export function filterSummary(params: Readonly<Record<string, string>>): string {
  const parts: string[] = [];
  if (params['category']) parts.push(params['category']);
  if (params['location']) parts.push(params['location']);
  if (params['type']) parts.push(params['type'].split(',').join(', '));
  const min = numberFrom(params['min_salary']);
  const max = numberFrom(params['max_salary']);
  if (min !== null && max !== null) parts.push(`Rp ${formatAmount(min)} – Rp ${formatAmount(max)}`);
  else if (min !== null) parts.push(`≥ Rp ${formatAmount(min)}`);
  else if (max !== null) parts.push(`≤ Rp ${formatAmount(max)}`);
  return parts.join(' · ');
}

/**
 * Comma between groups of three, at most three decimals: 100000 gives 100,000. The framework's
 * own formatting, as the dashboard's pay line uses: building an Intl formatter costs a slow
 * phone tens of milliseconds on the start path.
 */
export function formatAmount(value: number): string {
  return formatNumber(value, 'en-US', '1.0-3');
}

export function salaryLabel(filters: JobFilters): string {
  return ` Rp ${formatAmount(filters.minSalary)} – Rp ${formatAmount(filters.maxSalary)} `;
}
