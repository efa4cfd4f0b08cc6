// The fault suite: every screen opened with junk in what it reads, with each backend call it
// makes failing three ways, and under garbage on the real-time channel. Every case must end
// with no uncaught error, the screen drawn, the failure told the way the screen tells it
// (a log line for background loads, an alert for what the worker started), and every typed
// value still in its field.
//
// One row per screen; a new screen joins with one more row:
//
//   {
//     screen: DASHBOARD,                 // { name, drawn: page => Locator, started?: page => Promise }
//     path: '/pages/home',               // where the worker opens it
//     session: true,                     // opened with the demo worker's session stored
//     keys: [                            // every local-storage / preferences key it reads
//       { key: 'cache_popular_jobs', kind: 'list', check: popularFromBackend },
//       { key: SESSION_KEY, kind: 'session', leadsTo: SIGN_IN },   // junk here sends to sign-in
//     ],
//     calls: [                           // every backend call, "METHOD /api/path"
//       { call: 'GET /api/worker/jobs', says: { log: 'Failed to load jobs' } },
//       { call: 'POST /api/auth/login', says: { alert: 'Login gagal' }, by: submit },  // by: the tap that sends it
//       // an action's alert may differ when the connection drops: says: { alert: '...', offline: 'Tidak ada koneksi' }
//     ],
//     form: { within, values: { 'Type your email': 'x@y.z' }, submit },  // optional: must survive failures
//     live: async (page, { ops }) => {},  // optional: after the garbage frames, a real event still shows
//   }
//
// Each key of a row is one test on one page: its junk values run as steps, each opening the screen
// anew on a clean device with that value under the key. Each call is one test whose three failures
// are steps in turn; the garbage frames are one test per row.
//
// A case that finds a fault the app still has is listed in KNOWN_FAULTS by its title (a junk
// value's title is `<row> › "<key>" holding <junk>`): it gets a test of its own, expected to fail,
// and the suite turns red the moment it passes, so the entry goes with the fix.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page, WebSocketRoute } from '@playwright/test';
import type { Backend } from './support/backend';
import type { OpsClient } from './support/ops-client';
import { answerDialog, recentPositions, screen, short15 } from './support/app';
import { APPLY_FAILED, APPLY_PROMPT, SEEDED_JOB, searchFilterApply } from './support/market-faults';
import {
  FAULTS,
  GARBAGE_FRAMES,
  JUNK,
  SESSION_KEY,
  expect,
  expectCachesHoldRecords,
  expectFormKept,
  expectLogLine,
  expectNoErrors,
  failCall,
  fillForm,
  interceptRealtime,
  openWith,
  storedTexts,
  test,
  type Frame,
  type Junk,
  type Screen,
  type ScreenRow,
  type StorageKey,
} from './support/faults';
import type { Traffic } from './support/fixtures';
import type { StoredSession } from './support/session';

/**
 * Two rows share this screen, '/' and '/home'. Their test titles stay apart because rowName adds
 * the path to the name.
 */
const ONBOARDING: Screen = { name: 'onboarding', drawn: (page) => page.getByTestId('get-started') };

/**
 * Serves twice: as the screen of its own row, and as the leadsTo of session keys, where a junk
 * session must end here instead of on the row's screen.
 */
const SIGN_IN: Screen = {
  name: 'sign-in',
  drawn: (page) => screen(page, 'sign-in').getByRole('heading', { name: 'Sign In', exact: true }),
};

const FORGOT_PASS: Screen = {
  name: 'forgot-pass',
  drawn: (page) => page.locator('vt-forgot-pass').getByRole('heading', { name: 'Lupa Kata Sandi' }),
};

const SIGN_UP: Screen = {
  name: 'sign-up',
  drawn: (page) => screen(page, 'sign-up').getByRole('button', { name: 'Sign Up', exact: true }),
};

/** The push registration is the dashboard's last start step, whether it succeeds or not. */
const DASHBOARD: Screen = {
  name: 'dashboard',
  drawn: (page) => page.locator('vt-dashboard ion-content.home'),
  // Waits for the push registration to end in either way. An error status still counts as
  // requestfinished in Playwright, while a dropped connection arrives as requestfailed, so both
  // are raced. The loser's later timeout does no harm, since Promise.race has already attached a
  // handler to it.
  started: (page) => {
    const isPush = (r: { url(): string }) => r.url().endsWith('/api/worker/push-notification/register');
    return Promise.race([
      page.waitForEvent('requestfinished', { predicate: isPush, timeout: 15_000 }),
      page.waitForEvent('requestfailed', { predicate: isPush, timeout: 15_000 }),
    ]);
  },
};

const SCHEDULE: Screen = { name: 'schedule', drawn: (page) => page.locator('vt-schedule [data-testid="calendar-strip"]') };
const ATTENDANCE_LIST: Screen = { name: 'attendance history', drawn: (page) => page.locator('vt-attendance-list ion-content') };
const TRAININGS: Screen = { name: 'trainings', drawn: (page) => page.locator('vt-trainings ion-content') };
const AVAILABILITY: Screen = { name: 'availability', drawn: (page) => page.locator('vt-availability ion-content.availability') };
const RELIABILITY: Screen = { name: 'reliability', drawn: (page) => page.locator('vt-reliability ion-content.reliability') };

/** The demo's week comes from the backend: seven days, each off until set. */
async function weekFromBackend(page: Page): Promise<void> {
  await expect(page.locator('vt-availability [data-testid="day-mon"]')).toBeVisible();
}

/** The demo's record comes from the backend: last week's late check-in with its appeal. */
async function recordFromBackend(page: Page): Promise<void> {
  // A string given to toHaveText must match the whole text of the element, so a badge that merely
  // contains these words does not pass.
  await expect(page.locator('vt-reliability [data-testid="event-appeal"]').first()).toHaveText('Banding sedang ditinjau');
}

const EARNINGS: Screen = { name: 'earnings', drawn: (page) => page.locator('vt-earnings [data-testid="earnings-totals"]') };

/** The demo's finished shifts, as the backend lists them, with their badges. */
async function earningsFromBackend(page: Page): Promise<void> {
  // The anchored pattern takes exactly one of the three badge texts. An empty badge, or one with
  // extra text around it, fails even though the row itself is drawn.
  await expect(page.locator('vt-earnings [data-testid="earning-badge"]').first()).toHaveText(/^(Belum dibayar|Dibayar|Belum check-out)$/);
}

/** Today's demo shift can still be opened and checked in. */
async function todayStillOffersCheckIn(page: Page): Promise<void> {
  // The day is built from local date parts, because toISOString would give the UTC day, which
  // differs from the local one for part of each day east or west of Greenwich. getMonth counts
  // from 0, so month 2 and day 5 become "03" and "05". The clock read here is that of the test
  // process, not of the browser, so the two must agree on what day it is.
  const now = new Date();
  const today = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
  await page.locator(`vt-schedule [data-date="${today}"]`).click();
  await expect(page.locator('vt-schedule [data-testid="check-in"]').first()).toBeVisible();
}

const SEARCH_JOB: Screen = { name: 'search-job', drawn: (page) => screen(page, 'search-job').getByTestId('search-count') };
const JOB_DETAIL: Screen = { name: 'job-detail', drawn: (page) => screen(page, 'job-detail').getByTestId('detail-apply') };
const APPLICATIONS: Screen = { name: 'application', drawn: (page) => screen(page, 'application').getByRole('heading', { name: 'Your Applications' }) };
const ALL_JOBS: Screen = { name: 'all-jobs', drawn: (page) => screen(page, 'all-jobs').getByTestId('all-jobs-count') };
const APPLY_JOB: Screen = { name: 'apply-job', drawn: (page) => screen(page, 'apply-job').getByTestId('apply-job-submit') };

/** Keys every screen reads: the theme at page start, the session when the channel starts. */
const APP_KEYS: StorageKey[] = [
  { key: 'toggled', kind: 'text' },
  { key: SESSION_KEY, kind: 'session' },
  { key: 'CapacitorStorage.token', kind: 'text' },
];

