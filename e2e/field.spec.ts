// Journeys of a worker in the field: a shared phone, no network or a slow one, a small screen.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { DASHBOARD, SEARCH_JOB, SIGN_IN, answerDialog, fillSignIn, screen, signInAsDemo, signInThroughForm, signOut } from './support/app';
import { localToday, schedule, selectToday } from './support/shifts';

/**
 * Locators are lazy: nothing is looked up until an action or assertion runs, so both helpers can
 * be called before the screen is drawn.
 */
const signInScreen = (page: Page) => screen(page, 'sign-in');
const field = (page: Page, placeholder: string) => signInScreen(page).getByPlaceholder(placeholder);

/** The form holds nothing, and the eye button starts closed. */
async function expectEmptySignIn(page: Page): Promise<void> {
  // The address comes first, so the field checks start once the app has arrived at the sign-in
  // screen.
  await expect(page).toHaveURL(SIGN_IN);
  await expect(field(page, 'Type your email')).toHaveValue('');
  await expect(field(page, 'Type your password')).toHaveValue('');
  // The eye is checked twice: the input's type is what the browser obeys, while aria-pressed on
  // the button is what assistive technology reads out.
  await expect(field(page, 'Type your password')).toHaveAttribute('type', 'password');
  await expect(signInScreen(page).getByRole('button', { name: 'Show password' })).toHaveAttribute('aria-pressed', 'false');
}

/** Holds back the answers of `url` until the returned function is called. */
async function holdBack(page: Page, url: string | RegExp): Promise<() => void> {
  // The Promise constructor runs its callback at once, so `release` is set before this function
  // goes on. The `!` tells the compiler so.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  // Awaiting the registration means the route is in force when the caller gets `release`, so a
  // navigation started right afterwards is caught.
  await page.route(url, async (route) => {
    // The request waits here, before it goes to the server. A resolved promise stays resolved:
    // after the release, later matches pass straight through, and calling the release twice does
    // no harm.
    await released;
    // A held request may belong to a page that has since navigated or closed. Continuing it then
    // rejects, and the catch keeps that from failing the test.
    await route.continue().catch(() => undefined);
  });
  return release;
}

test.describe('a shared phone', () => {
  test('the sign-in form starts empty after a sign-out, with the eye closed; back from the dashboard leaves the app', async ({ page, backend }) => {
    await page.goto('/sign-in');
    await field(page, 'Type your password').fill(backend.demo.password);
    // Opening the eye before signing in gives the later check its force: a closed eye after the
    // sign-out then shows a reset, not a default nobody touched.
    await signInScreen(page).getByRole('button', { name: 'Show password' }).click();
    await expect(field(page, 'Type your password')).toHaveAttribute('type', 'text');
    await fillSignIn(page, backend.demo.email, backend.demo.password);
    await expect(page).toHaveURL(DASHBOARD);

    await signOut(page);
    await expectEmptySignIn(page);

    // The second sign-in starts from the form the sign-out left behind, so the history now holds
    // more than one visit to the app when back is pressed.
    await fillSignIn(page, backend.demo.email, backend.demo.password);
    await expect(page).toHaveURL(DASHBOARD);
    // The sign-in screen behind the dashboard is not where back goes: the app is left.
    await page.goBack();
    // A new Playwright page starts on about:blank, before the first `goto`. Reaching it with one
    // back means neither sign-in nor an earlier dashboard is left in between.
    await expect(page).toHaveURL('about:blank');
  });

  test('a refused sign-in of too many tries tells the wait, where a wrong password says "Login gagal"', async ({ page, backend }) => {
    await page.goto('/sign-in');
    await fillSignIn(page, backend.demo.email, 'not-the-password');
    await answerDialog(page, 'Login gagal');
    // The backend's sign-in limit, answered as it answers once the tries are used up.
    await page.route('**/api/auth/login', (route) =>
      route.fulfill({ status: 429, headers: { 'Retry-After': '37' }, json: { message: 'Too many failed sign-ins; try again in 37 seconds' } }),
    );
    // The password is right this time, so the refusal can come only from the stubbed 429. Its 37
    // seconds must reappear in the dialog's text.
    await fillSignIn(page, backend.demo.email, backend.demo.password);
    await answerDialog(page, 'Terlalu banyak percobaan. Coba lagi dalam 37 detik.');
  });
});

