/*
 * Drives the worker's profile and the screens opened from it in a browser, checking what the
 * screens show and, for several saves, what the backend then holds. Tests begin by signing in
 * through the dashboard and waiting for the profile's name, which gives them a Locator for the
 * profile. That Locator stays usable after a sub-screen has saved and gone back, so results are
 * read from it again. Backend checks borrow the access token from the page's storage, so they work
 * only while the worker is signed in.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { DASHBOARD, SIGN_IN, answerDialog, localKeys, signInAsDemo } from './support/app';

/**
 * Anchored at the end, so an address with a query or a further segment does not count as the
 * profile.
 */
const PROFILE = /\/pages\/profile$/;
/**
 * Read once, when the module loads, from a path relative to this folder. A missing file would stop
 * all the tests here, not just the photo one.
 */
const PHOTO = readFileSync(join(__dirname, '../server/seed/logos/hotel-1.png'));
const PDF = Buffer.from('%PDF-1.4\n1 0 obj <<>> endobj\ntrailer <<>>\n%%EOF\n');

/** A screen by its element: the stack keeps earlier screens in the page, hidden. */
const view = (page: Page, name: string): Locator => page.locator(`vt-${name}`);
/**
 * A string in hasText matches part of the text, ignoring case, so a toast may hold more than the
 * words given.
 */
const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });

async function token(page: Page): Promise<string> {
  // With no stored session the fallback '{}' yields undefined rather than a parse error; the
  // request then carries "Bearer undefined" and the caller's status check reports it.
  return page.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.auth') ?? '{}').access_token);
}

/** What the backend holds, asked beside the app with the worker's own token. */
async function backendGet(request: APIRequestContext, page: Page, url: string, path: string): Promise<unknown> {
  // The request context does not send the app's Authorization header, so it is added here. The
  // token is read on each call, and path needs its leading slash: '/worker/profile' becomes url +
  // '/api/worker/profile'.
  const res = await request.get(`${url}/api${path}`, { headers: { Authorization: `Bearer ${await token(page)}` } });
  // Checked before parsing, so an error answer fails here instead of being compared as if it were
  // data.
  expect(res.ok()).toBe(true);
  return res.json();
}

/** Signs in and opens the profile through the dashboard's header photo. */
async function openProfile(page: Page, backend: Parameters<typeof signInAsDemo>[1], traffic: Parameters<typeof signInAsDemo>[2]) {
  await signInAsDemo(page, backend, traffic);
  await page.getByTestId('home-profile').click();
  await expect(page).toHaveURL(PROFILE);
  const profile = view(page, 'profile');
  // The address can change before the data is drawn; waiting for the name gives callers a profile
  // that already shows its worker.
  await expect(profile.getByTestId('profile-name')).toHaveText('Dewi Lestari');
  return profile;
}

test('the profile shows the demo worker\'s skills with hours and stars, experience and education', async ({ page, backend, traffic }) => {
  const profile = await openProfile(page, backend, traffic);
  await expect(profile.getByTestId('profile-email')).toHaveText(backend.demo.email);
  const first = profile.getByTestId('profile-skill').first();
  await expect(first).toContainText('Guest Relations');
  await expect(first.getByTestId('skill-hours')).toHaveText('128 Jam');
  await expect(first.getByTestId('skill-rating')).toHaveText('4.5');
  // The rating 4.5 is drawn as four full stars and one half: 4 whole points, then the remaining
  // 0.5.
  await expect(first.locator('[data-star="star"]')).toHaveCount(4);
  await expect(first.locator('[data-star="star-half"]')).toHaveCount(1);
  await expect(profile.getByTestId('profile-skill')).toHaveCount(3);
  // Two cards are the shortened list, not the whole history: the editing test below finds more
  // than two entries in the backend and opens them with "see all".
  await expect(profile.getByTestId('profile-experience')).toHaveCount(2);
  await expect(profile.getByTestId('profile-experience').first()).toContainText('Casual Hotel Staff - Housekeeping');
  await expect(profile.getByTestId('profile-education').first()).toContainText('D3 - Hospitality Management');

  // The bottom bar's home and the side menu's profile: the dashboard, and no move at all.
  await profile.getByRole('button', { name: 'Menu', exact: true }).click();
  // Looked up inside the profile, because the earlier screens kept in the page could hold a menu
  // of the same name.
  const menu = profile.getByRole('navigation', { name: 'Side menu' });
  await menu.getByTestId('menu-profile').click();
  await expect(menu).toBeHidden();
  // The address is already the profile's, so the next check would pass at once. The pause gives an
  // unwanted navigation time to show itself.
  await page.waitForTimeout(300);
  await expect(page).toHaveURL(PROFILE);
  await profile.getByTestId('bar-home').click();
  await expect(page).toHaveURL(DASHBOARD);
});