/**
 * Builds the two provider calls for a sign-in or sign-up row. For 'Google' with 'Sign up' this
 * gives POST /api/auth/google and a tap on "Sign up with Google". The verb changes the button
 * alone: the log line expected is "Google sign-in failed" on both screens.
 */
const socialCalls = (verb: 'Sign in' | 'Sign up') =>
  (['Google', 'Facebook'] as const).map((provider) => ({
    call: `POST /api/auth/${provider.toLowerCase()}`,
    says: { log: `${provider} sign-in failed` },
    by: (page: Page) => page.getByRole('button', { name: `${verb} with ${provider}`, exact: true }).click(),
  }));

/** Started before the screen opens: resolves once `path` has been answered or has failed, whichever comes first. */
const afterCall = (path: string) => (page: Page) => {
  // Compares the whole pathname, so a query string is ignored while a longer path such as
  // /api/worker/education/3 does not count as the call.
  const isCall = (r: { url(): string }) => new URL(r.url()).pathname === path;
  return Promise.race([
    page.waitForEvent('requestfinished', { predicate: isCall, timeout: 15_000 }),
    page.waitForEvent('requestfailed', { predicate: isCall, timeout: 15_000 }),
  ]);
};

/** The last of the profile's loads, cache first or forced. */
const PROFILE: Screen = {
  name: 'profile',
  drawn: (page) => page.locator('vt-profile ion-content.profile'),
  started: afterCall('/api/worker/education'),
};
const PERSONAL: Screen = { name: 'personal information', drawn: (page) => page.locator('vt-personal-information ion-content.personal') };
const SKILLS: Screen = { name: 'skills', drawn: (page) => page.locator('vt-skill-view ion-content.skill-view') };
const EXPERIENCE: Screen = { name: 'work experience', drawn: (page) => page.locator('vt-work-experience ion-content.cv-form') };
/**
 * Drawn exactly like the empty form, so being drawn does not prove that the entry has loaded.
 * Cases that need the entry's values wait for experienceFilled as well.
 */
const EXPERIENCE_EDIT: Screen = { name: 'work experience, an entry opened', drawn: EXPERIENCE.drawn };
/** The demo worker's first work-experience entry on a fresh database. */
const SEEDED_EXPERIENCE = 1;

/** The first document uploaded on a fresh database. */
const FIRST_DOCUMENT = 1;

/** The worker's first document, uploaded through the screen when it is not listed yet (the oldest is last). */
async function firstDocument(page: Page) {
  // count() answers at once without waiting. In a test with three failures the first try usually
  // uploads and the later ones find the row already listed, because the failed update or delete
  // has left it there. The upload is a POST to another path than the call being failed, so it goes
  // through while that fault is in place.
  const rows = page.getByTestId('awards-document');
  if ((await rows.count()) === 0) {
    await page.getByTestId('awards-file').setInputFiles(PHOTO_FILE);
    await page.getByTestId('awards-save').click();
    // Waits for the one new row, which also proves that the list was empty before. Only then is
    // the toast given time to go, so it is no longer open when the caller taps a button in the
    // row.
    await expect(rows).toHaveCount(1);
    await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 10_000 });
  }
  // A locator is looked up again at each use, so this means whichever row is last at that moment,
  // not a fixed element.
  return rows.last();
}

/** The entry opened for editing is in the form. */
async function experienceFilled(page: Page): Promise<void> {
  // Used in two ways: as the check after junk in the cached list, where the entry must then come
  // from the backend, and before the save and delete taps, so that they act on a loaded entry and
  // not on a form still empty.
  await expect(page.getByTestId('experience-company_name')).toHaveValue('Hotel Cendana Bandung');
}
const EDUCATION: Screen = { name: 'education', drawn: (page) => page.locator('vt-education ion-content.cv-form') };
const DOCUMENTS: Screen = {
  name: 'documents',
  drawn: (page) => page.locator('vt-awards ion-content.awards'),
};
const MESSAGES: Screen = { name: 'messages', drawn: (page) => page.locator('vt-message ion-content.message') };
const CONVERSATION: Screen = { name: 'conversation', drawn: (page) => page.locator('vt-message-inbox ion-content.inbox') };

/** The photo the personal-information screen uploads: any real PNG. */
const PHOTO_FILE = { name: 'me.png', mimeType: 'image/png', buffer: readFileSync(join(__dirname, '../server/seed/logos/hotel-1.png')) };

/** Chooses a month on a CV form: the picker opens on the current month, Done takes it. */
async function pickStartMonth(page: Page, testId: string): Promise<void> {
  // Clicks the field, confirms the month offered, then waits for the picker to close. Without that
  // last wait the caller's tap on Save could land while the modal still covers the form.
  await page.getByTestId(testId).click();
  await page.locator('ion-modal.month-picker.show-modal ion-datetime').getByRole('button', { name: 'Done', exact: true }).click();
  await expect(page.locator('ion-modal.month-picker.show-modal')).toHaveCount(0);
}

async function profileFromBackend(page: Page): Promise<void> {
  // Looks for a skill of the demo worker by name, which junk from the cache could not produce. A
  // merely visible element would not tell the two apart.
  await expect(page.getByTestId('profile-skill').first()).toContainText('Guest Relations');
}

async function popularFromBackend(page: Page): Promise<void> {
  // The first card is awaited before the texts are read, since allTextContents does not wait and
  // would return an empty list on a screen still loading, letting the loop pass without checking
  // anything. A card with a blank position would mean that a junk record was drawn.
  const cards = page.getByTestId('popular-job');
  await expect(cards.first()).toBeVisible();
  for (const position of await cards.locator('.position').allTextContents()) expect(position.trim()).not.toBe('');
}

async function detailFromBackend(page: Page): Promise<void> {
  await expect(screen(page, 'job-detail').getByTestId('detail-position')).not.toBeEmpty();
}

async function recentFromBackend(page: Page): Promise<void> {
  await expect(recentPositions(page).first()).toBeVisible();
  // toContain on an array looks for an element equal to '-', not for a hyphen inside a text: a
  // card reading "Front-desk" passes, while one reading just "-" fails.
  expect(await recentPositions(page).allTextContents()).not.toContain('-');
}

/** The demo worker's first conversation (with the hotel of today's shift), and the hotel of the job the detail opens. */
const DEMO_CONVERSATION = 1;
/**
 * Must stay the hotel of SEEDED_JOB, because the path of the reviews call on the job detail is
 * built from it. With another id the fault would be set on a request the screen does not make.
 */
const SEEDED_JOB_HOTEL = 7;

/**
 * Counts exactly three items, so it holds for the demo's own notifications and would need changing
 * along with them. It leaves the panel by its back button, so the dashboard is on top again for
 * whatever follows.
 */
async function notificationsFromBackend(page: Page): Promise<void> {
  await page.getByTestId('home-bell').click();
  const panel = page.getByTestId('notification-panel');
  await expect(panel.getByTestId('notification-item').first()).toBeVisible();
  await expect(panel.getByTestId('notification-item')).toHaveCount(3);
  await panel.getByTestId('notification-back').click();
}

async function conversationsFromBackend(page: Page): Promise<void> {
  // An exact count of the demo's conversations: a junk record drawn as an extra row fails this
  // just as a missing one does.
  await expect(page.getByTestId('message-row')).toHaveCount(3);
}

async function messagesFromBackend(page: Page): Promise<void> {
  // Two is the number of messages the demo conversation holds at the start, so this check has to
  // run before anything is sent into it.
  await expect(page.getByTestId('inbox-message')).toHaveCount(2);
}

/**
 * The reviews are behind a tab, so the check opens it first. The demo hotel has none, and the text
 * for an empty list shows that the screen got past the junk to a real, empty answer.
 */
async function reviewsFromBackend(page: Page): Promise<void> {
  await screen(page, 'job-detail').getByTestId('tab-review').click();
  await expect(page.getByTestId('review-empty')).toHaveText('Belum ada ulasan');
}

/**
 * Read once, while the tests are being declared: the loop further down turns each row into a
 * describe block. A row with no calls still gets its junk tests and its garbage-frame test. Name
 * and path together must be unique, since Playwright refuses two tests with the same full title in
 * one file.
 */
