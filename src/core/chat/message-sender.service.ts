import { Injectable, inject, signal } from '@angular/core';
import { ApiError, backendMessage } from '../http/api-error';
import { ApiPath } from '../http/api-paths';
import { ApiService } from '../http/api.service';
import { failureOf, newAttemptId } from '../outbox/kept-attempt';
import { isChatMessage } from '../rules/chat';
import { AuthStorage } from '../session/auth-storage.service';
import { ConversationsStore } from '../stores/conversations.store';
import { KEPT_MESSAGES_DATABASE, type KeptMessage, isKeptMessage } from './kept-messages';

/** Waits between rounds while the network stays away: 5 s, doubling to 5 minutes. */
export const FIRST_RETRY_MS = 5_000;
export const LAST_RETRY_MS = 300_000;

export const SENDING_TEXT = 'Mengirim…';
export const REFUSED_TEXT = 'Gagal terkirim — ketuk untuk coba lagi';

/**
 * The worker's messages on their way: each is kept on the phone (IndexedDB) before its first send
 * and goes under its `client_id`, so a repeat writes nothing twice. They go in the order written,
 * one at a time: now, when the network returns, when the app is shown again, and on a timer while
 * it stays away. Refused ones wait for the worker's tap; another worker's stay unseen and unsent.
 */
@Injectable({ providedIn: 'root' })
export class MessageSender {
  private readonly db = inject(KEPT_MESSAGES_DATABASE);
  private readonly api = inject(ApiService);
  private readonly authStorage = inject(AuthStorage);
  private readonly conversations = inject(ConversationsStore);

  private readonly mine = signal<KeptMessage[]>([]);
  /** The signed-in worker's kept messages, oldest first. */
  readonly kept = this.mine.asReadonly();
  private round: Promise<void> | null = null;
  private again = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private failedRounds = 0;
  private started = false;

  start(): void {
    if (this.started) return;
    this.started = true;
    globalThis.addEventListener?.('online', () => void this.flush());
    globalThis.document?.addEventListener?.('visibilitychange', () => {
      if (document.visibilityState === 'visible') void this.flush();
    });
    void this.flush();
  }

  /** Keeps the message on the phone and sends it; shown at once as sending. */
  async send(conversationId: string, text: string, now = Date.now()): Promise<KeptMessage | null> {
    const worker = await this.workerId();
    if (!worker) return null;
    const message: KeptMessage = { client_id: newAttemptId(), conversation_id: conversationId, worker_id: worker, text, kept_at: now, state: 'sending' };
    this.mine.update((list) => [...list, message]);
    try {
      await this.db.put(message);
    } catch (error) {
      // Without the database it still goes now; only a restart before the answer would lose it.
      console.error('The message could not be kept on the phone', error);
    }
    void this.flush();
    return message;
  }

  /** The worker's tap on a refused message: it goes again, under the same client_id. */
  async retry(clientId: string): Promise<void> {
    const message = this.mine().find((m) => m.client_id === clientId);
    if (!message) return;
    const again: KeptMessage = { ...message, state: 'sending', reason: undefined };
    this.mine.update((list) => list.map((m) => (m.client_id === clientId ? again : m)));
    await this.db.put(again).catch((error) => console.error('The message could not be kept on the phone', error));
    this.failedRounds = 0;
    await this.flush();
  }

  /** Sends what is waiting; a round under way runs once more after it ends. */
  flush(): Promise<void> {
    if (this.round) {
      this.again = true;
      return this.round;
    }
    this.round = this.runRounds().finally(() => (this.round = null));
    return this.round;
  }

  /** The sign-out: the worker's kept messages go with the rest of their data. */
  async removeWorker(workerId: string): Promise<void> {
    for (const m of await this.db.all().catch(() => [])) {
      if (isKeptMessage(m) && m.worker_id === workerId) await this.db.delete(m.client_id);
    }
    this.mine.set([]);
  }

  private async runRounds(): Promise<void> {
    do {
      this.again = false;
      await this.runRound();
    } while (this.again);
  }

  private async workerId(): Promise<string | null> {
    const id = (await this.authStorage.getUser().catch(() => null))?.id;
    return id === undefined || id === null || id === '' ? null : String(id);
  }

  private async refresh(): Promise<KeptMessage[]> {
    const worker = await this.workerId();
    if (!worker) {
      this.mine.set([]);
      return [];
    }
    let stored: unknown[] = [];
    try {
      stored = await this.db.all();
    } catch (error) {
      console.error('Kept messages could not be read', error);
      // What this run holds in memory still goes.
      return this.mine().filter((m) => m.worker_id === worker);
    }
    for (const junk of stored.filter((m) => !isKeptMessage(m))) {
      const id = (junk as { client_id?: unknown } | null)?.client_id;
      if (typeof id === 'string') await this.db.delete(id).catch(() => undefined);
    }
    const fromDb = stored.filter(isKeptMessage).filter((m) => m.worker_id === worker);
    // Written in this run but not (yet) in the database: kept too.
    const known = new Set(fromDb.map((m) => m.client_id));
    const list = [...fromDb, ...this.mine().filter((m) => m.worker_id === worker && !known.has(m.client_id))].sort((a, b) => a.kept_at - b.kept_at);
    this.mine.set(list);
    return list;
  }

  private async runRound(): Promise<void> {
    this.clearTimer();
    const waiting = (await this.refresh()).filter((m) => m.state === 'sending');
    for (const message of waiting) {
      const outcome = await this.sendOnce(message);
      if (outcome === 'network') {
        this.failedRounds++;
        const delay = Math.min(LAST_RETRY_MS, FIRST_RETRY_MS * 2 ** (this.failedRounds - 1));
        this.timer = setTimeout(() => void this.flush(), delay);
        // The rest waits, so that they arrive in the order written.
        return;
      }
      if (outcome === 'session') return;
    }
    this.failedRounds = 0;
  }

  private async sendOnce(message: KeptMessage): Promise<'sent' | 'network' | 'session' | 'refused'> {
    let answer: unknown;
    try {
      answer = await this.api.post(ApiPath.messages(message.conversation_id), { text: message.text, client_id: message.client_id });
    } catch (error) {
      // An answer that could not be read may mean it was written: the next send under the same client_id tells.
      const unreadable = error instanceof ApiError && error.status >= 200 && error.status < 300;
      const kind = unreadable ? 'network' : failureOf(error);
      if (kind === 'network') console.warn('Message kept until it can be sent', error);
      if (kind === 'refused') {
        console.error('Message refused', error);
        const reason = error instanceof ApiError ? backendMessage(error.body) : '';
        const refused: KeptMessage = { ...message, state: 'refused', reason };
        this.mine.update((list) => list.map((m) => (m.client_id === message.client_id ? refused : m)));
        await this.db.put(refused).catch((e) => console.error('The message could not be kept on the phone', e));
      }
      return kind;
    }
    await this.db.delete(message.client_id).catch((e) => console.error('A sent message could not be removed', e));
    this.mine.update((list) => list.filter((m) => m.client_id !== message.client_id));
    if (isChatMessage(answer)) this.conversations.received(answer);
    return 'sent';
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