test.describe('no network', () => {
  // The reload with the network off needs a service worker to serve the app's files, so the page
  // must be allowed to register one.
  test.use({ serviceWorkers: 'allow' });

  test('a reload offline keeps the cached dashboard and schedule, says "Tidak ada koneksi" and retries once the network is back', async ({
    page,
    context,
    backend,
    traffic,
  }) => {
    await signInAsDemo(page, backend, traffic);
    await expect(page.getByTestId('next-shift')).toBeVisible();
    // The file cache holds the app and the default pictures once it is installed.
    await expect
      .poll(() => page.evaluate(async () => !!(await caches.match('/assets/images/jobs/default.png'))), { timeout: 30_000 })
      .toBe(true);
    // The counters count up to the backend's figures over 800 ms.
    await expect(page.getByTestId('count-accepted')).not.toHaveText('0');
    // The wait outlasts the 800 ms count. Reading earlier could catch a figure on its way up, and
    // the comparison after the reload would then fail on a correct page.
    await page.waitForTimeout(1000);
    const accepted = await page.getByTestId('count-accepted').textContent();
    // Chromium logs a socket that cannot connect with its address, which carries the token: a
    // stand-in channel that never answers keeps the real-time side quiet while the network is off.
    await page.routeWebSocket(/\/ws\b/, () => undefined);

    await context.setOffline(true);
    await page.reload();
    // The schedule has a `load-failure` of its own, so the lookup is tied to the dashboard's
    // element.
    const failure = page.locator('vt-dashboard').getByTestId('load-failure');
    await expect(failure).toContainText('Tidak ada koneksi');
    await expect(failure.getByRole('button', { name: 'Coba lagi' })).toBeVisible();
    // The figure read while online must come back after a reload that cannot reach the backend, so
    // it has to come from what the phone stored.
    await expect(page.getByTestId('count-accepted')).toHaveText(accepted!);
    await expect(page.getByTestId('recent-job').first()).toBeVisible();
    // Every logo is drawn: from the browser's cache, or the default picture from the phone in its place.
    const logo = page.getByTestId('recent-job').first().locator('img');
    // An image may put off loading until it is near the viewport, so it is brought into view
    // before its state is polled.
    await logo.scrollIntoViewIfNeeded();
    // `complete` is also true for an image that failed to load; a natural width above zero is what
    // tells a drawn picture from a broken one.
    await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    // `caches.match` gives undefined when nothing is stored, and `?.ok` passes that on, so a
    // missing fallback picture fails here even if the first logo did not need it.
    expect(await page.evaluate(async () => (await caches.match('/assets/images/hotels/default.png'))?.ok)).toBe(true);

    await context.setOffline(false);
    await failure.getByRole('button', { name: 'Coba lagi' }).click();
    // The notice must be gone from the page, not merely hidden, before the network is cut a second
    // time.
    await expect(failure).toHaveCount(0);

    await context.setOffline(true);
    // The schedule is opened by a click inside the running app, unlike the dashboard above, which
    // had to survive a full reload.
    await page.getByTestId('next-shift-schedule').click();
    await expect(schedule(page).getByTestId('load-failure')).toContainText('Tidak ada koneksi');
    // With the network off, today's shift mark cannot come from a fresh answer; the notice and the
    // earlier data have to appear together.
    await expect(page.locator(`vt-schedule [data-date="${localToday()}"]`)).toHaveAttribute('data-kind', /shift/);
    const cards = await selectToday(page);
    await expect(cards.first()).toBeVisible();
  });
});

