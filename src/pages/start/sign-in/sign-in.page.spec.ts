/*
 * Drives the sign-in page through its DOM and answers its login requests at the HTTP layer, while
 * navigation, dialogs and the web socket are mocks. The submit helper renders, types and sends the
 * form, then returns with the request still open. The test then chooses the answer and waits for
 * the visible result, an alert or a navigation, before it checks stored data or fields. That wait
 * is needed because the page continues in promises after the answer arrives.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Title } from '@angular/platform-browser';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/common';
import { Dialogs } from '../../../core/platform/dialogs.service';
import { settings } from '../../../core/settings';
import { WebSocketService } from '../../../core/realtime/websocket.service';
import { backendTestProviders } from '../../../testing/backend-test-providers';
import { FakePreferences } from '../../../testing/fake-preferences';
import { SignInPage } from './sign-in.page';

describe('SignInPage', () => {
  let prefs: FakePreferences;
  let http: HttpTestingController;
  const nav = { navigateForward: vi.fn(async () => true), back: vi.fn(), navigateRoot: vi.fn() };
  const dialogs = { alert: vi.fn(async () => {}) };
  const webSocket = { restart: vi.fn() };
  const router = { navigateByUrl: vi.fn(async () => true) };

  beforeEach(async () => {
    // A new store for each test keeps a session saved by one from being found by another.
    prefs = new FakePreferences();
    // Clearing forgets earlier calls but keeps the async implementations, which the page awaits.
    // Without it, the check that no navigation happened could see a call from an earlier test.
    router.navigateByUrl.mockClear();
    dialogs.alert.mockClear();
    // onLogin logs a failed login before it alerts; the spy keeps those expected errors out of the
    // test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    TestBed.configureTestingModule({
      providers: [
        ...backendTestProviders(prefs),
        { provide: NavController, useValue: nav },
        { provide: Router, useValue: router },
        { provide: Dialogs, useValue: dialogs },
        { provide: WebSocketService, useValue: webSocket },
      ],
    });
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => vi.restoreAllMocks());

  async function submit(email: string, password: string) {
    const fixture = TestBed.createComponent(SignInPage);
    fixture.detectChanges();
    await fixture.whenStable();
    const el: HTMLElement = fixture.nativeElement;
    const type = (selector: string, value: string) => {
      const input = el.querySelector<HTMLInputElement>(selector)!;
      input.value = value;
      // Setting value from a script fires no event, so without this one the form model would stay
      // empty.
      input.dispatchEvent(new Event('input'));
    };
    type('#signin-email', email);
    type('#signin-password', password);
    fixture.detectChanges();
    // The event goes to the form and not through the button, so it arrives even while the button
    // is disabled.
    el.querySelector<HTMLFormElement>('form')!.dispatchEvent(new Event('submit'));
    return { fixture, el };
  }

  it('shows its texts and sets the window title', async () => {
    const fixture = TestBed.createComponent(SignInPage);
    fixture.detectChanges();
    const text = (fixture.nativeElement as HTMLElement).textContent!;
    for (const expected of ['Sign In', 'Give creadential to sign in your account', 'Email', 'Password', 'Remember Me', 'Forgot Password?', 'or continue with', 'Don’t have account? ', 'Sign Up']) {
      expect(text).toContain(expected);
    }
    expect(TestBed.inject(Title).getTitle()).toBe('Login | Vantrel');
  });

  it('stores the session without the password and opens the dashboard', async () => {
    await submit('ana@example.com', 'pw-1');
    // expectOne fails on no match and on several, so it also proves that the login was sent
    // exactly once.
    const request = http.expectOne(settings.api_url + '/auth/login');
    expect(request.request.body).toEqual({ email: 'ana@example.com', password: 'pw-1' });
    expect(request.request.headers.has('Authorization')).toBe(false);
    // The answer carries a password field in the user on purpose; the stored user below must come
    // out without it.
    request.flush({ access_token: 'tok', refresh_token: 'ref', expires_in: 60, user: { id: 1, name: 'Ana', password: 'hash' } });
    await vi.waitFor(() => expect(router.navigateByUrl).toHaveBeenCalledWith('/pages/home'));
    const stored = prefs.storedSession();
    expect(stored.user).toEqual({ id: 1, name: 'Ana' });
    expect(webSocket.restart).toHaveBeenCalled();
  });

  it('while the login runs the button is busy and disabled, and a second submit sends nothing', async () => {
    const { fixture, el } = await submit('ana@example.com', 'pw-1');
    // Draws the signingIn signal, which onLogin set before its first await.
    fixture.detectChanges();
    const button = el.querySelector<HTMLButtonElement>('button[type="submit"]')!;
    expect(button.disabled).toBe(true);
    expect(button.getAttribute('aria-busy')).toBe('true');
    // A disabled button does not stop this event, so it is the signingIn check at the top of
    // onLogin that is tested here.
    el.querySelector<HTMLFormElement>('form')!.dispatchEvent(new Event('submit'));
    const request = http.expectOne(settings.api_url + '/auth/login');
    request.flush({ message: 'no' }, { status: 401, statusText: 'Unauthorized' });
    await vi.waitFor(() => expect(dialogs.alert).toHaveBeenCalledWith('Login gagal'));
    fixture.detectChanges();
    // The finally block frees the button only after the alert has resolved, which the mock does at
    // once.
    expect(button.disabled).toBe(false);
    expect(button.getAttribute('aria-busy')).toBe('false');
  });

  // Neither case is a 429, so loginFailureText gives the general text for both. The second is an
  // answer with status 200 that fails only because it has no user.
  it.each([
    ['a refusal', (r: ReturnType<HttpTestingController['expectOne']>) => r.flush({ message: 'Invalid credentials' }, { status: 401, statusText: 'Unauthorized' })],
    ['an answer without user', (r: ReturnType<HttpTestingController['expectOne']>) => r.flush({ access_token: 'tok', expires_in: 60 })],
  ])('alerts "Login gagal" on %s, stores nothing and keeps the form', async (_label, answer) => {
    const { fixture, el } = await submit('ana@example.com', 'wrong');
    answer(http.expectOne(settings.api_url + '/auth/login'));
    await vi.waitFor(() => expect(dialogs.alert).toHaveBeenCalledWith('Login gagal'));
    fixture.detectChanges();
    expect(prefs.hasStoredSession()).toBe(false);
    expect(router.navigateByUrl).not.toHaveBeenCalled();
    // A failed login leaves the form alone; clearing belongs to the view hooks, so the worker can
    // correct one field and try again.
    expect(el.querySelector<HTMLInputElement>('#signin-email')!.value).toBe('ana@example.com');
    expect(el.querySelector<HTMLInputElement>('#signin-password')!.value).toBe('wrong');
  });

  // The header wins over the message: 42 is told although the text says 40. Without the header the
  // pattern finds "40 seconds" in the message and 40 is told. With neither, seconds is null and
  // the text names no number.
  it.each([
    ['a 429 with Retry-After', { 'Retry-After': '42' }, { message: 'Too many failed sign-ins; try again in 40 seconds' }, 'Terlalu banyak percobaan. Coba lagi dalam 42 detik.'],
    ['a 429 that says it only in words', {}, { message: 'Too many failed sign-ins; try again in 40 seconds' }, 'Terlalu banyak percobaan. Coba lagi dalam 40 detik.'],
    ['a 429 that says no wait', {}, {}, 'Terlalu banyak percobaan. Coba lagi nanti.'],
  ])('%s tells the wait instead of "Login gagal"', async (_label, headers, body, said) => {
    await submit('ana@example.com', 'vantrel-demo');
    http.expectOne(settings.api_url + '/auth/login').flush(body, { status: 429, statusText: 'Too Many Requests', headers });
    await vi.waitFor(() => expect(dialogs.alert).toHaveBeenCalledWith(said));
  });

  it('shown again after another screen or a session end, it starts empty with the eye closed; leaving drops the password', async () => {
    const { fixture, el } = await submit('ana@example.com', 'vantrel-demo');
    http.expectOne(settings.api_url + '/auth/login').flush({ message: 'no' }, { status: 401, statusText: 'Unauthorized' });
    await vi.waitFor(() => expect(dialogs.alert).toHaveBeenCalled());
    // Opens the eye first, so that the later return to type "password" proves a change and not
    // just the starting state.
    el.querySelector<HTMLButtonElement>('.vt-eye')!.click();
    fixture.detectChanges();
    const password = el.querySelector<HTMLInputElement>('#signin-password')!;
    expect(password.type).toBe('text');

    const page = fixture.componentInstance;
    // The Ionic hooks are called by hand, as no router outlet runs them here. Leaving clears both
    // the entries and showPassword.
    page.ionViewWillLeave();
    fixture.detectChanges();
    expect(password.value).toBe('');
    expect(password.type).toBe('password');
    page.ionViewWillEnter();
    fixture.detectChanges();
    // Entering clears the form again and then asks for a prefilled address; none is waiting in
    // this test, so the email stays empty too.
    expect([el.querySelector<HTMLInputElement>('#signin-email')!.value, password.value]).toEqual(['', '']);
  });
});
