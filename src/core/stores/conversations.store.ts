import { Injectable, computed, inject, signal } from '@angular/core';
import type { Subscription } from 'rxjs';
import type { ChatMessage, Conversation } from '../../../contract/client/records';
import { CacheKey, getCache, onWorkerDataCleared, removeCache, setCache } from '../cache';
import { ApiPath } from '../http/api-paths';
import { ApiService } from '../http/api.service';
import { WebSocketService, type RealtimeMessage } from '../realtime/websocket.service';
import { isChatMessage, readConversations, readMessages, withMessage } from '../rules/chat';
import { isRecord } from '../rules/lists';
import { failureOf, type LoadFailure, LoadState, type Retryable } from './load-failure';

/** Messages kept per conversation for the screen to show offline. */
const KEPT_PER_CONVERSATION = 50;

/**
 * The worker's conversations with the hotels and the messages of each: cached (shown at once and
 * offline), loaded on each visit, and followed by the pushed "message" events. Reading a
 * conversation marks its messages read on the backend, and here.
 */
@Injectable({ providedIn: 'root' })
export class ConversationsStore implements Retryable {
  private readonly api = inject(ApiService);
  private readonly webSocket = inject(WebSocketService);

  private readonly items = signal<Conversation[]>([]);
  readonly list = this.items.asReadonly();
  private readonly byConversation = signal<Record<string, ChatMessage[]>>({});
  private readonly failed = signal<LoadFailure | null>(null);
  readonly failure = this.failed.asReadonly();
  private readonly settled = signal(false);
  readonly firstLoad = computed(() => !this.settled() && this.items().length === 0);
  /** The conversation on screen: a hotel's message there is read as it comes. */
  private showing: string | null = null;
  private subscription: Subscription | null = null;
  private current: Promise<void> | null = null;

  constructor() {
    onWorkerDataCleared(() => this.reset());
  }

  start(): void {
    this.subscription ??= this.webSocket.events$.subscribe((message) => this.pushed(message));
  }

  find(id: string | number): Conversation | undefined {
    return this.items().find((c) => String(c.id) === String(id));
  }

  messagesOf(id: string | number): ChatMessage[] {
    return this.byConversation()[String(id)] ?? [];
  }

  /** The cached list at once, then the backend's. */
  load(): Promise<void> {
    this.start();
    if (this.items().length === 0) {
      const cached = readConversations(getCache<unknown>(CacheKey.conversations));
      if (cached) this.items.set(cached);
      else removeCache(CacheKey.conversations);
      const kept = getCache<unknown>(CacheKey.messages);
      if (isRecord(kept)) {
        const read: Record<string, ChatMessage[]> = {};
        for (const [id, list] of Object.entries(kept)) {
          const messages = readMessages({ data: Array.isArray(list) ? [...list].reverse() : null });
          if (messages) read[id] = messages;
        }
        this.byConversation.set(read);
      }
    }
    this.current ??= this.fetchList().finally(() => (this.current = null));
    return this.current;
  }

  retry(): Promise<unknown> {
    return this.load();
  }

  /** One conversation's messages, for its screen; its failure is the screen's line. */
  readonly messagesLoad = new LoadState(() => (this.showing ? this.loadMessages(this.showing) : Promise.resolve()));

  async loadMessages(id: string): Promise<void> {
    this.showing = id;
    try {
      await this.messagesLoad.run(async () => {
        const messages = readMessages(await this.api.get<unknown>(ApiPath.messages(id)));
        if (!messages) throw new Error('Unexpected answer: no messages');
        this.setMessages(id, messages);
        this.items.update((list) => list.map((c) => (String(c.id) === id ? { ...c, unread: 0 } : c)));
        this.keepList();
      });
    } catch (error) {
      console.error('Failed to load messages', error);
    }
  }

  /** The screen closed. */
  leave(id: string): void {
    if (this.showing === id) this.showing = null;
  }

  /** A message the backend took or pushed: shown in its conversation and as the list's last one. */
  received(message: ChatMessage): void {
    const id = String(message.conversation_id);
    const fromHotel = message.from === 'hotel';
    this.setMessages(id, withMessage(this.messagesOf(id), message));
    const known = this.find(id);
    if (!known) {
      void this.load();
      return;
    }
    const unreadHere = fromHotel && this.showing !== id;
    this.items.update((list) => {
      const updated = list.map((c) =>
        String(c.id) === id ? { ...c, last_message: message, unread: (Number(c.unread) || 0) + (unreadHere ? 1 : 0) } : c,
      );
      // The conversation with the newest message first.
      return [...updated].sort(
        (a, b) => String(b.last_message?.created_at ?? '').localeCompare(String(a.last_message?.created_at ?? '')) || (Number(b.last_message?.id) || 0) - (Number(a.last_message?.id) || 0),
      );
    });
    this.keepList();
    // Open on screen: reading it there marks it read on the backend too.
    if (fromHotel && this.showing === id) void this.loadMessages(id);
  }

  private setMessages(id: string, messages: ChatMessage[]): void {
    this.byConversation.update((all) => ({ ...all, [id]: messages }));
    const kept: Record<string, ChatMessage[]> = {};
    for (const [key, list] of Object.entries(this.byConversation())) kept[key] = list.slice(-KEPT_PER_CONVERSATION);
    setCache(CacheKey.messages, kept);
  }

  private keepList(): void {
    setCache(CacheKey.conversations, this.items());
  }

  private async fetchList(): Promise<void> {
    try {
      const list = readConversations(await this.api.get<unknown>(ApiPath.conversations));
      if (!list) throw new Error('Unexpected answer: no conversations');
      this.items.set(list);
      this.keepList();
      this.failed.set(null);
    } catch (error) {
      console.error('Failed to load conversations', error);
      this.failed.set(failureOf(error));
    } finally {
      this.settled.set(true);
    }
  }

  private pushed(message: RealtimeMessage): void {
    if (message?.type !== 'message' || !isChatMessage(message.data)) return;
    this.received(message.data);
  }

  private reset(): void {
    this.items.set([]);
    this.byConversation.set({});
    this.failed.set(null);
    this.settled.set(false);
    this.showing = null;
    this.current = null;
  }
}