const ROWS: ScreenRow[] = [
  { screen: ONBOARDING, path: '/', keys: APP_KEYS, calls: [] },
  { screen: ONBOARDING, path: '/home', keys: APP_KEYS, calls: [] },
  {
    screen: SIGN_IN,
    path: '/sign-in',
    keys: APP_KEYS,
    calls: [
      {
        call: 'POST /api/auth/login',
        says: { alert: 'Login gagal' },
        // Sends what the form below holds. The fields are filled once, before the first failure,
        // and the button is tapped again for each of the three, so a screen that cleared its
        // fields would have nothing to send on the second try.
        by: (page) => screen(page, 'sign-in').getByRole('button', { name: 'Sign In', exact: true }).click(),
      },
      ...socialCalls('Sign in'),
    ],
    form: {
      within: (page) => screen(page, 'sign-in'),
      values: { 'Type your email': 'ayu.faults@vantrel.test', 'Type your password': 'typed-pass-2031' },
      submit: (page) => screen(page, 'sign-in').getByRole('button', { name: 'Sign In', exact: true }),
    },
  },
  {
    screen: FORGOT_PASS,
    path: '/forgot-pass',
    keys: APP_KEYS,
    calls: [
      {
        call: 'POST /api/auth/password-reset',
        says: { line: /^(Tidak ada koneksi|Gagal mengirim)/ },
        // The failure is expected as a line on the screen, not as a dialog, so nothing has to be
        // dismissed between tries. The pattern accepts either wording for any of the three
        // failures.
        by: (page) => page.locator('vt-forgot-pass').getByRole('button', { name: 'Kirim Kode' }).click(),
      },
    ],
    form: {
      within: (page) => page.locator('vt-forgot-pass'),
      values: { 'Ketik email Anda': 'ayu.faults@vantrel.test' },
      submit: (page) => page.locator('vt-forgot-pass').getByRole('button', { name: 'Kirim Kode' }),
    },
  },
  {
    screen: SIGN_UP,
    path: '/sign-up',
    keys: APP_KEYS,
    calls: [
      {
        call: 'POST /api/auth/register',
        says: { alert: 'Register gagal' },
        by: (page) => page.getByTestId('signup-submit').click(),
      },
      ...socialCalls('Sign up'),
    ],
    form: {
      within: (page) => screen(page, 'sign-up'),
      values: {
        'Type your full name': 'Ayu Lestari',
        'Type your email': 'ayu.faults@vantrel.test',
        'Type your password': 'typed-pass-2031',
        'Confirm your password': 'typed-pass-2031',
      },
      submit: (page) => page.getByTestId('signup-submit'),
    },
  },
  {
    screen: DASHBOARD,
    path: '/pages/home',
    session: true,
    keys: [
      { key: 'toggled', kind: 'text' },
      { key: SESSION_KEY, kind: 'session', leadsTo: SIGN_IN },
      { key: 'cache_hotels', kind: 'list' },
      { key: 'cache_jobs', kind: 'list', check: recentFromBackend },
      { key: 'cache_popular_jobs', kind: 'list', check: popularFromBackend },
      { key: 'cache_applications', kind: 'list' },
      { key: 'cache_worker_experiences', kind: 'list' },
      { key: 'cache_worker_educations', kind: 'list' },
      { key: 'cache_worker_skills', kind: 'list' },
      // The next-shift card's lists.
      { key: 'cache_schedule', kind: 'list' },
      { key: 'cache_trainings', kind: 'list' },
      { key: 'cache_attendances', kind: 'list' },
      // The review requests last loaded, which tell the card one waits for the hotel.
      { key: 'cache_attendance_reviews', kind: 'list' },
      { key: 'fcm_token', kind: 'text' },
      // The bell's badge and its panel.
      { key: 'cache_notifications', kind: 'object', check: notificationsFromBackend },
    ],
    calls: [
      { call: 'GET /api/worker/notifications', says: { log: 'Failed to load notifications' } },
      {
        call: 'POST /api/worker/notifications/read',
        says: { log: 'Failed to mark notifications read' },
        // Opened afresh each time: the marks of the failed try stay on the phone, the backend's count comes back.
        by: async (page) => {
          await page.goto('/pages/home');
          await page.getByTestId('home-bell').click();
          await page.getByTestId('notification-mark-all').click();
        },
      },
      { call: 'GET /api/company/hotels', says: { log: 'Failed to load hotels' } },
      { call: 'GET /api/worker/jobs', says: { log: 'Failed to load jobs' } },
      { call: 'GET /api/worker/most-popular', says: { log: 'Failed to load most popular jobs' } },
      { call: 'GET /api/worker/application-list', says: { log: 'Failed to load applications' } },
      { call: 'GET /api/worker/experience', says: { log: 'loadExperiences failed' } },
      { call: 'GET /api/worker/education', says: { log: 'loadEducations failed' } },
      { call: 'GET /api/worker/my-skills', says: { log: 'Failed to load worker skills' } },
      { call: 'GET /api/worker/applications', says: { log: 'Failed to load application counts' } },
      { call: 'POST /api/worker/push-notification/register', says: { log: 'Push token registration failed' } },
      { call: 'GET /api/worker/schedule', says: { log: 'Failed to load schedule' } },
      { call: 'GET /api/worker/training-list', says: { log: 'Failed to load trainings' } },
      { call: 'GET /api/worker/attendance', says: { log: 'Failed to load attendances' } },
    ],
    // Both lists are awaited before the job is published, so that the new job is seen arriving on
    // a loaded screen and not as part of the first load.
    live: async (page, { ops }) => {
      await recentFromBackend(page);
      await popularFromBackend(page);
      const hotel = (await ops.hotels())[0]!;
      // The last five digits of the clock make the position differ from run to run: a clock ending
      // in 48213 gives "After Garbage 48213". A job left in the database by an earlier run is then
      // unlikely to satisfy the check.
      const job = await ops.publishJob({ hotel_id: Number(hotel.id), position: `After Garbage ${Date.now() % 1e5}`, fee: 150000 });
      // The recent list is expected to put the newest job first and to show its title as short15
      // gives it. The search screen's row compares the full title instead.
      await expect(recentPositions(page).first()).toHaveText(short15(job.position));
    },
  },
  {
    screen: SCHEDULE,
    path: '/pages/schedule',
    session: true,
    keys: [
      { key: 'toggled', kind: 'text' },
      { key: SESSION_KEY, kind: 'session', leadsTo: SIGN_IN },
      // Written on every visit, never read: junk in them changes nothing.
      { key: 'cache_schedule', kind: 'list' },
      { key: 'cache_trainings', kind: 'list' },
      { key: 'cache_attendances', kind: 'list' },
      { key: 'cache_attendance_reviews', kind: 'list' },
    ],
    calls: [
      { call: 'GET /api/worker/schedule', says: { log: 'Failed to load schedule' } },
      { call: 'GET /api/worker/training-list', says: { log: 'Failed to load trainings' } },
      { call: 'GET /api/worker/attendance', says: { log: 'Failed to load attendances' } },
      { call: 'GET /api/worker/attendance/review', says: { log: 'Failed to load review requests' } },
    ],
    live: todayStillOffersCheckIn,
  },
  {
    screen: ATTENDANCE_LIST,
    path: '/pages/attendance-list',
    session: true,
    keys: [
      { key: 'toggled', kind: 'text' },
      { key: SESSION_KEY, kind: 'session' },
      { key: 'cache_attendances', kind: 'list' },
      { key: 'cache_jobs', kind: 'list' },
    ],
    calls: [{ call: 'GET /api/worker/attendance', says: { log: 'Failed to load attendances' } }],
  },
  {
    screen: TRAININGS,
    path: '/pages/trainings',
    session: true,
    keys: [
      { key: 'toggled', kind: 'text' },
      { key: SESSION_KEY, kind: 'session' },
      { key: 'cache_trainings', kind: 'list' },
      { key: 'cache_jobs', kind: 'list' },
      { key: 'cache_hotels', kind: 'list' },
    ],
    calls: [{ call: 'GET /api/worker/training-list', says: { log: 'Failed to load trainings' } }],
  },
  {
    screen: EARNINGS,
    path: '/pages/earnings',
    session: true,
    keys: [
      { key: 'toggled', kind: 'text' },
      { key: SESSION_KEY, kind: 'session', leadsTo: SIGN_IN },
      { key: 'cache_earnings', kind: 'object', check: earningsFromBackend },
    ],
    calls: [{ call: 'GET /api/worker/earnings', says: { log: 'Failed to load earnings' } }],
    // Shows that a real event still gets through: a shift is marked paid in the backend, and its
    // badge must change without the screen being opened again.
    live: async (page, { ops }) => {
      await earningsFromBackend(page);
      const { data } = await ops.earnings('demo@vantrel.test');
      // Picks a shift that has a check-out and is still unpaid, so that marking it paid is a
      // visible change. The demo data must hold at least one such shift, or the next line has no
      // id to use.
      const done = data.find((r) => r['checkout_at'] && r.payout === 'unpaid')!;
      await ops.markPayout(done.id, 'paid');
      // Finds the row by its id, since other rows may already carry the same badge. The full-text
      // match keeps "Belum dibayar" from passing as "Dibayar".
      await expect(page.locator(`vt-earnings [data-testid="earning-row"][data-id="${done.id}"] [data-testid="earning-badge"]`)).toHaveText('Dibayar');
    },
  },
  {
    screen: AVAILABILITY,
    path: '/pages/availability',
    session: true,
    keys: [...APP_KEYS, { key: 'cache_availability', kind: 'object', check: weekFromBackend }],
    calls: [
      { call: 'GET /api/worker/availability', says: { log: 'Availability load failed' } },
      {
        call: 'PUT /api/worker/availability',
        says: { log: 'Availability save failed' },
        // Flips Monday again on each of the three tries, so its state alternates from one to the
        // next. The case looks for the log line of the failed save and does not check which state
        // the switch ends in.
        by: async (page) => {
          await page.locator('vt-availability [data-testid="toggle-mon"]').click();
          await page.locator('vt-availability [data-testid="availability-save"]').click();
        },
      },
    ],
  },
  {
    screen: RELIABILITY,
    path: '/pages/reliability',
    session: true,
    keys: [...APP_KEYS, { key: 'cache_reliability', kind: 'object', check: recordFromBackend }],
    calls: [{ call: 'GET /api/worker/reliability', says: { log: 'Reliability load failed' } }],
  },
  {
    screen: SEARCH_JOB,
    path: '/pages/search-job',
    session: true,
    keys: [...APP_KEYS, { key: 'job_filters', kind: 'object' }, { key: 'cache_jobs', kind: 'list' }, { key: 'cache_availability', kind: 'object' }],
    calls: [{ call: 'GET /api/worker/jobs', says: { log: 'Failed to reload jobs' }, by: searchFilterApply }],
    form: {
      within: (page) => screen(page, 'search-job'),
      values: { 'Search...': 'kuta' },
      submit: (page) => screen(page, 'search-job').getByTestId('filter-apply'),
    },
    // The garbage test opens the screen without filling the form, so no search word is set here
    // that could hide the job just published.
    live: async (page, { ops }) => {
      const hotel = (await ops.hotels())[0]!;
      const job = await ops.publishJob({ hotel_id: Number(hotel.id), position: `After Garbage ${Date.now() % 1e5}`, fee: 150000 });
      await expect(screen(page, 'search-job').getByTestId('search-job-position').first()).toHaveText(job.position);
    },
  },
  {
    screen: JOB_DETAIL,
    path: `/pages/job-detail/${SEEDED_JOB}`,
    session: true,
    keys: [
      ...APP_KEYS,
      { key: 'selected_job', kind: 'object', check: detailFromBackend },
      { key: 'cache_jobs', kind: 'list', check: detailFromBackend },
      { key: 'cache_jobs_full', kind: 'list', check: detailFromBackend },
      { key: 'cache_hotels', kind: 'list', check: detailFromBackend },
      { key: 'cache_applications', kind: 'list' },
      { key: 'cache_hotel_reviews', kind: 'object', check: reviewsFromBackend },
      { key: 'cache_availability', kind: 'object' },
    ],
    calls: [
      { call: `GET /api/worker/jobs/${SEEDED_JOB}`, says: { log: 'Failed to load job detail' } },
      {
        call: `GET /api/worker/hotels/${SEEDED_JOB_HOTEL}/reviews`,
        says: { log: 'Failed to load reviews' },
        // Goes through the description tab first because after the first failure the review tab is
        // already the open one, and tapping an open tab again need not ask the backend for
        // anything.
        by: async (page) => {
          await screen(page, 'job-detail').getByTestId('tab-description').click();
          await screen(page, 'job-detail').getByTestId('tab-review').click();
        },
      },
      { call: 'GET /api/worker/application-list', says: { log: 'Failed to load applications' } },
      {
        call: `POST /api/jobs/${SEEDED_JOB}/apply`,
        says: { alert: APPLY_FAILED, offline: 'Tidak ada koneksi' },
        // Two dialogs follow this tap. The prompt to apply is answered here, and the failure alert
        // that comes after it is answered by the loop that runs the calls.
        by: async (page) => {
          await screen(page, 'job-detail').getByTestId('detail-apply').click();
          await answerDialog(page, APPLY_PROMPT);
        },
      },
    ],
  },
  {
    screen: APPLICATIONS,
    path: '/pages/application',
    session: true,
    keys: [
      ...APP_KEYS,
      { key: 'cache_applications', kind: 'list' },
      { key: 'cache_jobs', kind: 'list' },
      { key: 'cache_jobs_full', kind: 'list' },
      { key: 'cache_hotels', kind: 'list' },
    ],
    calls: [{ call: 'GET /api/worker/application-list', says: { log: 'Failed to load applications' } }],
  },
  { screen: ALL_JOBS, path: '/pages/all-jobs', keys: APP_KEYS, calls: [] },
  { screen: APPLY_JOB, path: '/pages/apply-job/1', keys: APP_KEYS, calls: [] },
  {
    screen: PROFILE,
    path: '/pages/profile',
    session: true,
    keys: [
      { key: 'toggled', kind: 'text' },
      { key: SESSION_KEY, kind: 'session', leadsTo: SIGN_IN },
      { key: 'cache_worker_skills', kind: 'list', check: profileFromBackend },
      { key: 'cache_worker_experiences', kind: 'list' },
      { key: 'cache_worker_educations', kind: 'list' },
      // The reminder switch: only "off" turns the reminders off.
      { key: 'CapacitorStorage.shift_reminders', kind: 'text' },
      { key: 'CapacitorStorage.shift_reminders_asked', kind: 'text' },
      { key: 'cache_reliability', kind: 'object' },
    ],
    calls: [
      { call: 'GET /api/worker/my-skills', says: { log: 'Failed to load worker skills' } },
      { call: 'GET /api/worker/experience', says: { log: 'loadExperiences failed' } },
      { call: 'GET /api/worker/education', says: { log: 'loadEducations failed' } },
    ],
  },
  {
    screen: PERSONAL,
    path: '/pages/personal-information',
    session: true,
    keys: [
      { key: 'toggled', kind: 'text' },
      { key: SESSION_KEY, kind: 'session', leadsTo: SIGN_IN },
    ],
    calls: [
      {
        call: 'PUT /api/worker/profile',
        says: { alert: 'Failed to update profile', offline: 'Tidak ada koneksi' },
        // The row has a form, so after each of the three failures the name, phone and birth date
        // typed at the start must still be in their fields.
        by: (page) => page.getByTestId('personal-continue').click(),
      },
      {
        call: 'POST /api/worker/upload/photo',
        says: { alert: 'Failed to update profile', offline: 'Tidak ada koneksi' },
        // The photo is chosen anew on every try, so each one has a file to upload whatever the
        // screen did with the last. The tap on Continue is what sends it, and a failed upload is
        // told with the same alert as a failed profile save.
        by: async (page) => {
          await page.getByTestId('personal-photo-input').setInputFiles(PHOTO_FILE);
          await page.getByTestId('personal-continue').click();
        },
      },
    ],
    form: {
      within: (page) => page.locator('vt-personal-information'),
      values: { 'Type your full name': 'Ayu Lestari', 'Type your phone': '081277788899', 'Select date of birth': '2001-02-03' },
      submit: (page) => page.getByTestId('personal-continue'),
    },
  },
  {
    screen: SKILLS,
    path: '/pages/skill-view',
    session: true,
    keys: [
      { key: 'toggled', kind: 'text' },
      { key: SESSION_KEY, kind: 'session' },
      { key: 'cache_worker_skills', kind: 'list' },
    ],
    calls: [
      { call: 'GET /api/worker/skills', says: { log: 'Failed to load skills' } },
      { call: 'GET /api/worker/my-skills', says: { log: 'Failed to load skills' } },
      { call: 'POST /api/worker/skills', says: { log: 'Failed to save skills' }, by: (page) => page.getByTestId('skill-save').click() },
    ],
  },
  {
    screen: EXPERIENCE,
    path: '/pages/work-experience',
    session: true,
    keys: [
      { key: 'toggled', kind: 'text' },
      { key: SESSION_KEY, kind: 'session' },
    ],
    calls: [
      {
        call: 'POST /api/worker/experience',
        says: { log: 'Failed to save experience' },
        // The start month is picked here and not listed under the form's values, because it is
        // chosen through a picker and cannot be typed. It is picked again before each save.
        by: async (page) => {
          await pickStartMonth(page, 'experience-start');
          await page.getByTestId('experience-save').click();
        },
      },
    ],
    form: {
      within: (page) => page.locator('vt-work-experience'),
      values: { 'Company Name': 'Hotel Kenanga', 'Job Title': 'Porter', Responsibilities: 'Luggage and lobby' },
      submit: (page) => page.getByTestId('experience-save'),
    },
  },
  {
    screen: EXPERIENCE_EDIT,
    path: `/pages/work-experience?id=${SEEDED_EXPERIENCE}`,
    session: true,
    keys: [
      { key: 'toggled', kind: 'text' },
      { key: 'cache_worker_experiences', kind: 'list', check: experienceFilled },
      { key: SESSION_KEY, kind: 'session' },
    ],
    calls: [
      { call: 'GET /api/worker/experience', says: { log: 'loadExperiences failed' } },
      {
        call: `PUT /api/worker/experience/${SEEDED_EXPERIENCE}`,
        says: { log: 'Failed to save experience' },
        // Waits for the entry to be in the form before saving, so that the PUT is for the opened
        // entry and not a save of fields still empty.
        by: async (page) => {
          await experienceFilled(page);
          await page.getByTestId('experience-save').click();
        },
      },
      {
        call: `DELETE /api/worker/experience/${SEEDED_EXPERIENCE}`,
        says: { log: 'Gagal menghapus entri' },
        // A failed delete leaves the entry open, so the next failure can go through the same three
        // steps: entry loaded, delete tapped, prompt confirmed.
        by: async (page) => {
          await experienceFilled(page);
          await page.getByTestId('experience-delete').click();
          await answerDialog(page, 'Hapus entri ini?');
        },
      },
    ],
  },
  {
    screen: EDUCATION,
    path: '/pages/education',
    session: true,
    keys: [
      { key: 'toggled', kind: 'text' },
      { key: SESSION_KEY, kind: 'session' },
    ],
    calls: [
      {
        call: 'POST /api/worker/education',
        says: { log: 'Failed to save education' },
        by: async (page) => {
          await pickStartMonth(page, 'education-start');
          await page.getByTestId('education-save').click();
        },
      },
    ],
    form: {
      within: (page) => page.locator('vt-education'),
      values: { 'Level of Education': 'D3', 'Instituted Name': 'Akademi Perhotelan' },
      submit: (page) => page.getByTestId('education-save'),
    },
  },
  {
    screen: DOCUMENTS,
    path: '/pages/awards',
    session: true,
    keys: [
      { key: 'toggled', kind: 'text' },
      { key: SESSION_KEY, kind: 'session' },
    ],
    calls: [
      { call: 'GET /api/worker/documents', says: { log: 'Failed to load documents' } },
      {
        call: 'POST /api/worker/upload/document',
        says: { log: 'Failed to upload document' },
        // Sets the file again for each try, so the case does not depend on the screen keeping the
        // chosen file after a failed upload.
        by: async (page) => {
          await page.getByTestId('awards-file').setInputFiles(PHOTO_FILE);
          await page.getByTestId('awards-save').click();
        },
      },
      {
        call: `PUT /api/worker/documents/${FIRST_DOCUMENT}`,
        says: { log: 'Failed to update document' },
        by: async (page) => {
          const row = await firstDocument(page);
          // After a failed save the row is still open for editing, so the worker can try again.
          if ((await row.getByTestId('awards-edit-type').count()) === 0) await row.getByTestId('awards-edit').click();
          // The call failed here is for document 1, so the row being edited must be the first one
          // ever uploaded. That is why firstDocument takes the last row of the list.
          await row.getByTestId('awards-edit-type').selectOption('other');
          await row.getByTestId('awards-edit-save').click();
        },
      },
      {
        call: `DELETE /api/worker/documents/${FIRST_DOCUMENT}`,
        says: { log: 'Failed to delete document' },
        // The prompt has to be confirmed before anything is sent. Because the delete fails each
        // time, the same row is there for the next try.
        by: async (page) => {
          await (await firstDocument(page)).getByTestId('awards-delete').click();
          await answerDialog(page, 'Hapus dokumen ini?');
        },
      },
    ],
  },
  {
    screen: MESSAGES,
    path: '/pages/message',
    session: true,
    keys: [
      { key: 'toggled', kind: 'text' },
      { key: SESSION_KEY, kind: 'session' },
      { key: 'cache_conversations', kind: 'list', check: conversationsFromBackend },
    ],
    calls: [{ call: 'GET /api/worker/conversations', says: { log: 'Failed to load conversations' } }],
    // The list is awaited first, so the new text arrives as a live change. It is then looked for
    // in the first row, which means the conversation with the latest message must stand on top.
    live: async (page, { ops }) => {
      await conversationsFromBackend(page);
      await ops.sendMessage(DEMO_CONVERSATION, 'Jawaban setelah sampah');
      await expect(page.getByTestId('message-preview').first()).toHaveText('Jawaban setelah sampah');
    },
  },
  {
    screen: CONVERSATION,
    path: `/pages/message-inbox?conversation=${DEMO_CONVERSATION}`,
    session: true,
    keys: [
      { key: 'toggled', kind: 'text' },
      { key: SESSION_KEY, kind: 'session' },
      { key: 'cache_conversations', kind: 'list', check: messagesFromBackend },
      { key: 'cache_messages', kind: 'object', check: messagesFromBackend },
    ],
    calls: [
      { call: 'GET /api/worker/conversations', says: { log: 'Failed to load conversations' } },
      { call: `GET /api/worker/conversations/${DEMO_CONVERSATION}/messages`, says: { log: 'Failed to load messages' } },
      {
        call: `POST /api/worker/conversations/${DEMO_CONVERSATION}/messages`,
        says: { log: 'Message kept until it can be sent' },
        // Nothing typed is lost: the text leaves the field for its bubble, kept on the phone.
        by: async (page) => {
          await page.getByTestId('inbox-input').fill('Saya sampai jam 7');
          await page.getByTestId('inbox-send').click();
          // Each failed try leaves one more unsent bubble behind, so the newest is taken with
          // last(): by the third failure up to three of them may be on the screen.
          await expect(page.getByTestId('inbox-sending').last()).toContainText('Mengirim…');
          // The empty field is the expected result here, the opposite of the form rows. For that
          // reason the row declares no form, which would require the text to stay in the field.
          await expect(page.getByTestId('inbox-input')).toHaveValue('');
        },
      },
    ],
    // Sent from the other side of the conversation while it is open, so the message must be added
    // at the end without a reload.
    live: async (page, { ops }) => {
      await ops.sendMessage(DEMO_CONVERSATION, 'Jawaban langsung');
      await expect(page.getByTestId('inbox-message').last()).toContainText('Jawaban langsung');
    },
  },
];

