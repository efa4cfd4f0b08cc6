/*
 * Drives the registration page through its form and catches its requests at the HTTP layer, with
 * navigation and dialogs mocked. The render helper returns functions to fill fields, find the
 * button and submit by keyboard. A test fills the form, submits, answers the request and waits for
 * an alert or a navigation before checking the rest. The failure texts are also checked directly
 * through registerFailureText, which needs no page. The navigation and dialog mocks are shared, so
 * their calls are cleared before each test.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/common';
import { ApiError, toApiError } from '../../../core/http/api-error';
import { Dialogs } from '../../../core/platform/dialogs.service';
import { settings } from '../../../core/settings';
import { backendTestProviders } from '../../../testing/backend-test-providers';
import { FakePreferences } from '../../../testing/fake-preferences';
import { SignUpPage, registerFailureText, type SignUpForm } from './sign-up.page';

const REGISTER_URL = settings.api_url + '/auth/register';
/**
 * A complete entry that the page accepts. Tests spread it and change only the fields they are
 * about, so a refusal can be traced to that change.
 */
const FILLED: SignUpForm = { name: 'Ana Putri', email: 'ana@example.com', password: 'Secret-1', confirmPassword: 'Secret-1' };
/**
 * The Record type demands a selector for each form field, so a field added to SignUpForm fails to
 * compile until it is listed. The key order also fixes the order of the placeholder check.
 */
const FIELD_ID: Record<keyof SignUpForm, string> = {
  name: '#signup-name',
  email: '#signup-email',
  password: '#signup-password',
  confirmPassword: '#signup-confirm',
};

