import { Injectable, inject, signal } from '@angular/core';
import { AuthStorage } from '../session/auth-storage.service';
import { type KeptAttempt, isKeptAttempt, newAttemptId } from './kept-attempt';
import { OUTBOX_DATABASE } from './outbox-database';

export type NewAttempt = Omit<KeptAttempt, 'id' | 'worker_id' | 'kept_at'>;

/**
 * The attempts kept on the phone, and the signed-in worker's share of them as a signal: the
 * schedule's cards and the sign-out read it. Another worker's attempts stay in the database,
 * unseen, until that worker signs in again.
 */
@Injectable({ providedIn: 'root' })
export class OutboxStore {
  private readonly db = inject(OUTBOX_DATABASE);
  private readonly authStorage = inject(AuthStorage);

  private readonly mine = signal<KeptAttempt[]>([]);
  /** The signed-in worker's kept attempts, oldest first; [] until `refresh` has run. */
  readonly kept = this.mine.asReadonly();

  /** The signed-in worker's id as text, or null without one. */
  async workerId(): Promise<string | null> {
    const id = (await this.authStorage.getUser().catch(() => null))?.id;
    return id === undefined || id === null || id === '' ? null : String(id);
  }

  /**
   * Keeps an attempt at once, with the id it was (or will be) sent under; one without a worker
   * is bound to the signed-in one. Raises when there is no worker or it could not be stored.
   */
  async keep(attempt: NewAttempt & Partial<Pick<KeptAttempt, 'id' | 'worker_id' | 'kept_at'>>, now = Date.now()): Promise<KeptAttempt> {
    const worker = attempt.worker_id || (await this.workerId());
    if (!worker) throw new Error('No signed-in worker to keep the attempt for');
    const kept: KeptAttempt = { ...attempt, id: attempt.id ?? newAttemptId(), worker_id: worker, kept_at: attempt.kept_at ?? now };
    await this.db.put(kept);
    // A browser may clear a site's storage when the phone runs short of space, unless asked not to.
    void globalThis.navigator?.storage?.persist?.().catch(() => false);
    await this.refresh();
    return kept;
  }

  /** Reads the database again; a database that cannot be read counts as empty for the moment. */
  async refresh(): Promise<KeptAttempt[]> {
    const worker = await this.workerId();
    let list: KeptAttempt[] = [];
    if (worker !== null) {
      try {
        const stored: unknown[] = await this.db.all();
        for (const junk of stored.filter((attempt) => !isKeptAttempt(attempt))) {
          console.warn('An unreadable kept check-in was removed');
          const id = (junk as { id?: unknown } | null)?.id;
          if (typeof id === 'string' || typeof id === 'number') await this.db.delete(id as string);
        }
        list = stored.filter(isKeptAttempt).filter((attempt) => attempt.worker_id === worker);
      } catch (error) {
        console.error('Kept check-ins could not be read', error);
      }
    }
    this.mine.set(list);
    return list;
  }

  async remove(id: string): Promise<void> {
    await this.db.delete(id);
    this.mine.update((list) => list.filter((attempt) => attempt.id !== id));
  }

  /** A sign-out: the worker's kept attempts go with the rest of the worker's data (the phone may be shared). */
  async removeWorker(workerId: string): Promise<void> {
    for (const attempt of await this.db.all()) {
      if (attempt?.worker_id === workerId) await this.db.delete(attempt.id);
    }
    this.mine.set([]);
  }

  /** The session ended: nothing of it stays on show. */
  forget(): void {
    this.mine.set([]);
  }
}