test('personal information: new name, a phone with its leading zero and a photo reach the dashboard and the backend', async ({
  page,
  backend,
  traffic,
  request,
}) => {
  const profile = await openProfile(page, backend, traffic);
  await profile.getByTestId('profile-row-personal').click();
  const form = view(page, 'personal-information');
  // Waits for the stored values before typing. If they arrived after the fills below, they could
  // replace the new name and phone.
  await expect(form.getByTestId('personal-phone')).toHaveValue('081234567890');
  await expect(form.getByTestId('personal-gender')).toHaveValue('female');
  await form.getByTestId('personal-name').fill('Dewi Anggraini');
  // The phone is handled as text: the same string, dashes and leading zero included, is expected
  // back from the backend. A number would lose the zero.
  await form.getByTestId('personal-phone').fill('0812-9988-7766');
  await form.getByTestId('personal-photo-input').setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer: PHOTO });
  // The preview becomes a data URL once the chosen file has been read, so continuing after this
  // does not race the reading.
  await expect(form.getByTestId('personal-avatar')).toHaveAttribute('src', /^data:image\/png;base64,/);
  await form.getByTestId('personal-continue').click();

  await expect(page).toHaveURL(DASHBOARD);
  const dashboard = page.locator('vt-dashboard');
  await expect(dashboard.getByTestId('home-hello')).toHaveText(/Hello! Dewi Anggraini/);
  // The picture must come from the backend's storage, not from the form's data URL preview, and
  // carry a numeric t in its query.
  await expect(dashboard.locator('[data-testid="home-profile"] img')).toHaveAttribute('src', /\/storage\/photos\/.+\.png\?t=\d+$/);
  const { user } = (await backendGet(request, page, backend.url, '/worker/profile')) as { user: Record<string, unknown> };
  // Gender and date of birth were not edited; matching them too shows that saving the name and
  // phone leaves them as they were.
  expect(user).toMatchObject({ name: 'Dewi Anggraini', phone: '0812-9988-7766', gender: 'female', dob: '1998-04-12' });
  // The stored photo is a path relative to the backend's root, so it is joined without the /api
  // prefix used for data.
  const photo = await request.get(`${backend.url}/${user['photo']}`);
  expect(photo.headers()['content-type']).toBe('image/png');
});

test('skills: three chosen, a fourth refused, saved and shown on the profile', async ({ page, backend, traffic }) => {
  const profile = await openProfile(page, backend, traffic);
  await profile.getByTestId('profile-row-skill').click();
  const skills = view(page, 'skill-view');
  // Anchored at both ends so that a skill whose name merely contains another's is not matched. The
  // name goes into the pattern unescaped, so one with special characters such as "C++" would need
  // escaping.
  const chip = (name: string) => skills.getByTestId('skill-chip').filter({ hasText: new RegExp(`^${name}$`) });
  await expect(chip('Guest Relations')).toHaveAttribute('aria-pressed', 'true');
  // The loading overlay lies above the chips and would take the clicks, so it must be gone first.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // A click toggles a chip. These three are the worker's current skills, so this pass clears them,
  // and the next one chooses three others: 3, then 0, then 3 again, which makes the following
  // click the refused fourth.
  for (const name of ['Guest Relations', 'Room Cleaning', 'English']) await chip(name).click();
  for (const name of ['Bartending', 'Mandarin', 'Bed Making']) await chip(name).click();
  await chip('Japanese').click();
  await expect(toast(page, 'Maksimal 3 skill saja')).toBeVisible();
  await expect(chip('Japanese')).toHaveAttribute('aria-pressed', 'false');
  await skills.getByTestId('skill-save').click();
  await expect(toast(page, 'Skills berhasil disimpan ✅')).toBeVisible();
  await expect(page).toHaveURL(PROFILE);
  // An array checks the count and the order together. The chips were clicked as Bartending,
  // Mandarin, Bed Making, so the profile is expected to list them in an order other than that of
  // the clicks.
  await expect(profile.getByTestId('profile-skill')).toHaveText([/Bed Making/, /Bartending/, /Mandarin/]);
  await expect(profile.getByTestId('profile-skill').first().getByTestId('skill-hours')).toHaveText('0 Jam');
});

