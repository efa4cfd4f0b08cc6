/*
 * Drives the personal information page with a mocked HTTP backend, a fake preferences store
 * holding the session, and spies in place of navigation and dialogs. `create()` renders a page and
 * waits until its session read has ended; `next()` then waits for a request the page sends, which
 * the test answers with `flush`. A save that reaches the backend has to be started without
 * awaiting it, because its promise settles only after those answers. The session is read once per
 * page, so a test that needs another user stores it before `create()`.
 */
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { NavController } from '@ionic/angular/common';
import { Dialogs } from '../../core/platform/dialogs.service';
import { settings } from '../../core/settings';
import { backendTestProviders } from '../../testing/backend-test-providers';
import { FakePreferences } from '../../testing/fake-preferences';
import { PersonalInformationPage } from './personal-information.page';

const api = (path: string) => settings.api_url + path;
/**
 * The tests compare the stored user with this record after a save, so `id` and `email`, which the
 * form does not send, must come through unchanged.
 */
const USER = { id: 5, name: 'Ana', email: 'ana@x.test', phone: '0811', dob: '1999-02-03', gender: 'female', photo: 'photos/old.jpg' };

describe('PersonalInformationPage', () => {
  let prefs: FakePreferences;
  let http: HttpTestingController;
  const nav = { navigateRoot: vi.fn(async () => true), navigateForward: vi.fn(), back: vi.fn() };
  const dialogs = { alert: vi.fn(async () => {}), toast: vi.fn() };

  beforeEach(() => {
    prefs = new FakePreferences();
    prefs.storeSession({ access_token: 'tok-1', expired_at: null, user: USER });
    // The spies live as long as the suite. A `navigateRoot` call left from an earlier test would
    // make `create()` believe the session read had already ended.
    nav.navigateRoot.mockClear();
    dialogs.alert.mockClear();
    // Silenced because the failing save logs on purpose; the spy also lets that test check the
    // logged text.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'log').mockImplementation(() => {});
    TestBed.configureTestingModule({
      providers: [...backendTestProviders(prefs), { provide: NavController, useValue: nav }, { provide: Dialogs, useValue: dialogs }],
    });
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    // Fails the test when a request went out that no expectation took, so an unexpected upload
    // shows up here.
    http.verify();
    TestBed.resetTestingModule();
    vi.restoreAllMocks();
  });

  async function create(): Promise<{ fixture: ComponentFixture<PersonalInformationPage>; page: PersonalInformationPage; el: HTMLElement }> {
    const fixture = TestBed.createComponent(PersonalInformationPage);
    // The first pass runs `ngOnInit`, whose promise Angular does not await; hence the wait that
    // follows.
    fixture.detectChanges();
    // The session read ends either in a filled form or on the way to sign-in.
    await vi.waitFor(() => expect(fixture.componentInstance.auth !== null || nav.navigateRoot.mock.calls.length > 0).toBe(true));
    // Renders again, now with the values the session read put into the form.
    fixture.detectChanges();
    return { fixture, page: fixture.componentInstance, el: fixture.nativeElement };
  }

  async function next(path: string): Promise<TestRequest> {
    let request!: TestRequest;
    // `expectOne` throws until a matching request is open, and `waitFor` retries on a throw, so
    // this polls. A matched request leaves the open list and no longer counts for `expectNone` or
    // `verify`.
    await vi.waitFor(() => (request = http.expectOne(api(path))));
    return request;
  }

  const type = (el: HTMLElement, testId: string, value: string) => {
    const input = el.querySelector<HTMLInputElement>(`[data-testid="${testId}"]`)!;
    input.value = value;
    // Setting `value` from script raises no event, so the page would not notice the new text
    // without this one.
    input.dispatchEvent(new Event('input'));
  };

  const pick = async (el: HTMLElement, files: File[]) => {
    const input = el.querySelector<HTMLInputElement>('[data-testid="personal-photo-input"]')!;
    // A plain array cannot be assigned to an input's `files`, so an own property covers it.
    // `configurable` allows a second pick on the same input.
    Object.defineProperty(input, 'files', { value: files, configurable: true });
    // The handler runs up to its first `await` during the dispatch: `photoFile` is set on return,
    // while the preview comes later and has to be waited for.
    input.dispatchEvent(new Event('change'));
  };

  const stored = () => prefs.storedSession();

  it('sends the four fields as typed, then uploads the photo, rebuilds the session and makes the dashboard the root', async () => {
    const { fixture, page, el } = await create();
    expect(el.querySelector<HTMLInputElement>('[data-testid="personal-phone"]')!.value).toBe('0811');
    expect(el.querySelector<HTMLInputElement>('[data-testid="personal-phone"]')!.getAttribute('inputmode')).toBe('tel');
    type(el, 'personal-name', 'Ana Putri');
    type(el, 'personal-phone', '+62 0812');
    await pick(el, [new File(['jpg'], 'me.jpg', { type: 'image/jpeg' })]);
    await vi.waitFor(() => expect(page.photoPreview()).toMatch(/^data:image\/jpeg;base64,/));
    fixture.detectChanges();
    expect(el.querySelector<HTMLImageElement>('[data-testid="personal-avatar"]')!.src).toMatch(/^data:image\/jpeg/);

    // Awaiting here would hang, since the save is waiting for the two answers given below.
    const saving = page.save();
    const put = await next('/worker/profile');
    expect(put.request.body).toEqual({ name: 'Ana Putri', phone: '+62 0812', dob: '1999-02-03', gender: 'female' });
    // With the PUT still unanswered no upload may exist yet; the page starts it only after the
    // update succeeds.
    http.expectNone(api('/worker/upload/photo'));
    put.flush({ message: 'Profile updated' });
    const upload = await next('/worker/upload/photo');
    expect([...(upload.request.body as FormData).keys()]).toEqual(['photo']);
    upload.flush({ url: 'photos/new.jpg' });
    await saving;
    expect(stored().user).toEqual({ ...USER, name: 'Ana Putri', phone: '+62 0812', photo: 'photos/new.jpg' });
    expect(nav.navigateRoot).toHaveBeenCalledWith('/pages/home', { replaceUrl: true });
  });

  it('without a new photo sends no upload and keeps the stored photo; a cancelled picker keeps the earlier choice', async () => {
    const { page, el } = await create();
    // An empty list is what a cancelled picker leaves, and the handler returns before it touches
    // `photoFile`.
    await pick(el, []);
    expect(page.photoFile()).toBeNull();
    const saving = page.save();
    // An upload sent by mistake would stay unanswered and keep `saving` pending.
    (await next('/worker/profile')).flush({});
    await saving;
    expect(stored().user.photo).toBe('photos/old.jpg');
  });

  it('a failed update logs, alerts "Failed to update profile" and keeps the form and the photo; the photo is not uploaded', async () => {
    const { page, el } = await create();
    type(el, 'personal-name', 'Ana Putri');
    const file = new File(['jpg'], 'me.jpg', { type: 'image/jpeg' });
    await pick(el, [file]);
    const saving = page.save();
    // 500 lies outside the 4xx range whose message the page shows, so "no" is dropped in favour of
    // the general text.
    (await next('/worker/profile')).flush({ message: 'no' }, { status: 500, statusText: 'Error' });
    await saving;
    expect(console.error).toHaveBeenCalledWith('❌ Update profile failed', expect.anything());
    expect(dialogs.alert).toHaveBeenCalledWith('Failed to update profile');
    expect(nav.navigateRoot).not.toHaveBeenCalled();
    expect(page.form.value().name).toBe('Ana Putri');
    // The same `File` object is kept, so a second try needs no new pick.
    expect(page.photoFile()).toBe(file);
    expect(stored().user).toEqual(USER);
    expect(page.saving()).toBe(false);
  });

  it('a field the form can tell is wrong is named beside it and nothing is sent; the backend’s refusal goes beside the field it names', async () => {
    const { fixture, page, el } = await create();
    const error = (field: string) => el.querySelector(`[data-testid="personal-error-${field}"]`)?.textContent?.trim();
    type(el, 'personal-phone', '0812😀');
    // Well formed, but February 2001 has only 28 days.
    type(el, 'personal-dob', '2001-02-30');
    type(el, 'personal-name', '  ');
    await pick(el, [new File(['jpg'], 'me.jpg', { type: 'image/jpeg' })]);
    // Can be awaited directly: the save returns at the form check, before any request.
    await page.save();
    fixture.detectChanges();
    expect(error('name')).toBe('Nama wajib diisi');
    expect(error('phone')).toMatch(/^Nomor hanya boleh berisi angka/);
    expect(error('dob')).toBe('Tanggal lahir seperti 1998-04-12, tidak di masa depan');
    // The matcher accepts every request, so this means none at all.
    http.expectNone(() => true);

    type(el, 'personal-name', 'Ana');
    type(el, 'personal-phone', '0812');
    type(el, 'personal-dob', '1999-02-03');
    fixture.detectChanges();
    // Typing in the field took its message away, before any new save.
    expect(error('phone')).toBeUndefined();
    const saving = page.save();
    (await next('/worker/profile')).flush({ message: 'phone must be digits, spaces, "+", "-", "(" and ")", at most 40 characters' }, { status: 400, statusText: 'Bad Request' });
    await saving;
    fixture.detectChanges();
    expect(error('phone')).toBe('phone must be digits, spaces, "+", "-", "(" and ")", at most 40 characters');
    // The refusal already stands beside the phone field, so the alert carries only the general
    // text.
    expect(dialogs.alert).toHaveBeenCalledWith('Failed to update profile');
    http.expectNone(api('/worker/upload/photo'));
  });

  it('a session user without phone, date of birth or gender sends "", "" and "male" when untouched', async () => {
    prefs.storeSession({ access_token: 'tok-1', expired_at: null, user: { id: 5, name: 'Ana' } });
    const { page } = await create();
    const saving = page.save();
    const put = await next('/worker/profile');
    expect(put.request.body).toEqual({ name: 'Ana', phone: '', dob: '', gender: 'male' });
    put.flush({});
    await saving;
  });

  it('only the default avatar stands behind a WebP source: the stored photo and a chosen one show as they are', async () => {
    const avatar = (el: HTMLElement) => el.querySelector<HTMLImageElement>('[data-testid="personal-avatar"]')!;
    // In a `picture` the browser prefers a matching `source` to the image's `src`, so one left in
    // place would hide the worker's own photo.
    const source = (el: HTMLElement) => avatar(el).parentElement!.querySelector('source');
    const withPhoto = await create();
    expect(avatar(withPhoto.el).src).toMatch(/\/photos\/old\.jpg\?t=\d+$/);
    expect(source(withPhoto.el)).toBeNull();

    prefs.storeSession({ access_token: 'tok-1', expired_at: null, user: { ...USER, photo: null } });
    const { fixture, page, el } = await create();
    expect(avatar(el).getAttribute('src')).toBe('assets/images/avt/avt-1.jpg');
    expect(source(el)?.getAttribute('srcset')).toBe('assets/images/avt/avt-1-112@1x.webp 1x, assets/images/avt/avt-1-112@2x.webp 2x, assets/images/avt/avt-1-112@3x.webp 3x');
    await pick(el, [new File(['png'], 'me.png', { type: 'image/png' })]);
    await vi.waitFor(() => expect(page.photoPreview()).not.toBeNull());
    fixture.detectChanges();
    expect(avatar(el).src).toMatch(/^data:image\/png/);
    expect(source(el)).toBeNull();
  });

  it('without a session user goes to sign-in as the new root', async () => {
    prefs.storeSession({ access_token: 'tok-1', expired_at: null });
    // `auth` stays null here; `create()` gets past its wait through the `navigateRoot` call.
    await create();
    expect(nav.navigateRoot).toHaveBeenCalledWith('/sign-in');
  });
});
