import { Injectable, computed, inject, signal } from '@angular/core';
import type { Subscription } from 'rxjs';
import type { Notification } from '../../../contract/client/records';
import { CacheKey, getCache, onWorkerDataCleared, removeCache, setCache } from '../cache';
import { ApiPath } from '../http/api-paths';
import { ApiService } from '../http/api.service';
import { WebSocketService, type RealtimeMessage } from '../realtime/websocket.service';
import { sameIdAsText } from '../rules/ids';
import { isNotification, readNotificationPage, type NotificationPage } from '../rules/notifications';
import { AuthStorage } from '../session/auth-storage.service';
import { failureOf, type LoadFailure, type Retryable } from './load-failure';

export const NOTIFICATION_PAGE = 30;

/**
 * The worker's notifications behind every bell: the first page kept in the cache (shown at once and
 * offline), more pages on demand, the unread count for the badges, read marks, and the pushed
 * "notification" events. Each new one is also handed to `arrived` listeners (the background notice).
 */
@Injectable({ providedIn: 'root' })
export class NotificationsStore implements Retryable {
  private readonly api = inject(ApiService);
  private readonly authStorage = inject(AuthStorage);
  private readonly webSocket = inject(WebSocketService);

  private readonly items = signal<Notification[]>([]);
  readonly list = this.items.asReadonly();
  private readonly unreadCount = signal(0);
  readonly unread = this.unreadCount.asReadonly();
  private readonly failed = signal<LoadFailure | null>(null);
  readonly failure = this.failed.asReadonly();
  private readonly settled = signal(false);
  readonly firstLoad = computed(() => !this.settled() && this.items().length === 0);
  private readonly more = signal(true);
  /** Older notifications may be left on the backend. */
  readonly hasMore = this.more.asReadonly();
  private readonly paging = signal(false);
  readonly loadingMore = this.paging.asReadonly();

  private current: Promise<void> | null = null;
  private loaded = false;
  private subscription: Subscription | null = null;
  private workerId: unknown = null;
  private connections = 0;
  private readonly listeners: ((n: Notification) => void)[] = [];

  constructor() {
    onWorkerDataCleared(() => this.reset());
  }

  /** Follows the pushed notifications from now on (once). */
  start(): void {
    if (this.subscription) return;
    void this.authStorage.getUser().then((user) => (this.workerId = user?.id ?? null));
    this.subscription = this.webSocket.events$.subscribe((message) => this.pushed(message));
  }

  /** Calls `listener` with each notification pushed while the app runs. */
  onArrived(listener: (n: Notification) => void): void {
    this.listeners.push(listener);
  }

  /** Loads once per session (the cached page first); a bell calls it when it is drawn. */
  ensureLoaded(): Promise<void> {
    if (this.loaded) return this.current ?? Promise.resolve();
    return this.load();
  }

  /** The cached page at once, then the backend's first page. A load under way is joined. */
  load(): Promise<void> {
    this.start();
    this.loaded = true;
    if (this.items().length === 0) {
      const cached = this.cached();
      if (cached) this.show(cached);
    }
    this.current ??= this.fetchFirst().finally(() => (this.current = null));
    return this.current;
  }

  retry(): Promise<void> {
    return this.load();
  }

  /** The next older page, appended. */
  async loadMore(): Promise<void> {
    const last = this.items().at(-1);
    if (!last || !this.more() || this.paging()) return;
    this.paging.set(true);
    try {
      const page = await this.fetchPage(last.id);
      const known = new Set(this.items().map((n) => String(n.id)));
      this.items.update((list) => [...list, ...page.data.filter((n) => !known.has(String(n.id)))]);
      this.unreadCount.set(page.unread);
      this.more.set(page.data.length >= NOTIFICATION_PAGE);
    } catch (error) {
      console.error('Failed to load more notifications', error);
      this.failed.set(failureOf(error));
    } finally {
      this.paging.set(false);
    }
  }

  /** Marks one read at once on the phone, then on the backend, whose count then holds. */
  async markRead(notification: Notification): Promise<void> {
    if (notification.read_at) return;
    const stamp = new Date().toISOString();
    this.items.update((list) => list.map((n) => (sameIdAsText(n.id, notification.id) ? { ...n, read_at: stamp } : n)));
    this.unreadCount.update((n) => Math.max(0, n - 1));
    this.keep();
    await this.sendRead({ ids: [Number(notification.id)] });
  }