/**
 * Accepts whatever month the picker opens on, since Done is pressed without choosing one. Callers
 * can therefore check the shape of the date, not a particular month.
 */
async function pickMonth(page: Page, field: Locator): Promise<void> {
  await field.click();
  const picker = page.locator('ion-modal.month-picker.show-modal ion-datetime');
  await expect(picker).toBeVisible();
  await picker.getByRole('button', { name: 'Done', exact: true }).click();
  // Waits until the picker has closed, so that the caller's next click lands on the form and not
  // on the modal.
  await expect(page.locator('ion-modal.month-picker.show-modal')).toHaveCount(0);
}

test('a new work experience and education appear on the profile', async ({ page, backend, traffic }) => {
  const profile = await openProfile(page, backend, traffic);
  await profile.getByTestId('experience-add').click();
  const experience = view(page, 'work-experience');
  // Saving the empty form first shows the required-field dialog; it has to be answered before the
  // fields can be filled.
  await experience.getByTestId('experience-save').click();
  await answerDialog(page, 'Company name & start date are required');
  await experience.getByTestId('experience-company_name').fill('Hotel Melati Surabaya');
  await experience.getByTestId('experience-job_title').fill('Banquet Server');
  await experience.getByTestId('experience-department').fill('Banquet');
  await pickMonth(page, experience.getByTestId('experience-start'));
  await experience.getByTestId('experience-current').click();
  await expect(experience.getByTestId('experience-end')).toBeDisabled();
  // The wait is set up before the click, otherwise the request could leave before anyone listens
  // for it.
  const posted = page.waitForRequest((r) => r.url().endsWith('/api/worker/experience') && r.method() === 'POST');
  await experience.getByTestId('experience-save').click();
  const body = (await posted).postDataJSON();
  // A current job has no end, so end_date travels as null. The location left blank travels as an
  // empty string instead of being omitted.
  expect(body).toMatchObject({ company_name: 'Hotel Melati Surabaya', end_date: null, is_current: true, location: '' });
  // Month precision only: a value like 2024-05 passes, 2024-05-01 does not.
  expect(body.start_date).toMatch(/^\d{4}-\d{2}$/);
  await expect(toast(page, 'Success to save experience ✅')).toBeVisible();
  await expect(page).toHaveURL(PROFILE);
  // The new entry is expected on top, its heading joined from job title and department.
  await expect(profile.getByTestId('profile-experience').first()).toContainText('Banquet Server - Banquet');
  await expect(profile.getByTestId('profile-experience').first()).toContainText('-');

  await profile.getByTestId('profile-row-education').click();
  const education = view(page, 'education');
  await education.getByTestId('education-instituted_name').fill('Politeknik Pariwisata Bali');
  await education.getByTestId('education-level').fill('D4');
  await education.getByTestId('education-title').fill('Tata Hidang');
  await pickMonth(page, education.getByTestId('education-start'));
  // Submits with Enter from a text field instead of the save button, covering the form's other way
  // to save.
  await education.getByTestId('education-instituted_name').press('Enter');
  await expect(toast(page, 'Success to save education ✅')).toBeVisible();
  await expect(page).toHaveURL(PROFILE);
  await expect(profile.getByTestId('profile-education').first()).toContainText('D4 - Tata Hidang');
  await expect(profile.getByTestId('profile-education').first()).toContainText('Politeknik Pariwisata Bali');
});

