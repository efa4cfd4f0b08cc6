/*
 * Runs ProfileService and SkillService against Angular's fake HTTP backend and an in-memory
 * preference store. A test seeds the store, starts a call without awaiting it, waits for the
 * request to appear, answers it with flush and only then awaits the result. The checks cover what
 * is sent and, for the profile calls, what the stored session holds afterwards.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { backendTestProviders } from '../../testing/backend-test-providers';
import { FakePreferences } from '../../testing/fake-preferences';
import { ProfileService } from './profile.service';
import { settings } from '../settings';
import { SkillService } from './skill.service';

const USER = { id: 5, name: 'Ana', phone: '0811', gender: 'female', photo: 'photos/old.jpg' };

describe('ProfileService and SkillService', () => {
  let prefs: FakePreferences;
  let http: HttpTestingController;

  beforeEach(() => {
    prefs = new FakePreferences();
    // Each test gets its own store, and the providers must be configured before the first inject,
    // which builds the injector.
    TestBed.configureTestingModule({ providers: backendTestProviders(prefs) });
    http = TestBed.inject(HttpTestingController);
    // uploadPhoto writes to the console; the spy keeps the test output quiet and records the calls
    // for the token check below.
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });

  afterEach(() => {
    // Fails a test that left a request unanswered or sent one nobody expected. This is what proves
    // "send nothing" in the test without a token.
    http.verify();
    vi.restoreAllMocks();
  });

  const signIn = () => prefs.storeSession({ access_token: 'tok-1', expired_at: null, user: USER });
  const storedUser = () => prefs.storedSession().user;

  it('updateProfile sends the changes as JSON and merges exactly them once the backend took them', async () => {
    signIn();
    const done = TestBed.inject(ProfileService).updateProfile({ name: 'Ana Putri', phone: '081234' });
    // Assigned inside the waitFor callback, where the compiler cannot see it, hence the `!`.
    let put!: ReturnType<HttpTestingController['expectOne']>;
    // The request is sent only after asynchronous steps, and expectOne throws until it exists;
    // waitFor repeats the callback until it stops throwing.
    await vi.waitFor(() => (put = http.expectOne(settings.api_url + '/worker/profile')));
    expect(put.request.method).toBe('PUT');
    expect(put.request.body).toEqual({ name: 'Ana Putri', phone: '081234' });
    expect(put.request.headers.get('Authorization')).toBe('Bearer tok-1');
    expect(put.request.headers.get('Content-Type')).toBe('application/json');
    // Still the old user while the request is open: the merge may run only after the backend's
    // answer, or a refusal would leave unsaved values in the session.
    expect(storedUser()).toEqual(USER);
    put.flush({ message: 'Profile updated' });
    expect(await done).toEqual({ message: 'Profile updated' });
    // Only `name` and `phone` move; the id, gender and photo come from the stored user, not from
    // the answer, which carries just a message.
    expect(storedUser()).toEqual({ ...USER, name: 'Ana Putri', phone: '081234' });
  });

  it('a refused update leaves the session as it was', async () => {
    signIn();
    const done = TestBed.inject(ProfileService).updateProfile({ name: 'X' });
    // Matching and answering happen in one callback, which is fine because the callback succeeds
    // once and is not repeated after that.
    await vi.waitFor(() => http.expectOne(settings.api_url + '/worker/profile').flush({ message: 'no' }, { status: 400, statusText: 'Bad' }));
    // The error carries the `message` of the refused answer. The rejection leaves updateProfile
    // before its merge, so setAuth is not reached.
    await expect(done).rejects.toThrow('no');
    expect(storedUser()).toEqual(USER);
  });

  it('uploadPhoto posts the single part "photo", logs no token and stores the answer\'s photo', async () => {
    signIn();
    const file = new File(['x'], 'me.jpg', { type: 'image/jpeg' });
    const done = TestBed.inject(ProfileService).uploadPhoto(file);
    let post!: ReturnType<HttpTestingController['expectOne']>;
    await vi.waitFor(() => (post = http.expectOne(settings.api_url + '/worker/upload/photo')));
    const body = post.request.body as FormData;
    expect([...body.keys()]).toEqual(['photo']);
    // The form takes the name from the File itself, as uploadPhoto passes none to append.
    expect((body.get('photo') as File).name).toBe('me.jpg');
    // The header must stay unset: the browser writes the multipart type together with its
    // boundary, and a type set by hand would lack that boundary.
    expect(post.request.headers.get('Content-Type')).toBeNull();
    post.flush({ photo: 'photos/new.jpg', url: 'photos/url.jpg' });
    await done;
    // The answer has both paths and `photo` wins over `url`.
    expect(storedUser().photo).toBe('photos/new.jpg');
    expect(console.log).toHaveBeenCalledWith('UPLOAD TOKEN:');
    // Searches every logged argument, so the token may not slip out in a later log call either.
    expect(JSON.stringify(vi.mocked(console.log).mock.calls)).not.toContain('tok-1');
  });

  it('with only a legacy token both profile calls reach the backend and change nothing locally', async () => {
    prefs.storeLegacyToken('legacy-1');
    const service = TestBed.inject(ProfileService);
    const update = service.updateProfile({ name: 'X' });
    await vi.waitFor(() => http.expectOne(settings.api_url + '/worker/profile').flush({}));
    await update;
    const upload = service.uploadPhoto(new Blob(['x']));
    await vi.waitFor(() => http.expectOne(settings.api_url + '/worker/upload/photo').flush({ photo: 'p.jpg' }));
    await upload;
    // There is no stored user to merge into, so the merges give null and setAuth is skipped; a
    // successful answer must not create a session out of a legacy token.
    expect(prefs.hasStoredSession()).toBe(false);
  });

  it('without any token the profile calls raise "No auth token" and send nothing', async () => {
    const service = TestBed.inject(ProfileService);
    // These calls can be awaited directly, since they reject before any request needs an answer.
    await expect(service.getProfile()).rejects.toThrow('No auth token');
    await expect(service.updateProfile({ name: 'X' })).rejects.toThrow('No auth token');
    await expect(service.uploadPhoto(new Blob(['x']))).rejects.toThrow('No auth token');
  });

  it('getProfile returns the answer\'s user', async () => {
    signIn();
    const done = TestBed.inject(ProfileService).getProfile();
    await vi.waitFor(() => http.expectOne(settings.api_url + '/worker/profile').flush({ user: { id: 5, name: 'Ana' } }));
    expect(await done).toEqual({ id: 5, name: 'Ana' });
  });

  it.each([
    [{ data: [{ id: 1 }] }, [{ id: 1 }]],
    [{ data: [] }, []],
    [{}, []],
    [null, []],
  ])('the skill lists take `data` of %j', async (answer, list) => {
    signIn();
    const skills = TestBed.inject(SkillService);
    const all = skills.getAllSkills();
    // Both lists get the same answer in turn. An empty object and a null body count as an empty
    // list, so callers can loop over the result without a check.
    await vi.waitFor(() => http.expectOne(settings.api_url + '/worker/skills').flush(answer));
    expect(await all).toEqual(list);
    const mine = skills.getMySkills();
    await vi.waitFor(() => http.expectOne(settings.api_url + '/worker/my-skills').flush(answer));
    expect(await mine).toEqual(list);
  });

  // No signIn here: skill calls pass `auth: 'optional'`, so a missing token does not stop them as
  // it stops the profile calls.
  it('saveSkills posts skill_ids; without a token the header says null and the refusal reaches the caller', async () => {
    const done = TestBed.inject(SkillService).saveSkills([3, 7]);
    let post!: ReturnType<HttpTestingController['expectOne']>;
    await vi.waitFor(() => (post = http.expectOne(settings.api_url + '/worker/skills')));
    expect(post.request.method).toBe('POST');
    expect(post.request.body).toEqual({ skill_ids: [3, 7] });
    // The missing token is written into the header as the text "null", and the request still goes
    // out for the backend to refuse.
    expect(post.request.headers.get('Authorization')).toBe('Bearer null');
    post.flush({ message: 'Unauthorized' }, { status: 401, statusText: 'Unauthorized' });
    await expect(done).rejects.toThrow('Unauthorized');
  });
});
