import { Injectable, InjectionToken, NgZone, inject } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { AuthStorage } from '../session/auth-storage.service';
import { settings } from '../settings';

/** One frame from the backend, parsed. Arrays or numbers are passed on unchanged. */
export interface RealtimeMessage {
  type?: string;
  message?: string;
  data?: unknown;
  user_id?: unknown;
  [field: string]: unknown;
}

export type RealtimeHandler = (message: RealtimeMessage) => void;

export const RECONNECT_DELAY_MS = 3000;

/** Opens sockets; tests give a fake. */
export const WEB_SOCKET_FACTORY = new InjectionToken<(url: string) => WebSocket>('WEB_SOCKET_FACTORY', {
  providedIn: 'root',
  factory: () => (url: string) => new WebSocket(url),
});

/**
 * The app's one real-time connection. It follows the session: a sign-in opens it, a
 * sign-out closes it for good, and while a session lasts every close is followed by a
 * new attempt after 3000 ms. Messages go to the shared event stream and to every
 * attached handler, inside Angular's zone so that screens redraw.
 */
@Injectable({ providedIn: 'root' })
export class WebSocketService {
  private readonly authStorage = inject(AuthStorage);
  private readonly zone = inject(NgZone);
  private readonly createSocket = inject(WEB_SOCKET_FACTORY);

  private initialized = false;
  private socket: WebSocket | null = null;
  private opening: Promise<void> | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly handlers = new Set<RealtimeHandler>();
  private readonly stream = new Subject<RealtimeMessage>();

  /** Every message, from the moment of subscribing; nothing is replayed. */
  readonly events$: Observable<RealtimeMessage> = this.stream.asObservable();

  /** Started once at app start; without a session it waits for a sign-in. */
  async init(): Promise<void> {
    if (this.initialized) return;
    this.initialized = true;
    await this.open();
  }

  /** Attaches `handler` to the open channel, opening it when none is open. Returns the detach. */
  async connect(handler: RealtimeHandler): Promise<() => void> {
    this.handlers.add(handler);
    const detach = () => {
      this.handlers.delete(handler);
    };
    if (!this.isOpenOrOpening()) {
      if (!(await this.authStorage.hasToken())) console.warn('[WS] no token');
      else await this.open();
    }
    return detach;
  }

  /** After a sign-in: a fresh channel with the new token. */
  restart(): void {
    this.disconnect();
    this.initialized = true;
    void this.open();
  }

  /** Sign-out: closes the channel and nothing reconnects. */
  disconnect(): void {
    this.initialized = false;
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    const socket = this.socket;
    this.socket = null;
    socket?.close();
  }

  private isOpenOrOpening(): boolean {
    const state = this.socket?.readyState;
    return this.opening !== null || state === WebSocket.OPEN || state === WebSocket.CONNECTING;
  }

  private open(): Promise<void> {
    if (this.isOpenOrOpening()) return this.opening ?? Promise.resolve();
    this.opening = this.openSocket().finally(() => (this.opening = null));
    return this.opening;
  }

  private async openSocket(): Promise<void> {
    const token = await this.authStorage.getToken();
    if (!token) return;
    console.log('[WS] connecting:', settings.ws_url);
    const socket = this.createSocket(`${settings.ws_url}?token=${encodeURIComponent(token)}`);
    this.socket = socket;
    socket.onopen = () => console.log('[WS] connected');
    socket.onmessage = (event: MessageEvent) => this.receive(event.data);
    socket.onerror = () => {
      console.error('[WS] error');
      if (this.socket === socket) socket.close();
    };
    socket.onclose = () => {
      // A socket that was replaced or closed by a sign-out has nothing more to do.
      if (this.socket !== socket) return;
      console.warn('[WS] disconnected, retrying...');
      this.socket = null;
      this.retryTimer = setTimeout(() => {
        this.retryTimer = null;
        void this.open();
      }, RECONNECT_DELAY_MS);
    };
  }

  private receive(frame: unknown): void {
    let message: RealtimeMessage;
    try {
      message = JSON.parse(String(frame));
    } catch (error) {
      console.error('[WS] invalid message', error);
      return;
    }
    this.zone.run(() => {
      this.stream.next(message);
      for (const handler of this.handlers) {
        try {
          handler(message);
        } catch (error) {
          console.error('[WS] invalid message', error);
        }
      }
    });
  }
}