test('a work-experience entry opens for editing from its card, is changed, refused beside its field, and deleted', async ({ page, backend, traffic, request }) => {
  const profile = await openProfile(page, backend, traffic);
  type Entry = { id: number; company_name: string; job_title: string };
  const kept = (await backendGet(request, page, backend.url, '/worker/experience')) as Entry[];
  // The entry edited below is the third one, which the shortened list of two leaves out, so the
  // worker needs at least three.
  expect(kept.length).toBeGreaterThan(2);
  const cards = profile.getByTestId('profile-experience');
  await expect(cards).toHaveCount(2);
  await profile.getByTestId('experience-see-all').click();
  await expect(cards).toHaveCount(kept.length);

  // Index 2 is used both in the backend's list and among the cards, so the two must share one
  // order; the id in the address confirms that the right card was opened.
  const target = kept[2]!;
  await cards.nth(2).locator('.entry-open').click();
  const form = view(page, 'work-experience');
  await expect(page).toHaveURL(new RegExp(`/pages/work-experience\\?id=${target.id}$`));
  await expect(form.getByTestId('experience-company_name')).toHaveValue(target.company_name);

  // Too long for the backend: told beside the field, nothing sent.
  await form.getByTestId('experience-company_name').fill('x'.repeat(460));
  await form.getByTestId('experience-save').click();
  await expect(form.getByTestId('experience-error-company_name')).toHaveText('Maksimal 200 karakter (sekarang 460)');
  // A character the backend refuses: its message beside the field it names.
  await form.getByTestId('experience-company_name').fill('Hotel Cemara');
  await expect(form.getByTestId('experience-error-company_name')).toHaveCount(0);
  await form.getByTestId('experience-job_title').fill('Chef\u0007de Partie');
  await form.getByTestId('experience-save').click();
  await expect(form.getByTestId('experience-error-job_title')).toHaveText('job_title must not contain control characters');
  await form.getByTestId('experience-job_title').fill('Chef de Partie');
  // Registered only after the refused attempt, so it cannot resolve with a request from that
  // earlier save.
  const put = page.waitForRequest((r) => r.url().endsWith(`/api/worker/experience/${target.id}`) && r.method() === 'PUT');
  await form.getByTestId('experience-save').click();
  expect((await put).postDataJSON()).toMatchObject({ company_name: 'Hotel Cemara', job_title: 'Chef de Partie' });
  await expect(toast(page, 'Success to save experience ✅')).toBeVisible();
  await expect(page).toHaveURL(PROFILE);
  const changed = (await backendGet(request, page, backend.url, '/worker/experience')) as Entry[];
  expect(changed.find((e) => e.id === target.id)).toMatchObject({ company_name: 'Hotel Cemara', job_title: 'Chef de Partie' });
  // An unchanged length shows that the entry was updated in place and not added a second time.
  expect(changed).toHaveLength(kept.length);

  // The whole list stays open while the profile does.
  await expect(cards).toHaveCount(kept.length);
  await cards.filter({ hasText: 'Hotel Cemara' }).locator('.entry-open').click();
  await expect(form.getByTestId('experience-company_name')).toHaveValue('Hotel Cemara');
  await form.getByTestId('experience-delete').click();
  // Cancelling comes first and must leave the form open with the entry still there, so that the
  // second click has something to delete.
  await answerDialog(page, 'Hapus entri ini?', 'Cancel');
  await expect(page).toHaveURL(/\/pages\/work-experience\?id=/);
  await form.getByTestId('experience-delete').click();
  await answerDialog(page, 'Hapus entri ini?');
  await expect(toast(page, 'Entri dihapus')).toBeVisible();
  await expect(page).toHaveURL(PROFILE);
  const left = (await backendGet(request, page, backend.url, '/worker/experience')) as Entry[];
  // Comparing the ids in order shows that just the target went and the others kept their places.
  expect(left.map((e) => e.id)).toEqual(kept.filter((e) => e.id !== target.id).map((e) => e.id));
  await expect(cards).toHaveCount(kept.length - 1);
  await expect(cards.filter({ hasText: 'Hotel Cemara' })).toHaveCount(0);
});