  /** The worker opened what these notifications tell of (a conversation): they count as read. */
  async markTargetRead(route: string, id: string): Promise<void> {
    const told = this.items().filter((n) => !n.read_at && n.target?.route === route && String(n.target?.id) === id);
    if (told.length === 0) return;
    const stamp = new Date().toISOString();
    const ids = new Set(told.map((n) => String(n.id)));
    this.items.update((list) => list.map((n) => (ids.has(String(n.id)) ? { ...n, read_at: stamp } : n)));
    this.unreadCount.update((n) => Math.max(0, n - told.length));
    this.keep();
    await this.sendRead({ ids: told.map((n) => Number(n.id)) });
  }

  async markAllRead(): Promise<void> {
    const stamp = new Date().toISOString();
    this.items.update((list) => list.map((n) => (n.read_at ? n : { ...n, read_at: stamp })));
    this.unreadCount.set(0);
    this.keep();
    await this.sendRead({ all: true });
  }

  private async sendRead(body: { ids: number[] } | { all: true }): Promise<void> {
    try {
      const answer = await this.api.post<{ unread?: unknown }>(ApiPath.notificationsRead, body);
      const unread = Number(answer?.unread);
      if (Number.isInteger(unread) && unread >= 0) this.unreadCount.set(unread);
      this.keep();
    } catch (error) {
      // The mark stays on the phone; the next load brings the backend's word.
      console.error('Failed to mark notifications read', error);
    }
  }

  private cached(): NotificationPage | null {
    const stored = getCache<unknown>(CacheKey.notifications);
    const page = readNotificationPage(stored);
    if (stored !== null && !page) removeCache(CacheKey.notifications);
    return page;
  }

  private show(page: NotificationPage): void {
    this.items.set(page.data);
    this.unreadCount.set(page.unread);
  }

  private keep(): void {
    setCache(CacheKey.notifications, { data: this.items().slice(0, NOTIFICATION_PAGE), unread: this.unreadCount() });
  }

  private async fetchPage(before?: string | number): Promise<NotificationPage> {
    const query = new URLSearchParams({ limit: String(NOTIFICATION_PAGE) });
    if (before !== undefined) query.set('before', String(before));
    const page = readNotificationPage(await this.api.get<unknown>(`${ApiPath.notifications}?${query}`));
    if (!page) throw new Error('Unexpected answer: no notifications');
    return page;
  }

  private async fetchFirst(): Promise<void> {
    try {
      if (!(await this.authStorage.hasToken())) return;
      const page = await this.fetchPage();
      this.show(page);
      this.more.set(page.data.length >= NOTIFICATION_PAGE);
      this.keep();
      this.failed.set(null);
    } catch (error) {
      console.error('Failed to load notifications', error);
      this.failed.set(failureOf(error));
    } finally {
      this.settled.set(true);
    }
  }

  private pushed(message: RealtimeMessage): void {
    // A new connection (a sign-in, the network back): what came meanwhile is on the backend. The
    // start's own load covers the first one.
    if (message?.type === 'connected') {
      if (++this.connections > 1 || !this.loaded) void this.load();
      return;
    }
    if (message?.type !== 'notification' || !isNotification(message.data)) return;
    if (this.workerId !== null && message.user_id !== undefined && !sameIdAsText(message.user_id, this.workerId)) return;
    const notification = message.data;
    if (this.items().some((n) => sameIdAsText(n.id, notification.id))) return;
    this.items.update((list) => [notification, ...list]);
    if (!notification.read_at) this.unreadCount.update((n) => n + 1);
    this.keep();
    for (const listener of this.listeners) listener(notification);
  }

  private reset(): void {
    this.items.set([]);
    this.unreadCount.set(0);
    this.failed.set(null);
    this.settled.set(false);
    this.more.set(true);
    this.loaded = false;
    this.connections = 0;
    this.current = null;
    this.workerId = null;
    void this.authStorage.getUser().then((user) => (this.workerId = user?.id ?? null));
  }
}