test.describe('the first open', () => {
  test('draws the splash in the look in force before the app’s code runs, and the first screen removes it', async ({ page }) => {
    // An init script runs before the page's own scripts, so the stored look is already there when
    // the splash is drawn.
    await page.addInitScript(() => localStorage.setItem('toggled', 'dark-theme'));
    // The pattern wants a suffix after "main-": `/main-AB12_x.js` is held, `/main.js` is not.
    const release = await holdBack(page, /\/main-[\w-]+\.js$/);
    // By default `goto` waits for the load event, which the held script would delay, and the
    // release further down would never be reached. "commit" returns as soon as the answer starts
    // to arrive.
    await page.goto('/sign-in', { waitUntil: 'commit' });
    const splash = page.getByTestId('start-splash');
    await expect(splash).toBeVisible();
    await expect(splash.locator('svg')).toBeVisible();
    await expect(splash.locator('.vt-splash-dot')).toHaveCount(9);
    // Computed colours come back in rgb() form, whatever notation the stylesheet uses. This is
    // read once without retrying, so it follows the visibility checks.
    expect(await splash.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(17, 29, 57)');
    release();
    await expect(signInScreen(page).getByRole('heading', { name: 'Sign In' })).toBeVisible();
    await expect(splash).toHaveCount(0);
  });

  test('an address with no screen opened first shows the start screen; inside the app it leaves the screen; back on the first screen stays', async ({ page }) => {
    await page.goto('/no-such-screen');
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByTestId('get-started')).toBeVisible();

    // A full load starts the app afresh, making sign-in its first screen for the rest of the test.
    await page.goto('/sign-in');
    await expect(signInScreen(page).getByRole('heading', { name: 'Sign In' })).toBeVisible();
    // A link inside the app to an address without a screen, as the router sees it.
    await page.evaluate(() => {
      history.pushState({}, '', '/no-such-screen');
      // `pushState` changes the address without firing popstate, so the event is sent by hand to
      // make the router look at it.
      dispatchEvent(new PopStateEvent('popstate', { state: {} }));
    });
    await page.waitForTimeout(300);
    await expect(page).toHaveURL(SIGN_IN);
    // Nothing of the app lies behind the first screen: its back arrow leaves nobody on a blank page.
    await signInScreen(page).getByRole('button', { name: 'Back' }).click();
    // The address is already the expected one, so the next assertion would pass at once. The pause
    // gives a wrong navigation time to show itself.
    await page.waitForTimeout(500);
    await expect(page).toHaveURL(SIGN_IN);
    await expect(signInScreen(page).getByRole('heading', { name: 'Sign In' })).toBeVisible();
  });
});

test.describe('a slow network', () => {
  test('screens show skeletons while they load, not "no data", and "Apply This Job" waits for its job', async ({ page, backend, traffic }) => {
    await signInAsDemo(page, backend, traffic);
    // Signing in may have stored these lists, and a screen with a stored copy could draw it
    // without a skeleton. They are removed before the next `goto` starts the app again.
    await page.evaluate(() => {
      for (const key of ['cache_worker_skills', 'cache_worker_experiences', 'cache_worker_educations', 'cache_jobs', 'cache_jobs_full', 'selected_job']) {
        localStorage.removeItem(key);
      }
    });
    // One release frees all three lists. The page can still finish loading meanwhile, because the
    // load event does not wait for requests made by script.
    const releaseProfile = await holdBack(page, /\/api\/worker\/(my-skills|experience|education)$/);
    await page.goto('/pages/profile');
    const profile = page.locator('vt-profile');
    await expect(profile.getByTestId('profile-skill-skeleton')).toBeVisible();
    await expect(profile.getByTestId('profile-entry-skeleton')).toHaveCount(2);
    // Absence passes the moment it is true, so these two checks mean something only here: the
    // skeletons have been seen and the answers are still held.
    await expect(profile).not.toContainText('Data not found');
    await expect(profile).not.toContainText('No experience added yet');
    releaseProfile();
    await expect(profile.getByTestId('profile-skill').first()).toBeVisible();

    const releaseDocuments = await holdBack(page, /\/api\/worker\/documents$/);
    await page.goto('/pages/awards');
    await expect(page.locator('vt-awards').getByTestId('awards-skeleton').first()).toBeVisible();
    releaseDocuments();
    await expect(page.locator('vt-awards').getByTestId('awards-skeleton')).toHaveCount(0);

    // The digits at the end pick out a single job: `/api/worker/jobs/12` is held, the list at
    // `/api/worker/jobs` is not.
    const releaseJob = await holdBack(page, /\/api\/worker\/jobs\/\d+$/);
    await page.goto('/pages/job-detail/12');
    const detail = screen(page, 'job-detail');
    await expect(detail.getByTestId('detail-skeleton')).toBeVisible();
    // The button is checked on both sides of the release: disabled while the job is missing,
    // enabled once its position has text.
    await expect(detail.getByTestId('detail-apply')).toBeDisabled();
    releaseJob();
    await expect(detail.getByTestId('detail-position')).not.toBeEmpty();
    await expect(detail.getByTestId('detail-apply')).toBeEnabled();
  });

  test('the schedule opens on the month of today, January a swipe away, and says when it could not load', async ({ page, backend, traffic }) => {
    await signInAsDemo(page, backend, traffic);
    // The route is set before the screen opens, so its first request already fails. The calendar
    // must still find today's month without any schedule data.
    await page.route('**/api/worker/schedule', (route) => route.fulfill({ status: 503, json: { message: 'Try later' } }));
    await page.goto('/pages/schedule');
    // `getMonth` counts from zero and so do the test ids: January is `month-0`, December
    // `month-11`.
    const month = new Date().getMonth();
    const strip = schedule(page).getByTestId('calendar-strip');
    const current = schedule(page).getByTestId(`month-${month}`);
    await expect(current.locator(`[data-date="${localToday()}"]`)).toBeVisible();
    // Scrolling may take a moment, so both boxes are measured again until they agree. The month's
    // left edge may lie from 1 px before the strip's edge to just under 40 px after it: with the
    // strip at 16, any x from 15 up to but not including 56 passes. A box is null while its
    // element is not visible, which counts as not yet.
    await expect.poll(async () => {
      const [box, view] = await Promise.all([current.boundingBox(), strip.boundingBox()]);
      return !!box && !!view && box.x >= view.x - 1 && box.x < view.x + 40;
    }).toBe(true);
    await expect(schedule(page).getByTestId('load-failure')).toContainText('Gagal memuat data');
    // Setting the scroll position stands in for the swipe; zero is the strip's far left, where
    // January has to be.
    await strip.evaluate((el) => el.scrollTo({ left: 0 }));
    await expect(schedule(page).getByTestId('month-0')).toBeInViewport();
  });
});