test('documents: a PDF is uploaded, listed and served', async ({ page, backend, traffic, request }) => {
  const profile = await openProfile(page, backend, traffic);
  await profile.getByTestId('profile-row-documents').click();
  const awards = view(page, 'awards');
  await expect(awards.getByRole('heading', { name: 'Your Documents' })).toBeVisible();
  await awards.getByTestId('awards-save').click();
  await expect(toast(page, 'Please choose a file')).toBeVisible();
  await awards.getByTestId('awards-type').selectOption('ktp');
  await awards.getByTestId('awards-file').setInputFiles({ name: 'ktp.pdf', mimeType: 'application/pdf', buffer: PDF });
  await awards.getByTestId('awards-save').click();
  await expect(toast(page, 'Document uploaded ✅')).toBeVisible();
  // Exactly one row is expected, so the demo worker must start without documents.
  await expect(awards.getByTestId('awards-document')).toHaveCount(1);
  await expect(awards.getByTestId('awards-document').locator('strong')).toHaveText('KTP');
  const href = await awards.getByTestId('awards-view').getAttribute('href');
  const served = await request.get(href!);
  expect(served.headers()['content-type']).toBe('application/pdf');
  // Compared byte for byte with what was uploaded, so a file altered on the way would fail even
  // with the right content type.
  expect(await served.body()).toEqual(PDF);
  const opened = page.waitForEvent('popup');
  await awards.getByTestId('awards-view').click();
  // A page reports its full address, so this equality also requires the link's href to be
  // absolute.
  expect((await opened).url()).toBe(href);
});

test('chat: the conversations with the hotels; a typed message goes with the send button, not with Enter', async ({ page, backend, ops, traffic }) => {
  const profile = await openProfile(page, backend, traffic);
  await profile.getByTestId('bar-messages').click();
  const list = view(page, 'message');
  await expect(list.getByTestId('message-row')).toHaveCount((await ops.conversations(backend.demo.email)).length);
  await list.getByTestId('message-more').click();
  await expect(list.getByTestId('attachments-sheet')).toBeVisible();
  await expect(list.getByTestId('attachments-sheet')).toContainText('LATEST PHOTOS');
  await list.getByTestId('attachments-close').click();
  await expect(list.getByTestId('attachments-sheet')).toBeHidden();
  await list.getByTestId('message-row').first().click();
  const inbox = view(page, 'message-inbox');
  await expect(inbox.getByTestId('inbox-message').first()).toBeVisible();
  // count() does not wait, which is why a first message must be visible before it. The number is
  // the baseline that shows Enter added no message.
  const shown = await inbox.getByTestId('inbox-message').count();
  const input = inbox.getByTestId('inbox-input');
  await input.fill('See you at 7');
  await input.press('Enter');
  await expect(inbox.getByTestId('inbox-kept')).toHaveCount(0);
  await expect(inbox.getByTestId('inbox-message')).toHaveCount(shown);
  await inbox.getByTestId('inbox-send').click();
  await expect(input).toHaveValue('');
  const sent = inbox.getByTestId('inbox-message').last();
  await expect(sent).toContainText('See you at 7');
  await expect(sent).toHaveAttribute('data-from', 'worker');
  await expect(sent.locator('.time')).toHaveText(/^\d{1,2}:\d{2} (AM|PM)$/);
});

test('sign-out from the profile removes every worker key and the session', async ({ page, backend, traffic }) => {
  const profile = await openProfile(page, backend, traffic);
  // Lets the profile finish loading its skills, so sign-out is tried on a filled profile and not
  // in the middle of a load.
  await expect(profile.getByTestId('profile-skill')).toHaveCount(3);
  await profile.getByRole('button', { name: 'Menu', exact: true }).click();
  const menu = profile.getByRole('navigation', { name: 'Side menu' });
  await menu.getByTestId('menu-dark-mode').click();
  await expect(menu).toBeHidden();
  // Switching the look closes the menu, so it has to be opened again to reach Logout.
  await profile.getByRole('button', { name: 'Menu', exact: true }).click();
  await menu.getByRole('button', { name: 'Logout' }).click();
  await answerDialog(page, 'Yakin ingin keluar?');
  await expect(page).toHaveURL(SIGN_IN);
  // The check goes by prefix: keys starting with cache_ or CapacitorStorage. must be gone, while
  // toggled has neither prefix and is expected to survive.
  const left = Object.keys(await localKeys(page));
  expect(left.filter((key) => key.startsWith('cache_') || key.startsWith('CapacitorStorage.'))).toEqual([]);
  // The look chosen stays with the phone.
  expect(await page.evaluate(() => localStorage.getItem('toggled'))).toBe('dark-theme');
});
