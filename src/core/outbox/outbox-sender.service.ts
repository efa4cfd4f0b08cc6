import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import { backendMessage, ApiError } from '../http/api-error';
import { ApiPath } from '../http/api-paths';
import { ApiService } from '../http/api.service';
import { Dialogs } from '../platform/dialogs.service';
import { WebSocketService, type RealtimeMessage } from '../realtime/websocket.service';
import { AttendancesStore } from '../stores/attendances.store';
import { AttendanceReviews } from './attendance-reviews.store';
import { type KeptAttempt, type SendFailure, failureOf, refusalText, retryDelay, sentMessage, toFormData, wireFields } from './kept-attempt';
import { OutboxStore } from './outbox.store';

/** An upload that has had no answer for this long counts as sent into the void. */
export const UPLOAD_TIMEOUT_MS = 60_000;

/** The pushed event of a hotel's decision on a review request. */
export const REVIEW_DECIDED_EVENT = 'attendance_review_decided';

export type SendOutcome = { kind: 'sent' } | { kind: SendFailure; message: string };

/** A direct send: as `send`, or kept in the outbox for want of a network. */
export type SubmitOutcome = SendOutcome | { kind: 'kept'; attempt: KeptAttempt; message: string };

export function uploadPath(attempt: Pick<KeptAttempt, 'mode' | 'review'>): string {
  if (attempt.review) return ApiPath.attendanceReview;
  return attempt.mode === 'checkout' ? ApiPath.checkOut : ApiPath.checkIn;
}

function messageOf(error: unknown): string {
  if (error instanceof ApiError) return refusalText(backendMessage(error.body)) || error.message;
  return error instanceof Error ? error.message : String(error);
}

function recordOf(answer: unknown): unknown {
  return answer && typeof answer === 'object' ? (answer as { data?: unknown }).data : undefined;
}

function decisionMessage(data: Record<string, unknown>): string {
  const noun = data['type'] === 'checkout' ? 'check-out' : 'check-in';
  if (data['status'] === 'approved') return `Hotel menyetujui ${noun} Anda ✅`;
  const reason = typeof data['reason'] === 'string' && data['reason'].trim() ? `: ${data['reason'].trim()}` : '';
  return `Hotel menolak permintaan ${noun} Anda${reason}`;
}

/**
 * Sends what the outbox keeps, oldest first: when the app starts, when the network comes back
 * (`online`, the app shown again), after a sign-in, and after a growing wait while it stays off.
 * A sent attempt leaves the outbox and the attendance list is fetched again; one the backend
 * refuses leaves it too, and the worker is told why in a toast that stays.
 */
@Injectable({ providedIn: 'root' })
export class OutboxSender {
  private readonly api = inject(ApiService);
  private readonly outbox = inject(OutboxStore);
  private readonly attendances = inject(AttendancesStore);
  private readonly reviews = inject(AttendanceReviews);
  private readonly dialogs = inject(Dialogs);
  private readonly webSocket = inject(WebSocketService);

  /** Grows by one whenever something kept reached the backend, was refused, or a review was decided: screens reload then. */
  readonly changes = signal(0);

  private started = false;
  private failedRounds = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private round: Promise<void> | null = null;
  private again = false;
  private readonly inFlight = new Map<string, Promise<SendOutcome>>();

  constructor() {
    inject(DestroyRef).onDestroy(() => this.stop());
  }

  /** Once, at app start. */
  start(): void {
    if (this.started) return;
    this.started = true;
    if (typeof window !== 'undefined') {
      window.addEventListener('online', this.onOnline);
      document.addEventListener('visibilitychange', this.onVisible);
    }
    this.webSocket.events$.subscribe((message) => this.onEvent(message));
    void this.flush();
  }

  /** A new session: its worker's attempts go at once, whatever the wait. */
  sessionStarted(): void {
    this.failedRounds = 0;
    void this.flush();
  }

  /** Sends every kept attempt of the signed-in worker, oldest first; a round under way is joined (and run again after). */
  flush(): Promise<void> {
    if (this.round) {
      this.again = true;
      return this.round;
    }
    this.clearTimer();
    const round = this.runRound().finally(() => {
      this.round = null;
      if (this.again) {
        this.again = false;
        void this.flush();
      }
    });
    this.round = round;
    return round;
  }

