import type { KeptAttempt } from '../core/outbox/kept-attempt';
import type { OutboxDatabase } from '../core/outbox/outbox-database';

/** The outbox's database in memory, for screen tests; `rows` is what the phone holds. */
export class MemoryOutbox implements OutboxDatabase {
  readonly rows = new Map<string, KeptAttempt>();

  async put(attempt: KeptAttempt): Promise<void> {
    this.rows.set(attempt.id, structuredClone(attempt));
  }

  async delete(id: string): Promise<void> {
    this.rows.delete(id);
  }

  async all(): Promise<KeptAttempt[]> {
    return [...this.rows.values()].map((row) => structuredClone(row)).sort((a, b) => a.kept_at - b.kept_at);
  }
}
