import { Injectable, effect, inject, signal } from '@angular/core';
import { SOCKET_PATH } from './paths';
import { SessionStore } from './session.store';

const RETRY_MIN_MS = 1000;
const RETRY_MAX_MS = 15_000;

/**
 * The console's socket: while a session lasts it stays open (reopened after a loss) and counts the
 * changes the backend announces; screens read their lists again when the count moves.
 */
@Injectable({ providedIn: 'root' })
export class LiveService {
  private readonly session = inject(SessionStore);
  /** Moves on every announced change, and after a reconnection (something may have been missed). */
  readonly changes = signal(0);
  readonly connected = signal(false);
  private socket: WebSocket | null = null;
  private retry: ReturnType<typeof setTimeout> | null = null;
  private delay = RETRY_MIN_MS;

  constructor() {
    effect(() => {
      const token = this.session.mustChange() ? null : this.session.token();
      this.close();
      if (token) this.open(token);
    });
  }

  private open(token: string): void {
    const scheme = location.protocol === 'https:' ? 'wss' : 'ws';
    const socket = new WebSocket(`${scheme}://${location.host}${SOCKET_PATH}?token=${encodeURIComponent(token)}`);
    this.socket = socket;
    let opened = false;
    socket.onmessage = (event) => {
      const message = frameOf(event.data);
      if (!message) return;
      if (message.type === 'connected') {
        if (opened) return;
        opened = true;
        this.delay = RETRY_MIN_MS;
        this.connected.set(true);
        this.changes.update((n) => n + 1);
      } else if (message.type === 'hotel_updated') {
        this.changes.update((n) => n + 1);
      }
    };
    socket.onclose = (event) => {
      if (this.socket !== socket) return;
      this.connected.set(false);
      this.socket = null;
      // A refused token does not come back by retrying.
      if (event.code === 1008) return;
      this.retry = setTimeout(() => this.open(token), this.delay);
      this.delay = Math.min(RETRY_MAX_MS, this.delay * 2);
    };
  }

  private close(): void {
    if (this.retry) clearTimeout(this.retry);
    this.retry = null;
    const socket = this.socket;
    this.socket = null;
    socket?.close();
    this.connected.set(false);
  }
}

/** A frame as the backend sends them: a JSON object with a text `type`; anything else is ignored. */
function frameOf(data: unknown): { type: string } | null {
  if (typeof data !== 'string') return null;
  try {
    const value = JSON.parse(data) as unknown;
    return value !== null && typeof value === 'object' && typeof (value as { type?: unknown }).type === 'string' ? (value as { type: string }) : null;
  } catch {
    return null;
  }
}