/** Cases that find a fault the app still has, by title, with the fault. */
const KNOWN_FAULTS: Record<string, string> = {};

/**
 * Has to run inside a test body, before the steps that may fail. For a title not listed, the
 * condition is false and test.fail does nothing. For a listed one, the test is expected to fail
 * and is reported as an error when it passes. With the table empty, no case is marked.
 */
function known(title: string): void {
  const fault = KNOWN_FAULTS[title];
  test.fail(fault !== undefined, fault);
}

/**
 * The first part of every title in KNOWN_FAULTS, for example "dashboard at /pages/home". Changing
 * this format, or a row's name or path, leaves any entry written with the old one without effect.
 */
const rowName = (row: ScreenRow) => `${row.screen.name} at ${row.path}`;

/** Opens the row's screen with `junk` under `key` on a clean device and checks how it copes. */
async function openWithJunk(page: Page, traffic: Traffic, row: ScreenRow, key: StorageKey, junk: Junk, session: StoredSession): Promise<void> {
  const what = `"${key.key}" holding ${junk.name}`;
  // One test runs several junk values with the same traffic record, so the marks limit the error
  // check to what this value caused.
  const since = traffic.marks();
  // The session goes in first and the junk after it, so when the key under test is the session key
  // itself, the junk replaces the real session. A key with leadsTo is judged by the screen it
  // sends to, not by the row's own.
  await openWith(page, row.path, key.leadsTo ?? row.screen, {
    ...(row.session ? { [SESSION_KEY]: session.text } : {}),
    [key.key]: junk.text,
  });
  expectNoErrors(traffic, what, since);
  await expect(page.locator('ion-alert'), 'a background load never alerts').toHaveCount(0);
  // When junk sends the worker to sign-in, the row's screen was not loaded, so neither its cached
  // lists nor its content can be judged. Otherwise every list key of the row is checked, not just
  // the one that held junk.
  if (!key.leadsTo) {
    await expectCachesHoldRecords(page, listKeysOf(row));
    await key.check?.(page);
  }
  // Asked a second time because key.check may tap and open panels, and an error thrown by that
  // would come after the first look.
  expectNoErrors(traffic, what, since);
}