  /**
   * One attempt, with its own key: sent, it leaves the outbox; refused, too. A send of the same
   * attempt already under way is joined, so it never goes twice at once.
   */
  send(attempt: KeptAttempt): Promise<SendOutcome> {
    const running = this.inFlight.get(attempt.id);
    if (running) return running;
    const sending = this.sendOnce(attempt).finally(() => this.inFlight.delete(attempt.id));
    this.inFlight.set(attempt.id, sending);
    return sending;
  }

  /**
   * The check-in screen's send: one that finds no network is kept in the outbox at once, under
   * the id it was sent with (the key of every later send), and goes later by itself. When even
   * that fails the outcome stays `network`.
   */
  async submit(attempt: KeptAttempt): Promise<SubmitOutcome> {
    const outcome = await this.send(attempt);
    if (outcome.kind !== 'network') return outcome;
    try {
      return { kind: 'kept', attempt: await this.outbox.keep(attempt), message: outcome.message };
    } catch (error) {
      console.error('The check-in could not be kept on the phone', error);
      return outcome;
    }
  }

  /** The sign-out: no more tries for the worker who left. */
  stopRetrying(): void {
    this.failedRounds = 0;
    this.clearTimer();
  }

  private async sendOnce(attempt: KeptAttempt): Promise<SendOutcome> {
    let answer: unknown;
    try {
      // The selfie becomes its Base64 field only now, on its way out.
      const body = toFormData(await wireFields(attempt.fields));
      // Kept in the outbox at once when it finds no network; the outbox repeats it under the same key.
      answer = await this.api.post(uploadPath(attempt), body, {
        idempotencyKey: attempt.id,
        retry: false,
        timeoutMs: UPLOAD_TIMEOUT_MS,
      });
    } catch (error) {
      const kind = failureOf(error);
      if (kind === 'refused') {
        await this.outbox.remove(attempt.id).catch((e) => console.error('A refused check-in could not be removed', e));
        this.changes.update((n) => n + 1);
      }
      return { kind, message: messageOf(error) };
    }
    await this.outbox.remove(attempt.id).catch((e) => console.error('A sent check-in could not be removed', e));
    // The answer's record joins the cached list; a review request records nothing yet, and waits.
    if (attempt.review) {
      this.attendances.drop();
      void this.reviews.load();
    } else this.attendances.recorded(recordOf(answer));
    this.changes.update((n) => n + 1);
    return { kind: 'sent' };
  }

  private async runRound(): Promise<void> {
    const kept = await this.outbox.refresh();
    for (const attempt of kept) {
      const outcome = await this.send(attempt);
      if (outcome.kind === 'sent') {
        void this.dialogs.toast(sentMessage(attempt), undefined, 'camera-toast').catch(() => {});
      } else if (outcome.kind === 'refused') {
        console.warn('A kept check-in was refused by the backend', outcome.message);
        void this.dialogs.notice(outcome.message).catch(() => {});
      } else if (outcome.kind === 'session') {
        // Kept for the next sign-in of its worker.
        return;
      } else {
        this.failedRounds++;
        this.schedule(retryDelay(this.failedRounds));
        return;
      }
    }
    this.failedRounds = 0;
  }

  private schedule(delay: number): void {
    this.clearTimer();
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.flush();
    }, delay);
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private readonly onOnline = (): void => {
    this.failedRounds = 0;
    void this.flush();
  };

  private readonly onVisible = (): void => {
    if (document.visibilityState === 'visible' && this.outbox.kept().length > 0) void this.flush();
  };

  private async onEvent(message: RealtimeMessage): Promise<void> {
    if (!message || message.type !== REVIEW_DECIDED_EVENT) return;
    const worker = await this.outbox.workerId();
    if (worker === null || String(message.user_id) !== worker) return;
    const data = message.data && typeof message.data === 'object' ? (message.data as Record<string, unknown>) : {};
    if (data['status'] !== 'approved' && data['status'] !== 'refused') {
      console.warn('[WS] a review decision without its decision was ignored');
      return;
    }
    this.attendances.drop();
    await this.reviews.load();
    this.changes.update((n) => n + 1);
    const text = decisionMessage(data);
    if (data['status'] === 'approved') void this.dialogs.toast(text, undefined, 'camera-toast').catch(() => {});
    else void this.dialogs.notice(text).catch(() => {});
  }

  private stop(): void {
    this.clearTimer();
    if (typeof window !== 'undefined') {
      window.removeEventListener('online', this.onOnline);
      document.removeEventListener('visibilitychange', this.onVisible);
    }
  }
}
