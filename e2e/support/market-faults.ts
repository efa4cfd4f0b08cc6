// What the fault suite's rows of the job screens share.
import type { Page } from '@playwright/test';
import { screen } from './app';

/** A job of the demo data that is open for applications and that the demo worker has not applied to. */
export const SEEDED_JOB = 10;
export const APPLY_PROMPT = 'Yakin ingin melamar pekerjaan ini?';
export const APPLY_FAILED = 'Gagal melamar pekerjaan. Silakan coba lagi.';

/** "Apply Filter" on the search screen; the panel stays open after a first press. */
export async function searchFilterApply(page: Page): Promise<void> {
  const search = screen(page, 'search-job');
  const panel = search.getByTestId('filter-panel');
  if (!/\bopen\b/.test((await panel.getAttribute('class')) ?? '')) await search.getByTestId('search-filter').click();
  await panel.getByTestId('filter-apply').click();
}