/**
 * Keys of kind 'object', 'text' and 'session' are left out, so the check for records and the
 * before-and-after comparison of the garbage frames cover lists alone.
 */
const listKeysOf = (row: ScreenRow) => row.keys.filter((k) => k.kind === 'list').map((k) => k.key);

// Runs while the file is being loaded, not while tests run, so the tables it reads, KNOWN_FAULTS
// among them, have to be declared above it.
for (const row of ROWS) {
  const listKeys = listKeysOf(row);

  test.describe(rowName(row), () => {
    // One page per key; each junk value is a step that opens the screen anew on a clean device.
    for (const key of row.keys) {
      // Spells out the full title just as the separate test further down does. The two must stay
      // alike: if they differed, a listed value would be taken out of the combined test but not
      // marked as expected to fail, or the other way round.
      const isKnown = (junk: Junk) => KNOWN_FAULTS[`${rowName(row)} › "${key.key}" holding ${junk.name}`] !== undefined;
      const steps = JUNK[key.kind].filter((junk) => !isKnown(junk));
      // When every junk value of the key is a known fault, the combined test would have no steps
      // and would pass without trying anything, so it is not declared.
      if (steps.length) {
        test(`"${key.key}" holding junk`, async ({ page, traffic, session }) => {
          // Allows 30 seconds a step but at least 60 in all: one value gets 60 000 ms, and five
          // get 150 000 ms.
          test.setTimeout(30_000 * Math.max(2, steps.length));
          // A failed value does not keep the next ones from being tried: each step starts afresh.
          const failed: string[] = [];
          for (const junk of steps) {
            // The catch stands on the step, so a failure is noted and the loop goes on to the next
            // value. Only the first three non-empty lines of the message are kept, joined with " /
            // ", which is short enough to list several failures together.
            await test.step(`holding ${junk.name}`, () => openWithJunk(page, traffic, row, key, junk, session)).catch((error: Error) => {
              failed.push(`holding ${junk.name}: ${error.message.split('\n').filter(Boolean).slice(0, 3).join(' / ')}`);
            });
          }
          // This is what makes the test fail after all values have run. Comparing with an empty
          // list prints the names of the values that failed together with their messages.
          expect(failed, 'junk values the screen did not cope with').toEqual([]);
        });
      }
      // A value with a known fault gets a test of its own, so that it spoils no other.
      for (const junk of JUNK[key.kind].filter(isKnown)) {
        const title = `"${key.key}" holding ${junk.name}`;
        test(title, async ({ page, traffic, session }) => {
          known(`${rowName(row)} › ${title}`);
          await openWithJunk(page, traffic, row, key, junk, session);
        });
      }
    }

    for (const call of row.calls) {
      // All three failures share one title, so an entry in KNOWN_FAULTS marks the call as a whole
      // and cannot name a single failure of it.
      const title = `${call.call} answering ${FAULTS.join(', then ')}`;
      test(title, async ({ page, traffic, session }) => {
        known(`${rowName(row)} › ${title}`);
        const storage: Record<string, string> = row.session ? { [SESSION_KEY]: session.text } : {};
        // A call sent by a tap gets one opened screen for all three failures, and its form is
        // filled only once. What one failure leaves behind is therefore the starting point of the
        // next, which is how lost input or a stuck button comes to light.
        if (call.by) {
          await openWith(page, row.path, row.screen, storage);
          if (row.form) await fillForm(page, row.form);
        }
        for (const fault of FAULTS) {
          const what = `${call.call} answering ${fault}`;
          await test.step(`answering ${fault}`, async () => {
            // The fault is in place before the tap or the opening that sends the call. Set any
            // later, the real backend could answer first.
            const restore = await failCall(page, call.call, fault);
            // The same log line is expected after each failure, so counting from here keeps the
            // line of the previous step from passing for this one.
            const since = traffic.consoleLines.length;
            if (call.by) await call.by(page);
            // Opening again from empty caches makes the screen call everything once more.
            else await openWith(page, row.path, row.screen, storage);

            // A write that never got through says "Tidak ada koneksi", once the app's repeats under its key are spent.
            const unsent = fault === 'a dropped connection' && /^(POST|PUT|PATCH|DELETE) \/api\/(?!auth\/)/.test(call.call);
            // Picks the alert's text in order. A dropped PUT /api/worker/profile counts as unsent
            // and must say "Tidak ada koneksi". A dropped POST /api/auth/login does not, because
            // paths under /api/auth/ are excepted, and with no offline text of its own it falls
            // back to "Login gagal". For the other failures the result is says.alert.
            if ('alert' in call.says) await answerDialog(page, unsent ? 'Tidak ada koneksi' : (fault === 'a dropped connection' && call.says.offline) || call.says.alert);
            else if ('line' in call.says) {
              // Goes from the drawn element back to its page, so the line is looked for in the
              // whole page and not just inside that element.
              await expect(row.screen.drawn(page).page().getByRole('alert').filter({ hasText: call.says.line }), `the screen's line after ${what}`).toBeVisible();
            } else {
              // The log line is awaited first, and only then is the absence of an alert checked.
              // The other way round, the check for none would pass at once, before the failure had
              // reached the screen.
              await expectLogLine(traffic, call.says.log, since);
              await expect(page.locator('ion-alert'), `no alert after ${what}`).toHaveCount(0);
            }
            await expect(row.screen.drawn(page), `${row.screen.name} after ${what}`).toBeVisible();
            // Forms are filled only for calls sent by a tap. For a load the screen was opened
            // anew, so there are no typed values to look for.
            if (row.form && call.by) await expectFormKept(page, row.form, what);
            expectNoErrors(traffic, what);
            // Takes this fault away before the next step sets its own on the same call. A failed
            // check ends the test before this line, so no later step runs with two faults in
            // place.
            await restore();
          });
        }
      });
    }

    // True for a frame with no entry in KNOWN_FAULTS. Such frames are sent together in one test,
    // the others one to a test, so each frame is tried exactly once per row.
    const sendsSoundly = (frame: Frame) => KNOWN_FAULTS[`${rowName(row)} › real-time frame: ${frame.name}`] === undefined;

    test('garbage real-time frames', async ({ page, traffic, session, backend, ops }) => {
      // Comes before the screen is opened, since a route for a web socket has no effect on one
      // that is already connected. The session is stored even for rows that do not ask for one,
      // because the channel starts with it.
      const realtime = await interceptRealtime(page);
      await openWith(page, row.path, row.screen, { [SESSION_KEY]: session.text });
      await realtime.ready();
      // The lists the screen keeps settle first: some come after it is drawn (the dashboard's
      // next-shift card, the reminders' plan), and one landing meanwhile is no change by garbage.
      let last = '';
      // The left side of the comparison is read before the assignment on the right, so each
      // reading is compared with the one before it. Readings A, B, B, taken 500 ms apart, settle
      // on the third.
      await expect
        .poll(async () => last === (last = JSON.stringify(await storedTexts(page, listKeys))), { intervals: [500] })
        .toBe(true);
      const before = await storedTexts(page, listKeys);
      const since = traffic.consoleLines.length;
      const frames = GARBAGE_FRAMES.filter(sendsSoundly);
      // The frames go out one after another without a pause, so the app also has to cope with a
      // burst. Those that name a log line are then awaited, and the mark taken above keeps earlier
      // console lines out of it.
      for (const frame of frames) realtime.push(frame.payload);
      for (const frame of frames) if (frame.logs) await expectLogLine(traffic, frame.logs, since);
      // Let the last frames reach the screen before judging it.
      await page.waitForTimeout(300);
      await expect(row.screen.drawn(page)).toBeVisible();
      expectNoErrors(traffic, 'the garbage frames');
      // Compares the stored texts themselves, so even a list rewritten with the same records in
      // another order would count as a change.
      expect(await storedTexts(page, listKeys), 'garbage leaves the cached lists alone').toEqual(before);
      // Runs after the comparison because a real event may rightly change the cached lists. Rows
      // without a live function end with the garbage itself.
      await row.live?.(page, { backend, ops });
      expectNoErrors(traffic, 'the garbage frames');
    });

    // A frame with a known fault gets a test of its own, so that it spoils no other.
    for (const frame of GARBAGE_FRAMES.filter((f) => !sendsSoundly(f))) {
      // The same wording as in sendsSoundly, with the row's name put in front below, so the entry
      // that takes a frame out of the shared test is also the one that marks this test.
      const title = `real-time frame: ${frame.name}`;
      test(title, async ({ page, traffic, session, backend, ops }) => {
        known(`${rowName(row)} › ${title}`);
        const realtime = await interceptRealtime(page);
        await openWith(page, row.path, row.screen, { [SESSION_KEY]: session.text });
        await realtime.ready();
        const before = await storedTexts(page, listKeys);
        // Sent alone, so that a failure can be put down to this frame. There is no wait for a log
        // line here, just the fixed pause before the screen is judged.
        realtime.push(frame.payload);
        await page.waitForTimeout(300);
        await expect(row.screen.drawn(page)).toBeVisible();
        expectNoErrors(traffic, frame.name);
        expect(await storedTexts(page, listKeys), 'garbage leaves the cached lists alone').toEqual(before);
        await row.live?.(page, { backend, ops });
        expectNoErrors(traffic, frame.name);
      });
    }
  });
}