test.describe('moving about', () => {
  test('back from the filtered results shows the dashboard, not its "Set Filters" panel', async ({ page, backend, traffic }) => {
    await signInAsDemo(page, backend, traffic);
    await page.getByTestId('home-filter').click();
    const panel = page.locator('vt-dashboard').getByTestId('filter-panel');
    await expect(panel).toHaveClass(/open/);
    // Applying leaves the dashboard while the panel is open, which is how it could still be open
    // on the way back.
    await panel.getByTestId('filter-apply').click();
    await expect(page).toHaveURL(SEARCH_JOB);
    await screen(page, 'search-job').getByTestId('search-back').click();
    await expect(page).toHaveURL(DASHBOARD);
    await expect(panel).not.toHaveClass(/open/);
    await expect(page.getByTestId('category-Hotels')).toBeVisible();
  });

  test('the browser’s back closes an open panel first, then leaves the app from the dashboard instead of opening sign-in', async ({ page, backend, traffic }) => {
    // This puts a known entry below sign-in in the history, so "the app is left" can be checked as
    // arriving at about:blank.
    await page.goto('about:blank');
    await signInThroughForm(page, backend, traffic);
    const bell = page.locator('vt-notification-panel').getByTestId('notification-panel');
    await page.getByTestId('home-bell').click();
    await expect(bell).toHaveClass(/open/);
    // The first back must use up the panel's own history entry: the panel closes and the address
    // stays on the dashboard.
    await page.goBack();
    await expect(bell).not.toHaveClass(/open/);
    await expect(page).toHaveURL(DASHBOARD);

    // A panel closed by its own control takes its history entry with it.
    await page.getByTestId('home-filter').click();
    const filter = page.locator('vt-dashboard').getByTestId('filter-panel');
    await expect(filter).toHaveClass(/open/);
    // Were this panel's entry left behind, the last back of the test would stop at the dashboard
    // again instead of reaching about:blank.
    await filter.getByTestId('filter-close').click();
    await expect(filter).not.toHaveClass(/open/);

    // The side menu: open, then back twice: the menu closes, then the app is left (sign-in lies behind).
    await page.getByTestId('home-menu').click();
    await expect(page.getByTestId('side-menu-backdrop')).toHaveClass(/open/);
    await page.goBack();
    await expect(page.getByTestId('side-menu-backdrop')).not.toHaveClass(/open/);
    await expect(page).toHaveURL(DASHBOARD);
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('the profile’s "Schedule" and "Absen" open the schedule and the attendance history', async ({ page, backend, traffic }) => {
    await signInAsDemo(page, backend, traffic);
    await page.getByTestId('home-profile').click();
    // Each call opens the menu anew, because choosing an entry leaves the profile; the test goes
    // back there before the second call.
    const profileMenu = async () => {
      await page.locator('vt-profile').getByTestId('profile-menu').click();
      return page.locator('vt-profile').getByRole('navigation', { name: 'Side menu' });
    };
    // Without `exact`, a name matches as a case-insensitive part of a longer one, so another
    // button containing the word could match too.
    await (await profileMenu()).getByRole('button', { name: 'Schedule', exact: true }).click();
    await expect(page).toHaveURL(/\/pages\/schedule$/);
    await page.goBack();
    await (await profileMenu()).getByRole('button', { name: 'Absen', exact: true }).click();
    await expect(page).toHaveURL(/\/pages\/attendance-list$/);
  });
});

/** Each "•" shown in a recent row has text before it on its own line: none starts a line. */
async function dotsThatStartALine(page: Page): Promise<string[]> {
  // `evaluateAll` does not wait: with no rows on the page it returns an empty list, which looks
  // like success. The caller must see a row first.
  return page.getByTestId('recent-job').evaluateAll((rows) =>
    rows.flatMap((row, index) => {
      const meta = row.querySelector<HTMLElement>('.row-meta');
      if (!meta) return [];
      const area = meta.getBoundingClientRect();
      // Dots drawn by the row: a "•" of its own, or an item's generated "•".
      const dots: DOMRect[] = [];
      for (const el of meta.querySelectorAll<HTMLElement>('*')) {
        // Only elements without children count; otherwise a wrapper holding nothing but the dot
        // would be measured as a second dot.
        if (el.children.length === 0 && el.textContent?.trim() === '•') dots.push(el.getBoundingClientRect());
        // The computed `content` keeps its quotation marks, so they are part of the string
        // compared.
        if (getComputedStyle(el, '::before').content === '"•"') {
          const box = el.getBoundingClientRect();
          // A pseudo-element has no rectangle to ask for, so one is built from its element's left
          // edge, top and height with the dot's own width. A width such as "auto" parses to NaN
          // and becomes 0, which the filter below drops.
          dots.push(new DOMRect(box.left, box.top, parseFloat(getComputedStyle(el, '::before').width) || 0, box.height));
        }
      }
      const content = [...meta.querySelectorAll<HTMLElement>('vt-icon, .text')].map((el) => el.getBoundingClientRect());
      // Dots without width, or more than half a pixel left of the area, are dropped. The rest need
      // an icon or text ending at most 1 px past their left edge, with tops under 8 px apart. Take
      // text with top 52 and right 118: a dot at left 120, top 50 has it on its line; a dot at
      // left 16, top 70 is 18 px lower, so its row is reported.
      return dots
        .filter((dot) => dot.left >= area.left - 0.5 && dot.width > 0)
        .filter((dot) => !content.some((c) => Math.abs(c.top - dot.top) < 8 && c.right <= dot.left + 1))
        .map(() => `row ${index + 1}`);
    }),
  );
}

test.describe('small targets and lines', () => {
  for (const size of [
    { width: 390, height: 844 },
    { width: 360, height: 640 },
  ]) {
    test(`at ${size.width} x ${size.height} the recent rows never start a line with "•"`, async ({ page, backend, traffic }) => {
      // The size is set before signing in, so the rows are laid out at this width from the start.
      await page.setViewportSize(size);
      await signInAsDemo(page, backend, traffic);
      await expect(page.getByTestId('recent-job').first()).toBeVisible();
      // Comparing with an empty list, rather than counting, makes a failure print which rows are
      // wrong.
      expect(await dotsThatStartALine(page)).toEqual([]);
    });
  }

  test('a document’s "View file" is a 44 px target', async ({ page, backend, traffic }) => {
    await page.setViewportSize({ width: 360, height: 640 });
    await signInAsDemo(page, backend, traffic);
    await page.goto('/pages/awards');
    const awards = page.locator('vt-awards');
    // The file is built in memory, so the test needs no document on disk.
    await awards.getByTestId('awards-file').setInputFiles({ name: 'ktp.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n%%EOF\n') });
    await awards.getByTestId('awards-save').click();
    const view = awards.getByTestId('awards-view').first();
    await expect(view).toBeVisible();
    // `boundingBox` is null for an element that is not visible, hence the wait before it. The
    // height is in CSS pixels; the width is not checked.
    expect((await view.boundingBox())!.height).toBeGreaterThanOrEqual(44);
  });
});

/** Draws `text` in the page's own font and tells whether any pixel came out in colour. */
function drawsInColour(page: Page, text: string): Promise<boolean> {
  // The function runs in the browser and cannot see this scope's variables, so the text is handed
  // over as an argument.
  return page.evaluate((emoji) => {
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 64;
    const g = canvas.getContext('2d')!;
    g.font = `48px ${getComputedStyle(document.body).fontFamily}`;
    // Black ink makes the test possible: an ordinary glyph or an empty box takes this fill, while
    // a colour emoji brings its own colours.
    g.fillStyle = '#000';
    g.fillText(emoji, 4, 52);
    const data = g.getImageData(0, 0, 64, 64).data;
    // The data holds four bytes per pixel, red, green, blue and alpha, so the step of 4 visits the
    // 64 × 64 = 4096 pixels one by one.
    for (let i = 0; i < data.length; i += 4) {
      const [r, gr, b, a] = [data[i]!, data[i + 1]!, data[i + 2]!, data[i + 3]!];
      // Grey has nearly equal channels. A pixel of (200, 30, 40) differs by 170 between red and
      // green and counts as colour; a faint black edge of (0, 0, 0) at alpha 120 differs by 0 and
      // does not. Fully transparent pixels are skipped.
      if (a > 0 && (Math.abs(r - gr) > 30 || Math.abs(gr - b) > 30)) return true;
    }
    return false;
  }, text);
}

test('the emoji the screens print are drawn in colour, not as empty boxes', async ({ page }) => {
  await page.goto('/sign-in');
  // The second argument of `expect` is the failure message, so the report names the emoji that
  // failed.
  for (const emoji of ['📅', '⏰', '👤', '🏨', '🔴', '🔵', '📏']) expect(await drawsInColour(page, emoji), emoji).toBe(true);
});

test.describe('the next shift first', () => {
  test('the dashboard shows today’s shift with "Check In", which opens the check-in as the schedule does', async ({ page, backend, traffic }) => {
    await signInAsDemo(page, backend, traffic);
    const card = page.getByTestId('next-shift');
    await expect(card).toBeVisible();
    await expect(card.getByTestId('next-shift-day')).toHaveText('Hari ini');
    await card.getByTestId('next-shift-check-in').click();
    // The shift's id may be any number, but the kind has to be "shift".
    await expect(page).toHaveURL(/\/pages\/attendance\?kind=shift&id=\d+$/);
  });
});

/** Fills a job list held by a screen to check what it shows of its applications. */
async function applicationTitles(list: Locator): Promise<string[]> {
  // `allTextContents` reads whatever is there without waiting. On an undrawn list it would return
  // nothing, and the caller's check for "-" would pass for no reason.
  await expect(list.getByTestId('application').first()).toBeVisible();
  return list.getByTestId('application-position').allTextContents();
}

test('after a filter the applications still show their jobs, and the detail of an applied job says "Sudah dilamar"', async ({ page, backend, traffic }) => {
  await signInAsDemo(page, backend, traffic);
  await page.getByTestId('category-Casual').click();
  await expect(page).toHaveURL(SEARCH_JOB);
  await screen(page, 'search-job').getByTestId('search-back').click();
  await page.getByTestId('home-counters').click();
  const list = screen(page, 'application');
  // On an array `toContain` compares whole entries, so a title that is just "-" fails while one
  // with a hyphen inside it passes.
  expect(await applicationTitles(list)).not.toContain('-');

  await list.getByTestId('application-position').first().click();
  const detail = screen(page, 'job-detail');
  await expect(detail.getByTestId('detail-apply')).toHaveText('Sudah dilamar');
  await expect(detail.getByTestId('detail-apply')).toBeDisabled();
  // These patterns demand real values in a fixed form: "IDR150,000" and "08:00" pass, a bare "IDR"
  // or "8:00" does not.
  await expect(detail.getByTestId('detail-fee')).toHaveText(/^IDR[\d,]+$/);
  await expect(detail.getByTestId('detail-start')).toHaveText(/^\d{2}:\d{2}$/);
});

test('the editing screens’ header card shows the worker from the session', async ({ page, backend, traffic }) => {
  await signInAsDemo(page, backend, traffic);
  // This is a full page load, so nothing held in memory since signing in survives; the card has to
  // be filled from what the session kept.
  await page.goto('/pages/work-experience');
  const card = page.getByTestId('worker-card');
  await expect(card.getByTestId('worker-card-name')).toHaveText('Dewi Lestari');
  await expect(card.getByTestId('worker-card-email')).toHaveText(backend.demo.email);
});