describe('SignUpPage', () => {
  let prefs: FakePreferences;
  let http: HttpTestingController;
  const nav = { navigateForward: vi.fn(async () => true), back: vi.fn(), navigateRoot: vi.fn(async () => true) };
  // The declared parameter gives the recorded calls a typed message argument.
  const dialogs = { alert: vi.fn(async (_message: string) => {}) };

  beforeEach(() => {
    prefs = new FakePreferences();
    // Only the calls are cleared; the async implementations stay. The checks on call order and on
    // calls that must not happen rely on a clean record.
    nav.navigateForward.mockClear();
    nav.navigateRoot.mockClear();
    dialogs.alert.mockClear();
    TestBed.configureTestingModule({
      providers: [
        ...backendTestProviders(prefs),
        { provide: NavController, useValue: nav },
        { provide: Dialogs, useValue: dialogs },
      ],
    });
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => vi.restoreAllMocks());

  function render() {
    const fixture = TestBed.createComponent(SignUpPage);
    fixture.detectChanges();
    const el: HTMLElement = fixture.nativeElement;
    // The element is looked up on each use, so a test reads the field as it stands after the
    // latest redraw.
    const input = (field: keyof SignUpForm) => el.querySelector<HTMLInputElement>(FIELD_ID[field])!;
    const button = () => el.querySelector<HTMLButtonElement>('[data-testid="signup-submit"]')!;
    const fill = (values: Partial<SignUpForm>) => {
      // Object.entries types its keys as plain strings; the cast restores the field names that
      // FIELD_ID needs.
      for (const [field, value] of Object.entries(values) as [keyof SignUpForm, string][]) {
        input(field).value = value;
        input(field).dispatchEvent(new Event('input'));
      }
      // One redraw after all the fields brings the button's disabled state up to date before the
      // test looks at it.
      fixture.detectChanges();
    };
    // The keyboard's go key submits the form whatever state the button is in.
    const goKey = () => el.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
    return { fixture, el, input, button, fill, goKey };
  }

  it('shows its texts with the button disabled at first', () => {
    const { el, button, input } = render();
    const text = el.textContent!;
    for (const expected of ['Sign Up', 'Give creadential to sign in your account', 'Full Name', 'Email', 'Password',
      'Confirm Password', 'or continue with', 'Already have an account? ', 'Sign In']) {
      expect(text).toContain(expected);
    }
    expect((Object.keys(FIELD_ID) as (keyof SignUpForm)[]).map((field) => input(field).placeholder))
      .toEqual(['Type your full name', 'Type your email', 'Type your password', 'Confirm your password']);
    expect(button().disabled).toBe(true);
  });

  // Runs once for each of the four fields. The other three stay valid, so the empty one alone must
  // hold the form back.
  it.each(Object.keys(FILLED) as (keyof SignUpForm)[])('with %s empty the button is disabled and the go key sends nothing', async (field) => {
    const { button, fill, goKey } = render();
    fill({ ...FILLED, [field]: '' });
    expect(button().disabled).toBe(true);
    goKey();
    // Gives promise callbacks already queued a turn, so the check below does not run ahead of
    // them.
    await Promise.resolve();
    http.expectNone(REGISTER_URL);
    // An incomplete form is refused silently; an alert is expected only when the two passwords
    // differ.
    expect(dialogs.alert).not.toHaveBeenCalled();
  });

  // The comparison must be exact. "Secret-1" has 8 characters and "Secret-1 " has 9, so trimming
  // before comparing would wrongly let the last case through, as ignoring case would the second.
  it.each([
    ['different words', 'Secret-1', 'Secret-2'],
    ['one letter in another case', 'Secret-1', 'secret-1'],
    ['a trailing space', 'Secret-1', 'Secret-1 '],
  ])('refuses a confirmation that differs by %s and sends nothing', async (_label, password, confirmPassword) => {
    const { fill, goKey } = render();
    fill({ ...FILLED, password, confirmPassword });
    goKey();
    // Waiting for the alert first means the page has already decided when the next line finds no
    // request.
    await vi.waitFor(() => expect(dialogs.alert).toHaveBeenCalledWith('Password dan konfirmasi password tidak sama'));
    http.expectNone(REGISTER_URL);
  });

  it('sends the three fields as typed, shows "Signing Up..." meanwhile, then opens sign-in as root without a session', async () => {
    const { fixture, button, fill } = render();
    // Three spaces count as a filled name: the button is enabled and the spaces reach the backend
    // untrimmed.
    fill({ ...FILLED, name: '   ' });
    expect(button().disabled).toBe(false);
    button().click();
    fixture.detectChanges();

    const request = http.expectOne(REGISTER_URL);
    expect(request.request.method).toBe('POST');
    // The confirmation serves only the check on the page and is not part of the body; toEqual
    // would fail if it were sent.
    expect(request.request.body).toEqual({ name: '   ', email: 'ana@example.com', password: 'Secret-1' });
    expect(request.request.headers.has('Authorization')).toBe(false);
    expect(button().textContent!.trim()).toBe('Signing Up...');
    expect(button().disabled).toBe(true);

    request.flush({ message: 'Registered, please sign in', user: { id: 9, name: '   ' } }, { status: 201, statusText: 'Created' });
    await vi.waitFor(() => expect(nav.navigateRoot).toHaveBeenCalledWith('/sign-in'));
    expect(dialogs.alert).toHaveBeenCalledExactlyOnceWith('Register berhasil, silakan login');
    // The call order is a counter shared by all mocks, so the smaller number is the earlier call:
    // the worker reads the alert before the page changes.
    expect(dialogs.alert.mock.invocationCallOrder[0]).toBeLessThan(nav.navigateRoot.mock.invocationCallOrder[0]!);
    // Registering does not sign the worker in, so nothing at all may be written to the
    // preferences.
    expect(prefs.map.size).toBe(0);
  });

  // The backend's own message is shown when there is one; a null body has none, so the general
  // text takes its place.
  it.each([
    ['the backend refuses with a message', { message: 'Email already registered' }, { status: 409, statusText: 'Conflict' }, 'Email already registered'],
    ['the backend fails without one', null, { status: 500, statusText: 'Server Error' }, 'Register gagal'],
  ])('when %s it alerts, keeps the form and lets the worker retry', async (_label, body, status, expected) => {
    const { fixture, input, button, fill } = render();
    fill(FILLED);
    button().click();
    http.expectOne(REGISTER_URL).flush(body, status);
    await vi.waitFor(() => expect(dialogs.alert).toHaveBeenCalledWith(expected));
    fixture.detectChanges();
    expect(nav.navigateRoot).not.toHaveBeenCalled();
    // Both lists follow the key order of FILLED, so the values line up field by field.
    expect((Object.keys(FILLED) as (keyof SignUpForm)[]).map((f) => input(f).value)).toEqual(Object.values(FILLED));
    expect(button().textContent!.trim()).toBe('Sign Up');
    expect(button().disabled).toBe(false);

    button().click();
    // The first request was taken off the open list when it was matched, so a match here can only
    // be the retry.
    http.expectOne(REGISTER_URL);
  });

  it('alerts "Register gagal" when the connection drops', async () => {
    const { button, fill } = render();
    fill(FILLED);
    button().click();
    // A ProgressEvent error is how Angular's test backend imitates a network failure: the page
    // gets status 0 and no body.
    http.expectOne(REGISTER_URL).error(new ProgressEvent('error'));
    await vi.waitFor(() => expect(dialogs.alert).toHaveBeenCalledWith('Register gagal'));
  });

  // An app error's own text is shown, but for a backend error only a message in the body counts:
  // "HTTP 422" must not appear. The last two cases keep the parser's and the browser's wording
  // from the worker in the same way. An empty text and a thrown string fall back too.
  it.each([
    ['an error of the app with a text', new Error('No auth token'), 'No auth token'],
    ['an error without a text', new Error(''), 'Register gagal'],
    ['a backend error whose body has no message', new ApiError('HTTP 422', 422, { errors: ['x'] }), 'Register gagal'],
    ['something that is not an error', 'boom', 'Register gagal'],
    ['a malformed answer', toApiError(new HttpErrorResponse({ error: new SyntaxError('Unexpected end of JSON input'), status: 200 })), 'Register gagal'],
    ['a dropped connection', toApiError(new HttpErrorResponse({ error: new TypeError('Failed to fetch'), status: 0 })), 'Register gagal'],
  ])('tells the worker about %s', (_label, error, expected) => {
    expect(registerFailureText(error)).toBe(expected);
  });

  it('each eye button shows and hides its own entry', () => {
    const { fixture, el, input } = render();
    const eye = (id: string) => el.querySelector<HTMLButtonElement>(`[data-testid="${id}"]`)!;
    // The icon name is read as a property of the element, not as an attribute.
    const icon = (id: string) => (eye(id).querySelector('vt-icon') as HTMLElement & { name?: string }).name;
    // Taken together, the two input types and the eye's class show at once whether a click touched
    // the wrong field.
    const state = () => [input('password').type, input('confirmPassword').type, eye('signup-password-eye').classList.contains('active')];
    expect(state()).toEqual(['password', 'password', false]);
    expect(icon('signup-password-eye')).toBe('eye-outline');

    eye('signup-password-eye').click();
    fixture.detectChanges();
    expect(state()).toEqual(['text', 'password', true]);
    expect(icon('signup-password-eye')).toBe('eye-off-outline');

    // Both eyes are clicked before a single redraw: the confirmation opens while the password
    // closes again, so the two states must be kept apart.
    eye('signup-confirm-eye').click();
    eye('signup-password-eye').click();
    fixture.detectChanges();
    expect(state()).toEqual(['password', 'text', false]);
  });

  it('"Sign In" goes forward to sign-in; the social buttons start their sign-in and show nothing on failure', async () => {
    const { el } = render();
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    el.querySelector<HTMLAnchorElement>('[data-testid="signup-signin"]')!.click();
    expect(nav.navigateForward).toHaveBeenCalledWith('/sign-in');

    el.querySelector<HTMLButtonElement>('[data-testid="signup-facebook"]')!.click();
    el.querySelector<HTMLButtonElement>('[data-testid="signup-google"]')!.click();
    // Only the request body matters here; the Facebook request is left unanswered, so the failure
    // logged below comes from Google alone.
    expect(http.expectOne(settings.api_url + '/auth/facebook').request.body).toEqual({ token: settings.facebook_token });
    http.expectOne(settings.api_url + '/auth/google').flush({ message: 'nope' }, { status: 401, statusText: 'Unauthorized' });
    // The log entry marks the end of the failure handling. Only after it do the checks for no
    // alert and no navigation mean anything.
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('Google sign-in failed', expect.anything()));
    expect(dialogs.alert).not.toHaveBeenCalled();
    expect(nav.navigateRoot).not.toHaveBeenCalled();
  });
});