// The phone's outbox of kept check-ins lives in IndexedDB, not in a key of the table above.
test.describe('the outbox of kept check-ins', () => {
  // A sound record from which each entry below spoils one field. The changed field has to come
  // after the spread, or the sound value would overwrite it.
  const whole = { mode: 'checkin', review: false, fields: [['job_id', '1']], target: { shift_date: '2020-01-01', job_id: 1, application_id: 1 }, accuracy: null, kept_at: 1 };
  // The first five are unreadable in one way each: a missing target, fields that are not pairs, an
  // unknown mode, fields given as text, and a worker id stored as a number. The last is sound but
  // belongs to another worker, so it must still be there at the end.
  const STORED = [
    { id: 'no-target', worker_id: '1', ...whole, target: null },
    { id: 'fields-not-pairs', worker_id: '1', ...whole, fields: [['job_id'], 7] },
    { id: 'odd-mode', worker_id: '1', ...whole, mode: 'arrival' },
    { id: 'no-fields', worker_id: '1', ...whole, fields: 'job_id=1' },
    { id: 'numeric-worker', ...whole, worker_id: 1 },
    { id: 'another-worker', ...whole, worker_id: '99999' },
  ];

  test('junk records: the schedule is drawn, they are removed, nothing is sent, and another worker\'s stays', async ({ page, traffic, session }) => {
    // The database belongs to the origin, so some page of it has to be open before records can be
    // written. The manifest has the right origin but runs no app code, so the app first meets the
    // records when the schedule opens.
    await page.goto('/manifest.webmanifest');
    await page.evaluate(
      (records) =>
        new Promise<void>((resolve, reject) => {
          const open = indexedDB.open('vantrel-outbox', 1);
          // Creates the store only where the database does not exist yet. Name, version, store and
          // key path have to match what the app opens, as the app opening the same version gets no
          // upgrade event in which to make its own store.
          open.onupgradeneeded = () => open.result.createObjectStore('attempts', { keyPath: 'id' });
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const tx = open.result.transaction('attempts', 'readwrite');
            for (const record of records) tx.objectStore('attempts').put(record);
            // Resolves when the transaction has completed, not when the puts are queued, so all
            // records are stored before the app starts. The connection is closed because an open
            // one would block a later upgrade or deletion of the database.
            tx.oncomplete = () => (open.result.close(), resolve());
          };
        }),
      STORED,
    );
    // Taken after the records are written and before the schedule opens, so the later look at the
    // calls covers everything the app sends with the junk in place.
    const mark = traffic.mark();
    await openWith(page, '/pages/schedule', SCHEDULE, { [SESSION_KEY]: session.text });
    // The check-in must still be on offer: the unreadable records must not make today's shift look
    // as if it had already been checked in.
    await todayStillOffersCheckIn(page);
    expectNoErrors(traffic, 'junk in the outbox');
    await expectLogLine(traffic, 'An unreadable kept check-in was removed');
    // Reads the keys back after the removal has been logged, from the app's own page. Keys are
    // enough here, since the test asks which records are left and not what they contain.
    const left = await page.evaluate(
      () =>
        new Promise<string[]>((resolve) => {
          const open = indexedDB.open('vantrel-outbox', 1);
          open.onsuccess = () => {
            const all = open.result.transaction('attempts').objectStore('attempts').getAllKeys();
            all.onsuccess = () => (open.result.close(), resolve(all.result.map(String)));
          };
        }),
    );
    expect(left).toEqual(['another-worker']);
    // Covers any POST whose path begins with the attendance path, so an attempt sent to a longer
    // path under it would be caught too.
    expect(traffic.apiCalls(mark).filter((c) => c.method === 'POST' && c.path.startsWith('/api/worker/attendance'))).toEqual([]);
  });
});

