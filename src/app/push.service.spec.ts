/*
 * Runs the push registration and the app's start-up against fakes of the push, status bar, web
 * socket, reminder and back-button services, with console output captured. The fake push delivers
 * a token as soon as the device registers, so a test can follow it from the registration listener
 * into localStorage. After each test the captured output is searched for that token, which keeps
 * it out of the logs on the refusal and error paths too.
 */
import { TestBed } from '@angular/core/testing';
import { DevicePlatform, PushAdapter, StatusBarAdapter, type PushToken } from '../core/platform/platform.adapter';
import { WebSocketService } from '../core/realtime/websocket.service';
import { ShiftReminders } from '../core/reminders/shift-reminders.service';
import { AppRoot } from './app-root.component';
import { PushService } from './push.service';
import { Platform } from '@ionic/angular/common';
import { BackButton } from './back-button.service';

class FakePush {
  permission = 'granted';
  registerError: Error | null = null;
  registration: ((token: PushToken) => void) | null = null;
  asked = 0;
  async requestPermission() {
    this.asked++;
    return this.permission;
  }
  /**
   * Hands the token over before it returns, and drops it when no listener is set. PushService must
   * therefore attach its listeners before it registers, or the stored-token test finds null.
   */
  async register() {
    if (this.registerError) throw this.registerError;
    this.registration?.({ value: 'device-push-token-123' });
  }
  onRegistration(listener: (token: PushToken) => void) {
    this.registration = listener;
  }
  onRegistrationError() {}
  onNotification() {}
  onAction() {}
}

describe('push registration and start-up', () => {
  let push: FakePush;
  let platformName: string;
  let logged: string[];
  // These mocks are made once for the whole block, so their call records outlive a test;
  // beforeEach clears them.
  const statusBar = { setOverlaysWebView: vi.fn(async () => {}), setLightStyle: vi.fn(async () => {}) };
  const webSocket = { init: vi.fn(async () => {}) };
  const reminders = { start: vi.fn() };

  beforeEach(() => {
    localStorage.clear();
    push = new FakePush();
    // The DevicePlatform fake reads this variable on each call, so a test may change the platform
    // after the module is configured, even between two runs of the start-up.
    platformName = 'android';
    logged = [];
    statusBar.setOverlaysWebView.mockClear();
    statusBar.setLightStyle.mockClear();
    webSocket.init.mockClear();
    reminders.start.mockClear();
    // Joins the arguments of one call into one entry, so a token passed as a second argument to
    // console.log would be caught as well.
    for (const level of ['log', 'warn', 'error'] as const) {
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => logged.push(args.map(String).join(' ')));
    }
    TestBed.configureTestingModule({
      providers: [
        { provide: PushAdapter, useValue: push },
        { provide: DevicePlatform, useValue: { name: () => platformName, isNative: () => platformName !== 'web' } },
        { provide: StatusBarAdapter, useValue: statusBar },
        { provide: WebSocketService, useValue: webSocket },
        { provide: Platform, useValue: { ready: async () => 'dom' } },
        { provide: ShiftReminders, useValue: reminders },
        { provide: BackButton, useValue: { start: () => undefined } },
      ],
    });
  });

  afterEach(() => {
    // Has to read the collected lines here rather than in a single test, so that each path through
    // init is covered.
    expect(logged.join('\n')).not.toContain('device-push-token-123');
    vi.restoreAllMocks();
  });

  it('asks nothing and writes nothing outside Android', async () => {
    platformName = 'web';
    await TestBed.inject(PushService).init();
    expect(push.asked).toBe(0);
    expect(localStorage.getItem('fcm_token')).toBeNull();
  });

  it('logs a refusal and registers nothing', async () => {
    // Anything but 'granted' makes init return before it attaches a listener or registers, so no
    // token is ever delivered.
    push.permission = 'denied';
    await TestBed.inject(PushService).init();
    expect(logged).toContain('Push permission denied');
    expect(localStorage.getItem('fcm_token')).toBeNull();
  });

  it('keeps the registration token under "fcm_token" without logging it', async () => {
    await TestBed.inject(PushService).init();
    expect(localStorage.getItem('fcm_token')).toBe('device-push-token-123');
    expect(logged).toContain('FCM TOKEN:');
  });

  it('runs the start-up in order and sets the status bar only on a native platform', async () => {
    const root = TestBed.runInInjectionContext(() => new AppRoot());
    await root.initializeApp();
    expect(logged[0]).toBe('APP READY');
    expect(webSocket.init).toHaveBeenCalled();
    // Polled rather than expected at once, so the test holds even when the reminders start after
    // initializeApp has resolved.
    await vi.waitFor(() => expect(reminders.start).toHaveBeenCalled());
    expect(statusBar.setOverlaysWebView).toHaveBeenCalledWith(false);
    expect(statusBar.setLightStyle).toHaveBeenCalled();

    platformName = 'web';
    // The Android run above has already called this mock; without clearing it the check for the
    // web run would fail.
    statusBar.setLightStyle.mockClear();
    await root.initializeApp();
    expect(statusBar.setLightStyle).not.toHaveBeenCalled();
  });

  it('a registration error ends the start-up before the status bar, without a crash', async () => {
    push.registerError = new Error('no play services');
    const root = TestBed.runInInjectionContext(() => new AppRoot());
    // PushService.init catches nothing, so the failure of register reaches the caller of
    // initializeApp, and the steps after it do not run.
    await expect(root.initializeApp()).rejects.toThrow('no play services');
    expect(statusBar.setOverlaysWebView).not.toHaveBeenCalled();
  });
});
