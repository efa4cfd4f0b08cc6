/*
 * Runs the awards page against a fake HTTP backend and follows listing, uploading, retyping and
 * deleting documents. Each test creates the page, waits for a request, answers it by hand and then
 * looks at the page, the toasts or the next request. Dialogs and the external link are mocks
 * shared by all tests and are cleared before each one. After each test the backend is checked for
 * requests nobody expected.
 */
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { NavController } from '@ionic/angular/common';
import { Dialogs } from '../../core/platform/dialogs.service';
import { ExternalLink } from '../../core/platform/external-link.adapter';
import { settings } from '../../core/settings';
import { backendTestProviders } from '../../testing/backend-test-providers';
import { WRITE_TRIES } from '../../core/http/write-retry';
import { FakePreferences } from '../../testing/fake-preferences';
import { AwardsPage } from './awards.page';

const api = (path: string) => settings.api_url + path;

describe('AwardsPage', () => {
  let prefs: FakePreferences;
  let http: HttpTestingController;
  const dialogs = { toast: vi.fn(), confirm: vi.fn(async () => true) };
  const links = { open: vi.fn(async () => {}) };

  beforeEach(() => {
    prefs = new FakePreferences();
    // The session is stored before the page exists, so that its token is there for the first
    // request; `next` looks for that token on each one.
    prefs.storeSession({ access_token: 'tok-1', expired_at: null, user: { id: 5 } });
    dialogs.toast.mockClear();
    dialogs.confirm.mockClear();
    // `mockClear` forgets the calls but is not relied on for the answer, so the default "yes" is
    // set again.
    dialogs.confirm.mockResolvedValue(true);
    links.open.mockClear();
    // Keeps expected failures out of the test output and doubles as the spy that the failed load
    // is checked with.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    TestBed.configureTestingModule({
      providers: [
        ...backendTestProviders(prefs),
        { provide: NavController, useValue: { back: vi.fn(), navigateForward: vi.fn() } },
        { provide: Dialogs, useValue: dialogs },
        { provide: ExternalLink, useValue: links },
      ],
    });
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    // Fails the test when a request was sent that no step picked up. This is what proves the "does
    // not reload" and "sends nothing" cases below.
    http.verify();
    TestBed.resetTestingModule();
    vi.restoreAllMocks();
  });

  // Waits for one request to the path and hands it over unanswered. The page sends only after
  // asynchronous steps, and `expectOne` throws until exactly one request matches, so it is tried
  // again until it passes. A match is taken off the open list, so a repeated request must be
  // awaited anew.
  async function next(path: string): Promise<TestRequest> {
    let request!: TestRequest;
    await vi.waitFor(() => (request = http.expectOne(api(path))));
    expect(request.request.headers.get('Authorization')).toBe('Bearer tok-1');
    return request;
  }

  // Creates the page with its first list already answered. The first `detectChanges` starts the
  // load, and the second shows its result.
  async function create(documents: unknown): Promise<{ fixture: ComponentFixture<AwardsPage>; page: AwardsPage; el: HTMLElement }> {
    const fixture = TestBed.createComponent(AwardsPage);
    fixture.detectChanges();
    (await next('/worker/documents')).flush(documents as object);
    // A timer runs after the waiting promise steps, so the page has taken in the answer before it
    // is drawn again.
    await new Promise((resolve) => setTimeout(resolve, 0));
    fixture.detectChanges();
    return { fixture, page: fixture.componentInstance, el: fixture.nativeElement };
  }

  function choose(el: HTMLElement, files: File[]): void {
    const input = el.querySelector<HTMLInputElement>('[data-testid="awards-file"]')!;
    // A script cannot put a plain array into a file input, so the property is defined on the
    // element itself. `configurable` lets it be defined again.
    Object.defineProperty(input, 'files', { value: files, configurable: true });
    input.dispatchEvent(new Event('change'));
  }

  it('lists types in capitals with "View file" opening the stored file outside the app', async () => {
    const { el } = await create([{ type: 'ktp', file_path: 'documents/a.pdf' }, { type: 'certificate', file_path: 'documents/b.png' }]);
    // The stored types are lower case; the capitals come from the page.
    expect([...el.querySelectorAll('[data-testid="awards-document"] strong')].map((s) => s.textContent)).toEqual(['KTP', 'CERTIFICATE']);
    el.querySelector<HTMLAnchorElement>('[data-testid="awards-view"]')!.click();
    // The stored path is relative, and the page has to open it as a full address.
    expect(links.open).toHaveBeenCalledWith('http://localhost:8100/documents/a.pdf');
    expect(el.querySelector<HTMLInputElement>('[data-testid="awards-file"]')!.accept).toBe('image/png,image/jpeg,application/pdf');
  });

  it('uploads file then type, reloads the list, and a second Save without a new file asks for one', async () => {
    // A null answer in place of a list has to end up as an empty list.
    const { fixture, page, el } = await create(null);
    expect(page.documents()).toEqual([]);
    const select = el.querySelector<HTMLSelectElement>('[data-testid="awards-type"]')!;
    select.value = 'other';
    select.dispatchEvent(new Event('change'));
    choose(el, [new File(['%PDF'], 'cert.pdf', { type: 'application/pdf' })]);
    // The promise is kept, not awaited: the button's text during the upload can only be seen
    // before the backend answers.
    const uploading = page.upload();
    fixture.detectChanges();
    expect(el.querySelector('[data-testid="awards-save"]')!.textContent!.trim()).toBe('Uploading...');
    const post = await next('/worker/upload/document');
    const form = post.request.body as FormData;
    // The order of the keys is part of the check, not just their presence.
    expect([...form.keys()]).toEqual(['file', 'type']);
    expect((form.get('file') as File).name).toBe('cert.pdf');
    expect(form.get('type')).toBe('other');
    post.flush({ id: 1 });
    // The upload finishes only after the list is loaded again, so this request must be answered
    // before `uploading` is awaited; the other way round the test would hang.
    (await next('/worker/documents')).flush([{ type: 'other', file_path: 'documents/c.pdf' }]);
    await uploading;
    expect(dialogs.toast).toHaveBeenCalledWith('Document uploaded ✅');
    expect(page.documents()).toHaveLength(1);
    expect(page.file()).toBeNull();
    // The input is emptied along with the signal. Browsers fire no change event when the same file
    // is chosen again in a filled input.
    expect(el.querySelector<HTMLInputElement>('[data-testid="awards-file"]')!.value).toBe('');
    // No request is answered here; one sent without a file would be found by the check after the
    // test.
    await page.upload();
    expect(dialogs.toast).toHaveBeenLastCalledWith('Please choose a file');
    // The file is used up by the upload, while the chosen type stays.
    expect(page.type()).toBe('other');
  });

  it('a failed upload keeps the file, does not reload, and Save sends it again', async () => {
    const { page, el } = await create([]);
    const file = new File(['png'], 'ktp.png', { type: 'image/png' });
    choose(el, [file]);
    const first = page.upload();
    // The upload is refused, and no list request is answered afterwards, so a reload at this point
    // would fail the test.
    (await next('/worker/upload/document')).flush({ message: 'too big' }, { status: 413, statusText: 'Too Large' });
    await first;
    expect(dialogs.toast).toHaveBeenCalledWith('Failed to upload document');
    // `toBe` asks for the same File object, so the worker need not choose it again.
    expect(page.file()).toBe(file);
    expect(page.isSubmitting()).toBe(false);
    const second = page.upload();
    (await next('/worker/upload/document')).flush({});
    (await next('/worker/documents')).flush([]);
    await second;
  });

  it('a failed list load is only logged and keeps the list', async () => {
    // Built by hand because `create` expects to see the list answered and drawn; here the load has
    // to fail.
    const fixture = TestBed.createComponent(AwardsPage);
    fixture.detectChanges();
    (await next('/worker/documents')).flush({ message: 'boom' }, { status: 500, statusText: 'Error' });
    await vi.waitFor(() => expect(console.error).toHaveBeenCalledWith('Failed to load documents', expect.anything()));
    expect(fixture.componentInstance.documents()).toEqual([]);
    // The log entry has already been awaited, so a toast for this failure would most likely have
    // been seen by now.
    expect(dialogs.toast).not.toHaveBeenCalled();
  });

  it('skeleton rows while the list loads, not an empty list; a failure says so and "Coba lagi" loads it again', async () => {
    const fixture = TestBed.createComponent(AwardsPage);
    fixture.detectChanges();
    const el: HTMLElement = fixture.nativeElement;
    // The request is picked up but not answered yet, which holds the page in its loading state for
    // the skeleton check.
    const first = await next('/worker/documents');
    expect(el.querySelectorAll('[data-testid="awards-skeleton"]')).toHaveLength(2);
    first.flush({ message: 'down' }, { status: 500, statusText: 'Error' });
    // Drawing is repeated inside the wait, because the error reaches the page some steps after the
    // answer and the fixture does not redraw by itself here.
    await vi.waitFor(() => {
      fixture.detectChanges();
      expect(el.querySelector('[data-testid="load-failure"]')?.textContent).toContain('Gagal memuat data');
    });
    expect(el.querySelectorAll('[data-testid="awards-skeleton"]')).toHaveLength(0);
    el.querySelector<HTMLButtonElement>('[data-testid="load-retry"]')!.click();
    (await next('/worker/documents')).flush([{ type: 'ktp', file_path: 'docs/k.pdf' }]);
    await vi.waitFor(() => {
      fixture.detectChanges();
      expect(el.querySelectorAll('[data-testid="awards-document"]')).toHaveLength(1);
    });
    // A successful retry must also take the failure notice away, not just add the rows.
    expect(el.querySelector('[data-testid="load-failure"]')).toBeNull();
  });

  it('a document’s type is changed in its row and the list follows once the backend took it', async () => {
    // The ids differ from the row positions: row 1 holds id 4, so the request path below shows
    // that the id is used and not the index.
    const { fixture, el } = await create([{ id: 3, type: 'certificate', file_path: 'd/a.pdf' }, { id: 4, type: 'ktp', file_path: 'd/b.pdf' }]);
    // Looks the row up afresh each time, since drawing again may replace its elements.
    const row = (i: number) => el.querySelectorAll<HTMLElement>('[data-testid="awards-document"]')[i]!;
    row(1).querySelector<HTMLButtonElement>('[data-testid="awards-edit"]')!.click();
    fixture.detectChanges();
    const select = row(1).querySelector<HTMLSelectElement>('[data-testid="awards-edit-type"]')!;
    // The editor starts from the document's present type, not from the first option.
    expect(select.value).toBe('ktp');
    select.value = 'other';
    select.dispatchEvent(new Event('change'));
    row(1).querySelector<HTMLButtonElement>('[data-testid="awards-edit-save"]')!.click();
    const put = await next('/worker/documents/4');
    expect(put.request.method).toBe('PUT');
    expect(put.request.body).toEqual({ type: 'other' });
    put.flush({ message: 'Document updated' });
    // The toast serves as the sign that the answer was handled; only then is the page drawn and
    // read.
    await vi.waitFor(() => expect(dialogs.toast).toHaveBeenCalledWith('Dokumen diperbarui'));
    fixture.detectChanges();
    // The new type shows without another list request: one left open would fail the check after
    // the test.
    expect([...el.querySelectorAll('[data-testid="awards-document"] strong')].map((s) => s.textContent)).toEqual(['CERTIFICATE', 'OTHER']);
  });

  it('a document is removed after the confirmation only; without network it stays and says so', async () => {
    const { fixture, el } = await create([{ id: 3, type: 'certificate', file_path: 'd/a.pdf' }]);
    const remove = () => el.querySelector<HTMLButtonElement>('[data-testid="awards-delete"]')!.click();
    // Applies to the first question only; the later clicks get the default "yes".
    dialogs.confirm.mockResolvedValueOnce(false);
    remove();
    await vi.waitFor(() => expect(dialogs.confirm).toHaveBeenCalledWith('Hapus dokumen ini?'));
    // Checked after the question was seen, so the refusal is what keeps the request from being
    // sent.
    http.expectNone(api('/worker/documents/3'));

    // Confirmed this time. Status 0 stands for no answer at all, and the loop has to fail as many
    // requests as `WRITE_TRIES` allows before the page gives up.
    remove();
    // Every try under the write's key finds no network.
    for (let tries = 0; tries < WRITE_TRIES; tries++) (await next('/worker/documents/3')).error(new ProgressEvent('error'), { status: 0 });
    await vi.waitFor(() => expect(dialogs.toast).toHaveBeenCalledWith('Tidak ada koneksi'));
    fixture.detectChanges();
    // The row may leave only after the backend has confirmed, so it is still there after the
    // failed tries.
    expect(el.querySelectorAll('[data-testid="awards-document"]')).toHaveLength(1);

    // The same row can be removed again after the failure, with a new question and a new request.
    remove();
    const gone = await next('/worker/documents/3');
    expect(gone.request.method).toBe('DELETE');
    gone.flush({ message: 'Document deleted' });
    await vi.waitFor(() => expect(dialogs.toast).toHaveBeenCalledWith('Dokumen dihapus'));
    fixture.detectChanges();
    expect(el.querySelectorAll('[data-testid="awards-document"]')).toHaveLength(0);
  });
});