// The hotels' console: each screen with junk in what the browser keeps for it, every call it makes
// on opening failing three ways (told on the screen, nothing thrown, the screen still drawn), and
// garbage on its socket.
interface ConsoleRow {
  name: string;
  path: string;
  drawn: (page: Page) => ReturnType<Page['locator']>;
  /**
   * The requests made when the screen opens, written as "METHOD /api/path". Each becomes part of a
   * test title, so one may not be listed twice in a row.
   */
  calls: string[];
  /** After the garbage frames: a real change still reaches the screen. */
  live?: (page: Page, ops: OpsClient) => Promise<void>;
}

/**
 * Returns a function that finds the screen by its main heading. Level 1 and the exact name keep a
 * menu entry or a smaller heading with the same word from passing as the opened screen.
 */
const consoleHeading = (name: string) => (page: Page) => page.locator('main').getByRole('heading', { name, exact: true, level: 1 });
const CONSOLE_SIGN_IN = consoleHeading('Masuk ke konsol hotel');
/**
 * Unlike the rows above, these need no list of keys: the same two, the session and the look, are
 * tried on every console screen.
 */
const CONSOLE_ROWS: ConsoleRow[] = [
  { name: 'console today', path: '/console/hari-ini', drawn: consoleHeading('Hari ini'), calls: ['GET /api/hotel/today'] },
  {
    name: 'console jobs',
    path: '/console/lowongan',
    drawn: consoleHeading('Lowongan'),
    calls: ['GET /api/hotel/jobs'],
    live: async (page, ops) => {
      // Hotel 1 must be the hotel whose staff consoleSession signs in, because the job is expected
      // to appear in that hotel's own list.
      await ops.publishJob({ hotel_id: 1, position: 'Live After Garbage', fee: 1000 });
      await expect(page.getByTestId('job-row').filter({ hasText: 'Live After Garbage' })).toBeVisible();
    },
  },
  { name: 'console shifts', path: '/console/jadwal', drawn: consoleHeading('Jadwal'), calls: ['GET /api/hotel/calendar', 'GET /api/hotel/jobs'] },
  { name: 'console reviews', path: '/console/tinjauan', drawn: consoleHeading('Tinjauan check-in'), calls: ['GET /api/hotel/reviews'] },
  { name: 'console hours', path: '/console/jam-kerja', drawn: consoleHeading('Jam kerja'), calls: ['GET /api/hotel/hours'] },
  { name: 'console payments', path: '/console/pembayaran', drawn: consoleHeading('Pembayaran'), calls: ['GET /api/hotel/hours'] },
];
const CONSOLE_SESSION = 'vt_console_session';

/** A console session of the first demo hotel's staff, as the sign-in keeps it in the tab. */
async function consoleSession(backend: Backend, traffic: Traffic): Promise<string> {
  // Signs in directly at the backend and not through the sign-in screen, so the tests begin on the
  // screen they are about and a fault set on a page cannot touch the login.
  const res = await backend.fetch(`${backend.url}/api/hotel/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'hotel1@vantrel.test', password: backend.demo.password }),
  });
  const answer = JSON.parse(await res.text()) as { access_token: string; user: unknown };
  // The token is handed to the traffic record as a secret before any page has used it.
  traffic.secrets.add(answer.access_token);
  // The stored form differs from the answer: access_token is kept under the name token, next to
  // the user as the backend sent it.
  return JSON.stringify({ token: answer.access_token, user: answer.user });
}

/** Opens a console screen with `kept` in the tab's session store (and `look` under the look's key). */
async function openConsole(page: Page, path: string, kept: string, look?: string): Promise<void> {
  // An init script runs before the page's own code on every load in the tab, not just the first.
  // The marker therefore limits the session to one write: when the console drops a junk session
  // and moves to the sign-in, the junk is not put back. The look is written again on each load.
  await page.addInitScript(
    ({ key, kept, look }) => {
      if (!sessionStorage.getItem('vt_fault_seeded')) {
        sessionStorage.setItem(key, kept);
        sessionStorage.setItem('vt_fault_seeded', '1');
      }
      if (look !== undefined) localStorage.setItem('vt_console_look', look);
    },
    { key: CONSOLE_SESSION, kept, look },
  );
  await page.goto(path);
}

for (const row of CONSOLE_ROWS) {
  test.describe(row.name, () => {
    test(`"${CONSOLE_SESSION}" holding junk leads to the sign-in`, async ({ page, traffic }) => {
      for (const junk of JUNK.session) {
        await test.step(`holding ${junk.name}`, async () => {
          // Session storage belongs to one tab, so a new page starts without the previous session
          // and without the marker, and the next junk value is really written. The page is given
          // to traffic before it opens, so errors during the start are counted as well.
          const fresh = await page.context().newPage();
          traffic.watch(fresh);
          await openConsole(fresh, row.path, junk.text);
          await expect(CONSOLE_SIGN_IN(fresh)).toBeVisible();
          expectNoErrors(traffic, `junk session: ${junk.name}`);
          await fresh.close();
        });
      }
    });

    test('"vt_console_look" holding junk', async ({ page, backend, traffic }) => {
      // One sign-in serves all the junk looks, since the session is sound throughout and only the
      // look changes.
      const kept = await consoleSession(backend, traffic);
      for (const junk of JUNK.text) {
        await test.step(`holding ${junk.name}`, async () => {
          const fresh = await page.context().newPage();
          traffic.watch(fresh);
          await openConsole(fresh, row.path, kept, junk.text);
          // The row's own screen is expected here, not the sign-in: a broken look must not cost
          // the user the session.
          await expect(row.drawn(fresh)).toBeVisible();
          expectNoErrors(traffic, `junk look: ${junk.name}`);
          await fresh.close();
        });
      }
    });

    for (const call of row.calls) {
      test(`${call} answering ${FAULTS.join(', then ')}`, async ({ page, backend, traffic }) => {
        const kept = await consoleSession(backend, traffic);
        for (const fault of FAULTS) {
          await test.step(`answering ${fault}`, async () => {
            const fresh = await page.context().newPage();
            traffic.watch(fresh);
            // These calls go out as the screen opens, so the fault has to be on the new page
            // before openConsole. Each failure gets a page of its own and cannot see what the one
            // before it left behind.
            const restore = await failCall(fresh, call, fault);
            await openConsole(fresh, row.path, kept);
            await expect(row.drawn(fresh)).toBeVisible();
            // Takes the first alert because a screen may show more than one, and a strict locator
            // would then fail although the failure was told.
            await expect(fresh.locator('main [role="alert"]').first(), `the failure is told after ${call} answering ${fault}`).toBeVisible();
            expectNoErrors(traffic, `${call} answering ${fault}`);
            await restore();
            await fresh.close();
          });
        }
      });
    }

    test('garbage frames on the console socket', async ({ page, backend, ops, traffic }) => {
      const kept = await consoleSession(backend, traffic);
      let socket: WebSocketRoute | null = null;
      let connected = false;
      // Matches the path at its end or before a query, so /ws/hotel?x=1 is taken and /ws/hotels is
      // not. The route is set before the console opens, so it catches the first connection.
      await page.routeWebSocket(/\/ws\/hotel(\?|$)/, (ws) => {
        socket = ws;
        const server = ws.connectToServer();
        // Once a handler is set on the server's side, Playwright no longer forwards its messages,
        // so each must be passed on by hand. Without the send the console would receive nothing
        // from the backend, and the real change in row.live would not arrive. Messages from the
        // page to the server still pass by themselves.
        server.onMessage((message) => {
          if (String(message).includes('"type":"connected"')) connected = true;
          ws.send(message);
        });
      });
      await openConsole(page, row.path, kept);
      await expect(row.drawn(page)).toBeVisible();
      // The garbage waits until the backend's greeting has passed through. This also guarantees
      // that socket has been set by the time the frames are sent.
      await expect.poll(() => connected).toBe(true);
      // Sent from the route to the page, so the console sees the frames as coming from its server
      // while the backend sees none of them. The added frame is valid JSON with a type but null
      // data, which parses and so gets further into the console than broken text does.
      for (const frame of [...GARBAGE_FRAMES, { name: 'an update of no kind', payload: '{"type":"hotel_updated","data":null}' }]) socket!.send(frame.payload);
      await page.waitForTimeout(300);
      await expect(row.drawn(page)).toBeVisible();
      expectNoErrors(traffic, 'the garbage frames');
      // The real change travels from the backend through the same forwarded socket, so it also
      // shows that the garbage did not end the connection for good. The errors are then looked at
      // once more, to include any thrown while handling it.
      await row.live?.(page, ops);
      expectNoErrors(traffic, 'the garbage frames');
    });
  });
}
